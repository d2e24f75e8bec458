// `npm start`: the demo web service and the app's dev server together, on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DEMO_LOGINS } from '../demo-service/logins';

const bin = (path: string) => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url));
const demoPort = Number(process.env.DEMO_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 8100);
const demo = `http://127.0.0.1:${demoPort}`;

const env = {
  ...process.env,
  DEMO_PORT: String(demoPort),
  VITE_API_URL: process.env.VITE_API_URL ?? `${demo}/api/`,
  VITE_SITE_DOMAIN: process.env.VITE_SITE_DOMAIN ?? `127.0.0.1:${demoPort}`,
  VITE_SITE_PROTOCOL: process.env.VITE_SITE_PROTOCOL ?? 'http',
  VITE_BARCODE_URL: process.env.VITE_BARCODE_URL ?? demo,
};

const children: ChildProcess[] = [];
const run = (args: string[]) => {
  const child = spawn(process.execPath, args, { env, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`processo terminou (${code}); encerrando`);
      stop(code ?? 1);
    }
  });
};

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run([bin('tsx/dist/cli.mjs'), 'demo-service/main.ts']);
run([bin('vite/bin/vite.js'), '--port', String(appPort), '--strictPort', '--host', '127.0.0.1']);

setTimeout(() => {
  console.log('\n  Velorian 2018');
  console.log(`  App:                    http://127.0.0.1:${appPort}/`);
  console.log(`  Serviço de demonstração: ${demo}/api/`);
  if (DEMO_LOGINS.length) {
    console.log('  Logins de demonstração:');
    for (const l of DEMO_LOGINS) console.log(`    ${l.email} / ${l.senha}  (${l.who})`);
  }
  console.log('  Ctrl-C encerra os dois.\n');
}, 1500);
