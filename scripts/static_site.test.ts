// The web build's host, over real HTTP: what it answers for each kind of request a browser makes.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, serveStatic, worldPathPrefixes } from './static_site';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    sent.once('error', reject);
    sent.end(method === 'POST' ? '{"p":1}' : undefined);
  });
}

const script = 'console.log("the app");\n'.repeat(200);
const page = `<!DOCTYPE html><html><body>${'<p>Orvessa</p>'.repeat(100)}</body></html>`;
let dir: string;
let site: { url: string; server: Server };
let world: Server;
let worldUrl: string;
const worldSaw: string[] = [];

before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvessa-site-'));
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), page);
  const bundle = path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123456789abcdef.js');
  writeFileSync(bundle, script);
  // A compressed form written at export, told apart from one the host would make by its contents.
  writeFileSync(`${bundle}.br`, brotliCompressSync(Buffer.from('/* from the export */')));
  writeFileSync(path.join(dir, 'canvaskit.wasm'), Buffer.alloc(4096, 7));
  world = createServer((req, res) => {
    worldSaw.push(`${req.method} ${req.url} ${req.headers.apikey}`);
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"from":"the world"}');
  });
  // The world's socket: it takes the upgrade to its realtime path, then answers every line it hears.
  world.on('upgrade', (req, socket) => {
    if (req.url?.startsWith('/realtime/v1/websocket') !== true) {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 9\r\n\r\nNot Found');
      return;
    }
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    socket.on('data', (chunk: Buffer) => socket.write(`heard ${chunk.toString()}`));
    socket.on('end', () => socket.end());
  });
  await new Promise<void>((resolve) => world.listen(0, '127.0.0.1', resolve));
  worldUrl = `http://127.0.0.1:${(world.address() as AddressInfo).port}`;
  site = await serveStatic(dir, { world: worldUrl, worldPaths: worldPathPrefixes });
});

after(() => {
  site.server.close();
  world.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('chooseEncoding', () => {
  const cases: [string | undefined, string][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ];
  for (const [header, expected] of cases) {
    it(`"${header}" takes ${expected}`, () => assert.equal(chooseEncoding(header), expected));
  }
});

describe('serving the export', () => {
  it('serves the page compressed as the browser asks, and plain to one that takes no compression', async () => {
    const br = await get(`${site.url}/`, { 'Accept-Encoding': 'br, gzip' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.body).toString(), page);
    const gz = await get(`${site.url}/`, { 'Accept-Encoding': 'gzip' });
    assert.equal(gunzipSync(gz.body).toString(), page);
    const plain = await get(`${site.url}/`);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), page);
    assert.equal(plain.headers.vary, 'Accept-Encoding');
  });

  it('keeps hashed files for good and has the rest revalidated', async () => {
    const bundle = await get(`${site.url}/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js`);
    assert.match(String(bundle.headers['cache-control']), /max-age=31536000, immutable/);
    for (const unhashed of ['/', '/canvaskit.wasm']) {
      const answer = await get(`${site.url}${unhashed}`);
      assert.equal(answer.headers['cache-control'], 'no-cache', unhashed);
    }
  });

  it('answers a revalidation with 304 while the file is unchanged', async () => {
    const first = await get(`${site.url}/canvaskit.wasm`, { 'Accept-Encoding': 'br' });
    const again = await get(`${site.url}/canvaskit.wasm`, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(first.headers.etag),
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  it('uses the compressed form written at export, unless the file changed after it', async () => {
    const name = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    const fromExport = await get(`${site.url}${name}`, { 'Accept-Encoding': 'br' });
    assert.equal(brotliDecompressSync(fromExport.body).toString(), '/* from the export */');

    const file = path.join(dir, name);
    writeFileSync(file, script + '// edited\n');
    const later = new Date(Date.now() + 60_000);
    utimesSync(file, later, later);
    const edited = await get(`${site.url}${name}`, { 'Accept-Encoding': 'br' });
    assert.equal(brotliDecompressSync(edited.body).toString(), script + '// edited\n');
  });

  it('answers a route of the app with the page, and a missing file with 404', async () => {
    const route = await get(`${site.url}/armory/item/7`);
    assert.equal(route.status, 200);
    assert.equal(route.body.toString(), page);
    const missing = await get(`${site.url}/world.json`);
    assert.equal(missing.status, 404);
  });

  it('serves nothing outside its folder and no compressed form by its own name', async () => {
    for (const tricky of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd']) {
      const answer = await get(`${site.url}${tricky}`);
      assert.ok(!answer.body.toString().includes('root:'), tricky);
    }
    const form = await get(`${site.url}/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.br`);
    assert.equal(form.status, 404);
  });

  it('passes the world’s own paths on to the world, body and key with them', async () => {
    const answer = await get(`${site.url}/rest/v1/rpc/get_state`, { apikey: 'k1' }, 'POST');
    assert.equal(answer.body.toString(), '{"from":"the world"}');
    assert.deepEqual(worldSaw.at(-1), 'POST /rest/v1/rpc/get_state k1');
    const signUp = await get(`${site.url}/auth/v1/signup`, { apikey: 'k2' }, 'POST');
    assert.equal(signUp.status, 200);
    const notTheWorld = await get(`${site.url}/restless`, {}, 'POST');
    assert.equal(notTheWorld.status, 405);
  });
});

/** Opens `path` on the site with an upgrade, says `line` once upgraded, and reads until `until` or close. */
function upgrade(path: string, line: string, until: RegExp): Promise<string> {
  const { port } = new URL(site.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let heard = '';
    let said = false;
    socket.on('data', (chunk: Buffer) => {
      heard += chunk.toString();
      if (!said && heard.includes('\r\n\r\n') && heard.startsWith('HTTP/1.1 101')) {
        said = true;
        socket.write(line);
      }
      if (until.test(heard)) {
        socket.destroy();
        resolve(heard);
      }
    });
    socket.once('close', () => resolve(heard));
    socket.once('error', reject);
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
  });
}

describe('the realtime socket through the site', () => {
  it('is passed on to the world, both ways, once the world takes the upgrade', async () => {
    const heard = await upgrade('/realtime/v1/websocket?vsn=2.0.0', 'ping', /heard ping/);
    assert.match(heard, /^HTTP\/1\.1 101 /);
    assert.match(heard, /heard ping$/);
  });

  it('carries the world’s refusal, and refuses an upgrade to a path that is not the world’s', async () => {
    const refused = await upgrade('/realtime/v1/elsewhere', 'ping', /Not Found$/);
    assert.match(refused, /^HTTP\/1\.1 404 /);
    assert.doesNotMatch(refused, /heard/);
    const notTheWorld = await upgrade('/index.html', 'ping', /\r\n\r\n/);
    assert.match(notTheWorld, /^HTTP\/1\.1 404 /);
  });
});
