// The demo web service: the REST contract under /api/, the event-site files, barcode
// pictures and a control surface for tests, all in one Hono app.
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { brotliCompressSync, constants } from 'node:zlib';
import { takesBrotli } from './encoding';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TOKEN_TTL_S, fail, Tokens } from './core';
import type { DemoOptions } from './module';
export type { DemoOptions } from './module';
import { MODULES } from './modules/index';
import { attendeeOfClaims, isRemovedRegistration, type RegistrationState } from './modules/registration';

export const FILES_DIR = fileURLToPath(new URL('./files/', import.meta.url));

interface Failure {
  method?: string;
  /** Matches when the request path contains this text. */
  path: string;
  status: number;
  times?: number;
  /** Sent as the Retry-After header of the forced reply (a rate limit, a service down for a while). */
  retryAfter?: number;
}

/** Requests to keep waiting with no answer, to show what the app does while one is under way. */
interface Hold {
  method?: string;
  /** Matches when the request path contains this text. */
  path: string;
  times?: number;
}

/** Cap of every request body but the upload route's, which caps its own multipart body. */
export const BODY_LIMIT = 1_000_000;
const CAPS_OWN_BODY = /\/uploads\/?$/;

/** How long a browser may keep a preflight's answer. */
export const PREFLIGHT_MAX_AGE_S = 7200;

const COMPRESSED_TYPES = /^(application\/json|text\/|image\/svg\+xml)/i;
/** Below this a reply fits in one packet either way. */
const COMPRESS_MIN_BYTES = 1024;

const CHANGES = new Set(['PUT', 'POST', 'DELETE', 'PATCH']);

/**
 * No other site may show what the service serves in a frame (a meta policy could not say so,
 * and pictures and replies carry none): every response refuses it, X-Frame-Options for browsers
 * that predate frame-ancestors.
 */
export const FRAMING_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };

const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.JPG': 'image/jpeg', '.PNG': 'image/png', '.svg': 'image/svg+xml' };

export function defaultOptions(partial: Partial<DemoOptions> = {}): DemoOptions {
  return {
    events: 1,
    dataset: 'default',
    siteHost: '127.0.0.1:8787',
    altSiteHost: 'localhost:8787',
    tokenSecret: randomBytes(32).toString('hex'),
    tokenTtlS: DEFAULT_TOKEN_TTL_S,
    startedAt: new Date(),
    now: () => new Date(),
    control: false,
    allowedOrigins: ['*'],
    log: () => {},
    ...(Object.fromEntries(Object.entries(partial).filter(([, v]) => v !== undefined)) as Partial<DemoOptions>),
  };
}

