// `npm start` as a newcomer runs it: npm, the real script, ports of its own, and the real
// process tree it leaves (or must not leave) behind.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the number
 * is returned, since the script's own port check would otherwise find the port taken.
 */
const freePort = async () => {
  const probe = createServer();
  await once(probe.listen(0, '127.0.0.1'), 'listening');
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
};

/**
 * Any HTTP reply counts, an error status included, because fetch rejects only when no response
 * arrives. A refused connection or two seconds of silence gives false.
 */
const answers = async (url: string) => {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
};

async function waitFor(what: string, condition: () => boolean | Promise<boolean>, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  // The condition is tried before the deadline is looked at, so one that already holds returns at
  // once, and a slow check is never cut short.
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Proc {
  pid: number;
  ppid: number;
  zombie: boolean;
  args: string;
}

/**
 * The "=" after each column name suppresses the ps header. The arguments come last because they
 * may hold spaces: "12 1 Ss node a.js" gives pid 12, ppid 1, zombie false, args "node a.js".
 */
const processes = (): Proc[] =>
  execFileSync('ps', ['-A', '-o', 'pid=,ppid=,stat=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(line))
    .filter((m) => m !== null)
    .map(([, pid, ppid, stat, args]) => ({ pid: Number(pid), ppid: Number(ppid), zombie: stat.startsWith('Z'), args }));

/** Everything the process started, and what those started in turn, still running. */
function descendants(pid: number): Proc[] {
  // A zombie has already ended and only waits for its parent to collect it, so it does not count
  // as running.
  const all = processes().filter((p) => !p.zombie);
  const found: Proc[] = [];
  let parents = new Set([pid]);
  // Goes down one generation per round: from 10 to its child 11, then to 11's child 12, and ends
  // when a generation has no children.
  while (parents.size) {
    const next = all.filter((p) => parents.has(p.ppid));
    found.push(...next);
    parents = new Set(next.map((p) => p.pid));
  }
  return found;
}

/**
 * Looks pids up directly instead of walking the tree, so a process whose parent has died is still
 * found.
 */
const running = (pids: number[]) => {
  const alive = new Set(processes().filter((p) => !p.zombie).map((p) => p.pid));
  return pids.filter((pid) => alive.has(pid));
};

interface Start {
  child: ChildProcess;
  app: string;
  demo: string;
  output: () => string;
  exited: Promise<number | null>;
  /** What it had started when it was last looked at: what it orphans no longer descends from it. */
  seen: Proc[];
}

/**
 * Each run is entered here as soon as it is spawned, so the cleanup after a test reaches it even
 * if the test fails early.
 */
const started: Start[] = [];

async function start(ports: { app?: number; demo?: number } = {}): Promise<Start> {
  const appPort = ports.app ?? (await freePort());
  const demoPort = ports.demo ?? (await freePort());
  // The test runner's NODE_ENV is taken out, or the servers would inherit it and run in test mode.
  const { NODE_ENV: _testMode, ...env } = process.env;
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    env: { ...env, APP_PORT: String(appPort), DEMO_PORT: String(demoPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string. Reading them also keeps a full pipe from blocking the child.
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // Listened for from the start, so an exit that comes before a test awaits it is not missed. The
  // code is null when a signal ended npm.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const run = { child, app: `http://127.0.0.1:${appPort}/`, demo: `http://127.0.0.1:${demoPort}/api/customers/10344/events/`, output: () => output, exited, seen: [] as Proc[] };
  started.push(run);
  return run;
}

async function bothAnswer(run: Start) {
  await waitFor(`both servers answer\n${run.output()}`, async () => (await answers(run.app)) && (await answers(run.demo)), 60_000);
  // The tree is recorded while every parent is alive; once one dies, its children get another
  // parent and can't be found from npm's pid.
  run.seen = descendants(run.child.pid!);
  return run.seen;
}

async function allGone(run: Start, tree: Proc[]) {
  // A process ended by a signal keeps exitCode null and has signalCode set instead, so both are
  // looked at.
  await waitFor(`the script exits\n${run.output()}`, () => run.child.exitCode !== null || run.child.signalCode !== null);
  await waitFor('no port answers', async () => !(await answers(run.app)) && !(await answers(run.demo)));
  await waitFor(`no process is left: ${tree.map((p) => p.args).join('; ')}`, () => running(tree.map((p) => p.pid)).length === 0, 10_000);
}

// A failing test must not leave servers behind for the next one.
afterEach(async () => {
  // splice(0) empties the list as it hands over the runs, so the next cleanup does not kill the
  // same pids again.
  for (const run of started.splice(0)) {
    // Collected before npm is killed, for the same reason as the earlier record, which adds what
    // is already orphaned.
    const tree = [...run.seen, ...descendants(run.child.pid!)];
    run.child.kill('SIGKILL');
    for (const p of tree) {
      try {
        process.kill(p.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
});

describe('npm start', () => {
  test.each([
    ['SIGTERM', 'npm'],
    ['SIGINT', 'npm'],
    ['SIGTERM', 'the script'],
  ] as const)('%s to %s stops the demo service, the dev server and every process they started', async (signal, target) => {
    const run = await start();
    const tree = await bothAnswer(run);
    // tsx runs the script in a child node process that loads its preflight module; the two strings
    // together pick that child, not the launcher above it.
    const script = tree.find((p) => p.args.includes('preflight') && p.args.includes('scripts/start.ts'));
    expect(script).toBeDefined();

    process.kill(target === 'npm' ? run.child.pid! : script!.pid, signal);
    await allGone(run, tree);
  }, 90_000);

  test('when the demo service dies, the dev server is stopped too and the script ends', async () => {
    const run = await start();
    const tree = await bothAnswer(run);
    // The process started for the service is tsx's; the service itself runs in a child of it.
    const isService = (p: Proc) => p.args.includes('demo-service/main.ts');
    // The launcher is the matching process that has a matching child. SIGKILL can't be passed on,
    // so the service outlives it until the script signals the whole group.
    const launcher = tree.find((p) => isService(p) && tree.some((q) => q.ppid === p.pid && isService(q)));
    expect(launcher).toBeDefined();

    process.kill(launcher!.pid, 'SIGKILL');
    await allGone(run, tree);
    // A launcher killed by a signal has no exit code, and the script then ends with 1.
    expect(await run.exited).not.toBe(0);
  }, 90_000);

  test('a second start on ports of its own runs beside the first', async () => {
    const first = await start();
    // Started without waiting for the first, so the two start-ups overlap.
    const second = await start();
    await bothAnswer(first);
    await bothAnswer(second);
    expect(second.output()).not.toMatch(/another Vite/i);
    expect(await answers(first.app)).toBe(true);
  }, 120_000);

  test.each([
    ['APP_PORT', 'app'],
    ['DEMO_PORT', 'demo'],
  ] as const)('a port already taken (%s) is named, with what to do, before anything starts', async (setting, which) => {
    const taken: Server = createServer();
    await once(taken.listen(0, '127.0.0.1'), 'listening');
    try {
      const port = (taken.address() as AddressInfo).port;
      const other = await freePort();
      const run = await start(which === 'app' ? { app: port, demo: other } : { app: other, demo: port });

      // The script ends with 1 at its port check, before it spawns a server, which is why the
      // other port must stay silent too.
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain(`A porta ${port} (${setting}) já está em uso`);
      expect(run.output()).toContain('outro npm start');
      expect(await answers(`http://127.0.0.1:${other}/`)).toBe(false);
    } finally {
      taken.close();
    }
  }, 60_000);
});
