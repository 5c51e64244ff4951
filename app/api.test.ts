/** @jest-environment node */
import { TextDecoder as NodeTextDecoder } from 'node:util';
import * as fc from 'fast-check';

import { fuzz } from '../test/app/fuzz';
import {
  jsonReply,
  LoopbackXhr,
  parseMultipart,
  rawHeader,
  refusedOrigin,
  startLoopback,
  useNodeFetch,
  type Loopback,
  type Recorded,
  type Reply,
  type Responder,
} from '../test/app/loopback';
import {
  Api,
  LOST_REPLY_TEXT,
  NO_REPLY_TEXT,
  UNKNOWN_OUTCOME_TEXT,
  UPLOAD_LOST_TEXT,
  type ResultMap,
} from './api';
import { secureStore } from './device/store';
import { filePart as webFilePart } from './device/filePart.web';

/**
 * The factory below is hoisted above the imports, and jest lets it use an outer variable only if
 * the name starts with `mock`. It reads the base through a getter, so a test that assigns
 * `mockBase` changes what the next read of `apiBase` gives, without loading the module again.
 */
let mockBase = '';
jest.mock('./config', () => ({
  get apiBase() {
    return mockBase;
  },
  whatsappShare: 'https://wa.me/',
}));

// The protected store, in memory. Each write takes a turn of the event loop, as the real one does,
// and the log shows whether one write had finished before the next began.
const mockStore = new Map<string, string>();
/**
 * Filled by the store's writes and deletes, and emptied in place before each test. Reads leave no
 * entry, so a test can compare the whole log with the exact order of writes it expects.
 */
const mockStoreLog: string[] = [];
jest.mock('./device/store', () => {
  // `setImmediate` resolves in a later phase of the event loop, not in a microtask. A caller that
  // forgets to await a write therefore goes on while the map still holds the old value, and the
  // mistake shows.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    secureStore: {
      getItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => {
        // The entry is made before the wait and its "done" after it. Two writes run one after the
        // other log "set a, set a done, set b, set b done"; started together they would log "set
        // a, set b" first.
        mockStoreLog.push(`set ${key}`);
        await turn();
        mockStore.set(key, value);
        mockStoreLog.push(`set ${key} done`);
      }),
      deleteItem: jest.fn(async (key: string) => {
        // Deletes take the same turn and leave the same two entries as writes, so a token counts
        // as forgotten in the map only after the delete has been waited for.
        mockStoreLog.push(`delete ${key}`);
        await turn();
        mockStore.delete(key);
        mockStoreLog.push(`delete ${key} done`);
      }),
    },
  };
});

// Uploads read the captured file the way the web build does: from an address, into a Blob.
jest.mock('./device/filePart', () => jest.requireActual('./device/filePart.web'));

/**
 * These three texts are typed out here, not imported as the no-reply texts are, so a change of
 * wording in the app fails these tests until it is repeated here.
 */
const TEXT_404 = 'Não encontramos esse código. Confira o link/código do painel.';
const TEXT_4XX = 'Não foi possível concluir. Tente de novo.';
const TEXT_5XX = 'Instabilidade no servidor. Tente novamente.';
/**
 * Compared with `toStrictEqual` further on, so the three members are the whole reply: an extra
 * `unknown_outcome`, even one set to undefined, would fail the comparison.
 */
const NO_REPLY = { ok: false, error: NO_REPLY_TEXT, no_reply: true };

/**
 * Both are set in `beforeAll`, after the tables of tests have been built. A table row must
 * therefore reach them through a function called inside the test; read while the table is built,
 * they would still be undefined.
 */
let loop: Loopback;
let refused: string;

// Every byte value, several upload slices long.
const photoBytes = Buffer.from(Array.from({ length: 300 * 1024 }, (_, i) => (i * 7 + (i >> 8)) % 256));
/**
 * `latin1` makes one byte of each character, so `\xff` stays the single byte 0xff, which is not
 * valid UTF-8. An upload that passed the file through text on its way would change it, and the
 * comparison of bodies would notice.
 */
const videoBytes = Buffer.from('not really a video \x00\x01\x02\xff', 'latin1');
const files: Record<string, Buffer> = {
  '/files/IMG_0042.jpg': photoBytes,
  '/files/VID_0007.mp4': videoBytes,
};
/**
 * A function, because the loopback's origin is known only once it has started. The address points
 * back at the same loopback, so an upload test sees two requests there: one that reads the file
 * and one that sends it.
 */
const photo = () => ({ uri: `${loop.origin}/files/IMG_0042.jpg`, name: 'IMG_0042.jpg', type: 'image/jpeg' });
const video = () => ({ uri: `${loop.origin}/files/VID_0007.mp4`, name: 'VID_0007.mp4', type: 'video/mp4' });

/** Answers the service's requests with `fn`; the captured files are served beside them. */
function serve(fn: Responder): void {
  // Only paths under `/files/` are taken from the table, and an unknown name there gets a 404,
  // which the tests of an unreadable file depend on. Everything else goes to `fn`, so a responder
  // hears of no file reads.
  loop.respond((req) => {
    if (!req.path.startsWith('/files/')) return fn(req);
    const bytes = files[req.path];
    return bytes
      ? { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, body: bytes }
      : { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'not found' };
  });
}

/** The requests that reached the service (file reads left out). */
const apiRequests = (): Recorded[] => loop.requests.filter((r) => r.path.startsWith('/api/v1'));
/**
 * Fails unless exactly one request reached the service. A retry, a followed redirect or a second
 * call is caught here, even in tests that only look at the request's path or headers.
 */
const only = (): Recorded => {
  const reqs = apiRequests();
  expect(reqs).toHaveLength(1);
  return reqs[0];
};
const bodyText = (rec: Recorded) => rec.body.toString('utf8');

/**
 * A copy, taken before any test has run. The tests change `Api._limits` in place with
 * `Object.assign`, so keeping a reference to it would keep the changed values, and `afterAll`
 * would have nothing to put back.
 */
const limits = { ...Api._limits };

beforeAll(async () => {
  useNodeFetch();
  // Node has no `XMLHttpRequest` of its own, so the global is filled with the loopback's class
  // before any test runs.
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = LoopbackXhr;
  loop = await startLoopback();
  refused = await refusedOrigin();
});

afterAll(async () => {
  Object.assign(Api._limits, limits);
  await loop.close();
});

// The order matters: dropping the token writes to the mocked store, so the mocks' calls, the map
// and the log are cleared after it. Otherwise each test would start with a delete already logged.
// The arrays are emptied through `length`, which keeps the same objects in use everywhere.
beforeEach(async () => {
  mockBase = `${loop.origin}/api/v1`;
  Object.assign(Api._limits, { request: 2000, uploadIdle: 2000 });
  await Api._setToken(undefined);
  // Clears the recorded calls but keeps the implementations, so the store in memory goes on
  // working. Resetting the mocks instead would leave `getItem` and the others returning undefined.
  jest.clearAllMocks();
  mockStore.clear();
  mockStoreLog.length = 0;
  loop.requests.length = 0;
  serve(() => jsonReply({ ok: true }));
});