export function createDemoService(partial: Partial<DemoOptions> = {}) {
  const options = defaultOptions(partial);
  const tokens = new Tokens(options.tokenSecret, () => options.now(), options.tokenTtlS);
  const states = new Map<string, unknown>();
  const reset = () => {
    for (const m of MODULES) {
      if (states.has(m.name)) void m.dispose?.(states.get(m.name));
      states.set(m.name, m.seed(options));
    }
  };
  reset();
  let latencyMs = 0;
  let failures: Failure[] = [];
  let holds: Hold[] = [];
  /** The requests kept waiting: true lets one go on to its route, false answers it with an error. */
  let waiting: ((goOn: boolean) => void)[] = [];
  const letGo = (goOn: boolean) => {
    const released = waiting;
    waiting = [];
    holds = [];
    for (const resolve of released) resolve(goOn);
    return released.length;
  };

  const app = new Hono({ strict: true });

  app.use('*', async (c, next) => {
    const started = Date.now();
    await next();
    options.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Date.now() - started}ms`);
  });

  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(FRAMING_HEADERS)) c.res.headers.set(name, value);
  });

  // Replies in brotli to a browser that takes it (the events and lists of the first screen are
  // JSON of a few KB); at a middling quality, as they are compressed afresh on each request.
  app.use('*', async (c, next) => {
    await next();
    const res = c.res;
    if (!COMPRESSED_TYPES.test(res.headers.get('Content-Type') ?? '') || res.headers.has('Content-Encoding')) return;
    res.headers.append('Vary', 'Accept-Encoding');
    if (!takesBrotli(c.req.header('Accept-Encoding')) || c.req.method === 'HEAD') return;
    const plain = Buffer.from(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    let body = plain;
    if (plain.length >= COMPRESS_MIN_BYTES) {
      body = brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } });
      headers.set('Content-Encoding', 'br');
      headers.set('Content-Length', String(body.length));
    }
    // Cleared first: Hono would otherwise copy the plain reply's headers (its length) over these.
    c.res = undefined;
    c.res = new Response(body, { status: res.status, statusText: res.statusText, headers });
  });

  // "*" answers "*" rather than echoing the caller, so that no origin (not even "null", of
  // sandboxed frames and files) is ever named as the one allowed. Without a Max-Age a browser
  // keeps a preflight's answer for 5 s only, and a reload after that pays one more round trip per
  // authorised request before its reply; Chromium keeps one for 2 hours at most.
  app.use(
    '*',
    cors({
      origin: options.allowedOrigins.includes('*') ? '*' : options.allowedOrigins,
      allowHeaders: ['Authorization', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      // The app waits as long as a rate limit asks before it sends again.
      exposeHeaders: ['Retry-After'],
      maxAge: PREFLIGHT_MAX_AGE_S,
    }),
  );

  app.use('*', async (c, next) => {
    const body = c.req.raw.body;
    if (!body || CAPS_OWN_BODY.test(c.req.path)) return next();
    const declared = c.req.header('Content-Length');
    if (declared !== undefined && !(Number(declared) <= BODY_LIMIT)) return fail(c, 413, 'corpo da requisicao grande demais');
    // A chunked body announces no length, and a declared one is only a claim: count what
    // arrives, stop at the cap, and hand the route what was read.
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > BODY_LIMIT) {
        await reader.cancel().catch(() => {});
        return fail(c, 413, 'corpo da requisicao grande demais');
      }
      chunks.push(value);
    }
    // Text, form and multipart bodies are what a page of any origin may send without a preflight;
    // read as JSON they would let it log in, register or post in the visitor's name.
    if (size > 0 && !isJsonType(c.req.header('Content-Type'))) return fail(c, 415, 'corpo JSON deve ser enviado como application/json');
    c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks) });
    return next();
  });

  // Control surface for tests: reset to the seed, add latency, make a route fail or keep it waiting.
  const control = new Hono();
  control.post('/reset', async (c) => {
    const body = await controlBody(c);
    if (!body || (body.events !== undefined && body.events !== 1 && body.events !== 3)) {
      return c.json({ status: 'error', message: 'events deve ser 1 ou 3' }, 400);
    }
    if (body.events !== undefined) options.events = body.events as 1 | 3;
    reset();
    latencyMs = 0;
    failures = [];
    // A held request let go now would act on the fresh seed, in the next test's data.
    letGo(false);
    return c.json({ ok: true });
  });
  control.post('/latency', async (c) => {
    const body = await controlBody(c);
    const ms = body?.ms ?? 0;
    if (typeof ms !== 'number' || !(ms >= 0)) return c.json({ status: 'error', message: 'ms deve ser um numero >= 0' }, 400);
    latencyMs = ms;
    return c.json({ ok: true, latencyMs });
  });
  control.post('/fail', async (c) => {
    const body = await controlBody(c);
    const problem = !body ? 'corpo JSON invalido' : failureProblem(body);
    if (problem) return c.json({ status: 'error', message: problem }, 400);
    const { method, path, status, times, retryAfter } = body as Partial<Failure>;
    failures.push({ method: method?.toUpperCase(), path: path!, status: status ?? 500, times, retryAfter });
    return c.json({ ok: true });
  });
  control.post('/hold', async (c) => {
    const body = await controlBody(c);
    const problem = !body ? 'corpo JSON invalido' : matchProblem(body);
    if (problem) return c.json({ status: 'error', message: problem }, 400);
    const { method, path, times } = body as Partial<Hold>;
    holds.push({ method: method?.toUpperCase(), path: path!, times });
    return c.json({ ok: true });
  });
  control.post('/release', (c) => c.json({ ok: true, released: letGo(true) }));
  control.post('/clear-failures', (c) => {
    failures = [];
    return c.json({ ok: true });
  });
  for (const module of MODULES) module.control?.({ control, state: () => states.get(module.name) as never });
  // Off unless asked for: anyone who can reach the service could otherwise wipe it.
  if (options.control) app.route('/__control', control);

  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS' || c.req.path.startsWith('/__control')) return next();
    if (latencyMs) await new Promise((r) => setTimeout(r, latencyMs));
    const matches = (rule: { method?: string; path: string }) => (!rule.method || rule.method === c.req.method) && c.req.path.includes(rule.path);
    const hold = holds.find(matches);
    if (hold) {
      if (hold.times !== undefined && --hold.times <= 0) holds = holds.filter((h) => h !== hold);
      const goOn = await new Promise<boolean>((resolve) => waiting.push(resolve));
      if (!goOn) return c.json({ status: 'error', message: 'requisicao retida descartada' }, 503);
    }
    const hit = failures.find(matches);
    if (hit) {
      if (hit.times !== undefined && --hit.times <= 0) failures = failures.filter((f) => f !== hit);
      if (hit.retryAfter !== undefined) c.header('Retry-After', String(hit.retryAfter));
      return c.json({ status: 'error', message: 'falha forçada' }, hit.status as 500);
    }
    return next();
  });

  // Before any route reads a module's state, so that each sees it as of the service's clock now
  // (which a pinned clock or a test may move by hours at once).
  app.use('*', (_c, next) => {
    const stateOf = <T>(name: string) => states.get(name) as T;
    for (const m of MODULES) m.expire?.(states.get(m.name), { options, stateOf });
    return next();
  });

  // A removed attendee still gets a token (the app logs them in to tell them why), but no
  // change goes through with it, whichever module's route it is sent to.
  app.use('/api/*', async (c, next) => {
    if (!CHANGES.has(c.req.method) || c.req.path.endsWith('/auth/request_token')) return next();
    const claims = await tokens.attendeeOf(c);
    const attendee = claims && attendeeOfClaims(states.get('registration') as RegistrationState, claims);
    return attendee && isRemovedRegistration(attendee) ? fail(c, 403, 'inscricao removida') : next();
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

  /** Removes what the service keeps on disk; it answers on, as after a reset. */
  const close = async () => {
    await Promise.all(MODULES.map((m) => Promise.resolve(m.dispose?.(states.get(m.name)))));
  };

  return { app, options, tokens, reset, close, stateOf: <T>(name: string) => states.get(name) as T };
}

/** "application/json", with or without parameters such as the charset. */
const isJsonType = (type: string | undefined) => type?.split(';')[0].trim().toLowerCase() === 'application/json';

/** The control surface's body: none at all counts as {}; anything but a JSON object is refused. */
async function controlBody(c: Context): Promise<Record<string, unknown> | undefined> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

// A rule that could never run out (times "x") or match (method "FETCH") is refused now rather
// than turning every matching request into an internal error later.
function matchProblem(body: Record<string, unknown>): string | undefined {
  const { path, method, times } = body;
  if (typeof path !== 'string' || path === '') return 'path obrigatorio';
  if (method !== undefined && !(typeof method === 'string' && /^(GET|POST|PUT|DELETE)$/i.test(method))) return 'method invalido';
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1)) return 'times deve ser um inteiro >= 1';
  return undefined;
}

// Likewise a status that could never be answered (700).
function failureProblem(body: Record<string, unknown>): string | undefined {
  const { status } = body;
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 400 && (status as number) <= 599)) return 'status deve estar entre 400 e 599';
  return matchProblem(body);
}

async function serveFile(c: Context, path: string) {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return c.json({ status: 'error', message: 'endereco invalido' }, 400);
  }
  const rel = normalize(decoded).replace(/^([/\\])+/, '');
  if (rel.startsWith('..')) return c.json({ status: 'error', message: 'não encontrado' }, 404);
  try {
    const body = await readFile(join(FILES_DIR, rel));
    return c.body(body, 200, { 'Content-Type': TYPES[extname(rel)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
  } catch {
    return c.json({ status: 'error', message: 'não encontrado' }, 404);
  }
}

export type DemoService = ReturnType<typeof createDemoService>;
