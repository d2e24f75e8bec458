/*
 * Runs the writing of brotli copies and the middleware that sends them against a real folder and a
 * real HTTP server. `beforeAll` fills a temporary folder, has the copies made and starts the
 * server; the tests then only read files or send requests. Whatever the middleware passes on gets
 * the body "plain", which tells its own replies from the rest.
 */
import { createServer, request, type Server } from 'node:http';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { servePrecompressed, writeBrotliFiles } from './brotli-files';

/**
 * 27 bytes repeated 200 times make 5400, well above `MIN_BYTES`, and the repetition makes sure
 * that the copy is smaller.
 */
const TEXT = 'const a = "Velorian 2018";\n'.repeat(200);
const dir = mkdtempSync(join(tmpdir(), 'brotli-files-'));
/**
 * The last three get no copy, for two different reasons: `robots.txt` has a listed type but only
 * 13 bytes, while the picture and the font are large enough but of types not listed.
 */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>x</title>${'<p>Mural</p>'.repeat(200)}`,
  'chunks/index-abc.js': TEXT,
  'chunks/index-abc.css': 'a{color:red}'.repeat(200),
  'robots.txt': 'User-agent: *',
  'assets/img/logo.png': Buffer.alloc(4096, 7),
  'assets/fonts/face.woff2': Buffer.alloc(4096, 7),
};

let server: Server;
let port = 0;
beforeAll(async () => {
  for (const [name, content] of Object.entries(files)) {
    // `join` resolves the "..", leaving the file's folder: `chunks/index-abc.js` gives `chunks`,
    // and `index.html` gives the temporary folder itself, which `recursive` accepts as existing.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  writeBrotliFiles(dir);
  const serve = servePrecompressed(dir, { 'X-Frame-Options': 'DENY' });
  server = createServer((req, res) =>
    serve(req, res, () => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('plain');
    }),
  );
  // Port 0 lets the system choose a free one; `get` reads the number at each call, after it has
  // been set below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
});
afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Collects the raw bytes: Node's client does not unpack a compressed reply, so the tests can
 * decompress it themselves. Without `accept` the header is not sent at all.
 */
const get = (path: string, accept?: string) =>
  new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    // `request` sends the path as written, so "/../etc/passwd" reaches the server with its dots.
    const req = request({ host: '127.0.0.1', port, path, headers: accept ? { 'Accept-Encoding': accept } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });

describe('the build writes brotli copies', () => {
  test.each([
    ['index.html', true],
    ['chunks/index-abc.js', true],
    ['chunks/index-abc.css', true],
    ['robots.txt', false],
    ['assets/img/logo.png', false],
    ['assets/fonts/face.woff2', false],
  ])('of %s: %s', (name, written) => {
    // Reading a missing copy throws; turned into undefined, both outcomes fit one comparison.
    let copy: Buffer | undefined;
    try {
      copy = readFileSync(join(dir, `${name}.br`));
    } catch {
      copy = undefined;
    }
    expect(copy !== undefined).toBe(written);
    if (copy) expect(brotliDecompressSync(copy)).toEqual(Buffer.from(files[name]));
  });
});

describe('the preview server sends them', () => {
  test.each([
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/chunks/index-abc.js', 'chunks/index-abc.js', 'text/javascript; charset=utf-8'],
    ['/chunks/index-abc.css?v=1', 'chunks/index-abc.css', 'text/css; charset=utf-8'],
  ])('%s to a browser that takes brotli', async (path, name, type) => {
    const res = await get(path, 'gzip, deflate, br, zstd');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(brotliDecompressSync(res.body)).toEqual(Buffer.from(files[name]));
  });

  // In order: brotli not offered, brotli refused by `q=0`, a file too small to have a copy, a type
  // not listed, and a path without an extension.
  test.each([
    ['/chunks/index-abc.js', 'gzip, deflate'],
    ['/chunks/index-abc.js', 'br;q=0, gzip'],
    ['/robots.txt', 'br'],
    ['/assets/img/logo.png', 'br'],
    ['/../etc/passwd', 'br'],
  ])('leaves %s with "%s" to the server', async (path, accept) => {
    const res = await get(path, accept);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('plain');
  });

  test('answers a repeated request with the same tag as not modified', async () => {
    const first = await get('/chunks/index-abc.js', 'br');
    const again = await new Promise<number>((resolve) => {
      // Sent directly because `get` has no way to pass `If-None-Match`. The tag goes back exactly
      // as received, since the middleware compares the two as strings.
      request({ host: '127.0.0.1', port, path: '/chunks/index-abc.js', headers: { 'Accept-Encoding': 'br', 'If-None-Match': String(first.headers.etag) } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).end();
    });
    expect(again).toBe(304);
  });
});
