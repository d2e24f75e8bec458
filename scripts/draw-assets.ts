// Draws the app's own pictures (src/assets/img), the sponsors' logos, the demo event logos and
// the demo speakers' photos as PNG files: each is
// an SVG laid out in the machine's Chromium and captured with a transparent background.
//   npx tsx scripts/draw-assets.ts
// The PNG files are committed; run this again only after changing a drawing.
import { chromium, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium';
import { encodeIndexedPng } from './indexed-png';

/**
 * One level above this script. Output paths are joined to it, so the pictures land in the same
 * place whatever directory the command is run from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
// The app's own face (the package's file, as the build serves it).
const font = (file: string) => readFileSync(createRequire(import.meta.url).resolve(`@fontsource-variable/roboto/files/${file}`)).toString('base64');

/**
 * A colour changed here reaches each drawing that interpolates it, so a run limited by name would
 * leave the other pictures that use it in the old colour.
 */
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

/**
 * A head and shoulders scaled from one radius around (cx, cy). For person(112, 176, 62) the head
 * is a circle of radius 26.04 centred at y 141.9; the shoulders start at (59.3, 234.9), arc over
 * to a point 105.4 further right and close with a flat base.
 */
const person = (cx: number, cy: number, r: number, fill: string) => `
  <circle cx="${cx}" cy="${cy - r * 0.55}" r="${r * 0.42}" fill="${fill}"/>
  <path d="M${cx - r * 0.85} ${cy + r * 0.95} a${r * 0.85} ${r * 0.8} 0 0 1 ${r * 1.7} 0 z" fill="${fill}"/>`;

/**
 * One picture to draw. The main loop sizes the tab from it, page() turns it into a document, and
 * the capture is written to its path, either as it came or re-encoded with a palette.
 */
interface Drawing {
  /**
   * Relative to the repository root, with forward slashes. The names given on the command line are
   * matched against this same text.
   */
  path: string;
  /**
   * Both sizes are in CSS pixels and also set the viewBox, so one unit in the drawing is one pixel
   * of the PNG at the tab's default scale of 1. They must be whole numbers, as the viewport and
   * the palette encoder take them too.
   */
  width: number;
  height: number;
  /**
   * Only the inner markup; page() adds the svg element around it. It is inserted unescaped, so a
   * less-than sign inside a title would start a tag.
   */
  svg: string;
  /** Stored with a palette instead of truecolour: for the flat pictures that must stay small. */
  indexed?: boolean;
}

/**
 * Drawn in this order, one file each. The spread lists turn short records into drawings with a
 * common layout, so another logo or portrait takes one more record, whose id, file or name goes
 * into the path; two entries with the same path would leave only the later picture. The gradient
 * id "g" can repeat between entries because each drawing is loaded as a separate document.
 */
const drawings: Drawing[] = [
  {
    path: 'src/assets/img/logo.png',
    width: 512,
    height: 512,
    indexed: true,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${TEAL}"/><stop offset="1" stop-color="${NAVY}"/></linearGradient></defs>
      <rect x="16" y="16" width="480" height="480" rx="108" fill="url(#g)"/>
      ${mark(118, 96, 276)}
      <text x="256" y="448" text-anchor="middle" font-family="Roboto" font-weight="700" font-size="64" fill="#FFFFFF" letter-spacing="6">2018</text>`,
  },
  {
    // The installed app's icon where the platform cuts it to its own shape (a circle, a rounded
    // square): the colour runs to every edge, and the logo's mark and year keep inside the middle
    // circle of 80 % of the width that every such shape leaves whole.
    path: 'src/assets/img/logo-maskable.png',
    width: 512,
    height: 512,
    indexed: true,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${TEAL}"/><stop offset="1" stop-color="${NAVY}"/></linearGradient></defs>
      <rect width="512" height="512" fill="url(#g)"/>
      ${mark(138, 135, 220)}
      <text x="256" y="388" text-anchor="middle" font-family="Roboto" font-weight="700" font-size="52" fill="#FFFFFF" letter-spacing="5">2018</text>`,
  },
  {
    path: 'src/assets/img/logomenu.png',
    // The menu's card: 288 x 120 on screen, drawn at twice that.
    width: 576,
    height: 240,
    indexed: true,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${NAVY}"/><stop offset="1" stop-color="${TEAL_DARK}"/></linearGradient></defs>
      <rect width="576" height="240" fill="url(#g)"/>
      <circle cx="500" cy="30" r="120" fill="#FFFFFF" opacity="0.06"/>
      <circle cx="550" cy="220" r="80" fill="#FFFFFF" opacity="0.05"/>
      ${mark(34, 62, 116)}
      <text x="178" y="126" font-family="Roboto" font-weight="700" font-size="62" fill="#FFFFFF" letter-spacing="3">VELORIAN</text>
      <text x="181" y="178" font-family="Roboto" font-weight="500" font-size="38" fill="${ORANGE}" letter-spacing="10">2018</text>`,
  },
  {
    path: 'src/assets/img/logo_timeline.png',
    width: 480,
    height: 112,
    indexed: true,
    svg: `${mark(12, 14, 84)}
      <text x="120" y="72" font-family="Roboto" font-weight="700" font-size="52" fill="#FFFFFF" letter-spacing="2">VELORIAN</text>
      <text x="392" y="72" font-family="Roboto" font-weight="500" font-size="30" fill="#FFFFFF" opacity="0.85">2018</text>`,
  },
  {
    path: 'src/assets/img/none.png',
    width: 256,
    height: 256,
    indexed: true,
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
    indexed: true,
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
    indexed: true,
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
  // The hosts', supporters' and organizer's logos of the sponsors page: a sign and two lines of name.
  ...[
    { file: 'instituto-velorian', colour: TEAL_DARK, sign: mark(26, 36, 168, TEAL_DARK, ORANGE), top: 'INSTITUTO', bottom: 'Velorian de Mobilidade' },
    {
      file: 'forum-cidades-inteligentes',
      colour: NAVY,
      sign: `<g fill="${NAVY}"><rect x="34" y="98" width="40" height="104" rx="4"/><rect x="84" y="48" width="48" height="154" rx="4"/><rect x="142" y="78" width="40" height="124" rx="4"/></g>
        <g fill="#FFFFFF">${[0, 1, 2, 3].map((r) => `<rect x="96" y="${66 + r * 32}" width="10" height="14"/><rect x="112" y="${66 + r * 32}" width="10" height="14"/>`).join('')}</g>
        <circle cx="158" cy="46" r="14" fill="${ORANGE}"/>`,
      top: 'FÓRUM PAULISTA',
      bottom: 'Cidades Inteligentes',
    },
    {
      file: 'rede-mobilidade-eletrica',
      colour: '#1B7F3B',
      sign: `<circle cx="108" cy="120" r="86" fill="#1B7F3B"/><path d="M120 50 L74 132 H106 L94 192 L144 104 H110 z" fill="#FFD54F"/>`,
      top: 'REDE BRASILEIRA',
      bottom: 'Mobilidade Elétrica',
    },
    {
      file: 'pedala-sp',
      colour: ORANGE,
      sign: `<g fill="none" stroke="${ORANGE}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round">
          <circle cx="62" cy="150" r="40"/><circle cx="162" cy="150" r="40"/><path d="M62 150 L96 90 L140 90 L162 150 M96 90 L112 150 L140 90 M88 72 h24"/></g>`,
      top: 'PEDALA SP',
      bottom: 'Associação de Ciclistas',
    },
    {
      file: 'observatorio-transporte-urbano',
      colour: '#2F5DB8',
      sign: `<rect x="30" y="52" width="160" height="120" rx="22" fill="#2F5DB8"/><rect x="48" y="72" width="56" height="44" rx="6" fill="#FFFFFF"/><rect x="116" y="72" width="56" height="44" rx="6" fill="#FFFFFF"/>
        <circle cx="66" cy="182" r="16" fill="${NAVY}"/><circle cx="154" cy="182" r="16" fill="${NAVY}"/><rect x="48" y="134" width="124" height="10" rx="5" fill="#FFD54F"/>`,
      top: 'OBSERVATÓRIO',
      bottom: 'do Transporte Urbano',
    },
    {
      file: 'hub-ormandel',
      colour: '#7B3FB8',
      sign: `<path d="M110 30 L188 75 V165 L110 210 L32 165 V75 z" fill="#7B3FB8"/><path d="M110 72 L150 95 V145 L110 168 L70 145 V95 z" fill="none" stroke="#FFFFFF" stroke-width="12"/>`,
      top: 'HUB ORMANDEL',
      bottom: 'Inovação e Negócios',
    },
    { file: 'velorian-eventos', colour: NAVY, sign: `<rect x="24" y="24" width="176" height="192" rx="40" fill="${NAVY}"/>${mark(50, 62, 124)}`, top: 'VELORIAN', bottom: 'Eventos e Congressos' },
  ].map(({ file, colour, sign, top, bottom }) => ({
    path: `src/assets/img/logos/${file}.png`,
    width: 600,
    height: 240,
    indexed: true,
    svg: `${sign}
      <text x="232" y="116" font-family="Roboto" font-weight="700" font-size="40" fill="${colour}" letter-spacing="1">${top}</text>
      <text x="234" y="164" font-family="Roboto" font-weight="500" font-size="28" fill="#4B5563">${bottom}</text>`,
  })),
  // The demo site's speaker photos: a portrait on a plain background, one per seeded speaker with a photo.
  ...[
    { name: 'marina', back: '#DFF3EE', skin: '#E9B48A', hair: '#3B2A20', shirt: TEAL_DARK, long: true },
    { name: 'rafael', back: '#E3E8F6', skin: '#C98E62', hair: '#1F1B18', shirt: NAVY, long: false },
    { name: 'beatriz', back: '#FCEBDD', skin: '#8D5A3B', hair: '#20140E', shirt: ORANGE, long: true },
    { name: 'tiago', back: '#EEE6F7', skin: '#F1C7A5', hair: '#9A5B2E', shirt: '#7B3FB8', long: false },
  ].map(({ name, back, skin, hair, shirt, long }) => ({
    path: `demo-service/files/uploads/uploads_10344/general/palestrante_${name}.png`,
    width: 480,
    height: 320,
    indexed: true,
    svg: `<rect width="480" height="320" fill="${back}"/>
      <circle cx="400" cy="60" r="90" fill="#FFFFFF" opacity="0.5"/>
      ${long ? `<path d="M174 150 Q170 62 240 60 Q310 62 306 150 L314 250 H166 z" fill="${hair}"/>` : ''}
      <path d="M120 320 Q122 232 240 226 Q358 232 360 320 z" fill="${shirt}"/>
      <rect x="222" y="186" width="36" height="46" rx="14" fill="${skin}"/>
      <ellipse cx="240" cy="140" rx="58" ry="66" fill="${skin}"/>
      <path d="M180 132 Q182 70 240 70 Q298 70 300 132 Q272 104 240 100 Q204 102 180 132 z" fill="${hair}"/>`,
  })),
];

/**
 * The font travels inside the page as a data URL, so the text needs neither a request nor an
 * installed Roboto, and the weight range 100 to 900 lets the one variable file serve both the 500
 * and the 700 text. No margin and a block svg put the drawing exactly at the top left corner,
 * filling a viewport of the same size.
 */
const page = (d: Drawing) => `<!doctype html><html><head><style>
  @font-face { font-family: Roboto; font-weight: 100 900; src: url(data:font/woff2;base64,${font('roboto-latin-wght-normal.woff2')}) format('woff2'); }
  html, body { margin: 0; background: transparent; }
  svg { display: block; }
</style></head><body><svg xmlns="http://www.w3.org/2000/svg" width="${d.width}" height="${d.height}" viewBox="0 0 ${d.width} ${d.height}">${d.svg}</svg></body></html>`;

// Names given on the command line draw only the pictures whose path holds one of them
// ("npx tsx scripts/draw-assets.ts logos/"), so that the others keep their committed bytes.
const only = process.argv.slice(2);
/**
 * A part may match anywhere in the path, and one match is enough: "logos/" takes the seven logos
 * of the sponsors page, while "logo" also takes logo.png, the maskable icon, the menu and timeline
 * pictures and the demo events' logos. A name that matches nothing draws nothing and raises no
 * error.
 */
const chosen = only.length ? drawings.filter((d) => only.some((part) => d.path.includes(part))) : drawings;

/** The RGBA pixels of a PNG, read back through a canvas of the same browser. */
async function pixelsOf(tab: Page, png: Buffer): Promise<Uint8Array> {
  // This function runs in the browser and can't reach the script's variables, so the picture goes
  // in as a data URL argument. The pixels come back as base64 text because evaluate hands results
  // over in serialized form, where a string is a compact carrier for bytes.
  const base64 = await tab.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Until decoding is done the natural sizes may still be 0 and drawImage may paint nothing, so
    // both steps below depend on this wait.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The canvas takes the picture's own size, so it is drawn one to one and no pixel is
    // resampled.
    [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // Four bytes a pixel (red, green, blue, alpha), row by row from the top without padding: a 512
    // x 512 picture gives 1,048,576 bytes.
    const bytes = g.getImageData(0, 0, canvas.width, canvas.height).data;
    let text = '';
    // Each byte becomes an argument of the call, and an engine limits how many a call can take, so
    // the array goes in slices of 32,768. The 1,048,576 bytes of a 512 x 512 picture take 32
    // rounds; a shorter last slice is fine, since subarray stops at the end.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    // btoa accepts only character codes up to 255, which holds here because each character stands
    // for one byte.
    return btoa(text);
  }, `data:image/png;base64,${png.toString('base64')}`);
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/**
 * One browser and one tab serve the whole run. With hinting off, letter shapes are not fitted to
 * the pixel grid and keep their drawn outlines.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--font-render-hinting=none'] });
// A drawing that fails ends the run: files written before it stay, later ones are not drawn, and
// the browser is closed either way.
try {
  const tab = await browser.newPage();
  for (const d of chosen) {
    // Set before the content, so the drawing is laid out once, at its final size, and fits in view
    // without scrolling.
    await tab.setViewportSize({ width: d.width, height: d.height });
    await tab.setContent(page(d));
    // Even an embedded font loads asynchronously, and a capture taken too early could show the
    // text in a fallback face. The promise resolves to the page's font set, which is swapped for
    // undefined so that nothing needs sending back.
    await tab.evaluate(() => document.fonts.ready.then(() => undefined));
    const out = join(root, d.path);
    await mkdir(dirname(out), { recursive: true });
    // The capture is cut to the svg's box. Leaving out the browser's white backdrop keeps
    // uncovered areas transparent, such as the corners around a rounded logo.
    const shot = await tab.locator('svg').screenshot({ omitBackground: true });
    // Indexed pictures take a longer way: the capture is decoded to raw pixels in the same tab,
    // then encoded again. Raw pixels carry no dimensions, so the encoder is given width and
    // height, which must agree with the capture's size. The canvas used for this is never attached
    // to the page, so the drawing stays as it was.
    await writeFile(out, d.indexed ? encodeIndexedPng(await pixelsOf(tab, shot), d.width, d.height) : shot);
    console.log(`${d.path} ${d.width}x${d.height}`);
  }
} finally {
  await browser.close();
}
