// The built app as the journeys build and serve it (their build settings and ports,
// E2E_DEMO_PORT / E2E_APP_PORT, the demo service's clock pinned): its code weights, then
// Lighthouse's mobile figures against it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdir, rm, symlink } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { APP, APP_PORT, BUILD_ENV, DEMO, DEMO_PORT, E2E_NOW } from '../e2e/env';
import { benchLighthouse, benchLighthouseAlternating, printLighthouse } from './lighthouse';
import { measureWeights, printWeights } from './weights';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name: string) => `${root}node_modules/.bin/${name}`;

function run(command: string, args: string[], env: Record<string, string>, cwd = root): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(bin(command), args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')}: saiu com ${code}`))));
  });
}

/** A server of its own process group, so that stopping it also stops what it started. */
function start(command: string, args: string[], env: Record<string, string>, cwd = root): ChildProcess {
  return spawn(bin(command), args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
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

interface Side {
  label: string;
  /** The project's files: this one, or a commit's taken out of git. */
  dir: string;
  demoPort: number;
  appPort: number;
}

const buildEnvFor = (demoPort: number) => ({
  ...BUILD_ENV,
  VITE_API_URL: `http://127.0.0.1:${demoPort}/api/`,
  VITE_SITE_DOMAIN: `127.0.0.1:${demoPort}`,
  VITE_BARCODE_URL: `http://127.0.0.1:${demoPort}`,
});

/** A commit's files in a folder of their own, with this project's installed packages. */
async function checkout(ref: string, dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  execFileSync('sh', ['-c', `git archive --format=tar "$1" | tar -x -C "$2"`, 'sh', ref, dir], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  await symlink(`${root}node_modules`, `${dir}/node_modules`, 'dir');
}

/** One commit built and served beside its own demo service. */
export interface ServedSide {
  label: string;
  app: string;
  demo: string;
}

/**
 * Two commits side by side: each built, served beside its own demo service on ports of its own,
 * so that alternated runs measure the difference between the commits and not the machine's at two
 * moments. `withWeights` prints each side's code weights.
 */
export async function withServedCommits<T>(before: string, after: string, use: (sides: ServedSide[]) => Promise<T>, withWeights = false): Promise<T> {
  const base = fileURLToPath(new URL(`../.e2e-dist/ab-${APP_PORT}/`, import.meta.url));
  const sides: Side[] = [
    { label: `A ${before}`, dir: `${base}a/`, demoPort: DEMO_PORT, appPort: APP_PORT },
    { label: `B ${after}`, dir: `${base}b/`, demoPort: DEMO_PORT + 1, appPort: APP_PORT + 1 },
  ];
  const servers: ChildProcess[] = [];
  try {
    for (const [side, ref] of [[sides[0], before], [sides[1], after]] as const) {
      await checkout(ref, side.dir);
      const env = buildEnvFor(side.demoPort);
      const outDir = `${side.dir}dist/`;
      await run('vite', ['build', '--bypass-lock', '--logLevel', 'warn', '--manifest', '--outDir', outDir], env, side.dir);
      if (withWeights) {
        console.log(`${side.label}:`);
        printWeights(measureWeights(outDir));
      }
      const demo = start('tsx', ['demo-service/main.ts'], { DEMO_PORT: String(side.demoPort), TZ: 'America/Sao_Paulo', DEMO_NOW: E2E_NOW }, side.dir);
      const app = start('vite', ['preview', '--bypass-lock', '--outDir', outDir, '--port', String(side.appPort), '--strictPort'], env, side.dir);
      servers.push(demo, app);
      await Promise.all([waitFor(`http://127.0.0.1:${side.demoPort}/api/customers/10344/events/`, demo), waitFor(`http://127.0.0.1:${side.appPort}/`, app)]);
    }
    return await use(sides.map((s) => ({ label: s.label, app: `http://127.0.0.1:${s.appPort}/`, demo: `http://127.0.0.1:${s.demoPort}` })));
  } finally {
    for (const server of servers) stop(server);
    await rm(base, { recursive: true, force: true });
  }
}

/** `npm run bench -- web --ab <before> <after>`: Lighthouse on two commits in alternated runs. */
export async function benchWebAB(before: string, after: string): Promise<void> {
  await withServedCommits(
    before,
    after,
    async (sides) => {
      const figures = await benchLighthouseAlternating(sides.map((s) => s.app));
      for (const [i, side] of sides.entries()) {
        console.log(`${side.label}:`);
        printLighthouse(figures[i]);
      }
    },
    true,
  );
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
