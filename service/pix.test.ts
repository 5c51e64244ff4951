/*
 * Checks the Pix payload builder and its checksum in three ways: against a second CRC
 * implementation, against one payload written out in full, and on charges issued through a running
 * shop. The small parser and the well-formedness check below serve both the unit cases and the
 * end-to-end case, so a long shop name and an issued charge are held to the same field order and
 * sizes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openShop } from '../test/service';
import { brCode, crc16 } from './pix';

// A plain bit-by-bit CRC16-CCITT-FALSE, written apart from the table-driven one under test.
function referenceCrc(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    // Bit 15 is tested before the shift. The mask then drops what moved past it, which a
    // JavaScript number would keep.
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** Splits an EMV payload into its [id, value] fields, refusing any length that does not fit. */
function tlv(payload: string): [string, string][] {
  const out: [string, string][] = [];
  let i = 0;
  while (i < payload.length) {
    const id = payload.slice(i, i + 2);
    const len = Number(payload.slice(i + 2, i + 4));
    // Number alone would also take "+5" or "1." as a length, so both characters must be digits.
    assert.ok(/^\d{2}$/.test(payload.slice(i + 2, i + 4)), `length of field ${id}`);
    const value = payload.slice(i + 4, i + 4 + len);
    assert.equal(value.length, len, `field ${id} runs past the end`);
    out.push([id, value]);
    // `5802BR` reads as id 58, length 2 and value BR, and moves on by 6.
    i += 4 + len;
  }
  return out;
}

function assertWellFormed(payload: string, amount: string) {
  // The checksum covers the text before its four digits, its own `6304` header included.
  assert.equal(crc16(payload.slice(0, -4)), payload.slice(-4));
  assert.equal(referenceCrc(payload.slice(0, -4)), payload.slice(-4));
  const fields = tlv(payload);
  // Compared before the fields become an object, where a repeated id would vanish.
  assert.deepEqual(
    fields.map(([id]) => id),
    ['00', '26', '52', '53', '54', '58', '59', '60', '62', '63'],
  );
  const f = Object.fromEntries(fields);
  assert.equal(f['00'], '01');
  const account = Object.fromEntries(tlv(f['26']));
  assert.equal(account['00'], 'br.gov.bcb.pix');
  assert.ok(account['01'].length > 0);
  assert.equal(f['52'], '0000');
  assert.equal(f['53'], '986');
  assert.equal(f['54'], amount);
  assert.equal(f['58'], 'BR');
  assert.ok(f['59'].length <= 25 && /^[A-Z0-9 ]+$/.test(f['59']));
  assert.ok(f['60'].length <= 15 && /^[A-Z0-9 ]+$/.test(f['60']));
  assert.match(Object.fromEntries(tlv(f['62']))['05'], /^[A-Za-z0-9]{1,25}$/);
  assert.match(f['63'], /^[0-9A-F]{4}$/);
}

describe('CRC16-CCITT-FALSE', () => {
  test('gives the published check value of "123456789"', () => {
    assert.equal(crc16('123456789'), '29B1');
  });

  test('agrees with the bitwise computation on varied texts', () => {
    const texts = ['', 'A', '6304', 'São Paulo', '0'.repeat(300)];
    // Read as latin1, values above 127 become characters that UTF-8 writes in two bytes, so
    // multi-byte input is covered too.
    for (let n = 0; n < 200; n++)
      texts.push(Buffer.from(Array.from({ length: n }, (_, i) => (i * 37 + n) % 256)).toString('latin1'));
    for (const t of texts) assert.equal(crc16(t), referenceCrc(t), JSON.stringify(t));
  });
});

describe('BR Code', () => {
  test('matches a payload assembled and checksummed by hand', () => {
    const code = brCode({
      key: '+5511987654321',
      merchantName: 'Velmora Estética',
      merchantCity: 'São Paulo',
      amount: '150.00',
      txid: 'OS2C1A',
    });
    // The account field is 36 long because it nests two fields of 18: four characters of id and
    // length, then 14 of value.
    assert.equal(
      code,
      '00020126360014br.gov.bcb.pix0114+55119876543215204000053039865406150.005802BR' +
        '5916VELMORA ESTETICA6009SAO PAULO62100506OS2C1A6304BBCF',
    );
  });

  test('cuts long names and cities to their field sizes and keeps the checksum valid', () => {
    const code = brCode({
      key: 'financeiro@velmora.com.br',
      merchantName: 'Velmora Estética Automotiva e Acessórios Ltda.',
      merchantCity: 'São José dos Campos do Sul',
      amount: '0.01',
      txid: 'tx-with-dashes_and.dots',
    });
    assertWellFormed(code, '0.01');
    const f = Object.fromEntries(tlv(code));
    assert.equal(f['59'], 'VELMORA ESTETICA AUTOMOTI');
    assert.equal(f['60'], 'SAO JOSE DOS CA');
  });

  test('every charge the service issues carries a well-formed payload for its amount', async () => {
    const shop = await openShop();
    for (const [typed, amount] of [
      ['150,00', '150.00'],
      ['1.234,5', '1234.50'],
      ['0,99', '0.99'],
    ]) {
      const res = await shop.post('/cobranca', { amount: typed, kind: 'saldo', work_order_id: 2 });
      assert.equal(res.statusCode, 200);
      assertWellFormed(res.json().charge.copia_cola, amount);
    }
    await shop.app.close();
  });
});
