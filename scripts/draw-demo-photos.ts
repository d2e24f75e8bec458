// Draws the demo event site's news pictures (PNG) and timeline photos (JPEG): simple scenes
// laid out as SVG in the machine's Chromium and captured small enough for the repository.
//   npx tsx scripts/draw-demo-photos.ts
// The files are committed; run this again only after changing a drawing.
import { chromium } from '@playwright/test';
import { mkdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium';

/**
 * Resolved from this module's own URL, one level above its folder, so the pictures land in the
 * same place whatever directory the command is run from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Kept relative: the loop joins it to the root when writing, while the log prints the short form.
 */
const SITE = 'demo-service/files/uploads/uploads_10344';

/**
 * The rectangle covers the whole picture, so a sky has to come first in a drawing's markup. The
 * gradient's id is fixed, which allows one sky per drawing; a second would repeat the id, and both
 * rectangles would take the first gradient.
 */
const sky = (top: string, bottom: string) =>
  `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#s)"/>`;

/**
 * The point (x, y) is the centre of the left wheel and r the wheel radius; all other measures are
 * multiples of r, so a bike scales as a whole. With x = 180 and r = 34 the right wheel is centred
 * at 282, and the wheels span 146 to 316 before the stroke's width.
 */
const bike = (x: number, y: number, r: number, colour: string) => `
  <g fill="none" stroke="${colour}" stroke-width="${r / 6}" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="${x}" cy="${y}" r="${r}"/><circle cx="${x + r * 3}" cy="${y}" r="${r}"/>
    <path d="M${x} ${y} L${x + r * 1.2} ${y - r * 1.5} L${x + r * 2.5} ${y - r * 1.5} L${x + r * 3} ${y} M${x + r * 1.2} ${y - r * 1.5} L${x + r * 1.6} ${y} L${x + r * 2.5} ${y - r * 1.5} M${x + r} ${y - r * 1.9} h${r * 0.6}"/>
  </g>`;

/**
 * SVG's y axis points down, so a building of height h starts at base - h: with base 260 the
 * tallest, 140, has its top at y = 120. The twelve buildings stand 56 apart, and the last runs
 * from 616 to 664, cut by the edge of a 640 wide picture.
 */
const skyline = (base: number, colour: string) =>
  [40, 90, 60, 130, 75, 110, 50, 95, 140, 70, 100, 55]
    .map((h, i) => `<rect x="${i * 56}" y="${base - h}" width="48" height="${h}" fill="${colour}"/>`)
    .join('');

/**
 * Here y is a reference height inside the body: the head is centred 34 above it, and the body runs
 * from 18 above to 22 below.
 */
const people = (y: number, n: number, colours: string[]) =>
  Array.from({ length: n }, (_, i) => {
    // Spacing is meant for pictures 640 wide. Six people stand about 97 apart, from 30 to 513; the
    // last always stays short of 610. Beyond 16 people the step drops under the body's width of 36
    // and neighbours overlap.
    const x = 30 + i * (580 / n);
    // Colours repeat in order, so the list needs at least one entry: an index modulo 0 is NaN and
    // would put "undefined" in the fill.
    const c = colours[i % colours.length];
    return `<circle cx="${x}" cy="${y - 34}" r="14" fill="${c}"/><rect x="${x - 18}" y="${y - 18}" width="36" height="40" rx="14" fill="${c}"/>`;
  }).join('');

interface Drawing {
  /**
   * Relative to the root. The ending also picks the format: .jpeg gives a JPEG, anything else a
   * PNG.
   */
  path: string;
  /**
   * Shapes are placed in these same pixels, with no viewBox to scale them, so a changed size crops
   * the scene or leaves part of it bare.
   */
  width: number;
  height: number;
  /**
   * Inner markup only; the loop adds the svg element around it. Later shapes paint over earlier
   * ones, so backgrounds come first.
   */
  svg: string;
}

const drawings: Drawing[] = [
  {
    path: `${SITE}/materias/mobilidade.png`,
    width: 640,
    height: 360,
    svg: `<rect width="640" height="360" fill="#DFF3EE"/>${skyline(260, '#9CC9BE')}<rect y="260" width="640" height="100" fill="#4B5563"/>
      <path d="M0 310 H640" stroke="#F5F5F5" stroke-width="6" stroke-dasharray="36 28"/>${bike(180, 300, 34, '#00866A')}${bike(400, 300, 34, '#F57C00')}`,
  },
  {
    path: `${SITE}/materias/hackathon.png`,
    width: 640,
    height: 360,
    svg: `<rect width="640" height="360" fill="#1E2A59"/>
      ${[0, 1, 2].map((i) => `<rect x="${60 + i * 190}" y="120" width="150" height="96" rx="6" fill="#00B48D"/><rect x="${70 + i * 190}" y="130" width="130" height="76" fill="#0F172A"/><rect x="${40 + i * 190}" y="216" width="190" height="12" rx="4" fill="#94A3B8"/>
      <path d="M${84 + i * 190} 150 h60 M${84 + i * 190} 166 h90 M${84 + i * 190} 182 h40" stroke="#7EE3C9" stroke-width="6"/>`).join('')}
      ${people(330, 6, ['#F57C00', '#FBBF24', '#60A5FA'])}`,
  },
  {
    path: `${SITE}/materias/credenciamento.png`,
    width: 640,
    height: 360,
    svg: `<rect width="640" height="360" fill="#FFF7ED"/><rect x="60" y="190" width="520" height="90" fill="#F57C00"/>
      <text x="320" y="248" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="40" fill="#FFFFFF">CREDENCIAMENTO</text>
      ${people(180, 7, ['#1E2A59', '#00866A', '#7B3FB8'])}`,
  },
  {
    path: `${SITE}/materias/mapa-pavilhao.png`,
    width: 480,
    height: 320,
    svg: `<rect width="480" height="320" fill="#F8FAFC"/><rect x="20" y="20" width="440" height="280" fill="none" stroke="#1E2A59" stroke-width="6"/>
      <rect x="40" y="40" width="180" height="110" fill="#00B48D"/><rect x="240" y="40" width="200" height="110" fill="#60A5FA"/><rect x="40" y="170" width="400" height="110" fill="#FBBF24"/>
      <g font-family="sans-serif" font-size="22" font-weight="700" fill="#1E2A59" text-anchor="middle"><text x="130" y="102">Palco</text><text x="340" y="102">Salas</text><text x="240" y="232">Expositores</text></g>`,
  },
  {
    path: `${SITE}/timeline/1042_1537272000.jpeg`,
    width: 640,
    height: 480,
    svg: `${sky('#1E2A59', '#3B4A8C')}<rect x="80" y="80" width="480" height="220" fill="#0F172A"/><rect x="100" y="100" width="440" height="180" fill="#00B48D"/>
      <text x="320" y="205" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="56" fill="#FFFFFF">VELORIAN 2018</text>
      <rect y="330" width="640" height="150" fill="#111827"/>${people(440, 9, ['#374151', '#4B5563', '#6B7280'])}`,
  },
  {
    path: `${SITE}/timeline/1043_1537279200.jpeg`,
    width: 640,
    height: 480,
    svg: `${sky('#7DD3FC', '#E0F2FE')}${skyline(330, '#94A3B8')}<rect y="330" width="640" height="150" fill="#65A30D"/>
      ${bike(120, 420, 40, '#1E2A59')}${bike(360, 420, 40, '#DC2626')}`,
  },
  {
    path: `${SITE}/timeline/1044_1537286400.jpeg`,
    width: 640,
    height: 480,
    svg: `<rect width="640" height="480" fill="#78350F"/><rect y="300" width="640" height="180" fill="#A16207"/>
      ${[140, 320, 500].map((x) => `<rect x="${x - 50}" y="200" width="100" height="120" rx="12" fill="#FFFFFF"/><path d="M${x + 50} 230 a30 30 0 0 1 0 60" fill="none" stroke="#FFFFFF" stroke-width="14"/><rect x="${x - 40}" y="210" width="80" height="24" fill="#4A2C12"/>`).join('')}`,
  },
  {
    path: `${SITE}/timeline/admin_abertura.jpeg`,
    width: 640,
    height: 480,
    svg: `${sky('#0F172A', '#1E2A59')}<circle cx="200" cy="60" r="120" fill="#FBBF24" opacity="0.25"/><circle cx="440" cy="60" r="120" fill="#00B48D" opacity="0.25"/>
      <rect x="120" y="250" width="400" height="40" fill="#374151"/><rect x="300" y="170" width="40" height="80" fill="#9CA3AF"/>
      <rect y="330" width="640" height="150" fill="#111827"/>${people(450, 11, ['#1F2937', '#374151'])}`,
  },
  {
    path: `${SITE}/timeline/1101_1537290000.jpeg`,
    width: 480,
    height: 640,
    svg: `${sky('#FDE68A', '#F59E0B')}<rect x="60" y="120" width="360" height="400" rx="24" fill="#FFFFFF"/>
      <rect x="90" y="150" width="300" height="60" fill="#00B48D"/><text x="240" y="192" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="32" fill="#FFFFFF">CRACHÁ</text>
      <circle cx="240" cy="300" r="60" fill="#CBD5E1"/><path d="M120 440 h240 M150 480 h180" stroke="#1E2A59" stroke-width="14"/>`,
  },
];

/**
 * Launched before the try because a failed launch leaves no browser to close.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const tab = await browser.newPage();
  for (const d of drawings) {
    // Sizes differ between drawings while the tab is shared, so the viewport is set anew for each
    // one.
    await tab.setViewportSize({ width: d.width, height: d.height });
    // Replaces the previous drawing's whole document, which is why gradient ids can repeat from
    // one drawing to the next. The zero margin and block display remove the browser's default
    // offset around the svg.
    await tab.setContent(`<!doctype html><html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${d.width}" height="${d.height}" style="display:block">${d.svg}</svg></body></html>`);
    const out = join(root, d.path);
    await mkdir(dirname(out), { recursive: true });
    const jpeg = d.path.endsWith('.jpeg');
    // The locator must match exactly one element, so a drawing cannot nest another svg. Quality is
    // passed for JPEG alone, as Playwright rejects it for PNG.
    await tab.locator('svg').screenshot({ path: out, type: jpeg ? 'jpeg' : 'png', ...(jpeg ? { quality: 70 } : {}) });
    // The size is read back from disk, after the screenshot call has finished writing.
    console.log(`${d.path} ${d.width}x${d.height} ${(await stat(out)).size} bytes`);
  }
} finally {
  // Also runs when a drawing fails, so no Chromium process is left behind; pictures already
  // written stay.
  await browser.close();
}
