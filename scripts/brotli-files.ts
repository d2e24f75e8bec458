// Brotli copies of the build's text files, written beside them (`<file>.br`) at the highest
// quality once, at build time, rather than by a server on every request at a quality it can
// afford; and the preview server's middleware that sends them to a browser that takes them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, relative } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { takesBrotli } from '../demo-service/encoding.ts';

export { takesBrotli };

/** The files worth compressing, with the type each is served as. */
export const COMPRESSIBLE: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};
/** Below this a reply fits in one packet either way. */
export const MIN_BYTES = 1024;

const brotli = (data: Buffer) =>
  brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } });

/** Writes `<file>.br` for each compressible file of `dir` that it makes smaller; returns their names. */
export function writeBrotliFiles(dir: string): string[] {
  const walk = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)]));
  const written: string[] = [];
  for (const path of walk(dir)) {
    if (!(extname(path) in COMPRESSIBLE)) continue;
    const data = readFileSync(path);
    if (data.length < MIN_BYTES) continue;
    const packed = brotli(data);
    if (packed.length >= data.length) continue;
    writeFileSync(`${path}.br`, packed);
    written.push(relative(dir, path).replace(/\\/g, '/'));
  }
  return written;
}


/**
 * Sends `<file>.br` in place of a compressible file (the start page for "/") to a browser that
 * takes brotli; anything else goes on to the next middleware. `headers` are the ones the server
 * adds to every reply.
 */
export function servePrecompressed(dir: string, headers: Record<string, string> = {}) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return next();
    }
    if (path.endsWith('/')) path += 'index.html';
    const rel = normalize(path).replace(/^([/\\])+/, '');
    const type = COMPRESSIBLE[extname(rel)];
    const file = join(dir, `${rel}.br`);
    if (rel.startsWith('..') || !type || !existsSync(file)) return next();
    // Whether or not this browser takes them, a cache in between must keep the two apart.
    const vary = [res.getHeader('Vary')].flat().filter(Boolean).join(', ');
    res.setHeader('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    if (!takesBrotli(req.headers['accept-encoding'])) return next();
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    // Validated as the server validates the plain files: a weak tag of the size and the time.
    const stats = statSync(file);
    const etag = `W/"br-${stats.size}-${stats.mtime.getTime()}"`;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ETag: etag });
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'br', 'Content-Length': stats.size, ETag: etag, 'Last-Modified': stats.mtime.toUTCString() });
    res.end(req.method === 'HEAD' ? undefined : readFileSync(file));
  };
}
