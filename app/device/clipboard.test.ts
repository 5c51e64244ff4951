import * as Clipboard from 'expo-clipboard';
import { copyText } from './clipboard';

jest.unmock('./clipboard');

afterEach(() => jest.restoreAllMocks());

test.each<[string, () => Promise<boolean>, boolean]>([
  ['the system takes the text', () => Promise.resolve(true), true],
  ['a browser refuses it (answers false)', () => Promise.resolve(false), false],
  ['the system throws', () => Promise.reject(new Error('denied')), false],
])('copyText when %s', async (_case, answer, expected) => {
  jest.spyOn(Clipboard, 'setStringAsync').mockImplementation(answer);
  await expect(copyText('00020126…')).resolves.toBe(expected);
});
