import type { Locator, Page } from '@playwright/test';
import { DEMO_LOGINS } from '../demo-service/logins';
import { test, expect, openApp } from './fixtures';
import { screenshotPath } from './env';

const CONFIRMED = DEMO_LOGINS.find((l) => l.who === 'inscrição confirmada')!;

const menu = (page: Page, id: 'loggedInMenu' | 'loggedOutMenu') => page.locator(`ion-menu[menu-id="${id}"]`);
const loadingShown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');
/** What Capacitor Preferences keeps in the browser, by the app's key. */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/** Saved while the journey runs: the page clock starts at 13:40 of 19/09. */
const SAVED_NOTE = /^Sem conexão · versão salva em 19\/09 às 13:4\d$/;

/** Waits until no page is still sliding and no menu still moving (the spinners' endless turns aside). */
const settled = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);

async function look(page: Page, name: string) {
  await settled(page);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath(name) });
}

async function expectLoaded(picture: Locator) {
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

async function openFromMenu(page: Page, title: string, menuId: 'loggedInMenu' | 'loggedOutMenu' = 'loggedInMenu') {
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
  await menu(page, menuId).locator('ion-item').filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) }).click();
}

async function logIn(page: Page) {
  await openApp(page);
  await openFromMenu(page, 'Entrar', 'loggedOutMenu');
  const login = page.locator('page-login');
  await expect(login.locator('ion-input')).toHaveCount(2);
  await login.locator('ion-input[name="email"] input').fill(CONFIRMED.email);
  await login.locator('ion-input[name="senha"] input').fill(CONFIRMED.senha);
  await login.locator('ion-button', { hasText: 'Entrar' }).click();
  return page.locator('page-account');
}

/** The compact notice of a page without network: the line alone (no failure heading) and the button. */
async function expectSavedNotice(root: Locator, caption: string) {
  const notice = root.locator('saved-copy-notice');
  await expect(notice).toBeVisible();
  await expect(notice.locator('h2')).toHaveCount(0);
  await expect(notice.locator('p')).toHaveText(SAVED_NOTE);
  await expect(notice.locator('ion-button')).toHaveText(caption);
  await expect(root.locator('app-notice')).toHaveCount(0);
  return notice;
}

