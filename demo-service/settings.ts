// The demo service's settings, read from the environment by `npm run demo-service`.
import { DEFAULT_TOKEN_TTL_S } from './core';
import { DEMO_DATASETS, type DemoDataset, type DemoOptions } from './module';

export interface ServiceSettings {
  port: number;
  host: string;
  options: Partial<DemoOptions> & Pick<DemoOptions, 'events' | 'dataset' | 'control' | 'allowedOrigins' | 'tokenTtlS'>;
}

/** A setting the service cannot start with; its message says what to set instead. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** HS256 keys shorter than the hash are guessable offline from any one token. */
export const MIN_SECRET_BYTES = 32;

// Without a zone a date-time is read in the zone of whoever reads it: no instant at all.
const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|([+-])(\d{2}):(\d{2}))$/;

/** Milliseconds of an ISO 8601 instant with its zone; NaN for anything else, 31 February included. */
export function parseInstant(text: string): number {
  const m = ISO_INSTANT.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, sec = '0', zone, sign, zh, zm] = m;
  const at = Date.parse(text);
  // Date.parse rolls an impossible day over into the next month; the wall clock written must come back.
  const offsetMin = zone === 'Z' ? 0 : (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm));
  const wall = new Date(at + offsetMin * 60_000);
  const same =
    wall.getUTCFullYear() === Number(y) &&
    wall.getUTCMonth() + 1 === Number(mo) &&
    wall.getUTCDate() === Number(d) &&
    wall.getUTCHours() === Number(h) &&
    wall.getUTCMinutes() === Number(mi) &&
    wall.getUTCSeconds() === Number(sec);
  return same ? at : NaN;
}

export function readSettings(env: Record<string, string | undefined>, realNow: () => number = Date.now): ServiceSettings {
  const port = Number(env.DEMO_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new SettingsError(`DEMO_PORT invalida: ${env.DEMO_PORT}`);

  const secret = env.DEMO_TOKEN_SECRET || undefined;
  if (secret !== undefined && Buffer.byteLength(secret, 'utf8') < MIN_SECRET_BYTES) {
    throw new SettingsError(
      `DEMO_TOKEN_SECRET curto demais: ${Buffer.byteLength(secret, 'utf8')} bytes, o minimo e ${MIN_SECRET_BYTES} (ou deixe-o vazio para um segredo aleatorio)`,
    );
  }

  const ttlText = env.DEMO_TOKEN_TTL ?? String(DEFAULT_TOKEN_TTL_S);
  const tokenTtlS = /^\d{1,10}$/.test(ttlText) ? Number(ttlText) : NaN;
  if (!(tokenTtlS >= 1)) throw new SettingsError(`DEMO_TOKEN_TTL deve ser um numero inteiro de segundos >= 1 (recebido: ${env.DEMO_TOKEN_TTL})`);

  const dataset = (env.DEMO_DATASET || 'default') as DemoDataset;
  if (!DEMO_DATASETS.includes(dataset)) throw new SettingsError(`DEMO_DATASET deve ser ${DEMO_DATASETS.join(' ou ')} (recebido: ${env.DEMO_DATASET})`);

  const origins = (env.DEMO_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

  const settings: ServiceSettings = {
    port,
    host: env.DEMO_HOST || '127.0.0.1',
    options: {
      events: env.DEMO_EVENTS === '3' ? 3 : 1,
      dataset,
      siteHost: `127.0.0.1:${port}`,
      altSiteHost: `localhost:${port}`,
      tokenSecret: secret,
      tokenTtlS,
      control: env.DEMO_CONTROL === '1',
      allowedOrigins: origins.length ? origins : ['*'],
    },
  };

  if (env.DEMO_NOW) {
    const pinned = parseInstant(env.DEMO_NOW);
    if (Number.isNaN(pinned)) {
      throw new SettingsError(`DEMO_NOW deve ser um instante ISO 8601 com fuso, como 2018-09-19T13:40:00-03:00 (recebido: ${env.DEMO_NOW})`);
    }
    // The pinned instant is the start; from there the clock runs at the real pace.
    const realStart = realNow();
    settings.options.startedAt = new Date(pinned);
    settings.options.now = () => new Date(pinned + (realNow() - realStart));
  }
  return settings;
}
