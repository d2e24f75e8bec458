// How low Lighthouse's LCP can go for the first screen on this web service, whatever the app
// draws: pages beside the built app that send the timeline's requests in their order (the events,
// the blacklist, the list) from a 1 KB script and show the first post's photo, alone and with
// the app's own font and first-screen code fetched (not run) beside them.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { API, APP, BUILD_ENV } from '../e2e/env';
import { benchLighthouse } from './lighthouse';
import { measureWeights } from './weights';
import { withServedBuild } from './web';

const SITE = `${BUILD_ENV.VITE_SITE_PROTOCOL}://${BUILD_ENV.VITE_SITE_DOMAIN}`;

// The requests exactly as the start page and the timeline send them, one after the other.
const CHAIN = `const api = ${JSON.stringify(`${API}customers/10344/events/`)};
const headers = { 'Content-Type': 'application/json' };
const get = async (path) => (await fetch(api + path, { headers })).json();
const events = await get('');
const eid = events.data[0].id;
await get(eid + '/timeline-blacklist/?limit=100&offset=0');
const posts = await get(eid + '/timeline/?limit=100&offset=0&order=created_at%3Bdesc');
const photo = posts.data.find((p) => p.imagem && p.imagem.startsWith('uploads/'));
const img = document.createElement('img');
img.alt = 'Foto';
img.src = ${JSON.stringify(`${SITE}/`)} + photo.imagem;
document.querySelector('main').append(img);
`;

function page(head: string[]): string {
  return `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="Limite da primeira tela" />
    <title>Mural</title>
    <style>body{margin:0;font-family:sans-serif}header{height:56px;background:#00b48d}img{display:block;width:100%}</style>
    ${head.join('\n    ')}
    <script type="module" src="chain.js"></script>
  </head>
  <body><header></header><main></main></body>
</html>
`;
}

const fontLinks = (outDir: string) => measureWeights(outDir).fonts.map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${f}" />`);

function codeLinks(outDir: string): string[] {
  const w = measureWeights(outDir);
  return [...w.firstLoad.files, ...w.firstScreen.files].map((f) => `<link rel="preload" as="${f.endsWith('.css') ? 'style' : 'script'}" crossorigin href="/${f}" />`);
}

export async function benchFloor(): Promise<void> {
  const variants: [string, (outDir: string) => string[]][] = [
    ['the requests alone', () => []],
    ['with the font', fontLinks],
    ["with the font and the first screen's code, fetched and not run", (outDir) => [...fontLinks(outDir), ...codeLinks(outDir)]],
  ];
  await withServedBuild(
    'floor',
    async (outDir) => {
      const dir = join(outDir, 'floor');
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, 'chain.js'), CHAIN);
      for (const [i, [, head]] of variants.entries()) await writeFile(join(dir, `${i}.html`), page(head(outDir)));
    },
    async () => {
      for (const [i, [name]] of variants.entries()) {
        const f = await benchLighthouse(`${APP}/floor/${i}.html`);
        const n = f.firstScreen;
        console.log(
          `floor, ${name}: LCP ${(f.lcpMs / 1000).toFixed(2)} s, FCP ${(f.fcpMs / 1000).toFixed(2)} s, performance ${f.scores.performance} ` +
            `(scripts ${n.scriptKb.toFixed(1)} KB, styles ${n.styleKb.toFixed(1)} KB, fonts ${n.fontKb.toFixed(1)} KB, images ${n.imageKb.toFixed(1)} KB)`,
        );
      }
    },
  );
}
