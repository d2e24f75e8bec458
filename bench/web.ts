// The built app as the journeys build and serve it (their build settings and ports,
// E2E_DEMO_PORT / E2E_APP_PORT, the demo service's clock pinned): its code weights, then
// Lighthouse's mobile figures against it.
import { spawn, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { APP, APP_PORT, BUILD_ENV, DEMO, DEMO_PORT, E2E_NOW } from '../e2e/env';
import { benchLighthouse, printLighthouse } from './lighthouse';
import { measureWeights, printWeights } from './weights';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name: string) => `${root}node_modules/.bin/${name}`;

function run(command: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(bin(command), args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')}: saiu com ${code}`))));
  });
}

/** A server of its own process group, so that stopping it also stops what it started. */
function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(bin(command), args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
}

function stop(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  }
}

async function waitFor(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${url}: o servidor saiu com ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} não respondeu em ${timeoutMs} ms`);
}

/**
 * Builds the app as the journeys do, lets `prepare` add files to the build, serves it beside the
 * demo web service (its clock pinned) and runs `use`; stops both and removes the build after.
 */
export async function withServedBuild<T>(name: string, prepare: (outDir: string) => Promise<void>, use: (outDir: string) => Promise<T>): Promise<T> {
  const outDir = fileURLToPath(new URL(`../.e2e-dist/bench-${name}-${APP_PORT}/`, import.meta.url));
  await run('vite', ['build', '--bypass-lock', '--logLevel', 'warn', '--manifest', '--outDir', outDir], BUILD_ENV);
  await prepare(outDir);
  const demo = start('tsx', ['demo-service/main.ts'], { DEMO_PORT: String(DEMO_PORT), TZ: 'America/Sao_Paulo', DEMO_NOW: E2E_NOW });
  const app = start('vite', ['preview', '--bypass-lock', '--outDir', outDir, '--port', String(APP_PORT), '--strictPort'], BUILD_ENV);
  try {
    await Promise.all([waitFor(`${DEMO}/api/customers/10344/events/`, demo), waitFor(APP, app)]);
    return await use(outDir);
  } finally {
    stop(app);
    stop(demo);
    await rm(outDir, { recursive: true, force: true });
  }
}

export async function benchWeb(): Promise<boolean> {
  let withinBudget = false;
  await withServedBuild(
    'web',
    async (outDir) => {
      withinBudget = printWeights(measureWeights(outDir));
    },
    async () => printLighthouse(await benchLighthouse(`${APP}/`)),
  );
  return withinBudget;
}
