// Reply bodies as text: the charset their content type names, read strictly, so that bytes that
// are not valid in it fail the whole body. Without one, JSON is UTF-8 and anything else Latin-1,
// unless its bytes are valid UTF-8 (read as Latin-1, "inválida" would come out "invÃ¡lida").

export class DecodeError extends Error {}

/** Turns code units into a string a slice at a time: one call per unit is slow on long bodies. */
function fromUnits(units: Uint16Array | Uint8Array, length: number): string {
  let out = '';
  for (let start = 0; start < length; start += 0x2000) {
    const slice = units.subarray(start, Math.min(length, start + 0x2000));
    out += String.fromCharCode.apply(null, slice as unknown as number[]);
  }
  return out;
}

/**
 * Our own strict UTF-8 decoder, for a runtime without a usable `TextDecoder`: a malformed,
 * overlong, surrogate or truncated sequence fails the whole body; one leading byte-order mark
 * is dropped.
 */
export function ownUtf8(bytes: Uint8Array): string {
  // Never more UTF-16 code units than bytes: a four-byte sequence makes two units.
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      units[n++] = b;
      i++;
      continue;
    }
    let cp: number;
    let extra: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      throw new DecodeError('bad UTF-8 lead byte');
    }
    if (i + extra >= bytes.length) throw new DecodeError('truncated UTF-8');
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) throw new DecodeError('bad UTF-8 continuation');
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new DecodeError('bad UTF-8 value');
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[n++] = 0xd800 + (cp >> 10);
      units[n++] = 0xdc00 + (cp & 0x3ff);
    } else {
      units[n++] = cp;
    }
    i += extra + 1;
  }
  return fromUnits(units, n);
}

/** The runtime's strict decoder for a charset, or null when it has none that refuses bad bytes. */
export function platformDecoder(charset: string): ((bytes: Uint8Array) => string) | null {
  if (typeof TextDecoder === 'undefined') return null;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return null;
  }
  // A decoder that ignores `fatal` would turn bad bytes into U+FFFD instead of failing.
  if (decoder.fatal !== true) return null;
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new DecodeError(`cannot decode ${charset}`);
    }
  };
}

/** Whether the runtime's `TextDecoder` is built in, not a decoder written in JavaScript. */
function builtIn(): boolean {
  try {
    return /\[native code\]/.test(Function.prototype.toString.call(TextDecoder));
  } catch {
    return false;
  }
}

/**
 * Strict UTF-8: the runtime's decoder where it has a strict one built in (a browser's), ours
 * otherwise. A decoder written in JavaScript, as Expo installs on Android, is several times
 * slower on long bodies than ours.
 */
export const decodeUtf8: (bytes: Uint8Array) => string =
  (typeof TextDecoder !== 'undefined' && builtIn() ? platformDecoder('utf-8') : null) ?? ownUtf8;

// ISO-8859-1 and ASCII stay ours: the platform reads both labels as windows-1252.
function decodeLatin1(bytes: Uint8Array): string {
  return fromUnits(bytes, bytes.length);
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] > 0x7f) throw new DecodeError('not ASCII');
  return fromUnits(bytes, bytes.length);
}

const decoders: Record<string, (bytes: Uint8Array) => string> = {
  'utf-8': decodeUtf8,
  utf8: decodeUtf8,
  'iso-8859-1': decodeLatin1,
  'iso8859-1': decodeLatin1,
  latin1: decodeLatin1,
  l1: decodeLatin1,
  'us-ascii': decodeAscii,
  ascii: decodeAscii,
};

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * The charset a content type names, in lower case, or null when it names none; and whether its
 * media type is JSON. Throws when the content type cannot be parsed.
 */
export function charsetOf(contentType: string | null): { charset: string | null; json: boolean } {
  if (contentType === null || contentType.trim() === '') return { charset: null, json: false };
  const [mediaType, ...params] = contentType.split(';');
  const [type, subtype, ...rest] = mediaType.trim().split('/');
  if (rest.length || !type || !subtype || !TOKEN.test(type) || !TOKEN.test(subtype)) {
    throw new DecodeError('bad content type');
  }
  let charset: string | null = null;
  for (const param of params) {
    if (param.trim() === '') continue;
    const eq = param.indexOf('=');
    if (eq < 0) throw new DecodeError('bad content type parameter');
    const name = param.slice(0, eq).trim().toLowerCase();
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    if (!TOKEN.test(name) || value === '') throw new DecodeError('bad content type parameter');
    if (name === 'charset') charset = value.toLowerCase();
  }
  const json = type.toLowerCase() === 'application' && subtype.toLowerCase() === 'json';
  return { charset, json };
}

/** A reply body as text, in the charset its content type names. Throws `DecodeError`. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { charset, json } = charsetOf(contentType);
  if (charset === null) {
    if (json) return decodeUtf8(bytes);
    try {
      return decodeUtf8(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  const own = Object.prototype.hasOwnProperty.call(decoders, charset) ? decoders[charset] : undefined;
  if (own) return own(bytes);
  // Other charsets only where the platform knows them; an unknown one fails the reply.
  const platform = platformDecoder(charset);
  if (!platform) throw new DecodeError(`unknown charset ${charset}`);
  return platform(bytes);
}
