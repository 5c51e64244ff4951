/** @jest-environment node */
import { TextDecoder as NodeTextDecoder } from 'node:util';
import * as fc from 'fast-check';
import { fuzz } from '../test/app/fuzz';
import { decodeBody, DecodeError, ownUtf8, platformDecoder } from './textDecoding';
import type * as TextDecoding from './textDecoding';

// Ours against two runtime decoders: the one the app gets here (on Android, Expo's own), and
// V8's, as a browser has it.
function withGlobal<T>(decoder: unknown, fn: () => T): T {
  // The global is swapped only while `fn` runs, so `fn` must do its work synchronously; a promise
  // it returned would carry on under the restored decoder.
  const saved = globalThis.TextDecoder;
  globalThis.TextDecoder = decoder as typeof TextDecoder;
  try {
    return fn();
  } finally {
    globalThis.TextDecoder = saved;
  }
}
/**
 * `platformDecoder` constructs its decoder during the call, so the V8 entry keeps Node's decoder
 * after the global is put back.
 */
const runtimes: [string, (bytes: Uint8Array) => string][] = [
  ['the app runtime', platformDecoder('utf-8')!],
  ['V8', withGlobal(NodeTextDecoder, () => platformDecoder('utf-8')!)],
];

/** What a decoder makes of some bytes: the text, or 'fails'. */
function outcome(decode: (bytes: Uint8Array) => string, bytes: Uint8Array, failure = DecodeError): string {
  try {
    return decode(bytes);
  } catch (e) {
    // An error of another class fails the test here and does not pass as 'fails'. Modules loaded
    // in isolation have a `DecodeError` class of their own, so their tests pass it in as
    // `failure`.
    expect(e).toBeInstanceOf(failure);
    return 'fails';
  }
}

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Copied out of the Buffer, so that the decoders get a plain Uint8Array.
 */
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

// prettier-ignore
const table: [string, Uint8Array, string][] = [
  ['nothing', bytes(), ''],
  ['ASCII', utf8('{"ok":true}'), '{"ok":true}'],
  ['two-byte letters', utf8('Conceição'), 'Conceição'],
  ['a three-byte sign', utf8('R$ 10 €'), 'R$ 10 €'],
  ['a four-byte emoji', utf8('📷 3 🚗'), '📷 3 🚗'],
  ['the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
  ['a leading byte-order mark, dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
  ['a byte-order mark alone', bytes(0xef, 0xbb, 0xbf), ''],
  ['a second byte-order mark, kept', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf), '\ufeff'],
  ['a NUL byte', bytes(0x61, 0x00, 0x62), 'a\u0000b'],
  ['a lone continuation byte', bytes(0x80), 'fails'],
  ['a lead byte followed by ASCII', bytes(0xc3, 0x28), 'fails'],
  ['an overlong two-byte form', bytes(0xc0, 0x80), 'fails'],
  ['an overlong three-byte form', bytes(0xe0, 0x81, 0x81), 'fails'],
  ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0x80), 'fails'],
  ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), 'fails'],
  ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 'fails'],
  ['the byte 0xF5', bytes(0xf5, 0x80, 0x80, 0x80), 'fails'],
  ['the byte 0xFF', bytes(0x41, 0xff), 'fails'],
  ['a three-byte sequence cut short', bytes(0xe2, 0x82), 'fails'],
  ['a four-byte sequence cut short at the end', bytes(0x41, 0xf0, 0x9f, 0x9a), 'fails'],
];

test.each(table)('%s: ours and the runtime decoders agree', (_case, input, expected) => {
  // Each decoder is held to the written result, not just to the others, so a mistake they all
  // shared would still show.
  expect(outcome(ownUtf8, input)).toBe(expected);
  for (const [, decode] of runtimes) expect(outcome(decode, input)).toBe(expected);
});

test.each(runtimes)('our decoder and that of %s agree on any bytes', (_name, decode) => {
  // Valid text, raw bytes, and valid text with a few bytes changed: the last two find the edges.
  const text = fc.string({ unit: 'binary', maxLength: 40 }).map(utf8);
  const mutated = fc
    .tuple(text, fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }))
    .map(([b, edits]) => {
      const copy = new Uint8Array(b);
      // `at` can be any natural number and wraps into the array: 7 in a five-byte text changes
      // byte 2. An empty text stays as it is, since there is no byte to change.
      for (const [at, value] of edits) if (copy.length) copy[at % copy.length] = value;
      return copy;
    });
  const input = fc.oneof(text, fc.uint8Array({ maxLength: 40 }), mutated);
  fuzz(
    'utf-8 decoder',
    fc.property(input, (b) => {
      // Only the text or the fact of failing is compared; the error messages may differ.
      expect(outcome(ownUtf8, b)).toBe(outcome(decode, b));
    }),
    { runs: 2000, seconds: 15 },
  );
});

test('our decoder reads a body longer than one slice of code units', () => {
  // Five code units, the car taking two, repeated 20,000 times make 100,000, which `fromUnits`
  // joins in 13 slices of up to 8192. The cut at unit 16384 falls between the two halves of a
  // car's surrogate pair, so this also shows that a pair split over two slices comes out whole.
  const long = 'ção🚗'.repeat(20_000);
  expect(ownUtf8(utf8(long))).toBe(long);
});

