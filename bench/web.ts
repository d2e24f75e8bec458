// The built app as the journeys build and serve it (their build settings and ports,
// E2E_DEMO_PORT / E2E_APP_PORT, the demo service's clock pinned): its code weights, then
// Lighthouse's mobile figures against it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdir, rm, symlink } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { APP, APP_PORT, BUILD_ENV, DEMO, DEMO_PORT, E2E_NOW } from '../e2e/env';
import { benchLighthouseAlternating, printLighthouse } from './lighthouse';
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

/** The demo service's seeds the web figures are measured on: the journeys' event and a busy one. */
export const DATASETS = ['default', 'busy'] as const;
export type Dataset = (typeof DATASETS)[number];

/** BENCH_DATASETS=busy (a comma list) measures only those. */
export function datasetsWanted(env: Record<string, string | undefined> = process.env): Dataset[] {
  const named = (env.BENCH_DATASETS ?? '').split(',').map((d) => d.trim()).filter(Boolean);
  const unknown = named.filter((d) => !(DATASETS as readonly string[]).includes(d));
  if (unknown.length) throw new Error(`BENCH_DATASETS: ${unknown.join(', ')} não é ${DATASETS.join(' nem ')}`);
  return named.length ? (named as Dataset[]) : [...DATASETS];
}

interface Side {
  label: string;
  /** The project's files: this one, or a commit's taken out of git. */
  dir: string;
  dataset: Dataset;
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
  dataset: Dataset;
  app: string;
  demo: string;
}

/** What to serve: a commit (or, without `ref`, the files as they are) on one data set. */
export interface SideWanted {
  label: string;
  ref?: string;
  dataset: Dataset;
}

/**
 * Sides served at once: each built, served beside its own demo service (seeded with its data
 * set) on ports of its own, from E2E_DEMO_PORT / E2E_APP_PORT up, so that alternated runs measure
 * the difference between the sides and not the machine's at two moments. `withWeights` prints
 * the code weights of each commit once.
 */
export async function withServedSides<T>(wanted: SideWanted[], use: (sides: ServedSide[]) => Promise<T>, withWeights = false): Promise<T> {
  const base = fileURLToPath(new URL(`../.e2e-dist/ab-${APP_PORT}/`, import.meta.url));
  const sides: Side[] = wanted.map((w, i) => ({ label: w.label, dir: w.ref === undefined ? root : `${base}${i}/`, dataset: w.dataset, demoPort: DEMO_PORT + i, appPort: APP_PORT + i }));
  const servers: ChildProcess[] = [];
  const weighed = new Set<string>();
  try {
    for (const [i, side] of sides.entries()) {
      const ref = wanted[i].ref;
      if (ref !== undefined) await checkout(ref, side.dir);
      const env = buildEnvFor(side.demoPort);
      const outDir = `${base}dist-${i}/`;
      await run('vite', ['build', '--bypass-lock', '--logLevel', 'warn', '--manifest', '--outDir', outDir], env, side.dir);
      if (withWeights && !weighed.has(ref ?? '')) {
        weighed.add(ref ?? '');
        console.log(`${ref ?? 'this tree'}:`);
        printWeights(measureWeights(outDir));
      }
      const demo = start('tsx', ['demo-service/main.ts'], { DEMO_PORT: String(side.demoPort), TZ: 'America/Sao_Paulo', DEMO_NOW: E2E_NOW, DEMO_DATASET: side.dataset }, side.dir);
      const app = start('vite', ['preview', '--bypass-lock', '--outDir', outDir, '--port', String(side.appPort), '--strictPort'], env, side.dir);
      servers.push(demo, app);
      await Promise.all([waitFor(`http://127.0.0.1:${side.demoPort}/api/customers/10344/events/`, demo), waitFor(`http://127.0.0.1:${side.appPort}/`, app)]);
    }
    return await use(sides.map((s) => ({ label: s.label, dataset: s.dataset, app: `http://127.0.0.1:${s.appPort}/`, demo: `http://127.0.0.1:${s.demoPort}` })));
  } finally {
    for (const server of servers) stop(server);
    await rm(base, { recursive: true, force: true });
  }
}

/** Two commits side by side on the journeys' data set (see `withServedSides`). */
export function withServedCommits<T>(before: string, after: string, use: (sides: ServedSide[]) => Promise<T>, withWeights = false): Promise<T> {
  return withServedSides(
    [
      { label: `A ${before}`, ref: before, dataset: 'default' },
      { label: `B ${after}`, ref: after, dataset: 'default' },
    ],
    use,
    withWeights,
  );
}

/** Both commits on every data set wanted, A and B of one data set next to each other. */
export const abSides = (before: string, after: string, datasets: Dataset[] = datasetsWanted()): SideWanted[] =>
  datasets.flatMap((dataset) => [
    { label: `A ${before} (${dataset})`, ref: before, dataset },
    { label: `B ${after} (${dataset})`, ref: after, dataset },
  ]);

/** `npm run bench -- web --ab <before> <after>`: Lighthouse on two commits in alternated runs, on each data set. */
export async function benchWebAB(before: string, after: string): Promise<void> {
  await withServedSides(
    abSides(before, after),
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

/** The code weights against their budgets, then Lighthouse on each data set in alternated runs. */
export async function benchWeb(): Promise<boolean> {
  let withinBudget = true;
  await withServedSides(
    datasetsWanted().map((dataset) => ({ label: `data set ${dataset}`, dataset })),
    async (sides) => {
      const outDir = fileURLToPath(new URL(`../.e2e-dist/ab-${APP_PORT}/dist-0/`, import.meta.url));
      withinBudget = printWeights(measureWeights(outDir));
      const figures = await benchLighthouseAlternating(sides.map((s) => s.app));
      for (const [i, side] of sides.entries()) {
        console.log(`${side.label}:`);
        printLighthouse(figures[i]);
      }
    },
  );
  return withinBudget;
}
