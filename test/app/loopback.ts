// Test-only helpers: a recording HTTP server on 127.0.0.1, an XMLHttpRequest built on node:http,
// and the pieces needed to read what the app sent. Never imported by app code.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Recorded = {
  method: string;
  /** The request target exactly as sent, percent-encoding included. */
  path: string;
  headers: http.IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
};

export type Reply =
  | { status: number; headers?: Record<string, string>; body?: string | Buffer }
  /** Read the request, then never answer. */
  | { hang: true }
  /** Close the connection before any status line. */
  | { drop: 'before-reply' }
  /** Send the status line, the headers and part of the body, then close the connection. */
  | { drop: 'mid-reply' }
  /** A complete reply sent in chunks, one every `every` ms. */
  | { drip: string[]; every: number; status?: number; headers?: Record<string, string> };

export type Responder = (req: Recorded) => Reply;

export const jsonReply = (value: unknown, status = 200): Reply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});

export type Loopback = {
  /** Address of the server, e.g. http://127.0.0.1:4711 */
  origin: string;
  requests: Recorded[];
  respond(fn: Responder): void;
  /** Resolves once at least n requests have been received in full. */
  waitForRequests(n: number, ms?: number): Promise<Recorded[]>;
  close(): Promise<void>;
};

export async function startLoopback(): Promise<Loopback> {
  const requests: Recorded[] = [];
  const sockets = new Set<Socket>();
  const waiters: (() => void)[] = [];
  let responder: Responder = () => jsonReply({ ok: true });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec: Recorded = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(rec);
      waiters.splice(0).forEach((w) => w());
      const reply = responder(rec);
      if ('hang' in reply) return;
      if ('drop' in reply) {
        if (reply.drop === 'mid-reply') {
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
          res.write('{"ok":true,"items":[');
          setTimeout(() => req.socket.destroy(), 20);
        } else {
          req.socket.destroy();
        }
        return;
      }
      if ('drip' in reply) {
        res.writeHead(reply.status ?? 200, reply.headers ?? { 'Content-Type': 'application/json' });
        const parts = [...reply.drip];
        const next = () => {
          const part = parts.shift();
          if (part === undefined) return void res.end();
          res.write(part);
          setTimeout(next, reply.every);
        };
        next();
        return;
      }
      res.writeHead(reply.status, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    respond(fn) {
      responder = fn;
    },
    async waitForRequests(n, ms = 2000) {
      const deadline = Date.now() + ms;
      while (requests.length < n) {
        if (Date.now() > deadline) throw new Error(`expected ${n} requests, got ${requests.length}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 20);
        });
      }
      return requests;
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address on which nothing listens: connecting to it is refused. */
export async function refusedOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * jest-expo swaps the global fetch for Expo's native one, which has no native side in tests;
 * Expo keeps Node's own under `originalfetch`. Put it back so requests really go out.
 */
export function useNodeFetch(): void {
  const g = globalThis as { originalfetch?: typeof fetch };
  if (typeof g.originalfetch !== 'function') throw new Error("Node's fetch is not reachable");
  globalThis.fetch = g.originalfetch;
}

/** A header exactly as it went out (name matched without case), or undefined. */
export function rawHeader(rec: Recorded, name: string): string | undefined {
  for (let i = 0; i < rec.rawHeaders.length; i += 2) {
    if (rec.rawHeaders[i].toLowerCase() === name.toLowerCase()) return rec.rawHeaders[i + 1];
  }
  return undefined;
}

export type FormPart = {
  name: string;
  filename?: string;
  contentType?: string;
  body: Buffer;
};

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(contentType: string, body: Buffer): FormPart[] {
  const m = /boundary=("?)([^";]+)\1/i.exec(contentType);
  if (!m) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${m[2]}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const end = body.indexOf(delimiter, start);
    if (end < 0) throw new Error('unterminated multipart body');
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF, next delimiter.
    const chunk = body.subarray(start + 2, end - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const disposition = /^content-disposition:(.*)$/im.exec(head)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /^content-type:\s*(.*)$/im.exec(head)?.[1].trim(),
      body: chunk.subarray(split + 4),
    });
    at = end;
  }
  return parts;
}

type Handler = ((ev: ProgressEvent) => void) | null;

const progressEvent = (type: string, loaded: number, total: number) =>
  ({ type, loaded, total, lengthComputable: total > 0 }) as unknown as ProgressEvent;

/**
 * The part of XMLHttpRequest that the uploads use, really sending over node:http. A FormData
 * body is serialized as a browser would (multipart, with its boundary in the content type).
 */
export class LoopbackXhr {
  static created: LoopbackXhr[] = [];

  readyState = 0;
  status = 0;
  responseType: '' | 'arraybuffer' | 'text' = '';
  response: ArrayBuffer | string | null = null;
  timeout = 0;
  upload: { onprogress: Handler } = { onprogress: null };
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private responseHeaders: http.IncomingHttpHeaders = {};
  private req: http.ClientRequest | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  constructor() {
    LoopbackXhr.created.push(this);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    const key = Object.keys(this.headers).find((k) => k.toLowerCase() === name.toLowerCase()) ?? name;
    this.headers[key] = key in this.headers ? `${this.headers[key]}, ${value}` : value;
  }

  getResponseHeader(name: string): string | null {
    const value = this.responseHeaders[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : value;
  }

  send(body?: FormData | string | null): void {
    void this.transmit(body ?? null);
  }

  abort(): void {
    if (this.end()) {
      this.req?.destroy();
      this.onabort?.(progressEvent('abort', 0, 0));
    }
  }

  /** Marks the request finished; false when it already was. */
  private end(): boolean {
    if (this.ended) return false;
    this.ended = true;
    clearTimeout(this.timer);
    this.readyState = 4;
    return true;
  }

  private fail(): void {
    if (this.end()) {
      this.req?.destroy();
      this.status = 0;
      this.onerror?.(progressEvent('error', 0, 0));
    }
  }

  private async transmit(body: FormData | string | null): Promise<void> {
    let bytes = Buffer.alloc(0);
    const headers = { ...this.headers };
    const hasType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type');
    if (body instanceof FormData) {
      const encoded = new Response(body);
      bytes = Buffer.from(await encoded.arrayBuffer());
      if (!hasType) headers['Content-Type'] = encoded.headers.get('content-type') ?? '';
    } else if (typeof body === 'string') {
      bytes = Buffer.from(body, 'utf8');
      if (!hasType) headers['Content-Type'] = 'text/plain;charset=UTF-8';
    }
    if (this.ended) return;
    headers['Content-Length'] = String(bytes.length);

    if (this.timeout > 0) {
      this.timer = setTimeout(() => {
        if (this.end()) {
          this.req?.destroy();
          this.ontimeout?.(progressEvent('timeout', 0, 0));
        }
      }, this.timeout);
    }

    const req = http.request(this.url, { method: this.method, headers });
    this.req = req;
    req.on('error', () => this.fail());
    req.on('response', (res) => {
      this.status = res.statusCode ?? 0;
      this.responseHeaders = res.headers;
      const total = Number(res.headers['content-length'] ?? 0);
      const chunks: Buffer[] = [];
      let loaded = 0;
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        loaded += c.length;
        if (!this.ended) this.onprogress?.(progressEvent('progress', loaded, total));
      });
      res.on('error', () => this.fail());
      res.on('close', () => {
        if (!res.complete) return this.fail();
        if (!this.end()) return;
        const all = Buffer.concat(chunks);
        if (this.responseType === 'arraybuffer') {
          const copy = new ArrayBuffer(all.length);
          new Uint8Array(copy).set(all);
          this.response = copy;
        } else {
          this.response = all.toString('utf8');
        }
        this.onload?.(progressEvent('load', all.length, total));
      });
    });

    // The body goes out in slices so that upload progress is reported as it is written.
    const slice = 64 * 1024;
    let sent = 0;
    for (let at = 0; at < bytes.length; at += slice) {
      const part = bytes.subarray(at, at + slice);
      req.write(part, () => {
        sent += part.length;
        if (!this.ended) this.upload.onprogress?.(progressEvent('progress', sent, bytes.length));
      });
    }
    req.end();
  }
}
