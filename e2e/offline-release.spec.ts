import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { APP_PORT, BUILD_ENV, E2E_NOW, OUT_DIR } from './env';

test.use({ serviceWorkers: 'allow' });

const tabButton = (page: Page, title: string) => page.getByRole('tab', { name: title });
const releaseShown = (page: Page) => page.locator('meta[name="app-release"]').getAttribute('content');
const releaseIn = (dir: string) => /<meta name="app-release" content="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];

/** Until the page's worker has stored its release and controls the page. */
const installed = (page: Page) =>
  expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' && !!navigator.serviceWorker.controller), {
      timeout: 20_000,
    })
    .toBe(true);

test('one online visit is enough: offline the app opens at "/" and at "/index.html" with its tabs, its pictures and the saved copies', async ({ page, context, demo }) => {
  void demo;
  await openApp(page);
  await expect(tabButton(page, 'Mural')).toBeVisible();
  await tabButton(page, 'Programação').click();
  await expect(page.locator('page-schedule .schedule-slide').first()).toBeAttached();
  await installed(page);

  // No second visit online: the next opening is already offline.
  await context.setOffline(true);
  for (const address of ['/', '/index.html', '/?utm_source=x']) {
    await openApp(page, address);
    await expect(page.locator('ion-toast', { hasText: 'Sem conexão: mostrando a versão salva do evento.' })).toBeVisible();
    await expect(tabButton(page, 'Mural')).toBeVisible();
  }
  await tabButton(page, 'Programação').click();
  await expect(page.locator('page-schedule saved-copy-notice')).toContainText('Sem conexão · versão salva em');
  await expect(page.locator('page-schedule .swiper-slide-active .schedule-slide')).toHaveAttribute('data-date', 'qua 19 set');

  // A page never opened online: its code and the notice's picture come from the install.
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
  await page.locator('ion-menu[menu-id="loggedOutMenu"] ion-item', { hasText: 'Noticias' }).click();
  const picture = page.locator('page-feed app-notice img');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

// Releases need one origin serving one build after the other: a small static server of the
// journey's own, which answers unknown addresses with the start page as the preview server does.
const RELEASE_PORT = Number(process.env.E2E_RELEASE_PORT ?? APP_PORT + 1);
const ORIGIN = `http://127.0.0.1:${RELEASE_PORT}`;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};

function serve(dirs: { current: string }): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', ORIGIN).pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dirs.current, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dirs.current, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(RELEASE_PORT, '127.0.0.1', () => resolve(server)));
}

/** A release after the journeys' build: the same app with the organizers' address changed. */
function buildRelease(name: string, email: string): string {
  const dir = fileURLToPath(new URL(`../.e2e-dist/${APP_PORT}-${name}/`, import.meta.url));
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', dir], {
    env: { ...process.env, ...BUILD_ENV, VITE_CONTACT_EMAIL: email },
    stdio: 'inherit',
  });
  return dir;
}

async function launch(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install({ time: new Date(E2E_NOW) });
  await openApp(page, `${ORIGIN}/`);
  await expect(tabButton(page, 'Mural')).toBeVisible();
  return page;
}

test('a new release is offered to the open app, opens at the next launch, and "Atualizar" takes it at once', async ({ page, context, demo }) => {
  void demo;
  test.setTimeout(120_000);
  const dirs = { current: OUT_DIR };
  const first = releaseIn(OUT_DIR);
  const second = releaseIn(buildRelease('second', 'organizacao@velorian.com.br'));
  const third = releaseIn(buildRelease('third', 'equipe@velorian.com.br'));
  expect(new Set([first, second, third]).size).toBe(3);
  const server = await serve(dirs);
  try {
    await openApp(page, `${ORIGIN}/`);
    await expect(tabButton(page, 'Mural')).toBeVisible();
    await installed(page);
    expect(await releaseShown(page)).toBe(first);

    // The server has the next release: the open app stays whole on its own and offers it.
    dirs.current = fileURLToPath(new URL(`../.e2e-dist/${APP_PORT}-second/`, import.meta.url));
    await page.reload();
    await expect(tabButton(page, 'Mural')).toBeVisible();
    const offer = page.locator('ion-alert', { hasText: 'Nova versão disponível' });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    expect(await releaseShown(page)).toBe(first);
    await offer.locator('button', { hasText: 'Depois' }).click();
    await expect(offer).toHaveCount(0);

    // Closed and opened again: the new release.
    await page.close();
    const next = await launch(context);
    await expect.poll(() => releaseShown(next)).toBe(second);
    await installed(next);

    // Another release, taken at once.
    dirs.current = fileURLToPath(new URL(`../.e2e-dist/${APP_PORT}-third/`, import.meta.url));
    await next.reload();
    const again = next.locator('ion-alert', { hasText: 'Nova versão disponível' });
    await expect(again).toBeVisible({ timeout: 20_000 });
    await again.locator('button', { hasText: 'Atualizar' }).click();
    await expect.poll(() => releaseShown(next), { timeout: 20_000 }).toBe(third);
    await expect(tabButton(next, 'Mural')).toBeVisible();
    const names = await next.evaluate(() => caches.keys());
    expect(names).toEqual([`read-through-cache-v${third}`]);
    await next.close();
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});