test('pages read online show their saved copy offline under the compact notice; back online they load fresh data by themselves; logout takes the attendee\'s copies', async ({ page, context, demo }) => {
  void demo;
  // Online: the account, the badge, the event, the speakers and the news, each loaded once.
  const account = await logIn(page);
  await expect(account.locator('.account-name')).toHaveText('Ana Beatriz Souza');
  await expect(loadingShown(page)).toHaveCount(0);
  // The browser's copy of the account keeps no CPF: online it comes from the web service, offline it reads "—".
  const cpf = account.locator('.account-entry').filter({ has: page.locator('h3', { hasText: /^CPF$/ }) }).locator('p');
  await expect(cpf).toHaveText(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
  await account.locator('ion-button', { hasText: 'Minha Etiqueta' }).click();
  let ticket = page.locator('page-ticket');
  await expect(ticket.locator('.ticket-code h3')).toHaveText('Número de Inscrição: 01042');
  await expectLoaded(ticket.locator('.ticket-barcode img'));
  await ticket.getByRole('button', { name: 'back', exact: true }).click();
  await expect(ticket).toHaveCount(0);

  await openFromMenu(page, 'Evento');
  let event = page.locator('page-event');
  await expect(event.locator('.event-name')).toHaveText('Velorian 2018');
  await openFromMenu(page, 'Palestrantes');
  await expect(page.locator('page-speakers .speaker').first()).toBeVisible();
  await openFromMenu(page, 'Noticias');
  await expect(page.locator('page-feed .feed-title').first()).toBeVisible();
  for (const key of ['copy:account1', 'copy:badge1', 'copy:event1', 'copy:speakers1', 'copy:news1']) {
    await expect.poll(() => stored(page, key), { message: key }).not.toBeNull();
  }
  // The attendee's own copies rest sealed like the token: nothing of them reads in the clear
  // (what they hold shows below, offline).
  for (const key of ['copy:account1', 'copy:badge1']) {
    const sealed = (await stored(page, key))!;
    expect(sealed, key).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    // Read as bytes, not as text: three letters of a name turn up in a page of random base64.
    const opened = sealed.split('.').map((part) => Buffer.from(part, 'base64').toString('latin1')).join('');
    expect(opened, key).not.toContain('Ana Beatriz');
    expect(opened, key).not.toContain(CONFIRMED.email);
  }
  // The whole profile opens the seal (the key rests in IndexedDB beside it), as this origin does:
  // opened, the account's copy still holds no CPF.
  const openedAccount = await page.evaluate(async (sealed) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('velorian-keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const req = db.transaction('keys').objectStore('keys').get('storage-key');
      req.onsuccess = () => resolve(req.result as CryptoKey);
      req.onerror = () => reject(req.error);
    });
    const [iv, data] = sealed.split('.').map((part) => Uint8Array.from(atob(part), (c) => c.charCodeAt(0)));
    return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data));
  }, (await stored(page, 'copy:account1'))!);
  expect(openedAccount).toContain(CONFIRMED.email);
  expect(openedAccount).not.toMatch(/\d{3}\.\d{3}\.\d{3}-\d{2}/);
  // Neither the password nor the token is ever part of a copy.
  const copies = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('copy:')).map((k) => localStorage.getItem(k)).join(''));
  expect(copies).not.toContain(CONFIRMED.senha);
  expect(copies).not.toMatch(/eyJ[\w-]+\.[\w-]+\./);

  // Offline: every page opened again shows its copy under its compact notice.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);

  await openFromMenu(page, 'Evento');
  event = page.locator('page-event');
  await expectSavedNotice(event, 'Atualizar');
  await expect(event.locator('.event-name')).toHaveText('Velorian 2018');
  await look(page, 'offline-event');

  await openFromMenu(page, 'Palestrantes');
  const speakers = page.locator('page-speakers');
  await expectSavedNotice(speakers, 'Atualizar');
  await expect(speakers.locator('.speaker').first()).toBeVisible();
  await look(page, 'offline-speakers');

  await openFromMenu(page, 'Noticias');
  const feed = page.locator('page-feed');
  // No "no news" heading above the saved articles: the note alone.
  await expectSavedNotice(feed, 'Atualizar');
  await expect(feed.locator('.feed-title').first()).toBeVisible();
  await expect(feed.getByText('Nenhuma notícia encontrada para seu evento')).toHaveCount(0);
  await look(page, 'offline-feed');

  await openFromMenu(page, 'Sua Inscrição');
  await expectSavedNotice(account, 'Atualizar');
  await expect(account.locator('.account-name')).toHaveText('Ana Beatriz Souza');
  await expect(account.locator('.account-data')).toContainText('Inscrição confirmada');
  await expect(cpf).toHaveText('—');
  await expect(loadingShown(page)).toHaveCount(0);
  await look(page, 'offline-account');

  // The badge at the door: the lines from the copy, the barcode from the image cache.
  await account.locator('ion-button', { hasText: 'Minha Etiqueta' }).click();
  ticket = page.locator('page-ticket');
  await expectSavedNotice(ticket, 'Atualizar');
  await expect(ticket.locator('h1.ticket-line')).toHaveText('Ana Beatriz Souza');
  await expect(ticket.locator('h2.ticket-line')).toHaveText('Profissional');
  await expect(ticket.locator('.ticket-code h3')).toHaveText('Número de Inscrição: 01042');
  await expectLoaded(ticket.locator('.ticket-barcode img'));
  await expect(ticket.locator('.ticket-barcode img')).toHaveAttribute('src', /^blob:/);
  await look(page, 'offline-ticket');

  // Back online: the badge and the account under it load the live data by themselves, and the notes go.
  await context.setOffline(false);
  await expect(ticket.locator('saved-copy-notice')).toHaveCount(0);
  await expect(ticket.locator('.ticket-code h3')).toHaveText('Número de Inscrição: 01042');
  await ticket.getByRole('button', { name: 'back', exact: true }).click();
  await expect(ticket).toHaveCount(0);
  await expect(account.locator('saved-copy-notice')).toHaveCount(0);
  await expect(account.locator('app-notice')).toHaveCount(0);
  await expect(account.locator('.account-name')).toHaveText('Ana Beatriz Souza');
  await expect(cpf).toHaveText(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
  await expect(loadingShown(page)).toHaveCount(0);

  // Logout: the attendee's copies go with the token; the event's stay.
  await openFromMenu(page, 'Sair da conta');
  await expect(page.locator('page-login .kit-title')).toHaveText('Login');
  await expect.poll(() => stored(page, 'loginEvent1')).toBeNull();
  await expect.poll(() => stored(page, 'copy:account1')).toBeNull();
  await expect.poll(() => stored(page, 'copy:badge1')).toBeNull();
  expect(await stored(page, 'copy:event1')).not.toBeNull();
  expect(await stored(page, 'copy:speakers1')).not.toBeNull();
});
