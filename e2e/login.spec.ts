/*
 * Drives the login page in a browser: a login by button, one by the Enter key, a wrong password
 * and a removed registration. The tests enter through openLogin, which goes by the side menu and
 * hands back the page's locator once the form is ready, then type credentials taken from
 * DEMO_LOGINS. The outcome is read from what the page shows next, and for the two successes also
 * from the token request.
 */
import type { Page } from '@playwright/test';
import { DEMO_LOGINS } from '../demo-service/logins';
import { test, expect, openApp, pageSettled } from './fixtures';
import { screenshotPath } from './env';

/**
 * The ! hides a miss from the compiler: if no seed login had exactly this label, the tests would
 * fail on reading email of undefined.
 */
const CONFIRMED = DEMO_LOGINS.find((l) => l.who === 'inscrição confirmada')!;

// A loading overlay whose reply came before it appeared stays in the page, hidden.
const loadingShown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');
const menu = (page: Page, id: 'loggedInMenu' | 'loggedOutMenu') => page.locator(`ion-menu[menu-id="${id}"]`);

/** Opens the side menu from the toggle of the page on screen. */
async function openMenu(page: Page) {
  // Role queries skip hidden elements, so first() picks among the exposed toggles, not those of
  // pages kept hidden in the DOM.
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
}

async function openLogin(page: Page) {
  await openApp(page);
  await openMenu(page);
  await expect(menu(page, 'loggedOutMenu').locator('ion-item', { hasText: 'Entrar' })).toBeVisible();
  await menu(page, 'loggedOutMenu').locator('ion-item', { hasText: 'Entrar' }).click();
  const login = page.locator('page-login');
  await expect(login.locator('.kit-title')).toHaveText('Login');
  await expect(login.locator('ion-input')).toHaveCount(2);
  // These waits come before the caller types: a loading overlay would lie over the form, and a
  // page still moving could be captured halfway.
  await expect(loadingShown(page)).toHaveCount(0);
  await pageSettled(page, 'page-login');
  return login;
}

test('"Entrar" from the logged-out menu logs a seed attendee in, and the logged-in menu takes over', async ({ page, demo }) => {
  // Naming demo in the parameters is what makes Playwright set the fixture up; void marks it as
  // used.
  void demo;
  const login = await openLogin(page);
  await expect(login.locator('ion-input [slot="label"]')).toHaveText(['Email:', 'Senha:']);
  await expect(login.locator('ion-input[name="senha"] input')).toHaveAttribute('type', 'password');
  await expect(login.locator('.login-logo img')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: screenshotPath('login') });

  // Typed with capitals and spaces; leaving the field lower-cases and trims it.
  const email = login.locator('ion-input[name="email"] input');
  await email.fill(`  ${CONFIRMED.email.toUpperCase()} `);
  await email.blur();
  await expect(email).toHaveValue(CONFIRMED.email);
  await login.locator('ion-input[name="senha"] input').fill(CONFIRMED.senha);
  // Checked again because filling the password moves the focus, and the cleaned email must survive
  // that.
  await expect(email).toHaveValue(CONFIRMED.email);

  // The wait starts before the click and is awaited after it: a reply that came before
  // waitForResponse was called would be missed, and awaiting here would block the click that
  // causes it.
  const token = page.waitForResponse((res) => res.url().endsWith('/auth/request_token') && res.request().method() === 'POST');
  await login.locator('ion-button', { hasText: 'Entrar' }).click();
  expect((await token).status()).toBe(200);

  await expect(page.locator('page-account .kit-title')).toHaveText('Sua Inscrição');
  await openMenu(page);
  const loggedIn = menu(page, 'loggedInMenu');
  await expect(loggedIn.locator('ion-item', { hasText: 'Sua Inscrição' })).toBeVisible();
  await expect(loggedIn.locator('ion-item', { hasText: 'Sair da conta' })).toBeVisible();
  await expect(menu(page, 'loggedOutMenu')).toBeHidden();
  await page.screenshot({ path: screenshotPath('login-menu') });
});

test('Enter in the password logs in, and the fields tell the browser what they hold', async ({ page, demo }) => {
  void demo;
  const login = await openLogin(page);
  const email = login.locator('ion-input[name="email"] input');
  const senha = login.locator('ion-input[name="senha"] input');
  await expect(email).toHaveAttribute('type', 'email');
  await expect(email).toHaveAttribute('autocomplete', 'email');
  await expect(senha).toHaveAttribute('autocomplete', 'current-password');

  await email.fill(CONFIRMED.email.toUpperCase());
  await senha.fill(CONFIRMED.senha);
  const token = page.waitForResponse((res) => res.url().endsWith('/auth/request_token') && res.request().method() === 'POST');
  await senha.press('Enter');
  const reply = await token;
  expect(reply.status()).toBe(200);
  // toEqual wants exactly two credentials, the email first, while objectContaining leaves their
  // other fields open. The password is expected lower-cased and trimmed, so a typed "Abc1 " would
  // travel as "abc1".
  expect(reply.request().postDataJSON()).toEqual({ credentials: [expect.objectContaining({ valor: CONFIRMED.email }), expect.objectContaining({ valor: CONFIRMED.senha.toLowerCase().trim() })] });
  await expect(page.locator('page-account .kit-title')).toHaveText('Sua Inscrição');
});

test('a wrong password shows "Email ou senha incorretos" and keeps the login page', async ({ page, demo }) => {
  void demo;
  const login = await openLogin(page);
  await login.locator('ion-input[name="email"] input').fill(CONFIRMED.email);
  await login.locator('ion-input[name="senha"] input').fill('senha-errada');
  await login.locator('ion-button', { hasText: 'Entrar' }).click();

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Email ou senha incorretos');
  await expect(alert.locator('.alert-message')).toHaveText('Verifique os dados e tente novamente.');
  await page.screenshot({ path: screenshotPath('login-wrong') });
  await alert.locator('button', { hasText: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  // With the alert gone, the same page has to be underneath, still holding the email that was
  // typed.
  await expect(login.locator('.kit-title')).toHaveText('Login');
  await expect(login.locator('ion-input[name="email"] input')).toHaveValue(CONFIRMED.email);
});

test('a removed registration is refused with its own message and nothing is logged in', async ({ page, demo }) => {
  void demo;
  const removed = DEMO_LOGINS.find((l) => l.who === 'inscrição removida')!;
  const login = await openLogin(page);
  await login.locator('ion-input[name="email"] input').fill(removed.email);
  await login.locator('ion-input[name="senha"] input').fill(removed.senha);
  await login.locator('ion-button', { hasText: 'Entrar' }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Sua inscrição foi removida/desativada');
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Contate o organizador do evento.');
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  // The alert is dismissed first, as its backdrop would catch the click on the toggle. A
  // logged-out menu that offers "Entrar" is the sign that no session began.
  await openMenu(page);
  await expect(menu(page, 'loggedOutMenu').locator('ion-item', { hasText: 'Entrar' })).toBeVisible();
});
