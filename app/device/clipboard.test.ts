/*
 * Tests the real clipboard functions over spied expo-clipboard calls, and pins down how they
 * differ: copyText turns every failure into false, while getText lets a refusal reject so that it
 * is not mistaken for an empty clipboard.
 */
import * as Clipboard from 'expo-clipboard';
import { copyText, getText } from './clipboard';

// A manual mock of this module sits in __mocks__; unmocking makes sure the real one is tested.
jest.unmock('./clipboard');

// Puts the real expo-clipboard functions back after each spy.
afterEach(() => jest.restoreAllMocks());

test.each<[string, () => Promise<boolean>, boolean]>([
  ['the system takes the text', () => Promise.resolve(true), true],
  ['a browser refuses it (answers false)', () => Promise.resolve(false), false],
  ['the system throws', () => Promise.reject(new Error('denied')), false],
])('copyText when %s', async (_case, answer, expected) => {
  jest.spyOn(Clipboard, 'setStringAsync').mockImplementation(answer);
  await expect(copyText('00020126…')).resolves.toBe(expected);
});

test.each<[string, () => Promise<string>, string | 'rejects']>([
  [
    'holds a text',
    () => Promise.resolve('https://velmora.com.br/cliente/Abc12345'),
    'https://velmora.com.br/cliente/Abc12345',
  ],
  ['holds nothing', () => Promise.resolve(''), ''],
  [
    'is kept from the app (a refused permission)',
    () => Promise.reject(new Error('NotAllowedError')),
    'rejects',
  ],
])('getText when the clipboard %s', async (_case, answer, expected) => {
  jest.spyOn(Clipboard, 'getStringAsync').mockImplementation(answer);
  if (expected === 'rejects') await expect(getText()).rejects.toThrow();
  else await expect(getText()).resolves.toBe(expected);
});
