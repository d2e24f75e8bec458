// The demo web service: the REST contract under /api/, the event-site files, barcode
// pictures and a control surface for tests, all in one Hono app.
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Tokens } from './core';
import type { DemoOptions } from './module';
export type { DemoOptions } from './module';
import { MODULES } from './modules/index';

export const FILES_DIR = fileURLToPath(new URL('./files/', import.meta.url));

interface Failure {
  method?: string;
  /** Matches when the request path contains this text. */
  path: string;
  status: number;
  times?: number;
}

const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.JPG': 'image/jpeg', '.PNG': 'image/png', '.svg': 'image/svg+xml' };

export function defaultOptions(partial: Partial<DemoOptions> = {}): DemoOptions {
  return {
    events: 1,
    siteHost: '127.0.0.1:8787',
    altSiteHost: 'localhost:8787',
    tokenSecret: randomBytes(32).toString('hex'),
    startedAt: new Date(),
    allowedOrigins: ['*'],
    log: () => {},
    ...(Object.fromEntries(Object.entries(partial).filter(([, v]) => v !== undefined)) as Partial<DemoOptions>),
  };
}

export function createDemoService(partial: Partial<DemoOptions> = {}) {
  const options = defaultOptions(partial);
  const tokens = new Tokens(options.tokenSecret);
  const states = new Map<string, unknown>();
  const reset = () => {
    for (const m of MODULES) states.set(m.name, m.seed(options));
  };
  reset();
  let latencyMs = 0;
  let failures: Failure[] = [];

  const app = new Hono({ strict: true });

  app.use('*', async (c, next) => {
    const started = Date.now();
    await next();
    options.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Date.now() - started}ms`);
  });

  app.use(
    '*',
    cors({
      origin: (origin) => (options.allowedOrigins.includes('*') || options.allowedOrigins.includes(origin) ? origin : null),
      allowHeaders: ['Authorization', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    }),
  );

  // Control surface for tests: reset to the seed, add latency, make a route fail.
  const control = new Hono();
  control.post('/reset', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { events?: number };
    if (body.events === 1 || body.events === 3) options.events = body.events;
    reset();
    latencyMs = 0;
    failures = [];
    return c.json({ ok: true });
  });
  control.post('/latency', async (c) => {
    latencyMs = Math.max(0, Number((await c.req.json().catch(() => ({}))).ms) || 0);
    return c.json({ ok: true, latencyMs });
  });
  control.post('/fail', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Partial<Failure>;
    if (typeof body.path !== 'string') return c.json({ status: 'error', message: 'path obrigatorio' }, 400);
    failures.push({ method: body.method?.toUpperCase(), path: body.path, status: Number(body.status) || 500, times: body.times });
    return c.json({ ok: true });
  });
  control.post('/clear-failures', (c) => {
    failures = [];
    return c.json({ ok: true });
  });
  app.route('/__control', control);

  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS' || c.req.path.startsWith('/__control')) return next();
    if (latencyMs) await new Promise((r) => setTimeout(r, latencyMs));
    const hit = failures.find((f) => (!f.method || f.method === c.req.method) && c.req.path.includes(f.path));
    if (hit) {
      if (hit.times !== undefined && --hit.times <= 0) failures = failures.filter((f) => f !== hit);
      return c.json({ status: 'error', message: 'falha forçada' }, hit.status as 500);
    }
    return next();
  });

  const api = new Hono({ strict: true });
  const site = new Hono({ strict: true });
  for (const module of MODULES) {
    module.routes({
      api,
      site,
      options,
      tokens,
      state: () => states.get(module.name) as never,
      stateOf: <T>(name: string) => states.get(name) as T,
    });
  }
  app.route('/api', api);
  app.route('/', site);

  // Event-site files and the app's demo pictures, from demo-service/files.
  app.get('/uploads/*', (c) => serveFile(c, c.req.path));

  app.notFound((c) => c.json({ status: 'error', message: 'não encontrado' }, 404));
  app.onError((err, c) => {
    options.log(`erro: ${err.message}`);
    return c.json({ status: 'error', message: 'erro interno' }, 500);
  });

  return { app, options, tokens, reset, stateOf: <T>(name: string) => states.get(name) as T };
}

async function serveFile(c: Context, path: string) {
  const rel = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
  if (rel.startsWith('..')) return c.json({ status: 'error', message: 'não encontrado' }, 404);
  try {
    const body = await readFile(join(FILES_DIR, rel));
    return c.body(body, 200, { 'Content-Type': TYPES[extname(rel)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
  } catch {
    return c.json({ status: 'error', message: 'não encontrado' }, 404);
  }
}

export type DemoService = ReturnType<typeof createDemoService>;
