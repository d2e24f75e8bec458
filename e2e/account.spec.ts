/*
 * Drives the account pages in two journeys. The first reads the registration, saves one text
 * answer, opens a choice answer and leaves it unsaved, then visits the badge and returns. The
 * second makes the first load of the data fail and recovers through the button of the failure
 * view. Both enter through the same login helper, whose locator for the account page scopes most
 * later checks. The first journey is one long sequence on one page, so a step relies on the
 * previous one having closed its modal or page.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_LOGINS } from '../demo-service/logins';
import { test, expect, openApp, checkA11y } from './fixtures';
import { screenshotPath } from './env';

/**
 * Found by its label, accents included. The `!` only quiets the compiler: if no login had this
 * label, logIn would throw on reading the e-mail.
 */
const CONFIRMED = DEMO_LOGINS.find((l) => l.who === 'inscrição confirmada')!;

// A loading overlay whose reply came before it appeared stays in the page, hidden.
const loadingShown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/** A picture that has finished loading and has a size. */
async function expectLoaded(picture: Locator) {
  await expect(picture).toBeVisible();
  // `complete` is also true for an image that failed to load, so the natural width is what tells a
  // picture from a broken one. It is polled because the element can be visible before its file has
  // arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

async function logIn(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
  await page.locator('ion-menu[menu-id="loggedOutMenu"] ion-item', { hasText: 'Entrar' }).click();
  const login = page.locator('page-login');
  await expect(login.locator('ion-input')).toHaveCount(2);
  await login.locator('ion-input[name="email"] input').fill(CONFIRMED.email);
  await login.locator('ion-input[name="senha"] input').fill(CONFIRMED.senha);
  await login.locator('ion-button', { hasText: 'Entrar' }).click();
  // Returned without waiting for the login to finish. The locator is resolved on each use, so the
  // caller's first assertion does the waiting, whether it expects the data or the failure view.
  return page.locator('page-account');
}

/**
 * The heading is matched whole, since a plain string would match any part of it and ignore case.
 * The title goes into the pattern unescaped, so pass one without special characters: a final
 * question mark would make the letter before it optional and not match the mark itself.
 */
const entry = (account: Locator, titulo: string) =>
  account.locator('.account-entry').filter({ has: account.page().locator('h3', { hasText: new RegExp(`^${titulo}$`) }) });

test('the account shows the registration, edits an answer, and opens the badge', async ({ page, demo }) => {
  // Playwright sets up a fixture that a test names in its parameters, even when the body never
  // calls it; `void` marks the unused value as intended.
  void demo;
  const account = await logIn(page);
  await expect(account.locator('.kit-title')).toHaveText('Sua Inscrição');

  // Name, event, category, situation and the answers; the picture only exists as ".JPG".
  await expect(account.locator('.account-name')).toHaveText('Ana Beatriz Souza');
  // The answers are rows of the same list, so they are excluded by class; positions 0 to 2 below
  // count only the rows left.
  const info = account.locator('.account-data > ion-item:not(.account-entry)');
  await expect(info.nth(0)).toContainText('Velorian 2018');
  await expect(info.nth(1)).toContainText('Profissional');
  await expect(info.nth(2)).toContainText('Inscrição confirmada');
  await expect(account.locator('.account-entry h3')).toHaveText([
    'E-mail',
    'Nome Completo',
    'CPF',
    'Celular',
    'Empresa',
    'Minibiografia',
    'Tamanho da camiseta',
    'Primeira vez no Velorian?',
  ]);
  // No button means no way to edit these two answers here. The list was awaited just above, so a
  // count of 0 cannot come from rows still to be drawn.
  await expect(entry(account, 'E-mail').locator('ion-button')).toHaveCount(0);
  await expect(entry(account, 'CPF').locator('ion-button')).toHaveCount(0);
  await expect(loadingShown(page)).toHaveCount(0);
  // Read once, with no retry, which is why the wait for the loading overlay comes first.
  expect(await account.evaluate((el) => (el as unknown as { src: string }).src)).toMatch(/\/avatars\/1042\.JPG$/);
  await expectLoaded(account.locator('.account-picture img'));
  await page.screenshot({ path: screenshotPath('account') });
  await page.screenshot({ path: screenshotPath('account-full'), fullPage: true });

  // Edit a text answer; after the editor closes the list shows the stored value.
  await entry(account, 'Empresa').locator('ion-button').click();
  // Serves both editors of this journey: the locator is looked up anew each time, so it finds the
  // second modal after the first is gone.
  const editor = page.locator('page-edit-modal');
  await expect(editor.locator('.kit-title')).toHaveText('Editar');
  // Screen readers announce the dialog by the page's title.
  await expect(page.getByRole('dialog', { name: 'Editar' })).toBeVisible();
  await expect(editor.locator('ion-input [slot="label"]')).toHaveText('Empresa:');
  const input = editor.locator('ion-input input');
  await expect(input).toHaveValue('Orbital Sistemas');
  await input.fill('Velorian Labs');
  // The modal fades in; a screenshot before full opacity would show the page through it.
  await expect(page.locator('ion-modal .modal-wrapper')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: screenshotPath('edit-modal') });
  // The wait starts before the click and is awaited after it. Started later, it could miss a fast
  // reply and hang until the timeout.
  const saved = page.waitForResponse((res) => res.request().method() === 'PUT' && res.url().includes('/datas/'));
  await editor.locator('ion-button', { hasText: 'Confirmar' }).click();
  expect((await saved).status()).toBe(200);
  await expect(editor).toHaveCount(0);
  await expect(entry(account, 'Empresa').locator('p')).toHaveText('Velorian Labs');
  await expect(loadingShown(page)).toHaveCount(0);

  // A choice answer: its options as a radio list with the current answer chosen; the back
  // button closes the editor without saving.
  await entry(account, 'Tamanho da camiseta').locator('ion-button').click();
  await expect(editor.locator('ion-radio')).toHaveText(['P', 'M', 'G', 'GG']);
  await expect(editor.locator('ion-radio-group')).toHaveJSProperty('value', 'M');
  await expect(editor.locator('ion-radio.radio-checked')).toHaveText('M');
  await expect(page.locator('ion-modal .modal-wrapper')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: screenshotPath('edit-modal-radio') });
  // Checked here, not only when the fixture's check happens to catch the editor open.
  await checkA11y(page, 'the editor of a choice');
  await page.goBack();
  await expect(editor).toHaveCount(0);
  await expect(entry(account, 'Tamanho da camiseta').locator('p')).toHaveText('M');

  // The badge: the configured lines (name, category, code with its number) and a barcode that loads.
  await account.locator('ion-button', { hasText: 'Minha Etiqueta' }).click();
  const ticket = page.locator('page-ticket');
  await expect(ticket.locator('.kit-title')).toHaveText('Minha Etiqueta');
  await expect(ticket.locator('h1.ticket-line')).toHaveText('Ana Beatriz Souza');
  await expect(ticket.locator('h2.ticket-line')).toHaveText('Profissional');
  await expect(ticket.locator('.ticket-code h3')).toHaveText('Número de Inscrição: 01042');
  // Confirmed: nothing on the badge says otherwise.
  await expect(ticket.locator('.ticket-situation')).toHaveCount(0);
  await expectLoaded(ticket.locator('.ticket-barcode img'));
  await expectLoaded(ticket.locator('.ticket-logo img'));
  await page.screenshot({ path: screenshotPath('ticket') });

  // Back to the account.
  await ticket.getByRole('button', { name: 'back', exact: true }).click();
  await expect(ticket).toHaveCount(0);
  await expect(account.locator('.account-name')).toBeVisible();
});

test('a failed load shows the failure view, and "Atualizar" brings the data', async ({ page, demo }) => {
  // Set before the login, because the account asks for its data as it opens. With `times: 1` the
  // first load fails and the one behind "Atualizar" goes through.
  await demo.fail({ path: '/datas', method: 'GET', status: 500, times: 1 });
  const account = await logIn(page);
  const notice = account.locator('app-notice');
  await expect(notice.locator('h2')).toHaveText('Erro na consulta de suas informações');
  await expect(notice.locator('p')).toHaveText('Verifique sua conexão e tente atualizar com o botão abaixo.');
  // The overlay has to go after a failure as well, or it would cover the button pressed below.
  await expect(loadingShown(page)).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('account-error') });
  await notice.locator('ion-button', { hasText: 'Atualizar' }).click();
  await expect(account.locator('.account-name')).toHaveText('Ana Beatriz Souza');
  await expect(notice).toHaveCount(0);
});