describe('where the runtime decoder is used', () => {
  const real = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = real;
  });

  /** The module as loaded under another runtime's TextDecoder. */
  function loadWith(decoder: typeof TextDecoder | undefined): typeof TextDecoding {
    // The global stays swapped after this returns, until `afterEach`: `platformDecoder` looks it
    // up at each call, so a charset first met in `decodeBody` must still find the runtime under
    // test.
    globalThis.TextDecoder = decoder as typeof TextDecoder;
    let loaded!: typeof TextDecoding;
    // `decodeUtf8` is chosen once, when the module loads, so each runtime needs a fresh copy of
    // the module. That copy's `DecodeError` is not the class imported above, which is why the
    // tests below use `mod.DecodeError`.
    jest.isolateModules(() => {
      loaded = jest.requireActual('./textDecoding');
    });
    return loaded;
  }

  test('a runtime with a built-in strict decoder decodes UTF-8 with it', () => {
    // A built-in class, as a browser has it: its source reads as native code.
    const decode = jest.fn(real.prototype.decode);
    function BuiltIn(label?: string, options?: TextDecoderOptions) {
      const decoder = new real(label, options);
      // Set on the instance, so calls go through the mock while `fatal` still comes from the real
      // decoder. As the constructor returns an object, `new BuiltIn()` yields this decoder.
      decoder.decode = decode;
      return decoder;
    }
    // The module asks `Function.prototype.toString` about the decoder's source, and `BuiltIn`
    // would show its JavaScript. The spy is needed only while the module loads and is removed
    // right after.
    jest.spyOn(Function.prototype, 'toString').mockImplementation(function (this: unknown) {
      return this === BuiltIn ? 'function TextDecoder() { [native code] }' : 'function () {}';
    });
    const mod = loadWith(BuiltIn as unknown as typeof TextDecoder);
    jest.restoreAllMocks();
    expect(mod.decodeBody(utf8('{"nome":"João"}'), 'application/json')).toBe('{"nome":"João"}');
    // The text alone would prove nothing, as `ownUtf8` gives the same; the call count shows which
    // decoder ran.
    expect(decode).toHaveBeenCalledTimes(1);
  });

  // A decoder that ignores `fatal` would hand back U+FFFD where the body is broken.
  class Lenient extends real {
    constructor(label?: string, _?: TextDecoderOptions) {
      // With the options dropped, `fatal` stays false on the instance.
      super(label);
    }
  }

  // Strict, but written in JavaScript, like the one Expo installs on Android.
  class Scripted extends real {}

  test.each<[string, typeof TextDecoder | undefined]>([
    ['no TextDecoder', undefined],
    ['a TextDecoder that ignores fatal', Lenient],
    ['a TextDecoder written in JavaScript', Scripted],
  ])('a runtime with %s still decodes UTF-8 strictly, with ours', (_case, decoder) => {
    const mod = loadWith(decoder);
    expect(mod.decodeUtf8).toBe(mod.ownUtf8);
    expect(mod.decodeBody(utf8('{"nome":"João"}'), 'application/json')).toBe('{"nome":"João"}');
    // 0xC3 opens a two-byte sequence, but 0x28 is an ASCII bracket and cannot continue it, so the
    // whole body has to fail.
    expect(() => mod.decodeBody(bytes(0x7b, 0xc3, 0x28), 'application/json')).toThrow(mod.DecodeError);
  });

  test.each<[string, unknown, string]>([
    ['a runtime that knows it', NodeTextDecoder, '{}'],
    ['a runtime that reads UTF-8 only', real, 'fails'],
    ['a runtime without a TextDecoder', undefined, 'fails'],
  ])('a charset we do not read ourselves, under %s', (_case, decoder, expected) => {
    const mod = loadWith(decoder as typeof TextDecoder);
    // The text `{}` in UTF-16LE: each character is its ASCII byte followed by a zero.
    const body = bytes(0x7b, 0x00, 0x7d, 0x00);
    const decode = (b: Uint8Array) => mod.decodeBody(b, 'application/json; charset=utf-16le');
    expect(outcome(decode, body, mod.DecodeError)).toBe(expected);
  });
});

// The platform reads the ISO-8859-1 label as windows-1252, where 0x80 is the euro sign, so the
// first row shows that our own table is used. `constructor` is a name every plain object inherits:
// without the own-property check in `decodeBody`, the lookup would return the `Object` function as
// if it were a decoder.
test.each<[string, string | null, Uint8Array, string]>([
  [
    'ISO-8859-1 keeps bytes 0x80 to 0x9F as they are',
    'text/plain; charset=iso-8859-1',
    bytes(0x80, 0xe3),
    '\u0080ã',
  ],
  ['US-ASCII refuses a byte above 0x7F', 'text/plain; charset=us-ascii', bytes(0x41, 0x80), 'fails'],
  ['a charset nobody knows', 'application/json; charset=x-velmora-9', utf8('{}'), 'fails'],
  ['a charset naming an object member', 'application/json; charset=constructor', utf8('{}'), 'fails'],
])('%s', (_case, contentType, input, expected) => {
  expect(outcome((b) => decodeBody(b, contentType), input)).toBe(expected);
});
