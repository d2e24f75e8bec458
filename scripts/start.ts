// `npm start`: the demo web service and the app's dev server together, on loopback.
//
// Stopping it (Ctrl-C, or SIGTERM/SIGINT to npm's pid or to this script) stops both and everything
// they started. npm signals only its own child, so the npm script execs tsx rather than leaving a
// shell in between that would die alone and orphan the rest.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { DEMO_LOGINS } from '../demo-service/logins';

const bin = (path: string) => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url));
const demoPort = Number(process.env.DEMO_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 8100);
const demoHost = process.env.DEMO_HOST || '127.0.0.1';
const appHost = '127.0.0.1';
const demo = `http://127.0.0.1:${demoPort}`;

const env = {
  ...process.env,
  DEMO_PORT: String(demoPort),
  VITE_API_URL: process.env.VITE_API_URL ?? `${demo}/api/`,
  VITE_SITE_DOMAIN: process.env.VITE_SITE_DOMAIN ?? `127.0.0.1:${demoPort}`,
  VITE_SITE_PROTOCOL: process.env.VITE_SITE_PROTOCOL ?? 'http',
  VITE_BARCODE_URL: process.env.VITE_BARCODE_URL ?? demo,
};

/** How long the servers get to close before they are killed outright. */
const GRACE_MS = 5000;

const isFree = (port: number, host: string) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });

// Each child leads a process group of its own, so that a signal to the group also reaches what
// the child started (tsx runs the service in a second process). The groups are not the
// terminal's foreground group: a Ctrl-C reaches this script only, and it stops them.
const groups: number[] = [];
const signalGroup = (pgid: number, signal: NodeJS.Signals | 0) => {
  try {
    process.kill(-pgid, signal);
    return true;
  } catch {
    return false;
  }
};
const anyGroupLeft = () => groups.some((pgid) => signalGroup(pgid, 0));

let stopping = false;
const run = (name: string, args: string[]) => {
  // No stdin: a process outside the terminal's foreground group that read it would be stopped.
  const child: ChildProcess = spawn(process.execPath, args, { env, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
  if (child.pid !== undefined) groups.push(child.pid);
  child.on('error', (error) => {
    console.error(`${name}: não foi possível iniciar (${error.message}); encerrando`);
    void stop(1);
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} terminou (${signal ?? `código ${code}`}); encerrando o restante`);
    void stop(code || 1);
  });
};

async function stop(code: number) {
  if (stopping) return;
  stopping = true;
  for (const pgid of groups) signalGroup(pgid, 'SIGTERM');
  const deadline = Date.now() + GRACE_MS;
  while (anyGroupLeft() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  for (const pgid of groups) signalGroup(pgid, 'SIGKILL');
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(0));
// However this script ends (an error of its own included), the servers do not outlive it.
process.on('exit', () => {
  for (const pgid of groups) signalGroup(pgid, 'SIGTERM');
});

// Both ports are checked before anything starts: a second `npm start` with the same ports would
// otherwise end in a stack trace from whichever server lost the race.
const taken: string[] = [];
if (appPort === demoPort) taken.push(`APP_PORT e DEMO_PORT são a mesma porta (${appPort}); escolha duas diferentes.`);
for (const [setting, port, host] of [['APP_PORT', appPort, appHost], ['DEMO_PORT', demoPort, demoHost]] as const) {
  if (taken.length === 0 && !(await isFree(port, host))) {
    taken.push(`A porta ${port} (${setting}) já está em uso: outro npm start (ou outro programa) está rodando nela.`);
  }
}
if (taken.length) {
  console.error(`\n  ${taken.join('\n  ')}`);
  console.error(`  Encerre-o (Ctrl-C no terminal dele) ou escolha outras portas, por exemplo:`);
  console.error(`    APP_PORT=${appPort + 1} DEMO_PORT=${demoPort + 1} npm start\n`);
  process.exit(1);
}

run('O serviço de demonstração', [bin('tsx/dist/cli.mjs'), 'demo-service/main.ts']);
// Vite allows one dev server per project; a second `npm start` on ports of its own is meant to
// run, and the port check above already tells apart the one that cannot.
run('O servidor do app', [bin('vite/bin/vite.js'), '--port', String(appPort), '--strictPort', '--host', appHost, '--bypass-lock']);

setTimeout(() => {
  if (stopping) return;
  console.log('\n  Velorian 2018');
  console.log(`  App:                    http://127.0.0.1:${appPort}/`);
  console.log(`  Serviço de demonstração: ${demo}/api/`);
  if (DEMO_LOGINS.length) {
    console.log('  Logins de demonstração:');
    for (const l of DEMO_LOGINS) console.log(`    ${l.email} / ${l.senha}  (${l.who})`);
  }
  console.log('  Ctrl-C encerra os dois.\n');
}, 1500);
