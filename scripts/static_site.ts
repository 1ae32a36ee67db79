// Serves a web export as a real host would: compressed (brotli or gzip, whichever the browser takes),
// hashed files cached for good and the rest revalidated, unknown paths answered with the page so the app
// can route them. Optionally it passes the world's own paths on to a world, so a player needs one address.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** Types worth compressing; images are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.ttf',
  '.map',
  '.ico',
]);

/** The bundler names what it emits by a hash of the contents: `index-<32 hex>.js`, `Font.<32 hex>.ttf`. */
export const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

/** How long a browser may keep a file without asking again. */
export function cacheControlFor(requestPath: string): string {
  return hashedName.test(requestPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the browser accepts (`q=0` refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}

interface Body {
  bytes: Buffer;
  etag: string;
}

interface Variants {
  mtimeMs: number;
  size: number;
  identity: Body;
  br?: Body;
  gzip?: Body;
}

function body(bytes: Buffer): Body {
  return { bytes, etag: `"${createHash('sha1').update(bytes).digest('base64url')}"` };
}

/**
 * A file's bytes and its compressed forms. The forms written beside it at export (`file.br`, `file.gz`)
 * are taken as they are; otherwise they are made on first request and kept until the file changes.
 */
function makeVariantCache() {
  const cache = new Map<string, Variants>();
  return (file: string): Variants => {
    const stat = statSync(file);
    const known = cache.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const identity = readFileSync(file);
    const variants: Variants = { mtimeMs: stat.mtimeMs, size: stat.size, identity: body(identity) };
    if (compressible.has(path.extname(file)) && identity.length > 512) {
      // A form older than its file (the page edited after the export) is out of date and is made afresh.
      const current = (form: string) => existsSync(form) && statSync(form).mtimeMs >= stat.mtimeMs;
      variants.br = body(
        current(`${file}.br`)
          ? readFileSync(`${file}.br`)
          : brotliCompressSync(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }),
      );
      variants.gzip = body(current(`${file}.gz`) ? readFileSync(`${file}.gz`) : gzipSync(identity));
    }
    cache.set(file, variants);
    return variants;
  };
}

export interface StaticSiteOptions {
  /** Requests whose path starts with one of these go to `world` instead. */
  worldPaths?: readonly string[];
  /** The world's address, for `worldPaths`. */
  world?: string;
}

/** The paths the app calls on its world: its calls, and the socket its nudges come by. */
export const worldPathPrefixes = ['/auth/v1/', '/rest/v1/', '/realtime/v1/'] as const;

/** The request handler for `dir`. */
export function staticSite(
  dir: string,
  options: StaticSiteOptions = {},
): (request: IncomingMessage, response: ServerResponse) => void {
  const base = path.resolve(dir);
  const variantsOf = makeVariantCache();
  return (request, response) => {
    const url = request.url ?? '/';
    if (options.world && options.worldPaths?.some((prefix) => url.startsWith(prefix))) {
      forward(request, response, options.world);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let requested: string;
    try {
      requested = decodeURIComponent(new URL(url, 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = path.resolve(base, '.' + requested);
    const inside = file.startsWith(base + path.sep);
    const isFile = inside && existsSync(file) && statSync(file).isFile();
    // The compressed forms are served through their file, never by their own name.
    if (!isFile || /\.(br|gz)$/.test(file)) {
      // A missing file with an extension is missing; a path without one is a route of the app.
      if (inside && path.extname(requested) !== '' && !/\.html$/.test(requested)) {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      file = path.join(base, 'index.html');
    }
    const variants = variantsOf(file);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const chosen = (encoding !== 'identity' && variants[encoding]) || variants.identity;
    const headers: Record<string, string> = {
      'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControlFor(path.relative(base, file)),
      ETag: chosen.etag,
      Vary: 'Accept-Encoding',
    };
    if (chosen !== variants.identity) headers['Content-Encoding'] = encoding;
    if (request.headers['if-none-match'] === chosen.etag) {
      response.writeHead(304, headers).end();
      return;
    }
    headers['Content-Length'] = String(chosen.bytes.length);
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : chosen.bytes);
  };
}

/** Passes a request on to the world as it came, and its answer back. */
function forward(request: IncomingMessage, response: ServerResponse, world: string): void {
  const target = new URL(request.url ?? '/', world);
  const onward = httpRequest(
    target.href,
    { method: request.method, headers: { ...request.headers, host: target.host } },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  onward.once('error', () => {
    if (!response.headersSent) response.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('The world cannot be reached.');
  });
  request.pipe(onward);
}

/**
 * Passes a socket's upgrade (the realtime socket) on to the world: the request as it came, then the
 * bytes both ways once the world has answered it. An upgrade to any other path is refused.
 */
export function forwardUpgrades(options: StaticSiteOptions) {
  return (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = request.url ?? '/';
    const refuse = (status: string) =>
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    if (!options.world || !options.worldPaths?.some((prefix) => url.startsWith(prefix))) {
      refuse('404 Not Found');
      return;
    }
    socket.once('error', () => socket.destroy());
    const target = new URL(url, options.world);
    const onward = httpRequest(target.href, {
      method: request.method,
      headers: { ...request.headers, host: target.host },
    });
    onward.once('upgrade', (answer, worldSocket, worldHead) => {
      socket.write(statusAndHeaders(answer, answer.rawHeaders));
      if (worldHead.length > 0) socket.write(worldHead);
      if (head.length > 0) worldSocket.write(head);
      worldSocket.once('error', () => socket.destroy());
      socket.once('close', () => worldSocket.destroy());
      worldSocket.once('close', () => socket.destroy());
      worldSocket.pipe(socket).pipe(worldSocket);
    });
    // The world refused the upgrade: its answer, read to the end as the connection closes.
    onward.once('response', (answer) => {
      const kept: string[] = [];
      for (let i = 0; i < answer.rawHeaders.length; i += 2) {
        if (/^(connection|content-length|transfer-encoding)$/i.test(answer.rawHeaders[i])) continue;
        kept.push(answer.rawHeaders[i], answer.rawHeaders[i + 1]);
      }
      socket.write(statusAndHeaders(answer, [...kept, 'Connection', 'close']));
      answer.pipe(socket);
    });
    onward.once('error', () => refuse('502 Bad Gateway'));
    onward.end();
  };
}

function statusAndHeaders(answer: IncomingMessage, rawHeaders: string[]): string {
  const lines = [`HTTP/1.1 ${answer.statusCode ?? 502} ${answer.statusMessage ?? ''}`];
  for (let i = 0; i < rawHeaders.length; i += 2) lines.push(`${rawHeaders[i]}: ${rawHeaders[i + 1]}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** Serves `dir` on loopback (port 0 picks a free one). */
export async function serveStatic(
  dir: string,
  options: StaticSiteOptions & { port?: number; host?: string } = {},
): Promise<{ url: string; server: Server }> {
  const server = createServer(staticSite(dir, options));
  server.on('upgrade', forwardUpgrades(options));
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://${host}:${port}`, server };
}