describe('decoding replies', () => {
  const utf8 = (s: string) => Buffer.from(s, 'utf8');
  // One byte per character: "ã" becomes the single byte 0xe3, where `utf8` writes 0xc3 0xa3. The
  // same JSON text built with both helpers shows which charset the app read it in.
  const latin1 = (s: string) => Buffer.from(s, 'latin1');
  // The reply the app makes up when the body holds no readable JSON object: exactly these two
  // members, with the text chosen by the status.
  const fail = (error: string) => ({ ok: false, error });
  const JSON_TYPE = 'application/json';

  // Puts raw bytes inside the string of an otherwise sound JSON object, so only the decoding can
  // fail. With 0xc3 0x28, for example, 0xc3 announces a second byte between 0x80 and 0xbf and 0x28
  // is not one. A lenient decoder would put in a replacement character and return an object.
  const bad = (bytes: number[]) => Buffer.concat([utf8('{"ok":true,"a":"'), Buffer.from(bytes), utf8('"}')]);

  // prettier-ignore
  const rows: [string, number, string | null, Buffer, ResultMap][] = [
    ['500 with a JSON object is returned unchanged', 500, JSON_TYPE, utf8('{"ok":false,"error":"Falha interna","code":7}'), { ok: false, error: 'Falha interna', code: 7 }],
    ['401 with a JSON object keeps its own ok and error', 401, JSON_TYPE, utf8('{"ok":false,"error":"Sessão expirada"}'), { ok: false, error: 'Sessão expirada' }],
    ['422 with a JSON object keeps its own ok and error', 422, JSON_TYPE, utf8('{"ok":false,"error":"Telefone inválido","field":"phone"}'), { ok: false, error: 'Telefone inválido', field: 'phone' }],
    ['404 with a JSON object is returned unchanged', 404, JSON_TYPE, utf8('{"ok":false,"error":"Painel removido"}'), { ok: false, error: 'Painel removido' }],
    ['200 with an object lacking ok is returned unchanged', 200, JSON_TYPE, utf8('{"items":[]}'), { items: [] }],
    ['200 with an empty body', 200, JSON_TYPE, utf8(''), fail(TEXT_4XX)],
    ['204 without a body', 204, null, utf8(''), fail(TEXT_4XX)],
    ['404 with a JSON array', 404, JSON_TYPE, utf8('[{"ok":true}]'), fail(TEXT_404)],
    ['502 with an HTML page', 502, 'text/html; charset=utf-8', utf8('<html><body>Bad Gateway</body></html>'), fail(TEXT_5XX)],
    ['200 with a JSON string', 200, JSON_TYPE, utf8('"ok"'), fail(TEXT_4XX)],
    ['201 with a JSON number', 201, JSON_TYPE, utf8('42'), fail(TEXT_4XX)],
    ['503 with JSON null', 503, JSON_TYPE, utf8('null'), fail(TEXT_5XX)],
    ['200 with JSON text and trailing garbage', 200, JSON_TYPE, utf8('{"ok":true} x'), fail(TEXT_4XX)],
    ['no content type, UTF-8 bytes: read as UTF-8', 200, null, utf8('{"ok":true,"nome":"João"}'), { ok: true, nome: 'João' }],
    ['application/json; charset=utf-8', 200, 'application/json; charset=utf-8', utf8('{"ok":true,"nome":"Conceição"}'), { ok: true, nome: 'Conceição' }],
    ['a quoted, upper-case charset', 200, 'application/json; charset="UTF-8"', utf8('{"ok":true,"nome":"Conceição"}'), { ok: true, nome: 'Conceição' }],
    ['text/plain without a charset is read as UTF-8', 200, 'text/plain', utf8('{"ok":false,"error":"Não"}'), { ok: false, error: 'Não' }],
    ['UTF-8 bytes of "Não"', 400, JSON_TYPE, utf8('{"ok":false,"error":"Não"}'), { ok: false, error: 'Não' }],
    ['charset=iso-8859-1 with Latin-1 bytes', 200, 'application/json; charset=iso-8859-1', latin1('{"ok":false,"error":"Não"}'), { ok: false, error: 'Não' }],
    ['text/plain without a charset, Latin-1 bytes: read as Latin-1', 500, 'text/plain', latin1('{"ok":false,"error":"Não"}'), { ok: false, error: 'Não' }],
    ['no content type, Latin-1 bytes: read as Latin-1', 422, null, latin1('{"ok":false,"error":"Placa inválida"}'), { ok: false, error: 'Placa inválida' }],
    ['text/html without a charset, UTF-8 bytes: read as UTF-8', 400, 'text/html', utf8('{"ok":false,"error":"Placa inválida"}'), { ok: false, error: 'Placa inválida' }],
    ['application/json without a charset, Latin-1 bytes: not UTF-8', 500, JSON_TYPE, latin1('{"ok":false,"error":"Não"}'), fail(TEXT_5XX)],
    ['Application/JSON in capitals, Latin-1 bytes: not UTF-8', 200, 'Application/JSON', latin1('{"ok":true,"nome":"João"}'), fail(TEXT_4XX)],
    ['charset=utf-8 named, Latin-1 bytes: not UTF-8', 200, 'text/plain; charset=utf-8', latin1('{"ok":true,"nome":"João"}'), fail(TEXT_4XX)],
    ['invalid UTF-8 bytes', 200, JSON_TYPE, bad([0xc3, 0x28]), fail(TEXT_4XX)],
    ['an overlong UTF-8 sequence', 200, JSON_TYPE, bad([0xe0, 0x81, 0x81]), fail(TEXT_4XX)],
    ['a UTF-8 encoded surrogate', 500, JSON_TYPE, bad([0xed, 0xa0, 0x80]), fail(TEXT_5XX)],
    ['a truncated UTF-8 sequence at the end', 404, JSON_TYPE, Buffer.concat([utf8('{"ok":true}'), Buffer.from([0xe2, 0x82])]), fail(TEXT_404)],
    ['an unknown charset', 200, 'application/json; charset=x-velmora-9', utf8('{"ok":true}'), fail(TEXT_4XX)],
    ['a charset naming an object member', 200, 'application/json; charset=constructor', utf8('{"ok":true}'), fail(TEXT_4XX)],
    ['a content type that cannot be parsed', 200, 'application json', utf8('{"ok":true}'), fail(TEXT_4XX)],
    ['a parameter without a value', 500, 'application/json; charset', utf8('{"ok":true}'), fail(TEXT_5XX)],
  ];

  // The same rows run through a JSON request and through an upload, so the two ways of sending
  // have to decode a reply alike.
  const transports: [string, () => Promise<unknown>][] = [
    ['a JSON GET', () => Api.agenda()],
    ['an upload', () => Api.osVideo(9, video())],
  ];

  describe.each(transports)('through %s', (_name, call) => {
    test.each(rows)('%s', async (_case, status, contentType, body, expected) => {
      // A null type sends no header at all, which is a case of its own: the body is then read as
      // UTF-8 if it is valid, otherwise as Latin-1. An empty header value would not test that.
      const headers: Record<string, string> = contentType === null ? {} : { 'Content-Type': contentType };
      serve(() => ({ status, headers, body }));
      // `toStrictEqual` also rejects members added by the app. The HTTP status, for example, may
      // not turn up as a property of the reply; it is asked for through `Api.statusOf`.
      await expect(call()).resolves.toStrictEqual(expected);
    });
  });

  // prettier-ignore
  const redirects: [string, number, () => Promise<unknown>, string, ResultMap][] = [
    ['GET', 302, () => Api.agenda(), '', fail(TEXT_4XX)],
    ['POST', 307, () => Api.osStage(4, 'pronto'), '', fail(TEXT_4XX)],
    ['GET', 301, () => Api.clientData('abc'), '{"ok":false,"moved":true}', { ok: false, moved: true }],
  ];
  test.each(redirects)(
    'a %s answered with %i is decoded as it is, not followed',
    async (_method, status, call, body, expected) => {
      // Following it would send the staff token wherever the redirect points.
      await Api._setToken('staff-secret');
      // This address answers with `{ ok: true }`, which none of the expected results equals. A
      // followed redirect is thus seen twice: in the wrong result, and in a second request that
      // makes `only()` fail.
      const target = '/api/v1/elsewhere';
      serve((req) =>
        req.path === target
          ? jsonReply({ ok: true })
          : { status, headers: { Location: `${loop.origin}${target}`, 'Content-Type': JSON_TYPE }, body },
      );
      await expect(call()).resolves.toStrictEqual(expected);
      expect(only().path).not.toBe(target);
    },
  );

  describe('any reply whatever', () => {
    const synthesized = [TEXT_404, TEXT_4XX, TEXT_5XX];
    // 404 has a text of its own, 500 and above share another, and the rest get the third,
    // successes included: a 200 or 204 whose body holds no JSON object is still reported as a
    // failure with TEXT_4XX.
    const textFor = (status: number) => (status === 404 ? TEXT_404 : status >= 500 ? TEXT_5XX : TEXT_4XX);
    const bytesOf = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));
    const status = fc.integer({ min: 100, max: 599 });
    // Covers a missing header, well-formed types, an empty value, arbitrary text and arbitrary
    // charset names. `_decode` is called directly, so even values that no HTTP client would accept
    // as a header can be tried.
    const contentType = fc.oneof(
      fc.constant(null),
      fc.constantFrom(
        JSON_TYPE,
        'application/json; charset=utf-8',
        'application/json; charset=iso-8859-1',
        'text/plain; charset=us-ascii',
        'text/html',
        '',
      ),
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.string().map((s) => `application/json; charset=${s}`),
    );
    const jsonObject = fc.dictionary(fc.string({ unit: 'grapheme' }), fc.jsonValue());
    const objectBody = jsonObject.map((o) => bytesOf(JSON.stringify(o)));
    // The four bytes JSON allows as whitespace around a value. Leading ones have to be skipped
    // before the first byte of a body can tell whether an object may follow.
    const isWhitespace = (b: number) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;
    // Bytes that cannot hold a JSON object in any charset the app reads: what comes first
    // is not "{" (nor a byte-order mark).
    const nonObjectBody = fc.oneof(
      fc
        .jsonValue()
        .filter((v) => v === null || typeof v !== 'object' || Array.isArray(v))
        .map((v) => bytesOf(JSON.stringify(v))),
      fc.uint8Array({ maxLength: 64 }).filter((b) => {
        // The index is -1 for an empty or all-whitespace body, which counts as holding no object.
        // The bytes 0x20 0x7b give index 1 and are dropped, because "{" is what comes first there.
        // A leading 0xef is dropped as well, as it may begin a byte-order mark followed by an
        // object.
        const first = b.findIndex((x) => !isWhitespace(x));
        return b[0] !== 0xef && (first < 0 || b[first] !== 0x7b);
      }),
    );
    const anyBody = fc.oneof(fc.uint8Array({ maxLength: 64 }), objectBody, nonObjectBody);

    test('always yields a plain object and never throws', () => {
      fuzz(
        'decoded reply',
        fc.property(status, contentType, anyBody, (s, ct, body) => {
          const result = Api._decode({ status: s, contentType: ct, body });
          // An array, a null or an object without a prototype would fail here. Callers may read
          // members of any reply without first checking what kind of value it is.
          expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
          expect(Array.isArray(result)).toBe(false);
          // A service's own object may carry an `error` member with any text, so the check applies
          // only to an object of exactly two members with one of the app's texts. Such a reply
          // must hold the text that belongs to this very status.
          if (synthesized.includes(result.error as string) && Object.keys(result).length === 2) {
            expect(result).toStrictEqual({ ok: false, error: textFor(s) });
          }
        }),
        { runs: 400, seconds: 15 },
      );
    });

    test('a body that is not a JSON object yields exactly ok false and the text for its status', () => {
      fuzz(
        'non-object body',
        fc.property(status, contentType, nonObjectBody, (s, ct, body) => {
          const result = Api._decode({ status: s, contentType: ct, body });
          // `toStrictEqual` does not look at the order of members, so the keys are compared as a
          // list first: `ok`, then `error`, and nothing else.
          expect(Object.keys(result)).toEqual(['ok', 'error']);
          expect(result).toStrictEqual({ ok: false, error: textFor(s) });
        }),
        { runs: 400, seconds: 15 },
      );
    });

    test('a UTF-8 JSON object comes back unchanged whatever the status', () => {
      // All four lead to UTF-8 for these bytes: two by being JSON, one of them naming the charset
      // too, and the others, a missing type and `text/plain`, because valid UTF-8 is preferred to
      // Latin-1 when no charset is named.
      const utf8Types = fc.constantFrom(null, JSON_TYPE, 'application/json; charset=utf-8', 'text/plain');
      fuzz(
        'utf-8 object',
        fc.property(status, utf8Types, jsonObject, (s, ct, value) => {
          const text = JSON.stringify(value);
          const result = Api._decode({ status: s, contentType: ct, body: bytesOf(text) });
          // Compared with a fresh parse of the same text, not with the generated value, because
          // JSON text cannot carry everything a value holds: -0 is written as "0", for example,
          // and would come back as 0.
          expect(result).toStrictEqual(JSON.parse(text));
        }),
        { runs: 100, seconds: 15 },
      );
    });
  });

  describe('any bytes in any charset', () => {
    const textFor = (status: number) => (status === 404 ? TEXT_404 : status >= 500 ? TEXT_5XX : TEXT_4XX);
    // Thrown by the ASCII reader below for a byte it has no character for. `expected` catches it
    // together with the decoders' and the JSON parser's errors, so the three causes end in the
    // same failure reply.
    class Unreadable extends Error {}

    // Reading of the bytes, independent of the app's: Node's decoders, and Latin-1 and ASCII by
    // their tables (WHATWG decoders read both labels as windows-1252, which the app does not).
    const reference: Record<string, (b: Buffer) => string> = {
      'utf-8': (b) => new NodeTextDecoder('utf-8', { fatal: true }).decode(b),
      'iso-8859-1': (b) => b.toString('latin1'),
      'us-ascii': (b) => {
        // Checked by hand, because Node's own "ascii" decoding would not fail on a byte above
        // 0x7f. Below that limit ASCII and Latin-1 agree, so the Latin-1 reading that follows is
        // exact.
        if (b.some((x) => x > 0x7f)) throw new Unreadable();
        return b.toString('latin1');
      },
    };
    // Each pair holds the label as the header writes it and the name used to encode and read the
    // bytes. Several labels lead to one name, in capitals or as an alias, and `x-velmora-7` is one
    // that no decoder knows.
    const labels: [string, string][] = [
      ['utf-8', 'utf-8'],
      ['UTF8', 'utf-8'],
      ['ISO-8859-1', 'iso-8859-1'],
      ['latin1', 'iso-8859-1'],
      ['l1', 'iso-8859-1'],
      ['us-ascii', 'us-ascii'],
      ['ASCII', 'us-ascii'],
      ['utf-16le', 'utf-16le'],
      ['UTF-16BE', 'utf-16be'],
      ['utf-16', 'utf-16'],
      ['windows-1252', 'windows-1252'],
      ['shift_jis', 'shift_jis'],
      ['koi8-r', 'koi8-r'],
      ['gb18030', 'gb18030'],
      ['x-velmora-7', 'x-velmora-7'],
    ];
    /** The reply the app must make of these bytes in this charset. */
    const expected = (status: number, charset: string, body: Buffer): ResultMap => {
      // Everything that can go wrong is inside this `try`: a decoder that does not know the
      // charset, bytes that are invalid in it, and text that is not JSON. A JSON array, number or
      // null raises no error but fails the test for an object, and reaches the same failure below.
      try {
        // `TextDecoder` is looked up when a body is read, so it is the one the running test has
        // put in the global. With a decoder that only knows UTF-8, `koi8-r` throws and the failure
        // text is expected; with Node's, the bytes are read as Cyrillic.
        const read =
          reference[charset] ?? ((b: Buffer) => new TextDecoder(charset, { fatal: true }).decode(b));
        const value: unknown = JSON.parse(read(body));
        if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as ResultMap;
      } catch {
        // unreadable, or not JSON
      }
      return { ok: false, error: textFor(status) };
    };

    // The result need not be faithful. Latin-1 keeps only the low byte of a character above 0xff,
    // and charsets such as `shift_jis` simply get UTF-8 bytes. What the app must return is worked
    // out from the finished bytes, so any sequence is a fair input.
    const encode = (text: string, charset: string): Buffer => {
      if (charset === 'iso-8859-1' || charset === 'us-ascii') return Buffer.from(text, 'latin1');
      if (charset === 'utf-16le' || charset === 'utf-16') return Buffer.from(text, 'utf16le');
      // `swap16` needs an even number of bytes, which UTF-16 text always has. It works in place,
      // which is harmless here because the buffer was made on the spot.
      if (charset === 'utf-16be') return Buffer.from(text, 'utf16le').swap16();
      return Buffer.from(text, 'utf8');
    };
    type Edit = { at: number; op: 'set' | 'insert' | 'delete'; byte: number };
    // Applies the edits in turn, each to the result of the one before, so a position refers to the
    // bytes as they then stand. Every step builds a new buffer with `concat` and leaves the given
    // one untouched.
    const edit = (bytes: Buffer, edits: readonly Edit[]): Buffer => {
      let b = bytes;
      for (const { at, op, byte } of edits) {
        // Brings any number into the range from 0 to the length, both included. For five bytes,
        // `at` 11 gives 11 % 6 = 5, just past the end: an insert appends there, while a set or a
        // delete changes nothing.
        const i = b.length ? at % (b.length + 1) : 0;
        const head = b.subarray(0, i);
        if (op === 'insert') b = Buffer.concat([head, Buffer.from([byte]), b.subarray(i)]);
        else if (op === 'delete') b = Buffer.concat([head, b.subarray(i + 1)]);
        else if (i < b.length) b = Buffer.concat([head, Buffer.from([byte]), b.subarray(i + 1)]);
      }
      return b;
    };

    // Wider than the statuses HTTP defines, since `_decode` takes a plain number: 0 and 999 must
    // get a text too, by the same two comparisons in `textFor`.
    const anyStatus = fc.integer({ min: 0, max: 999 });
    const label = fc.constantFrom(...labels);
    const quoted = fc.boolean();
    const mediaType = fc.constantFrom(
      'application/json',
      'text/plain',
      'text/html',
      'application/octet-stream',
    );
    const edits = fc.array(
      fc.record({
        at: fc.nat(),
        op: fc.constantFrom<Edit['op']>('set', 'insert', 'delete'),
        byte: fc.integer({ min: 0, max: 255 }),
      }),
      { maxLength: 3 },
    );
    // Accented Latin-1 letters ("Não", "Conceição") besides any text at all.
    const latin = fc.string({
      unit: fc.integer({ min: 0x20, max: 0xff }).map((c) => String.fromCharCode(c)),
    });
    // Keys mix plain, accented, composed and arbitrary characters, because a key is decoded just
    // like a value and a misread one would show up as a different member.
    const key = fc.oneof(fc.string(), latin, fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' }));
    const objectText = fc.dictionary(key, fc.oneof(fc.jsonValue(), latin)).map((o) => JSON.stringify(o));
    // The bytes each charset writes for its own byte-order mark. Charsets without one fall back to
    // no mark in `mark`. UTF-8's mark is tried with all of them: before Latin-1 text it reads as
    // three letters, so the JSON no longer parses and the failure is expected.
    const ownMark: Record<string, number[]> = {
      'utf-8': [0xef, 0xbb, 0xbf],
      'utf-16le': [0xff, 0xfe],
      'utf-16': [0xff, 0xfe],
      'utf-16be': [0xfe, 0xff],
    };
    // No byte-order mark, the charset's own, or UTF-8's.
    const mark = (charset: string) => fc.constantFrom([], ownMark[charset] ?? [], ownMark['utf-8']);
    // At least three in five bodies stay intact, so the reading of sound objects is tested as
    // heavily as the handling of broken ones. The list of edits may itself be empty, which raises
    // that share a little.
    const damage = fc.oneof({ weight: 3, arbitrary: fc.constant([]) }, { weight: 2, arbitrary: edits });
    // JSON objects written in the charset, often intact, sometimes damaged; or bytes of any kind.
    const body = (charset: string) =>
      fc.oneof(
        {
          weight: 3,
          arbitrary: fc
            .tuple(mark(charset), objectText, damage)
            .map(([m, text, e]) => edit(Buffer.concat([Buffer.from(m), encode(text, charset)]), e)),
        },
        { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b)) },
      );

    // Charsets outside the app's own table are read with the platform's decoder, if it has one.
    const platforms: [string, typeof TextDecoder][] = [
      ["with the runtime's decoder (UTF-8 only)", globalThis.TextDecoder],
      ['with a decoder of many charsets, as browsers have', NodeTextDecoder as unknown as typeof TextDecoder],
    ];

    test.each(platforms)(
      'a named charset %s: exactly what the bytes say in it, or the failure for the status',
      (_name, Decoder) => {
        // Kept so that `finally` can put it back even when a property fails and throws. Otherwise
        // the later tests in this worker would go on with the substituted decoder.
        const own = globalThis.TextDecoder;
        globalThis.TextDecoder = Decoder;
        try {
          // `chain`, not `map`, because the body depends on the charset drawn first: its encoding
          // and its byte-order mark follow from that choice. The label goes into the header with
          // or without quotes, and both forms must mean the same.
          const reply = fc.tuple(anyStatus, label, quoted, mediaType).chain(([s, [name, charset], q, type]) =>
            body(charset).map((b) => ({
              s,
              charset,
              b,
              contentType: `${type}; charset=${q ? `"${name}"` : name}`,
            })),
          );
          fuzz(
            'charset reading',
            fc.property(reply, ({ s, charset, b, contentType }) => {
              // The app gets a new `Uint8Array` over a copy of the bytes, so nothing it does to
              // its input can reach the buffer from which the expected reply is worked out on the
              // next line.
              const result = Api._decode({ status: s, contentType, body: new Uint8Array(b) });
              expect(result).toStrictEqual(expected(s, charset, b));
            }),
            { runs: 2000, seconds: 15 },
          );
        } finally {
          globalThis.TextDecoder = own;
        }
      },
    );

    test('any content type and any bytes: a plain object, never an exception', () => {
      // The last form names the same charset twice, and the one before it puts arbitrary
      // characters after the semicolon, so the parsing of parameters is tried as well as that of
      // the type itself.
      const contentType = fc.oneof(
        fc.constant(null),
        fc.string({ unit: 'binary' }),
        fc.tuple(mediaType, fc.string({ unit: 'binary' })).map(([t, p]) => `${t};${p}`),
        fc.tuple(mediaType, label).map(([t, [name]]) => `${t}; charset=${name}; charset=${name}`),
      );
      // Purely random bytes are hardly ever JSON, so the second kind starts from a real object and
      // damages it in up to three places. That reaches the paths where only part of the reply is
      // wrong.
      const bytes = fc.oneof(
        fc.uint8Array({ maxLength: 200 }),
        fc.tuple(objectText, edits).map(([text, e]) => new Uint8Array(edit(Buffer.from(text, 'utf8'), e))),
      );
      fuzz(
        'any content type',
        fc.property(anyStatus, contentType, bytes, (s, ct, b) => {
          const result = Api._decode({ status: s, contentType: ct, body: b });
          expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
          const bytes = Buffer.from(b);
          if (ct === null) {
            // Latin-1, unless the bytes are valid UTF-8.
            const utf8 = expected(s, 'utf-8', bytes);
            // Needed besides `expected`, which gives the same failure for invalid UTF-8 and for
            // valid UTF-8 that is not an object. Only the first may fall back to Latin-1; the text
            // "42" is valid, so it stays a failure and is not read a second time.
            const valid = (() => {
              try {
                reference['utf-8'](bytes);
                return true;
              } catch {
                return false;
              }
            })();
            expect(result).toStrictEqual(valid ? utf8 : expected(s, 'iso-8859-1', bytes));
            return;
          }
          // Either the failure for the status, or what the bytes say in one of the charsets.
          const readings = [
            { ok: false, error: textFor(s) },
            ...labels.map(([, cs]) => expected(s, cs, bytes)),
          ];
          // A looser check than in the test before: which charset an arbitrary header names is not
          // worked out here. It still rules out an invented reading, since the result must equal
          // one of the listed charsets' readings or the failure for the status.
          expect(readings).toContainEqual(result);
        }),
        { runs: 2000, seconds: 15 },
      );
    });
  });
});

