/*
 * Drives login, a refused session and logout in the browser, checking both what the visitor sees
 * and which keys stay in localStorage. The helpers build on one another: openLogin leaves a
 * settled login form, typeCredentials fills it and hands back the submit button unpressed, and
 * logIn runs both, presses it and waits for the account page. Tests about the press itself use the
 * first two and press on their own. Tests that never steer the demo service still ask for its
 * fixture, because that resets the seed data around them.
 */
import type { Page } from '@playwright/test';
import { DEMO_LOGINS } from '../demo-service/logins';
import { test, expect, openApp, pageSettled } from './fixtures';
import { screenshotPath } from './env';

const CONFIRMED = DEMO_LOGINS.find((l) => l.who === 'inscrição confirmada')!;

const menu = (page: Page, id: 'loggedInMenu' | 'loggedOutMenu') => page.locator(`ion-menu[menu-id="${id}"]`);
/**
 * An ion-loading with the overlay-hidden class is in the DOM but not on screen, so a count of 0
 * here means none is showing, not that none exists.
 */
const loadingShown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');
const alert = (page: Page) => page.locator('ion-alert');
/** What Capacitor Preferences keeps in the browser, by the app's key. */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

async function openLogin(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
  await menu(page, 'loggedOutMenu').locator('ion-item', { hasText: 'Entrar' }).click();
  const login = page.locator('page-login');
  await expect(login.locator('ion-input')).toHaveCount(2);
  await expect(loadingShown(page)).toHaveCount(0);
  await pageSettled(page, 'page-login');
  return login;
}

async function typeCredentials(page: Page, email: string, senha: string) {
  const login = page.locator('page-login');
  const field = login.locator('ion-input[name="email"] input');
  await field.fill(email);
  await field.blur();
  await expect(field).toHaveValue(email.toLowerCase().trim());
  await login.locator('ion-input[name="senha"] input').fill(senha);
  return login.locator('ion-button', { hasText: 'Entrar' });
}

async function logIn(page: Page) {
  await openLogin(page);
  const entrar = await typeCredentials(page, CONFIRMED.email, CONFIRMED.senha);
  await entrar.click();
  await expect(page.locator('page-account .kit-title')).toHaveText('Sua Inscrição');
  await expect(loadingShown(page)).toHaveCount(0);
}

test('a double tap on "Entrar" sends one token request', async ({ page, demo }) => {
  // The delay keeps the first token request unanswered while the second tap arrives.
  await demo.latency(300);
  await openLogin(page);
  const tokenRequests: string[] = [];
  // Attached before the taps so neither is missed. The POST condition keeps a CORS preflight, an
  // OPTIONS request to the same address, out of the count.
  page.on('request', (req) => {
    if (req.url().endsWith('/auth/request_token') && req.method() === 'POST') tokenRequests.push(req.url());
  });
  const entrar = await typeCredentials(page, CONFIRMED.email, CONFIRMED.senha);
  await entrar.dblclick();
  await expect(page.locator('page-account .kit-title')).toHaveText('Sua Inscrição');
  expect(tokenRequests).toHaveLength(1);
});

test('offline, "Entrar" says "Email ou senha incorretos"; back online a wrong password says it again', async ({ page, context, demo }) => {
  void demo;
  await openLogin(page);
  // The overlays' code is fetched at idle after the first screen: wait until nothing is left to fetch.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  let entrar = await typeCredentials(page, CONFIRMED.email, CONFIRMED.senha);
  await entrar.click();
  await expect(alert(page)).toContainText('Email ou senha incorretos');
  await alert(page).locator('button', { hasText: 'Ok' }).click();
  // The first alert has to be gone before the second attempt, or its identical text would satisfy
  // the next check.
  await expect(alert(page)).toHaveCount(0);

  await context.setOffline(false);
  entrar = await typeCredentials(page, CONFIRMED.email, 'senha-errada');
  await entrar.click();
  await expect(alert(page)).toContainText('Email ou senha incorretos');
  await expect(alert(page)).toContainText('Verifique os dados e tente novamente.');
});

test('a refused token on "Sua Inscrição" lands on the login page with the logged-out menu', async ({ page, demo }) => {
  await logIn(page);
  // Proves the key was there to begin with; otherwise finding null after the refusal would say
  // nothing.
  expect(await stored(page, 'loginEvent1')).not.toBeNull();
  // As when the service restarted with another secret: the next attendee request answers 401.
  await demo.fail({ path: '/attendees/', status: 401 });
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
  await menu(page, 'loggedInMenu').locator('ion-item', { hasText: 'Sua Inscrição' }).click();

  await expect(page.locator('page-login .kit-title')).toHaveText('Login');
  await expect(page.locator('ion-toast')).toContainText('Sua sessão terminou. Entre novamente para continuar.');
  await expect(loadingShown(page)).toHaveCount(0);
  // Read once, without polling: both keys must already be gone when the toast is up and the
  // loading overlay has closed.
  expect(await stored(page, 'loginEvent1')).toBeNull();
  expect(await stored(page, 'hasLoggedIn1')).toBeNull();
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
  await expect(menu(page, 'loggedOutMenu').locator('ion-item', { hasText: 'Entrar' })).toBeVisible();
  await expect(menu(page, 'loggedInMenu')).toBeHidden();
  await page.screenshot({ path: screenshotPath('session-ended') });
});

test('after "Sair da conta" no token is stored, and pid stays', async ({ page, demo }) => {
  void demo;
  await logIn(page);
  expect(await stored(page, 'loginEvent1')).not.toBeNull();
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
  await menu(page, 'loggedInMenu').locator('ion-item', { hasText: 'Sair da conta' }).click();
  await expect(page.locator('page-login .kit-title')).toHaveText('Login');
  // Polled because the login title can show before the removal from storage has finished.
  await expect.poll(() => stored(page, 'hasLoggedIn1')).toBeNull();
  await expect.poll(() => stored(page, 'loginEvent1')).toBeNull();
  // Read after both removals have been seen, so a logout that emptied the whole storage would fail
  // here.
  expect(await stored(page, 'pid')).not.toBeNull();
});
