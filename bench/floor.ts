// How low Lighthouse's LCP can go for the first screen on this web service, whatever the app
// draws: pages beside the built app that send what the timeline sends (the events as a simple
// request, then the blacklist and the list side by side, with the header that makes them
// preflighted) from a 1 KB script and show the first post's photo; alone, with the app's font
// (asked for by text drawn with the photo, as the app's is: nothing is preloaded), and with the
// first screen's code fetched (not run) beside the events request. Each prints the longest chain
// of requests Lighthouse found before the photo.
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { API, APP, BUILD_ENV } from '../e2e/env';
import { benchLighthouse } from './lighthouse';
import { measureWeights } from './weights';
import { withServedBuild } from './web';

const SITE = `${BUILD_ENV.VITE_SITE_PROTOCOL}://${BUILD_ENV.VITE_SITE_DOMAIN}`;

// The requests as the start page and the timeline send them.
const chain = (code: string[]) => `const api = ${JSON.stringify(`${API}customers/10344/events/`)};
${code.length ? `for (const file of ${JSON.stringify(code)}) void fetch(file).then((r) => r.arrayBuffer());` : ''}
const events = await (await fetch(api)).json();
const eid = events.data[0].id;
const headers = { 'Content-Type': 'application/json' };
const get = async (path) => (await fetch(api + path, { headers })).json();
const [, posts] = await Promise.all([
  get(eid + '/timeline-blacklist/?limit=100&offset=0'),
  get(eid + '/timeline/?limit=100&offset=0&order=created_at%3Bdesc'),
]);
const photo = posts.data.find((p) => p.imagem && p.imagem.startsWith('uploads/'));
const img = document.createElement('img');
img.alt = 'Foto';
img.src = ${JSON.stringify(`${SITE}/`)} + photo.imagem;
const caption = document.createElement('p');
caption.textContent = photo.nome_autor ?? 'Mural';
document.querySelector('main').append(caption, img);
`;

/** The app's face as the build's start page names it (its file is hashed). */
const fontFace = (outDir: string) => {
  const file = /url\((\/chunks\/[^)]+\.woff2)\)/.exec(readFileSync(join(outDir, 'index.html'), 'utf8'))?.[1];
  if (!file) throw new Error('floor: the start page names no font file');
  return `@font-face{font-family:Roboto;font-weight:100 900;font-display:swap;src:url(${file}) format('woff2')}`;
};

function page(script: string, face: string | undefined): string {
  return `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="Limite da primeira tela" />
    <title>Mural</title>
    <style>${face ?? ''}body{margin:0;font-family:${face ? 'Roboto,' : ''}sans-serif}header{height:56px;background:#00b48d}img{display:block;width:100%}</style>
    <script type="module" src="${script}"></script>
  </head>
  <body><header></header><main></main></body>
</html>
`;
}

const firstScreenCode = (outDir: string) => {
  const w = measureWeights(outDir);
  return [...w.firstLoad.files, ...w.firstScreen.files].map((f) => `/${f}`);
};

type Variant = [name: string, code: (outDir: string) => string[], font: boolean];

const VARIANTS: Variant[] = [
  ['the requests alone', () => [], false],
  ['with the font', () => [], true],
  ["with the font and the first screen's code, fetched and not run", firstScreenCode, true],
];

/** Writes the floor pages into a build: floor/<i>.html, one per variant. */
export async function writeFloorPages(outDir: string, variants: Variant[] = VARIANTS): Promise<void> {
  const dir = join(outDir, 'floor');
  await mkdir(dir, { recursive: true });
  for (const [i, [, code, font]] of variants.entries()) {
    await writeFile(join(dir, `chain-${i}.js`), chain(code(outDir)));
    await writeFile(join(dir, `${i}.html`), page(`chain-${i}.js`, font ? fontFace(outDir) : undefined));
  }
}

export async function benchFloor(): Promise<void> {
  const variants = VARIANTS;
  await withServedBuild(
    'floor',
    (outDir) => writeFloorPages(outDir, variants),
    async () => {
      for (const [i, [name]] of variants.entries()) {
        const f = await benchLighthouse(`${APP}/floor/${i}.html`);
        const n = f.firstScreen;
        console.log(
          `floor, ${name}: LCP ${(f.lcpMs / 1000).toFixed(2)} s, FCP ${(f.fcpMs / 1000).toFixed(2)} s, performance ${f.scores.performance} ` +
            `(scripts ${n.scriptKb.toFixed(1)} KB, styles ${n.styleKb.toFixed(1)} KB, fonts ${n.fontKb.toFixed(1)} KB, images ${n.imageKb.toFixed(1)} KB)`,
        );
        console.log(`  longest chain: ${f.longestChain}`);
      }
    },
  );
}
