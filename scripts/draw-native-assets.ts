// Draws the phone projects' launcher icons and splash screens from the app's logo
// (src/assets/img/logo.png), resized in the machine's Chromium:
//   npx tsx scripts/draw-native-assets.ts
// The PNG files are committed; run this again only after the logo changes.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { findChromium } from '../e2e/chromium';

const root = fileURLToPath(new URL('..', import.meta.url));

// The logo is a rounded square (480 of its 512 pixels) filled with this gradient: launchers and
// iOS cut their own corners, so the icons that must be opaque extend it to the square's corners.
const LOGO_SQUARE = 480 / 512;
const TEAL = '#00B48D';
const NAVY = '#1E2A59';
const SPLASH_BACKGROUND = '#FFFFFF';

type Shape =
  /** The logo as it is, transparent corners and all (Android's legacy square icon). */
  | 'logo'
  /** The logo cut to a circle (Android's legacy round icon). */
  | 'round'
  /** An adaptive icon's foreground: the logo's square fills the 72 dp a launcher shows of 108. */
  | 'adaptive'
  /** The logo's square, corners filled in, edge to edge, no transparency (the iOS App Store). */
  | 'square'
  /** The logo centred on a plain background. */
  | 'splash';

interface Picture {
  paths: string[];
  width: number;
  height: number;
  shape: Shape;
}

// Each density's scale, and its portrait splash size (the sizes of Capacitor's own template).
const densities = [
  ['mdpi', 1, 320, 480],
  ['hdpi', 1.5, 480, 800],
  ['xhdpi', 2, 720, 1280],
  ['xxhdpi', 3, 960, 1600],
  ['xxxhdpi', 4, 1280, 1920],
] as const;
const res = 'android/app/src/main/res';

const pictures: Picture[] = [
  ...densities.flatMap(([density, scale, short, long]): Picture[] => [
    { paths: [`${res}/mipmap-${density}/ic_launcher.png`], width: 48 * scale, height: 48 * scale, shape: 'logo' },
    { paths: [`${res}/mipmap-${density}/ic_launcher_round.png`], width: 48 * scale, height: 48 * scale, shape: 'round' },
    { paths: [`${res}/mipmap-${density}/ic_launcher_foreground.png`], width: 108 * scale, height: 108 * scale, shape: 'adaptive' },
    { paths: [`${res}/drawable-port-${density}/splash.png`], width: short, height: long, shape: 'splash' },
    {
      paths: [`${res}/drawable-land-${density}/splash.png`, ...(density === 'mdpi' ? [`${res}/drawable/splash.png`] : [])],
      width: long,
      height: short,
      shape: 'splash',
    },
  ]),
  {
    paths: ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'],
    width: 1024,
    height: 1024,
    shape: 'square',
  },
  {
    paths: ['', '-1', '-2'].map((n) => `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`),
    width: 2732,
    height: 2732,
    shape: 'splash',
  },
];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes: Uint8Array) => {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** PNG of RGBA pixels; opaque pictures are stored without an alpha channel (App Store icons must be). */
function encodePng(width: number, height: number, rgba: Uint8Array, opaque: boolean): Buffer {
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0, o = 0; y < height; y++) {
    rows[o++] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      rows[o++] = rgba[i];
      rows[o++] = rgba[i + 1];
      rows[o++] = rgba[i + 2];
      if (!opaque) rows[o++] = rgba[i + 3];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  // tsx names the drawing's inner functions with a helper that the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  const logo = `data:image/png;base64,${readFileSync(join(root, 'src/assets/img/logo.png')).toString('base64')}`;
  for (const picture of pictures) {
    const { width, height, shape } = picture;
    const base64 = await page.evaluate(
      async ({ logo, width, height, shape, LOGO_SQUARE, TEAL, NAVY, SPLASH_BACKGROUND }) => {
        const image = new Image();
        image.src = logo;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d')!;
        ctx.imageSmoothingQuality = 'high';
        const draw = (size: number) => ctx.drawImage(image, (width - size) / 2, (height - size) / 2, size, size);
        const fillSquare = (side: number) => {
          const x = (width - side) / 2;
          const y = (height - side) / 2;
          const gradient = ctx.createLinearGradient(x, y, x + side, y + side);
          gradient.addColorStop(0, TEAL);
          gradient.addColorStop(1, NAVY);
          ctx.fillStyle = gradient;
          ctx.fillRect(x, y, side, side);
        };
        if (shape === 'logo') draw(width);
        else if (shape === 'round') {
          ctx.beginPath();
          ctx.arc(width / 2, height / 2, (width * LOGO_SQUARE) / 2, 0, 2 * Math.PI);
          ctx.clip();
          draw(width);
        } else if (shape === 'adaptive') {
          const side = (width * 72) / 108;
          fillSquare(side);
          draw(side / LOGO_SQUARE);
        } else if (shape === 'square') {
          fillSquare(width);
          draw(width / LOGO_SQUARE);
        } else {
          ctx.fillStyle = SPLASH_BACKGROUND;
          ctx.fillRect(0, 0, width, height);
          draw(Math.min(512, Math.round(Math.min(width, height) * 0.3)));
        }
        const pixels = ctx.getImageData(0, 0, width, height).data;
        let text = '';
        for (let i = 0; i < pixels.length; i += 0x8000) text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
        return btoa(text);
      },
      { logo, width, height, shape, LOGO_SQUARE, TEAL, NAVY, SPLASH_BACKGROUND },
    );
    const png = encodePng(width, height, Buffer.from(base64, 'base64'), shape === 'square' || shape === 'splash');
    for (const path of picture.paths) {
      await mkdir(dirname(join(root, path)), { recursive: true });
      await writeFile(join(root, path), png);
      console.log(`${path} (${width}x${height}, ${png.length} bytes)`);
    }
  }
} finally {
  await browser.close();
}
