import { deflateSync } from 'node:zlib';

// Small PNG encoder for the seeded pictures, and the content sniffing of uploads.

const CRC32_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC32_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

/** An 8-bit RGB PNG drawn pixel by pixel. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  clamp(a[0] + (b[0] - a[0]) * t),
  clamp(a[1] + (b[1] - a[1]) * t),
  clamp(a[2] + (b[2] - a[2]) * t),
];

// Deterministic speckle noise, so a reset redraws the same pictures.
function noise(x: number, y: number, seed: number): number {
  let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967295;
}

export type PictureKind = 'antes' | 'andamento' | 'depois';

/**
 * A side view of a car in a bay: dull and dusty before the work, glossy after it, half and
 * half (masking tape down the middle) while in progress.
 */
export function carPicture(paint: Rgb, kind: PictureKind, seed: number): Buffer {
  const W = 320;
  const H = 200;
  const dirt: Rgb = [122, 108, 88];
  const white: Rgb = [255, 255, 255];
  return encodePng(W, H, (x, y) => {
    const finished = kind === 'depois' || (kind === 'andamento' && x < W / 2);
    // Bay: dark wall over a lighter floor.
    let px: Rgb =
      y < 140 ? mix([28, 30, 36], [46, 48, 56], y / 140) : mix([70, 72, 78], [40, 42, 46], (y - 140) / 60);
    const inBody = x > 36 && x < 284 && y > 92 && y < 150 && !(x < 50 && y < 104) && !(x > 270 && y < 100);
    const cabinTop = 58;
    const inCabin = y >= cabinTop && y <= 92 && x > 96 + (92 - y) * 0.9 - 30 && x < 232 - (92 - y) * 0.6;
    const wheel = (cx: number) => (x - cx) ** 2 + (y - 150) ** 2;
    if (inBody || inCabin) {
      px = paint;
      if (inCabin && y > cabinTop + 6 && y < 88 && x > 96 + (92 - y) * 0.9 - 22 && x < 226 - (92 - y) * 0.6) {
        px = finished ? [40, 70, 96] : [64, 70, 72]; // windows
      }
      if (finished) {
        const band = Math.exp(-(((y - 104) / 5) ** 2));
        px = mix(px, white, 0.55 * band);
      } else {
        px = mix(px, dirt, 0.45);
        if (noise(x, y, seed) > 0.93) px = mix(px, [60, 50, 40], 0.6);
      }
    }
    for (const cx of [92, 228]) {
      const d = wheel(cx);
      if (d < 24 * 24) px = d < 11 * 11 ? (finished ? [200, 204, 210] : [120, 118, 110]) : [18, 18, 20];
    }
    if (kind === 'andamento' && Math.abs(x - W / 2) < 3 && y > 50 && y < 160) px = [226, 196, 90];
    return px;
  });
}

/** The image types that a photo upload may carry, told by their first bytes. */
export function sniffImage(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]))
  ) {
    return 'image/png';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

/** The video containers a phone camera records, told by their first bytes. */
export function sniffVideo(bytes: Buffer): string | null {
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    const brand = bytes.toString('latin1', 8, 12);
    if (brand === 'qt  ') return 'video/quicktime';
    if (brand.startsWith('3g')) return 'video/3gpp';
    return 'video/mp4';
  }
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'video/webm';
  return null;
}
