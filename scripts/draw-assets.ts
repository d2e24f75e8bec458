// Draws the app's own pictures (src/assets/img) and the demo event logos as PNG files: each is
// an SVG laid out in the machine's Chromium and captured with a transparent background.
//   npx tsx scripts/draw-assets.ts
// The PNG files are committed; run this again only after changing a drawing.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium';

const root = fileURLToPath(new URL('..', import.meta.url));
const font = (file: string) => readFileSync(join(root, 'src/assets/fonts', file)).toString('base64');

const TEAL = '#00B48D';
const TEAL_DARK = '#00866A';
const NAVY = '#1E2A59';
const ORANGE = '#F57C00';

/** The "V" mark: two strokes meeting low, with a dot over the right arm. */
const mark = (x: number, y: number, s: number, colour = '#FFFFFF', dot = ORANGE) => `
  <g transform="translate(${x} ${y}) scale(${s / 100})">
    <path d="M8 18 L44 88 L58 60" fill="none" stroke="${colour}" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M62 52 L84 12" fill="none" stroke="${colour}" stroke-width="15" stroke-linecap="round" opacity="0.75"/>
    <circle cx="90" cy="4" r="9" fill="${dot}"/>
  </g>`;

const person = (cx: number, cy: number, r: number, fill: string) => `
  <circle cx="${cx}" cy="${cy - r * 0.55}" r="${r * 0.42}" fill="${fill}"/>
  <path d="M${cx - r * 0.85} ${cy + r * 0.95} a${r * 0.85} ${r * 0.8} 0 0 1 ${r * 1.7} 0 z" fill="${fill}"/>`;

interface Drawing {
  path: string;
  width: number;
  height: number;
  svg: string;
}

const drawings: Drawing[] = [
  {
    path: 'src/assets/img/logo.png',
    width: 512,
    height: 512,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${TEAL}"/><stop offset="1" stop-color="${NAVY}"/></linearGradient></defs>
      <rect x="16" y="16" width="480" height="480" rx="108" fill="url(#g)"/>
      ${mark(118, 96, 276)}
      <text x="256" y="448" text-anchor="middle" font-family="Roboto" font-weight="700" font-size="64" fill="#FFFFFF" letter-spacing="6">2018</text>`,
  },
  {
    path: 'src/assets/img/logomenu.png',
    width: 640,
    height: 240,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${NAVY}"/><stop offset="1" stop-color="${TEAL_DARK}"/></linearGradient></defs>
      <rect width="640" height="240" fill="url(#g)"/>
      <circle cx="560" cy="30" r="120" fill="#FFFFFF" opacity="0.06"/>
      <circle cx="610" cy="220" r="80" fill="#FFFFFF" opacity="0.05"/>
      ${mark(46, 58, 124)}
      <text x="200" y="128" font-family="Roboto" font-weight="700" font-size="70" fill="#FFFFFF" letter-spacing="3">VELORIAN</text>
      <text x="204" y="182" font-family="Roboto" font-weight="500" font-size="40" fill="${ORANGE}" letter-spacing="10">2018</text>`,
  },
  {
    path: 'src/assets/img/logo_timeline.png',
    width: 480,
    height: 112,
    svg: `${mark(12, 14, 84)}
      <text x="120" y="72" font-family="Roboto" font-weight="700" font-size="52" fill="#FFFFFF" letter-spacing="2">VELORIAN</text>
      <text x="392" y="72" font-family="Roboto" font-weight="500" font-size="30" fill="#FFFFFF" opacity="0.85">2018</text>`,
  },
  {
    path: 'src/assets/img/none.png',
    width: 256,
    height: 256,
    svg: `<defs><clipPath id="c"><circle cx="128" cy="128" r="124"/></clipPath></defs>
      <circle cx="128" cy="128" r="124" fill="#E4E7EC"/>
      <g clip-path="url(#c)">
        <circle cx="128" cy="100" r="48" fill="#AEB5C2"/>
        <ellipse cx="128" cy="250" rx="96" ry="88" fill="#AEB5C2"/>
      </g>`,
  },
  {
    path: 'src/assets/img/nospeakers.png',
    width: 320,
    height: 320,
    svg: `<circle cx="160" cy="170" r="140" fill="#EEF1F5"/>
      ${person(112, 176, 62, '#C3C9D4')}
      ${person(204, 168, 70, '#AEB5C2')}
      <g transform="translate(226 40)">
        <rect width="76" height="58" rx="14" fill="${ORANGE}"/>
        <path d="M18 56 L14 76 L34 56 z" fill="${ORANGE}"/>
        <circle cx="20" cy="29" r="6" fill="#FFFFFF"/><circle cx="38" cy="29" r="6" fill="#FFFFFF"/><circle cx="56" cy="29" r="6" fill="#FFFFFF"/>
      </g>`,
  },
  {
    path: 'src/assets/img/error.png',
    width: 320,
    height: 320,
    svg: `<circle cx="160" cy="168" r="140" fill="#EEF1F5"/>
      <path d="M88 214 a44 44 0 0 1 6 -87 a62 62 0 0 1 118 -14 a46 46 0 0 1 18 101 z" fill="#AEB5C2"/>
      <circle cx="204" cy="214" r="46" fill="${ORANGE}"/>
      <rect x="198" y="186" width="12" height="36" rx="6" fill="#FFFFFF"/>
      <circle cx="204" cy="238" r="7" fill="#FFFFFF"/>`,
  },
  ...[
    { id: 1, colour: TEAL, title: 'VELORIAN', sub: '2018' },
    { id: 2, colour: '#3F6FD8', title: 'WORKSHOP', sub: 'RECIFE' },
    { id: 3, colour: '#7B3FB8', title: 'SUMMIT', sub: 'PORTO ALEGRE' },
  ].map(({ id, colour, title, sub }) => ({
    path: `demo-service/files/uploads/uploads_10344/template/logo_${id}.png`,
    width: 400,
    height: 400,
    svg: `<rect x="8" y="8" width="384" height="384" rx="48" fill="${colour}"/>
      ${mark(128, 64, 144)}
      <text x="200" y="290" text-anchor="middle" font-family="Roboto" font-weight="700" font-size="50" fill="#FFFFFF" letter-spacing="2">${title}</text>
      <text x="200" y="340" text-anchor="middle" font-family="Roboto" font-weight="500" font-size="30" fill="#FFFFFF" opacity="0.9" letter-spacing="4">${sub}</text>`,
  })),
];

const page = (d: Drawing) => `<!doctype html><html><head><style>
  @font-face { font-family: Roboto; font-weight: 500; src: url(data:font/woff2;base64,${font('Roboto-Medium.woff2')}) format('woff2'); }
  @font-face { font-family: Roboto; font-weight: 700; src: url(data:font/woff2;base64,${font('Roboto-Bold.woff2')}) format('woff2'); }
  html, body { margin: 0; background: transparent; }
  svg { display: block; }
</style></head><body><svg xmlns="http://www.w3.org/2000/svg" width="${d.width}" height="${d.height}" viewBox="0 0 ${d.width} ${d.height}">${d.svg}</svg></body></html>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--font-render-hinting=none'] });
try {
  const tab = await browser.newPage();
  for (const d of drawings) {
    await tab.setViewportSize({ width: d.width, height: d.height });
    await tab.setContent(page(d));
    await tab.evaluate(() => document.fonts.ready.then(() => undefined));
    const out = join(root, d.path);
    await mkdir(dirname(out), { recursive: true });
    await tab.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log(`${d.path} ${d.width}x${d.height}`);
  }
} finally {
  await browser.close();
}
