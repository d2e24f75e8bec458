/*
 * Checks the web app manifest against the start page and the icon files on disk, so that none of
 * them drifts from the others. The manifest and the page are read once, when the module loads, and
 * the tests share them without changing them. Addresses are only resolved against the manifest's
 * public address, never fetched. The icon tests are built from the manifest's own list and read
 * the bytes of each PNG.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

interface Icon {
  src: string;
  type: string;
  sizes: string;
  purpose?: string;
}

const file = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const manifest = JSON.parse(readFileSync(file('manifest.json'), 'utf8')) as Record<string, unknown> & { icons: Icon[] };
const startPage = readFileSync(file('index.html'), 'utf8');
// Where the browser reads it: the start page links it by its address beside itself.
const manifestUrl = new URL('https://app.velorian.com.br/manifest.json');
const startUrl = new URL(String(manifest.start_url), manifestUrl);

/** A PNG's size and whether any of its pixels can be see-through (an alpha channel or a tRNS chunk). */
function png(path: string): { width: number; height: number; seeThrough: boolean } {
  const bytes = readFileSync(file(path));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  const types: string[] = [];
  // The chunks follow the 8-byte signature, and each takes 12 bytes besides its data: length, type
  // and checksum. The header chunk holds 13 bytes of data, so the second chunk is read at 8 + 12 +
  // 13 = 33.
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) types.push(bytes.subarray(at + 4, at + 8).toString('latin1'));
  // The header is the first chunk, which fixes its places: width at byte 16, height at 20, colour
  // type at 25. Types 4 and 6 have an alpha channel.
  const colourType = bytes[25];
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), seeThrough: colourType === 4 || colourType === 6 || types.includes('tRNS') };
}

describe('the web app manifest', () => {
  test('has the members an installed app is described by, and no others', () => {
    expect(manifest).toEqual({
      id: expect.any(String),
      name: 'Velorian 2018',
      short_name: 'Velorian 2018',
      description: expect.any(String),
      lang: 'pt-BR',
      start_url: 'index.html',
      scope: expect.any(String),
      display: 'standalone',
      icons: [{ src: 'assets/img/logo.png', type: 'image/png', sizes: '512x512' }, expect.objectContaining({ purpose: 'maskable' })],
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
    });
  });

  test('its id is the start address, the identity an app installed before the id had; its scope holds the start address', () => {
    // The id is resolved against the origin alone, the scope below against the manifest's own
    // address: a relative id would lose any folder the manifest lies in.
    expect(new URL(String(manifest.id), startUrl.origin).href).toBe(startUrl.href);
    expect(startUrl.href.startsWith(new URL(String(manifest.scope), manifestUrl).href)).toBe(true);
  });

  test("speaks the start page's language and describes the app as the start page does", () => {
    expect(manifest.lang).toBe(/<html lang="([^"]+)"/.exec(startPage)?.[1]);
    expect(manifest.description).toBe(/<meta name="description" content="([^"]+)"/.exec(startPage)?.[1]);
  });

  test.each(manifest.icons.map((icon) => [icon.src, icon] as const))('%s is a PNG of the size it states', (src, icon) => {
    expect(existsSync(file(src))).toBe(true);
    const { width, height } = png(src);
    expect(`${width}x${height}`).toBe(icon.sizes);
    expect(icon.type).toBe('image/png');
  });

  test('the maskable icon fills its whole square: whatever shape the platform cuts, no corner shows through', () => {
    const maskable = manifest.icons.filter((icon) => icon.purpose === 'maskable');
    expect(maskable).toHaveLength(1);
    expect(png(maskable[0].src).seeThrough).toBe(false);
  });
});