describe('the status of a reply', () => {
  // prettier-ignore
  const rows: [string, Reply | 'refused', () => Promise<ResultMap>, number | undefined][] = [
    ['a JSON object, 401, from a GET', { status: 401, headers: { 'Content-Type': 'application/json' }, body: '{"ok":false,"error":"Sessão encerrada. Entre de novo."}' }, () => Api.agenda(), 401],
    ['a JSON object, 404, from a POST', { status: 404, headers: { 'Content-Type': 'application/json' }, body: '{"ok":false}' }, () => Api.osStage(3, 'pronto'), 404],
    ['a JSON object, 500, from an upload', { status: 500, headers: { 'Content-Type': 'application/json' }, body: '{"ok":false}' }, () => Api.osVideo(3, video()), 500],
    ['a JSON object, 200', { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"ok":true}' }, () => Api.clientData('abc'), 200],
    ['an HTML page, 404 (synthesized)', { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>Not found</h1>' }, () => Api.clientData('abc'), undefined],
    ['no reply', 'refused', () => Api.clientData('abc'), undefined],
  ];
  test.each(rows)('%s', async (_case, reply, call, status) => {
    // The refused case needs no responder: the base is pointed at an origin that accepts no
    // connection. The next `beforeEach` sets the base back to the loopback.
    if (reply === 'refused') mockBase = `${refused}/api/v1`;
    else serve(() => reply);
    // The status is known only for an object the service itself sent. An HTML page answered with
    // 404 gives undefined although a status did arrive, so a caller that sees 404 knows the
    // service said so in its own reply.
    expect(Api.statusOf(await call())).toBe(status);
  });
});

describe('request headers', () => {
  test.each([
    ['no staff token held', undefined],
    ['a staff token held', 'tok-7f3a'],
  ])('JSON requests with %s', async (_case, token) => {
    if (token) await Api._setToken(token);
    await Api.agenda();
    await Api.osStage(3, 'lavagem');
    await Api.clientData('c0ffee');
    const reqs = apiRequests();
    // The loopback records requests in the order they came, and each call was awaited, so this
    // list fixes which record belongs to which call before the loop checks the headers.
    expect(reqs.map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
    for (const rec of reqs) {
      // Only a request with a body says its type: a GET without one needs no preflight in a
      // browser whose page is on another origin.
      expect(rawHeader(rec, 'Content-Type')).toBe(rec.method === 'POST' ? 'application/json' : undefined);
      expect(rec.body.length > 0).toBe(rec.method === 'POST');
      expect(rawHeader(rec, 'Accept')).toBe('application/json');
      // Without a token a JSON request leaves the header out altogether, client requests included.
      // Uploads and media requests differ: they send it with an empty value.
      expect(rawHeader(rec, 'X-Api-Token')).toBe(token);
    }
  });

  test.each([
    ['photo', undefined],
    ['photo', 'tok-7f3a'],
    ['video', undefined],
    ['video', 'tok-7f3a'],
  ])('a %s upload with staff token %s', async (kind, token) => {
    if (token) await Api._setToken(token);
    serve(() => jsonReply({ ok: true, id: 81 }));
    // Collects each report in order. The arrow returns what `push` returns, which plays no part in
    // the test.
    const progress: [number, number][] = [];
    const onProgress = (sent: number, total: number) => progress.push([sent, total]);
    const result =
      kind === 'photo'
        ? await Api.osPhoto(12, photo(), 'depois', onProgress)
        : await Api.osVideo(12, video(), onProgress);
    expect(result).toStrictEqual({ ok: true, id: 81 });

    const rec = only();
    expect(rec.method).toBe('POST');
    expect(rec.path).toBe(kind === 'photo' ? '/api/v1/os/12/foto' : '/api/v1/os/12/video');
    // An upload carries the header even when no one is signed in, with an empty value, so `?? ''`
    // stands for a header that is present and blank, not for a missing one.
    expect(rawHeader(rec, 'X-Api-Token')).toBe(token ?? '');
    expect(rawHeader(rec, 'Accept')).toBeUndefined();
    // Apart from what the transport itself adds, the token is the only header.
    const transport = ['host', 'connection', 'content-length', 'content-type', 'transfer-encoding'];
    // Node lists raw headers as name, value, name, value in one flat array, so the even positions
    // are the names. They are lower-cased because the array keeps the spelling that was sent.
    const own = rec.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(own.filter((n) => !transport.includes(n))).toEqual(['x-api-token']);

    const type = rawHeader(rec, 'Content-Type') ?? '';
    // The boundary must be there, because the receiver splits the body by it. A bare
    // `multipart/form-data`, set by hand without one, would make the body unreadable to the
    // service.
    expect(type).toMatch(/^multipart\/form-data; *boundary=\S+$/);
    // Bodies compared as base64 text: a byte-by-byte deep comparison of the photo is slow.
    const parts = parseMultipart(type, rec.body).map((p) => ({ ...p, body: p.body.toString('base64') }));
    const file = kind === 'photo' ? photo() : video();
    // The order counts: for a photo the `kind` field comes before the file. The file goes out as
    // `application/octet-stream` although the captured photo says `image/jpeg`, so the service
    // cannot learn the image type from this part.
    expect(parts).toEqual([
      ...(kind === 'photo' ? [{ name: 'kind', body: Buffer.from('depois').toString('base64') }] : []),
      {
        name: kind === 'photo' ? 'foto' : 'video',
        filename: file.name,
        contentType: 'application/octet-stream',
        body: (kind === 'photo' ? photoBytes : videoBytes).toString('base64'),
      },
    ]);

    // Bytes sent so far out of the whole request body, growing to the end.
    expect(progress.length).toBeGreaterThan(0);
    // The total covers the entire multipart body, boundaries and part headers included, so it is
    // larger than the file. The last report must reach it exactly, or a progress bar would stop
    // short of the end.
    expect(progress.at(-1)).toEqual([rec.body.length, rec.body.length]);
    progress.forEach(([sent, total], i) => {
      expect(total).toBe(rec.body.length);
      // Strictly greater, so a report that repeats the previous figure fails too. Index 0 is
      // skipped, having nothing before it to compare with.
      if (i) expect(sent).toBeGreaterThan(progress[i - 1][0]);
    });
  });

  test.each([
    ['no staff token held', undefined, ''],
    ['a staff token held', 'tok-7f3a', 'tok-7f3a'],
  ])('a media image request with %s sends X-Api-Token anyway', async (_case, token, sent) => {
    if (token) await Api._setToken(token);
    serve(() => ({ status: 200, headers: { 'Content-Type': 'image/jpeg' }, body: photoBytes }));
    // Two steps, as in the app: `media` turns the service's path into a full address or null, and
    // `mediaBlob` fetches it. The `!` is justified only because this path is a valid one.
    const blob = await Api.mediaBlob(Api.media('/api/v1/foto/55')!);
    expect(Buffer.from(await blob!.arrayBuffer()).equals(photoBytes)).toBe(true);
    const rec = only();
    expect(rec.path).toBe('/api/v1/foto/55');
    expect(rawHeader(rec, 'X-Api-Token')).toBe(sent);
  });
  test.each([
    ['refused', { status: 401, headers: { 'Content-Type': 'application/json' }, body: '{"ok":false}' }],
    ['missing', { status: 404, body: '' }],
  ])('a media picture %s gives no bytes', async (_case, reply) => {
    serve(() => reply);
    // Null stands for every picture that cannot be shown. The refusal here has a readable JSON
    // body, and that must not be handed on as if it were image bytes.
    expect(await Api.mediaBlob(Api.media('/api/v1/foto/55')!)).toBeNull();
    expect(only().path).toBe('/api/v1/foto/55');
  });

  test('a media picture that redirects is not followed: the token stays home', async () => {
    // The other address would answer with a real picture, so following the redirect would give a
    // blob instead of null and leave a second request in the record.
    serve((req): Reply =>
      req.path === '/api/v1/foto/55'
        ? { status: 302, headers: { Location: `${loop.origin}/elsewhere.jpg` } }
        : { status: 200, headers: { 'Content-Type': 'image/jpeg' }, body: photoBytes },
    );
    expect(await Api.mediaBlob(Api.media('/api/v1/foto/55')!)).toBeNull();
    expect(only().path).toBe('/api/v1/foto/55');
  });
});

describe('service operations', () => {
  type Op = {
    name: string;
    call: () => Promise<ResultMap | void>;
    method: 'GET' | 'POST';
    path: string;
    body?: string;
    /** Registrations and sign-out yield nothing; every other operation yields the reply. */
    yields?: 'nothing';
  };
  // prettier-ignore
  const ops: Op[] = [
    { name: 'login', call: () => Api.login('ana@velmora.com.br', 'S3nha!'), method: 'POST', path: '/login', body: '{"email":"ana@velmora.com.br","password":"S3nha!"}' },
    { name: 'setPassword', call: () => Api.setPassword('Nov@123'), method: 'POST', path: '/senha', body: '{"new":"Nov@123","confirm":"Nov@123"}' },
    { name: 'logout', call: () => Api.logout(), method: 'POST', path: '/logout', body: '{}', yields: 'nothing' },
    { name: 'registerDevice', call: () => Api.registerDevice('fcm:AbC-1'), method: 'POST', path: '/device', body: '{"token":"fcm:AbC-1","platform":"android"}', yields: 'nothing' },
    { name: 'agenda', call: () => Api.agenda(), method: 'GET', path: '/agenda' },
    { name: 'osList', call: () => Api.osList(), method: 'GET', path: '/os' },
    { name: 'osShow', call: () => Api.osShow(1042), method: 'GET', path: '/os/1042' },
    { name: 'osStage', call: () => Api.osStage(1042, 'polimento'), method: 'POST', path: '/os/1042/stage', body: '{"stage":"polimento"}' },
    { name: 'osNotify', call: () => Api.osNotify(1042), method: 'POST', path: '/os/1042/notificar', body: '{}' },
    { name: 'cobrar', call: () => Api.cobrar('1.250,50', 1042), method: 'POST', path: '/cobranca', body: '{"amount":"1.250,50","kind":"saldo","work_order_id":1042}' },
    { name: 'clientData', call: () => Api.clientData('k9XbQ2'), method: 'GET', path: '/cliente/k9XbQ2' },
    { name: 'clientServices', call: () => Api.clientServices('x/y z'), method: 'GET', path: '/cliente/x%2Fy%20z/servicos' },
    { name: 'clientBook with a note', call: () => Api.clientBook('k9XbQ2', 3, '2025-07-01 09:30', 'Carro com película'), method: 'POST', path: '/cliente/k9XbQ2/agendar', body: '{"service_id":3,"start_at":"2025-07-01 09:30","note":"Carro com película"}' },
    { name: 'clientBook without a note', call: () => Api.clientBook('k9XbQ2', 3, '2025-07-01 09:30'), method: 'POST', path: '/cliente/k9XbQ2/agendar', body: '{"service_id":3,"start_at":"2025-07-01 09:30"}' },
    { name: 'clientRegister with plate and model', call: () => Api.clientRegister('Márcia Lima', '11987654321', 'BRA2E19', 'Onix'), method: 'POST', path: '/cliente/registrar', body: '{"name":"Márcia Lima","phone":"11987654321","plate":"BRA2E19","model":"Onix","website":""}' },
    { name: 'clientRegister without plate and model', call: () => Api.clientRegister('Márcia Lima', '11987654321'), method: 'POST', path: '/cliente/registrar', body: '{"name":"Márcia Lima","phone":"11987654321","website":""}' },
    { name: 'clientRegister with a model only', call: () => Api.clientRegister('Márcia Lima', '11987654321', undefined, 'Onix'), method: 'POST', path: '/cliente/registrar', body: '{"name":"Márcia Lima","phone":"11987654321","model":"Onix","website":""}' },
    { name: 'clientRecover', call: () => Api.clientRecover('11987654321'), method: 'POST', path: '/cliente/recuperar', body: '{"phone":"11987654321","website":""}' },
    { name: 'clientRedeem', call: () => Api.clientRedeem('k9XbQ2', 17), method: 'POST', path: '/cliente/k9XbQ2/resgatar', body: '{"reward_id":17}' },
    { name: 'clientAddVehicle', call: () => Api.clientAddVehicle('k9XbQ2', 'QWE4R56', 'Corolla', ''), method: 'POST', path: '/cliente/k9XbQ2/veiculo', body: '{"plate":"QWE4R56","model":"Corolla","color":""}' },
    { name: 'clientReview with the rating alone', call: () => Api.clientReview('k9XbQ2', 5), method: 'POST', path: '/cliente/k9XbQ2/avaliar', body: '{"rating":5}' },
    { name: 'clientReview for an order', call: () => Api.clientReview('k9XbQ2', 4, 1042), method: 'POST', path: '/cliente/k9XbQ2/avaliar', body: '{"rating":4,"work_order_id":1042}' },
    { name: 'clientReview with a comment', call: () => Api.clientReview('k9XbQ2', 3, undefined, 'Atendimento ótimo'), method: 'POST', path: '/cliente/k9XbQ2/avaliar', body: '{"rating":3,"comment":"Atendimento ótimo"}' },
    { name: 'clientReview with everything', call: () => Api.clientReview('k9XbQ2', 5, 1042, 'Impecável'), method: 'POST', path: '/cliente/k9XbQ2/avaliar', body: '{"rating":5,"work_order_id":1042,"comment":"Impecável"}' },
    { name: 'clientDevice', call: () => Api.clientDevice('k9XbQ2', 'fcm:AbC-1'), method: 'POST', path: '/cliente/k9XbQ2/device', body: '{"token":"fcm:AbC-1","platform":"android"}', yields: 'nothing' },
  ];

  test.each(ops)('$name: $method $path', async (op) => {
    // The extra members have no meaning to the app. Getting them back unchanged shows that an
    // operation hands on the reply as it is, without picking out the fields it knows.
    const reply = { ok: true, echo: 'sem alterações', n: [1, 2] };
    serve(() => jsonReply(reply));
    const result = await op.call();
    // Registrations and sign-out resolve to undefined even when the service accepts, so their
    // callers have no reply to act on.
    expect(result).toStrictEqual(op.yields === 'nothing' ? undefined : reply);
    const rec = only();
    expect(rec.method).toBe(op.method);
    expect(rec.path).toBe('/api/v1' + op.path);
    // Compared as text, so the order of the members counts and an omitted argument must leave no
    // key: a review without an order has no `work_order_id`, not a null one. An empty text that
    // was passed, such as the vehicle's colour, is still sent. A GET must have no body at all.
    expect(bodyText(rec)).toBe(op.body ?? '');
  });

  test.each([
    ['a slash', 'ab/cd', 'ab%2Fcd'],
    ['a question mark', 'ab?c=1', 'ab%3Fc%3D1'],
    ['a percent sign', '100%', '100%25'],
    ['an already encoded sequence', 'a%2Fb', 'a%252Fb'],
    ['a space', 'a b', 'a%20b'],
    ['a hash and other delimiters', '#&+,;:@$', '%23%26%2B%2C%3B%3A%40%24'],
    ['accented letters', 'joão-conceição', 'jo%C3%A3o-concei%C3%A7%C3%A3o'],
    ['an emoji', 'carro🚗', 'carro%F0%9F%9A%97'],
    ['plain letters and digits', 'Ab9xYZ0123', 'Ab9xYZ0123'],
    ['the unreserved marks', 'a-b.c_d~e', 'a-b.c_d~e'],
    ["the characters ! ' ( ) *", "!'()*", '%21%27%28%29%2A'],
    ['a lone surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('a client token with %s goes out as one path segment', async (_case, token, segment) => {
    // Two addresses are tried because the token ends the first and stands in the middle of the
    // second. Unescaped, the "?" of `ab?c=1` would turn `/resgatar` into part of the query. An
    // existing `%2F` becomes `%252F`, so the service gets back exactly the token that was given.
    await Api.clientData(token);
    await Api.clientRedeem(token, 1);
    expect(apiRequests().map((r) => r.path)).toEqual([
      `/api/v1/cliente/${segment}`,
      `/api/v1/cliente/${segment}/resgatar`,
    ]);
  });
});

describe('staff session', () => {
  // Returns the reply as sent together with the value the sign-in must yield, which are the same
  // object here. The row with an HTML page needs two different ones and writes out its pair
  // itself.
  const accepted = (value: ResultMap, status = 200): [Reply, ResultMap] => [jsonReply(value, status), value];
  // prettier-ignore
  const signIns: [string, string, [Reply, ResultMap]][] = [
    ['accepted with a token', 'tok-new', accepted({ ok: true, token: 'tok-new', must_change_password: true })],
    ['accepted without a token', 'tok-old', accepted({ ok: true, must_change_password: false })],
    ['accepted with an empty token', 'tok-old', accepted({ ok: true, token: '' })],
    ['accepted with a token that is not text', 'tok-old', accepted({ ok: true, token: 991 })],
    ['ok that is not the boolean true', 'tok-old', accepted({ ok: 'true', token: 'tok-new' })],
    ['refused', 'tok-old', accepted({ ok: false, error: 'E-mail ou senha inválidos.', token: 'tok-new' }, 401)],
    ['answered with an HTML page', 'tok-old', [{ status: 502, headers: { 'Content-Type': 'text/html' }, body: '<h1>502</h1>' }, { ok: false, error: TEXT_5XX }]],
  ];
  // The token changes only when `ok` is the boolean true and the reply holds a non-empty text as
  // token. In the other rows the old token stays, both in the store and in the next request, even
  // when a refusal carries a new one.
  test.each(signIns)('sign-in %s: the token held afterwards is %s', async (_case, held, [reply, yields]) => {
    await Api._setToken('tok-old');
    serve((req) => (req.path === '/api/v1/login' ? reply : jsonReply({ ok: true })));
    await expect(Api.login('ana@velmora.com.br', 'S3nha!')).resolves.toStrictEqual(yields);
    expect(mockStore.get('token')).toBe(held);
    await Api.agenda();
    // The sign-in request itself still travels with the old token; the request after it shows
    // which one is held now.
    expect(apiRequests().map((r) => rawHeader(r, 'X-Api-Token'))).toEqual(['tok-old', held]);
  });

  test('the token is held at once, and sign-in completes only when it is stored', async () => {
    let release!: () => void;
    // The first write stops until the test calls `release`, and only then reaches the map. The
    // resolver is assigned when the write begins, so it must not be called before the wait below
    // has seen the call.
    jest.mocked(secureStore.setItem).mockImplementationOnce(async (key, value) => {
      await new Promise<void>((resolve) => (release = resolve));
      mockStore.set(key, value);
    });
    serve((req) =>
      req.path === '/api/v1/login' ? jsonReply({ ok: true, token: 'tok-fresh' }) : jsonReply({ ok: true }),
    );
    let signedIn = false;
    const login = Api.login('ana@velmora.com.br', 'S3nha!').then(() => (signedIn = true));
    // Waits until the write has begun instead of for a fixed time. `beforeEach` cleared the
    // recorded calls, so the first one seen belongs to this sign-in.
    while (!jest.mocked(secureStore.setItem).mock.calls.length) await new Promise((r) => setTimeout(r, 5));

    expect(Api.hasToken).toBe(true);
    expect(Api.authHeader).toEqual({ 'X-Api-Token': 'tok-fresh' });
    // A request made while the write is still pending already carries the new token. Index 1 is
    // this request, as the sign-in was the first to arrive.
    await Api.agenda();
    expect(rawHeader(apiRequests()[1], 'X-Api-Token')).toBe('tok-fresh');
    expect(signedIn).toBe(false);
    expect(mockStore.has('token')).toBe(false);

    // Lets the held write finish. Had sign-in not waited for it, `signedIn` would already have
    // been true above, and an app closed at that moment would have lost its session.
    release();
    await login;
    expect(mockStore.get('token')).toBe('tok-fresh');
  });

  test.each<[string, Reply]>([
    ['accepts', jsonReply({ ok: true })],
    ['refuses the token', jsonReply({ ok: false, error: 'Sessão inválida' }, 401)],
    [
      'answers with an HTML page',
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<h1>502</h1>' },
    ],
    ['drops the connection', { drop: 'before-reply' }],
    ['never answers', { hang: true }],
  ])('sign-out when the service %s: the token travels, then is forgotten', async (_case, reply) => {
    // Sign-out has a short limit of its own, well under that of other requests.
    Object.assign(Api._limits, { request: 20_000, logout: 150 });
    await Api._setToken('tok-out');
    serve(() => reply);
    const started = Date.now();
    // Resolves in every row, refusals and lost connections included: signing out on the phone does
    // not depend on the service agreeing.
    await expect(Api.logout()).resolves.toBeUndefined();
    // Far above sign-out's own limit, for a busy machine; far below that of other requests.
    expect(Date.now() - started).toBeLessThan(8000);
    const rec = only();
    // The token must still be on the request, because the service needs it to know which session
    // to end. It may therefore be forgotten only once the request has been built.
    expect(rawHeader(rec, 'X-Api-Token')).toBe('tok-out');
    expect(bodyText(rec)).toBe('{}');
    expect(Api.hasToken).toBe(false);
    expect(mockStore.has('token')).toBe(false);
  });

  test('sign-out with no network still forgets the token', async () => {
    await Api._setToken('tok-out');
    mockBase = `${refused}/api/v1`;
    await expect(Api.logout()).resolves.toBeUndefined();
    expect(Api.hasToken).toBe(false);
    // `authHeader` keeps its key when there is no token and gives an empty value, so what is sent
    // stays the same in shape whether or not someone is signed in.
    expect(Api.authHeader).toEqual({ 'X-Api-Token': '' });
    expect(mockStore.has('token')).toBe(false);
  });

  test.each([
    ['no token held before', undefined],
    ['another token held before', 'tok-old'],
  ])('a sign-in whose token the store refuses rejects, with %s still the one held', async (_case, before) => {
    await Api._setToken(before);
    serve(() => jsonReply({ ok: true, token: 'tok-new' }));
    // The new token is in use before its write ends, as the test above shows, so a failed write
    // has to undo that. Otherwise the app would run on a session that is gone at the next start.
    jest.mocked(secureStore.setItem).mockRejectedValueOnce(new Error('keystore unavailable'));
    await expect(Api.login('ana@velmora.com.br', 'S3nha!')).rejects.toThrow('keystore unavailable');
    expect(Api.hasToken).toBe(before !== undefined);
    expect(Api.authHeader).toEqual({ 'X-Api-Token': before ?? '' });
  });

  test('whose session it is: the e-mail, trimmed and lower-cased, is stored beside the token and goes with it', async () => {
    serve(() => jsonReply({ ok: true, token: 'tok-bruno' }));
    await Api.login('  Bruno.Lima@Velmora.com.br ', 'S3nha!');
    expect(Api.staffEmail).toBe('bruno.lima@velmora.com.br');
    // The whole store is compared: token, e-mail and base are written together, and the e-mail is
    // stored in its trimmed, lower-case form.
    expect(Object.fromEntries(mockStore)).toEqual({
      token: 'tok-bruno',
      staff_email: 'bruno.lima@velmora.com.br',
      staff_base: mockBase,
    });

    // A refused sign-in changes nothing.
    serve(() => jsonReply({ ok: false, error: 'E-mail ou senha inválidos.' }, 401));
    await Api.login('larissa@velmora.com.br', 'x');
    expect(Api.staffEmail).toBe('bruno.lima@velmora.com.br');

    // Empties what is held in memory and in the store, so that the e-mail read after `load` can
    // only come from the entries put in by hand next.
    await Api._setToken(undefined);
    Object.entries({ token: 'tok-bruno', staff_email: 'bruno.lima@velmora.com.br' }).forEach(([k, v]) =>
      mockStore.set(k, v),
    );
    await Api.load();
    expect(Api.staffEmail).toBe('bruno.lima@velmora.com.br');

    serve(() => jsonReply({ ok: true }));
    await Api.logout();
    expect(Api.staffEmail).toBeUndefined();
    // All three entries must go. A base or an e-mail left behind could be taken later for part of
    // another session.
    expect(mockStore.size).toBe(0);
  });

  test.each([
    ['a token stored without an e-mail', { token: 'tok-old' }, true],
    ['an e-mail left without a token', { staff_email: 'bruno@velmora.com.br' }, false],
  ])('load with %s holds no e-mail', async (_case, stored, signedIn) => {
    // The e-mail means something only beside a token: left alone in the store it must not be
    // reported, and a token without one still counts as signed in.
    for (const [k, v] of Object.entries(stored)) mockStore.set(k, v);
    await Api.load();
    expect(Api.hasToken).toBe(signedIn);
    expect(Api.staffEmail).toBeUndefined();
  });

  describe('a stored token is tied to the service base it was issued by', () => {
    // A function, since the table is built before `beforeEach` has given the base its value for
    // the test.
    const build = () => mockBase;
    // prettier-ignore
    test.each<[string, () => string | undefined, boolean]>([
      ['this build\'s base', build, true],
      ['another base', () => 'https://outra-loja.example/api/v1', false],
      ['this base under another path', () => build().replace(/\/api\/v1$/, '/api/v2'), false],
      // Stored before bases were kept: by this build, whose base it then takes.
      ['no base, stored before bases were kept', () => undefined, true],
    ])('a token stored under %s', async (_case, base, kept) => {
      mockStore.set('token', 'tok-saved');
      mockStore.set('staff_email', 'bruno@velmora.com.br');
      const stored = base();
      // No entry is written for an undefined base. `load` then adopts the current base and stores
      // it, so a later build for another service will find a base to compare with.
      if (stored !== undefined) mockStore.set('staff_base', stored);
      await Api.load();
      expect(Api.hasToken).toBe(kept);
      expect(Api.staffEmail).toBe(kept ? 'bruno@velmora.com.br' : undefined);
      // When the base differs, the token and e-mail are removed along with it, not merely ignored:
      // even a path of `/api/v2` on the same host is enough. When it matches, the three entries
      // remain.
      expect(Object.fromEntries(mockStore)).toEqual(
        kept ? { token: 'tok-saved', staff_email: 'bruno@velmora.com.br', staff_base: build() } : {},
      );
      await Api.agenda();
      expect(rawHeader(only(), 'X-Api-Token')).toBe(kept ? 'tok-saved' : undefined);
    });

    test('a sign-in stores the base beside the token, and a build for another base drops it unsent', async () => {
      serve(() => jsonReply({ ok: true, token: 'tok-ana' }));
      await Api.login('ana@velmora.com.br', 'S3nha!');
      expect(mockStore.get('staff_base')).toBe(build());
      // Changing the base between the two calls stands for installing a build made for another
      // service over this one. `load` must compare the stored base with this new value.
      mockBase = `${refused}/api/v1`;
      await Api.load();
      expect(Api.hasToken).toBe(false);
      expect(mockStore.size).toBe(0);
    });
  });

  test.each([
    ['a stored token', 'tok-saved', 'tok-saved'],
    ['no stored token', undefined, undefined],
  ])('load with %s', async (_case, stored, sent) => {
    if (stored) mockStore.set('token', stored);
    await Api.load();
    expect(Api.hasToken).toBe(stored !== undefined);
    await Api.agenda();
    expect(rawHeader(only(), 'X-Api-Token')).toBe(sent);
  });
});

describe('a reply saying the password must be chosen first', () => {
  const FLAGGED = {
    ok: false,
    error: 'Defina sua senha definitiva para continuar.',
    must_change_password: true,
  };
  const signIn = { ok: true, token: 'tok-next', must_change_password: true };
  // Starts a request while a token is held and drops the token without waiting, so the reply
  // arrives when no session is left. The promise of `_setToken` is left unawaited on purpose,
  // which `void` marks.
  const lateAfterSignOut = () => {
    const late = Api.agenda();
    void Api._setToken(undefined);
    return late;
  };
  // prettier-ignore
  const cases: [string, number, () => Promise<unknown>, ResultMap][] = [
    ['a staff GET', 1, () => Api.agenda(), FLAGGED],
    ['a staff POST', 1, () => Api.osStage(3, 'pronto'), FLAGGED],
    ['an upload', 1, () => Api.osPhoto(3, photo(), 'antes'), FLAGGED],
    ['the sign-in, whose reply carries it as part of the answer', 0, () => Api.login('ana@velmora.com.br', 'x'), signIn],
    ['a client panel', 0, () => Api.clientData('k9XbQ2'), FLAGGED],
    ['a flag that is not the boolean true', 0, () => Api.agenda(), { ...FLAGGED, must_change_password: 'true' }],
    ['a reply that lands after sign-out', 0, lateAfterSignOut, FLAGGED],
  ];
  // The flag is reported only for staff requests of the session still held, and only when it is
  // the boolean true. A client panel's reply, or one that lands after sign-out, reaches its caller
  // without telling the listener.
  test.each(cases)(
    'from %s: comes back as it is, and the listener is told %i time(s)',
    async (_case, told, call, body) => {
      await Api._setToken('tok-first');
      const listener = jest.fn();
      const remove = Api.onMustChangePassword(listener);
      try {
        serve(() => jsonReply(body, body.ok === true ? 200 : 403));
        await expect(call()).resolves.toStrictEqual(body);
        expect(listener).toHaveBeenCalledTimes(told);
      } finally {
        // In `finally`, because the listener belongs to the shared `Api`: left in place by a
        // failed test, it would also take the reports meant for the next one.
        remove();
      }
    },
  );

  test('one heard while no listener is set is told to the next one set, once, unless the session changed first', async () => {
    await Api._setToken('tok-first');
    // Sets a listener and removes it at once. It takes up anything still waiting from before, and
    // leaves none set when the flagged reply arrives.
    Api.onMustChangePassword(jest.fn())();
    serve(() => jsonReply(FLAGGED, 403));
    await Api.agenda();
    const first = jest.fn();
    // The waiting report is delivered while the listener is being set, before the call returns, so
    // removing it straight away loses nothing. Delivering it uses it up, which is why the second
    // listener hears nothing.
    Api.onMustChangePassword(first)();
    expect(first).toHaveBeenCalledTimes(1);
    const second = jest.fn();
    Api.onMustChangePassword(second)();
    expect(second).not.toHaveBeenCalled();

    await Api.agenda();
    // A new token means a new session, so the report still waiting from the old one is dropped.
    // Kept, it would send someone who has just signed in to choose a password for a session that
    // is over.
    await Api._setToken('tok-next');
    const afterSignIn = jest.fn();
    Api.onMustChangePassword(afterSignIn)();
    expect(afterSignIn).not.toHaveBeenCalled();
  });

  test('a removed listener is told nothing', async () => {
    await Api._setToken('tok-first');
    const listener = jest.fn();
    Api.onMustChangePassword(listener)();
    serve(() => jsonReply(FLAGGED, 403));
    await Api.agenda();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('client tokens in the store', () => {
  test('saving writes client_token, then client_token_last, overwriting both', async () => {
    mockStore.set('client_token', 'old-1');
    mockStore.set('client_token_last', 'old-2');
    await Api.saveClientToken('k9XbQ2');
    // Each "done" stands before the next "set", so the second write starts only after the first
    // has ended. Writing both at once would put the two "set" entries side by side.
    expect(mockStoreLog).toEqual([
      'set client_token',
      'set client_token done',
      'set client_token_last',
      'set client_token_last done',
    ]);
    await expect(Api.activeClientToken()).resolves.toBe('k9XbQ2');
    await expect(Api.lastClientToken()).resolves.toBe('k9XbQ2');
  });

  test('clearing the session removes client_token only', async () => {
    mockStore.set('token', 'tok-staff');
    await Api.saveClientToken('k9XbQ2');
    await Api.clearClientSession();
    // The code last used survives the end of the client session, so `lastClientToken` can still
    // offer it, and the staff token is not touched: the two kinds of session are independent.
    expect(Object.fromEntries(mockStore)).toEqual({ token: 'tok-staff', client_token_last: 'k9XbQ2' });
    await expect(Api.activeClientToken()).resolves.toBeNull();
    await expect(Api.lastClientToken()).resolves.toBe('k9XbQ2');
  });
});

describe('media addresses', () => {
  test.each([
    ['/api/v1/foto/31', '/foto/31'],
    ['/foto/31', '/foto/31'],
    ['/api/v1/cobranca/8/qr.png', '/cobranca/8/qr.png'],
    ['/cobranca/8/qr.png', '/cobranca/8/qr.png'],
    ['/api/fotos/31', '/api/fotos/31'],
    ['/api/v2/foto/31', '/api/v2/foto/31'],
  ])('%s lies at base + %s', (path, rest) => {
    // Only a leading `/api/v1` is taken off, so that the base does not end up with it twice.
    // Anything else is appended whole: `/api/v2/foto/31` gives `/api/v1/api/v2/foto/31` on this
    // host.
    expect(Api.media(path)).toBe(`${loop.origin}/api/v1${rest}`);
  });

  test.each([
    '/foto/../../x',
    '/api/v1/foto/../../../x',
    '/foto/..',
    '/foto/./31',
    '/foto/@evil.example/x',
    '@evil.example/x',
    '/foto/%2e%2e/%2e%2e/x',
    '/foto/..%2f..%2fx',
    '/foto/%2F%2Fevil.example',
    '/foto/31?x=1',
    '/foto/31#x',
    '/foto/\\evil.example',
    '//evil.example/x',
    '/api/v1//evil.example/x',
    'https://evil.example/x',
    '/api/v1',
    '/foto/',
    '',
  ])('%j gives no address', (path) => {
    // These paths get null instead of a cleaned-up address. Media requests carry the staff token,
    // so a path that could climb out of the base, name another host or add a query is not turned
    // into an address at all.
    expect(Api.media(path)).toBeNull();
  });
});

describe('no reply at all', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` and overrides its two seconds, so the cases without an
    // answer end quickly.
    Object.assign(Api._limits, { request: 150, uploadIdle: 150 });
  });

  const modes: [string, Reply | 'refused'][] = [
    ['the connection is refused', 'refused'],
    ['the connection drops before a reply', { drop: 'before-reply' }],
    ['the connection drops mid-reply', { drop: 'mid-reply' }],
    ['the service never answers', { hang: true }],
  ];
  const calls: [string, () => Promise<ResultMap | void>, ResultMap | undefined][] = [
    ['agenda (GET)', () => Api.agenda(), NO_REPLY],
    ['osStage (POST)', () => Api.osStage(5, 'entregue'), NO_REPLY],
    ['registerDevice', () => Api.registerDevice('fcm:1'), undefined],
    ['clientDevice', () => Api.clientDevice('k9XbQ2', 'fcm:1'), undefined],
  ];
  // Each way of losing the reply is combined with each operation. The two registrations must stay
  // silent, resolving to undefined, while the others yield the plain no-reply object.
  const matrix = modes.flatMap(([mode, reply]) =>
    calls.map(([op, call, yields]) => ({ mode, reply, op, call, yields })),
  );

  test.each(matrix)('$op when $mode', async ({ reply, call, yields }) => {
    if (reply === 'refused') mockBase = `${refused}/api/v1`;
    else serve(() => reply);
    await expect(call()).resolves.toStrictEqual(yields);
    // The request did arrive, and only once: a lost answer must not lead to an automatic second
    // attempt. A refused connection leaves nothing to count.
    if (reply !== 'refused') expect(only()).toBeDefined();
  });

  // A request that makes something, or an upload, that got no answer may have been made: fetch
  // cannot tell a request that never left from one whose answer was lost. Each says so.
  const timedOut = { ok: false, error: UNKNOWN_OUTCOME_TEXT, no_reply: true, unknown_outcome: true };
  // Differs from `timedOut` in its text alone. Both carry `unknown_outcome`, by which a caller can
  // tell that repeating the request might create the thing a second time.
  const lost = { ok: false, error: LOST_REPLY_TEXT, no_reply: true, unknown_outcome: true };
  const uploadLost = { ok: false, error: UPLOAD_LOST_TEXT, no_reply: true, unknown_outcome: true };
  const creating: [string, () => Promise<ResultMap>][] = [
    ['cobrar', () => Api.cobrar('150,00', 5)],
    ['clientBook', () => Api.clientBook('k9XbQ2', 3, '2026-12-21 09:00:00')],
    ['clientRedeem', () => Api.clientRedeem('k9XbQ2', 2)],
    ['clientAddVehicle', () => Api.clientAddVehicle('k9XbQ2', 'ABC1D23', 'Onix', 'Prata')],
    ['clientRegister', () => Api.clientRegister('Ana', '11987654321')],
    ['clientRecover', () => Api.clientRecover('11987654321')],
    ['clientReview', () => Api.clientReview('k9XbQ2', 5)],
  ];
  // Only the service that never answers runs into the app's own time limit and gets that text. The
  // other three ways end with an error from the connection and share the text for a lost reply.
  const creatingMatrix = modes.flatMap(([mode, reply]) =>
    creating.map(([op, call]) => ({
      mode,
      reply,
      op,
      call,
      yields: mode === 'the service never answers' ? timedOut : lost,
    })),
  );
  const uploading: [string, () => Promise<ResultMap>][] = [
    ['osPhoto', () => Api.osPhoto(5, photo(), 'antes')],
    ['osVideo', () => Api.osVideo(5, video())],
  ];
  // Uploads use one text for every way of failing, the idle limit included, so the table needs no
  // choice by mode.
  const uploadMatrix = modes.flatMap(([mode, reply]) =>
    uploading.map(([op, call]) => ({ mode, reply, op, call, yields: uploadLost })),
  );
  test.each([...creatingMatrix, ...uploadMatrix])('$op when $mode', async ({ reply, call, yields }) => {
    if (reply === 'refused') mockBase = `${refused}/api/v1`;
    else serve(() => reply);
    await expect(call()).resolves.toStrictEqual(yields);
  });

  test.each([
    ['the service does not have', () => `${loop.origin}/files/IMG_9999.jpg`],
    ['nobody answers for', () => `${refused}/IMG_0042.jpg`],
  ])('an upload of a file %s yields no reply and sends nothing', async (_case, uri) => {
    const result = await Api.osPhoto(5, { uri: uri(), name: 'IMG_9999.jpg' }, 'antes');
    // The file could not be read, so nothing was sent and the outcome is certain. That is why this
    // is the plain reply without `unknown_outcome`, unlike an upload that broke off on its way.
    expect(result).toStrictEqual(NO_REPLY);
    expect(apiRequests()).toEqual([]);
  });

  // A slow but steady reply: six pieces, 100 ms apart.
  const drip: Reply = {
    drip: ['{"ok":true,', '"a":1,', '"b":2,', '"c":3,', '"d":4,', '"e":5}'],
    every: 100,
    headers: { 'Content-Type': 'application/json' },
  };

  test('a JSON request has a limit on the whole exchange', async () => {
    // The pieces need about half a second and each gap is only 100 ms. A limit on silence alone
    // would let this reply through; a limit of 250 ms on the whole exchange must end it.
    Object.assign(Api._limits, { request: 250 });
    serve(() => drip);
    await expect(Api.agenda()).resolves.toStrictEqual(NO_REPLY);
  });

  test.each<[string, () => Promise<Response>]>([
    ['a fetch that ignores the abort and never settles', () => new Promise<Response>(() => undefined)],
    [
      'a reply body that never ends',
      async () =>
        ({
          status: 200,
          headers: new Headers({ 'Content-Type': 'application/json' }),
          // The status and headers have arrived here, but the body never does, so the limit has to
          // stay in force while the body is read and not stop once `fetch` has resolved.
          arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined),
        }) as unknown as Response,
    ],
  ])('the time limit holds against %s', async (_case, fake) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(fake);
    try {
      await expect(Api.agenda()).resolves.toStrictEqual(NO_REPLY);
      await Api._setToken('tok-out');
      // Sign-out has a limit of its own, so it is shortened separately; the short `request` limit
      // set for this group does not apply to it.
      Api._limits.logout = 150;
      await expect(Api.logout()).resolves.toBeUndefined();
      expect(Api.hasToken).toBe(false);
    } finally {
      // In `finally`, since a `fetch` that never settles would otherwise stay in place and make
      // every later request in this file time out.
      fetchSpy.mockRestore();
    }
  });

  test('an upload is only given up when it stops making progress', async () => {
    // Twice the limit in all, each gap a sixth of it: room for a busy machine.
    Object.assign(Api._limits, { uploadIdle: 900 });
    // Five of the pieces, six single spaces and the last piece make twelve, at 150 ms about 1.8
    // seconds against an idle limit of 900 ms. JSON allows spaces before a member's name, so the
    // joined text still parses. The later `drip` and `every` replace those spread in.
    serve(() => ({
      ...drip,
      drip: [...drip.drip.slice(0, -1), ...Array(6).fill(' '), '"e":5}'],
      every: 150,
    }));
    await expect(Api.osVideo(5, video())).resolves.toStrictEqual({ ok: true, a: 1, b: 2, c: 3, d: 4, e: 5 });
  });
});

describe('reading a captured file in the browser', () => {
  // In a browser a captured file may sit behind a data: address as well as an ordinary one.
  test.each([
    ['a served file', () => `${loop.origin}/files/IMG_0042.jpg`],
    ['a data: address', () => `data:image/jpeg;base64,${photoBytes.toString('base64')}`],
  ])('%s becomes binary data under the file name', async (_case, uri) => {
    const part = await webFilePart({ uri: uri(), name: 'IMG_0042.jpg', type: 'image/jpeg' });
    // A file part comes in more than one kind, told apart by `kind`. Throwing here fails the test
    // for any other and lets TypeScript allow `part.blob` below.
    if (part.kind !== 'blob') throw new Error('expected a Blob part');
    expect(part.name).toBe('IMG_0042.jpg');
    expect(part.blob.type).toBe('application/octet-stream');
    expect(part.blob.size).toBe(photoBytes.length);
    expect(Buffer.from(await part.blob.arrayBuffer()).equals(photoBytes)).toBe(true);
  });

  test.each([
    ['answered with 404', () => `${loop.origin}/files/missing.jpg`],
    ['refused', () => `${refused}/IMG_0042.jpg`],
  ])('an address %s cannot be read', async (_case, uri) => {
    // `fetch` resolves normally for a 404, so the reader has to look at the status itself. Without
    // that, the text of the error page would be uploaded as if it were the photo.
    await expect(webFilePart({ uri: uri(), name: 'x.jpg' })).rejects.toThrow();
  });
});

describe('the panel record the web page asked for before the app ran', () => {
  // Has the same three members `Api._decode` takes: the reply as bytes, not yet read, so that the
  // app's own decoding applies to it.
  const raw = (status: number, body: string) => ({
    status,
    contentType: 'application/json',
    body: new TextEncoder().encode(body),
  });
  beforeEach(() => {
    // No request is made in this group, so the base only has to match the addresses in the tests.
    // The short limit serves the case where the reply never comes.
    mockBase = 'https://loja.example/api/v1';
    Object.assign(Api._limits, { request: 150 });
  });
  afterEach(() => Object.assign(Api._limits, { request: 30_000 }));

  test('is not taken when the page asked for another address than the app would', () => {
    const reply = Promise.resolve(raw(200, '{"ok":true}'));
    for (const url of [
      'https://loja.example/api/v1/cliente/outro123',
      'https://outra.example/api/v1/cliente/k9XbQ2',
    ])
      expect(Api.clientDataAhead('k9XbQ2', { code: 'k9XbQ2', url, reply })).toBeUndefined();
  });

  test.each([
    ['a panel', Promise.resolve(raw(200, '{"ok":true,"nome":"Marina"}')), { ok: true, nome: 'Marina' }, 200],
    [
      'a refusal',
      Promise.resolve(raw(404, '{"ok":false,"error":"Não há."}')),
      { ok: false, error: 'Não há.' },
      404,
    ],
    ['no reply', Promise.resolve(null), NO_REPLY, undefined],
    ['a reply that never comes', new Promise<never>(() => undefined), NO_REPLY, undefined],
  ])('is read as the app reads its own: %s', async (_case, reply, yields, status) => {
    const url = 'https://loja.example/api/v1/cliente/k9XbQ2';
    // A reply that is null, or has not come within the request limit, counts as no reply, exactly
    // as for a request the app makes. The page's early request therefore cannot keep the panel
    // waiting forever.
    const read = await Api.clientDataAhead('k9XbQ2', { code: 'k9XbQ2', url, reply });
    expect(read).toStrictEqual(yields);
    // The status is known for this reply too, so a caller can tell a refusal with 404 from a lost
    // connection without knowing which of the two requests brought the answer.
    expect(Api.statusOf(read!)).toBe(status);
  });
});
