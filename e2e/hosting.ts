// Hosts of the journeys' own, for what the preview server does not do: one origin serving one
// build after another, a host that redirects the start page, the web service behind the app's
// own origin. Each answers unknown addresses with the start page, as the preview server does.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_PORT, BUILD_ENV, DEMO_PORT } from './env';

export const HOST_PORT = Number(process.env.E2E_RELEASE_PORT ?? APP_PORT + 1);
export const HOST = `http://127.0.0.1:${HOST_PORT}`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};

export interface HostOptions {
  /** Answers "/index.html" with a 301 to "/", as many static hosts do. */
  redirectStartPage?: boolean;
  /** Passes every address under this path on to the demo web service, as a deployment that proxies it. */
  proxy?: string;
  /** Told of each address the host passes on to the web service. */
  onProxied?: (path: string) => void;
}

/** Serves `dirs.current` (it may change between two loads) at HOST. */
export function serve(dirs: { current: string }, options: HostOptions = {}): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', HOST).pathname;
    if (options.proxy && path.startsWith(options.proxy)) {
      options.onProxied?.(path);
      const upstream = request(
        { host: '127.0.0.1', port: DEMO_PORT, path: req.url, method: req.method, headers: { ...req.headers, host: `127.0.0.1:${DEMO_PORT}` } },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    if (options.redirectStartPage && path === '/index.html') {
      res.writeHead(301, { location: '/' }).end();
      return;
    }
    let file = join(dirs.current, normalize(decodeURIComponent(path)).replace(/^(\.\.[/\\])+/, ''));
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dirs.current, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(HOST_PORT, '127.0.0.1', () => resolve(server)));
}

export const stop = (server: Server) => new Promise((resolve) => server.close(resolve));

/** A build of the app beside the journeys' own, with some of its settings changed. */
export function buildApp(name: string, env: Record<string, string>): string {
  const dir = fileURLToPath(new URL(`../.e2e-dist/${APP_PORT}-${name}/`, import.meta.url));
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', dir], {
    env: { ...process.env, ...BUILD_ENV, ...env },
    stdio: 'inherit',
  });
  return dir;
}
