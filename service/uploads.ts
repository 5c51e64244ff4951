import { createReadStream, createWriteStream, mkdtempSync, rmSync, unlink } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import { HttpFail, sizeText, type Ctx } from './http';
import { randomToken } from './security';
import type { Media, State } from './state';

// Photos and videos go to disk as they arrive: a phone's two-minute video must not sit in the
// service's memory, nor ten of them at once.

/** Enough of a file's start to tell its type. */
const HEAD_BYTES = 16;

export type SavedFile = {
  path: string;
  size: number;
  /** The first bytes, for telling the type. */
  head: Buffer;
  filename: string;
  mimetype: string;
};

/** A fresh folder of this service's uploads, inside `parent` (the system's temporary folder by default). */
export function makeUploadDir(parent?: string): string {
  return mkdtempSync(path.join(parent ?? tmpdir(), 'velmora-uploads-'));
}

export function removeUploadDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

function unlinkQuietly(file: string): void {
  unlink(file, () => {});
}

/** Drops the files of a state that is being replaced (a reset). */
export function discardMedia(state: State): void {
  for (const m of state.media.values()) if (m.path) unlinkQuietly(m.path);
}

/** A received file that is not kept: removed, and its room given back. */
export function dropFile(ctx: Ctx, file: SavedFile): void {
  ctx.uploadingBytes -= file.size;
  unlinkQuietly(file.path);
}

/** A received file now kept in the state, which counts its bytes from here on. */
export function keepFile(ctx: Ctx, file: SavedFile): void {
  ctx.uploadingBytes -= file.size;
}

const noSpace = () => new HttpFail(507, 'Sem espaço para novas fotos e vídeos no servidor.');

/**
 * Writes one file part to the upload folder as it arrives. Refused (and nothing left behind) when
 * it passes `maxBytes`, or when it would take the uploads past the service's budget. Its bytes
 * count against that budget as they arrive, and until the caller keeps or drops the file.
 */
export async function saveFile(ctx: Ctx, part: MultipartFile, maxBytes: number): Promise<SavedFile> {
  const file: SavedFile = {
    path: path.join(ctx.uploadDir, randomToken(24)),
    size: 0,
    head: Buffer.alloc(0),
    filename: part.filename,
    mimetype: part.mimetype,
  };
  // Given back at once on a refusal, so that uploads arriving beside it do not see it still counted.
  let counted = 0;
  const giveBack = () => {
    ctx.uploadingBytes -= counted;
    counted = 0;
  };
  const count = new Transform({
    transform(chunk: Buffer, _enc, done) {
      file.size += chunk.length;
      counted += chunk.length;
      ctx.uploadingBytes += chunk.length;
      if (file.head.length < HEAD_BYTES) {
        file.head = Buffer.concat([file.head, chunk.subarray(0, HEAD_BYTES - file.head.length)]);
      }
      if (ctx.state.mediaBytes + ctx.uploadingBytes > ctx.maxStoredBytes) {
        giveBack();
        return done(noSpace());
      }
      done(null, chunk);
    },
  });
  const tooBig = () => new HttpFail(413, `Arquivo grande demais: o limite é de ${sizeText(maxBytes)}.`);
  // Refused as soon as the file passes its limit, rather than once the rest of it has been read.
  part.file.once('limit', () => count.destroy(tooBig()));
  try {
    await pipeline(part.file, count, createWriteStream(file.path, { flags: 'wx' }));
  } catch (err) {
    giveBack();
    unlinkQuietly(file.path);
    if ((err as NodeJS.ErrnoException).code === 'ENOSPC') throw noSpace();
    throw err;
  }
  if (part.file.truncated) {
    dropFile(ctx, file);
    throw tooBig();
  }
  return file;
}

/** What a media address sends back: the seeded pictures from memory, uploads from their file. */
export function mediaBody(m: Media): Buffer | NodeJS.ReadableStream {
  return m.path ? createReadStream(m.path) : (m.bytes ?? Buffer.alloc(0));
}
