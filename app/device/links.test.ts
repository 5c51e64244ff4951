/*
 * Checks which links may leave the app and what openExternal does with them. The mayOpen cases
 * pass in the service base and the share address, so the configured ones play no part there. The
 * last block mocks Linking.openURL, so an accepted link reaches the mock and opens no other app.
 */
import { Linking } from 'react-native';
import { mayOpen, openExternal } from './links';

const HTTPS_BASE = 'https://loja.velmora.com.br/api/v1';
const SHARE = 'https://wa.me/';

test.each([
  ['https://loja.velmora.com.br/pagar/ab12', true],
  ['HTTPS://loja.velmora.com.br/garantia/1', true],
  ['https://wa.me/5521998123344?text=Ol%C3%A1', true],
  ['http://loja.velmora.com.br/pagar/ab12', false],
  ['javascript:alert(1)', false],
  ['JavaScript://%0aalert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///data/data/com.velmora.app/shared_prefs/x.xml', false],
  ['content://com.android.contacts/contacts', false],
  ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', false],
  ['market://details?id=com.evil', false],
  ['whatsapp://send?text=oi', false],
  ['tel:+5521998123344', false],
  ['https:evil.example', false],
  ['https://', false],
  ['https:///x', false],
  [' https://loja.velmora.com.br', false],
  ['https://loja.velmora.com.br/\u0000x', false],
  ['', false],
])('under an https service, %j may open: %s', (url, expected) => {
  expect(mayOpen(url, HTTPS_BASE, SHARE)).toBe(expected);
});

test.each([
  ['http://127.0.0.1:8080/api/v1', true],
  ['http://localhost:8080/api/v1', true],
  ['http://10.0.2.2:8080/api/v1', true],
  ['http://[::1]:8080/api/v1', true],
  ['http://127.0.0.1.evil.example/api/v1', false],
  ['http://10.0.2.20/api/v1', false],
  ['https://127.0.0.1/api/v1', false],
])('plain http links open under the service %s: %s', (base, expected) => {
  expect(mayOpen('http://127.0.0.1:8080/pagar/ab12', base, SHARE)).toBe(expected);
});

test('the share address is accepted as configured', () => {
  expect(mayOpen('https://api.whatsapp.com/send?text=oi', HTTPS_BASE, 'https://api.whatsapp.com/send')).toBe(
    true,
  );
});

describe('openExternal', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  // Drops the calls counted so far and the rejection a test may have set.
  beforeEach(() => openURL.mockReset().mockResolvedValue(true));

  test('hands a web link to the launcher', async () => {
    await expect(openExternal('https://wa.me/5521998123344')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://wa.me/5521998123344');
  });

  test.each(['javascript:alert(1)', 'intent://x#Intent;end', ''])('opens nothing for %j', async (url) => {
    await expect(openExternal(url)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a launcher that throws opens nothing', async () => {
    openURL.mockRejectedValue(new Error('no activity'));
    await expect(openExternal('https://wa.me/5521998123344')).resolves.toBe(false);
  });
});
