/*
 * Walks a visitor through the registration wizard in a browser, up to the logged-in account page
 * or to an error that keeps the answers. `fillRegistration` takes the open wizard from its first
 * step to a completed second one and hands it back, so each test only submits it and decides what
 * becomes of the reply: accepted, refused as a duplicate, lost on the way or never given. The
 * `registrations` counter ties the steps together: `newEmail` raises it, the form takes the
 * visitor's name from it and the account page is checked against the same value. A journey
 * therefore calls `newEmail` before it fills in the form.
 */
import type { Locator, Page } from '@playwright/test';
import { API, screenshotPath } from './env';
import { test, expect, openApp } from './fixtures';

// A loading overlay whose reply came before it appeared stays in the page, hidden.
const loadingShown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');
const menu = (page: Page, id: 'loggedInMenu' | 'loggedOutMenu') => page.locator(`ion-menu[menu-id="${id}"]`);

/** A taxpayer number whose two check digits are right, laid out as the form shows it. */
function cpfOf(nineDigits: string): string {
  const digits = nineDigits.split('').map(Number);
  // Weights run from `length + 1` down to 2. For 314159265 the first sum is 3×10 + 1×9 + 4×8 + 1×7
  // + 5×6 + 9×5 + 2×4 + 6×3 + 5×2 = 189, and 1890 % 11 gives 9.
  const check = (length: number) => {
    const sum = digits.slice(0, length).reduce((acc, d, i) => acc + d * (length + 1 - i), 0);
    const rest = (sum * 10) % 11;
    // A remainder of 10 is not a single digit and counts as 0. It happens with 314159265: the
    // second sum is 243, 2430 % 11 is 10, and the number ends in 90.
    return rest === 10 ? 0 : rest;
  };
  // The order matters: the second check digit is computed over ten digits, the first check digit
  // among them.
  digits.push(check(9));
  digits.push(check(10));
  const t = digits.join('');
  return `${t.slice(0, 3)}.${t.slice(3, 6)}.${t.slice(6, 9)}-${t.slice(9)}`;
}

// The demo starts from its seed in every journey; the counter keeps addresses apart within one.
let registrations = 0;
/**
 * Raised before use, so the first address ends in 1 and `registrations` then still holds the
 * number of the latest address.
 */
const newEmail = () => `nova.pessoa.${++registrations}@exemplo.com.br`;

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
}

/** Picks an option of a drop-down: its alert opens, the option is tapped, then the confirm button. */
async function pick(page: Page, select: Locator, option: string, confirm: string) {
  // `hasText` matches part of a text and ignores case, so `option` and `confirm` must each fit one
  // button only, or the click fails. The last wait keeps the closing alert from covering whatever
  // the caller clicks next.
  await select.click();
  const alert = page.locator('ion-alert.select-alert');
  await expect(alert).toBeVisible();
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.locator('button.alert-button', { hasText: confirm }).click();
  await expect(alert).toHaveCount(0);
}

/** Step 1 with the demo coupon and a category, then step 2 filled in; returns the wizard. */
async function fillRegistration(page: Page, email: string, shots = false) {
  const wizard = page.locator('page-register');
  await expect(wizard.locator('.kit-title')).toHaveText('Inscrições');
  await expect(wizard.locator('.register-instructions')).toContainText('Bem-vindo às inscrições do Velorian 2018!');
  await expect(wizard.locator('.register-instructions')).not.toContainText('|/');
  await expect(wizard.locator('.register-restricted')).toHaveText(/^\s*Inscrições restritas\.\s+Entre em contato, para mais informações\s+contato@velorian\.com\.br\s*$/);
  const next = wizard.locator('ion-button.register-next');
  // Checked twice: the way on stays shut at the start and also with only a category chosen. It
  // opens once the coupon has been applied.
  await expect(next).toHaveAttribute('disabled', '');

  await pick(page, wizard.locator('ion-select.register-category'), 'Profissional', 'OK');
  await expect(next).toHaveAttribute('disabled', '');
  await wizard.locator('ion-input.register-coupon input').fill('VELORIAN10');
  if (shots) await page.screenshot({ path: screenshotPath('register-step1') });
  await wizard.locator('ion-button', { hasText: 'Usar Cupom' }).click();
  await expect(wizard.locator('.register-coupon-applied')).toHaveText('Cupom aplicado: VELORIAN10');
  // The overlay has to be gone before the click on `next`, which it would otherwise block.
  await expect(loadingShown(page)).toHaveCount(0);
  await expect(next).not.toHaveAttribute('disabled', '');
  if (shots) await page.screenshot({ path: screenshotPath('register-step1-applied') });
  await next.click();

  const form = wizard.locator('.register-step-two');
  await expect(form.locator('.register-heading')).toHaveText('Formulário de Inscrição');
  // The same button stands twice on the form, which is why the tests pick `first()` or `last()`;
  // between them, both get used.
  await expect(form.locator('ion-button', { hasText: 'Confirmar Inscrição' })).toHaveCount(2);
  // Only students are asked their school.
  await expect(form.locator('[name="instituicao"]')).toHaveCount(0);
  await form.locator('ion-input[name="email"] input').fill(email);
  await form.locator('ion-input[name="senha"] input').fill('Segredo Forte');
  await form.locator('ion-input.register-confirm-password input').fill('Segredo Forte');
  await form.locator('ion-input[name="nome"] input').fill(`Nova Pessoa ${registrations}`);
  const cpf = cpfOf('314159265');
  // Typed key by key and without punctuation, so the field's own formatting has to add it:
  // 31415926590 becomes 314.159.265-90.
  await form.locator('ion-input[name="cpf"] input').pressSequentially(cpf.replace(/\D/g, ''));
  await expect(form.locator('ion-input[name="cpf"] input')).toHaveValue(cpf);
  await form.locator('ion-input[name="celular"] input').pressSequentially('11912345678');
  await expect(form.locator('ion-input[name="celular"] input')).toHaveValue('(11) 91234-5678');
  await pick(page, form.locator('ion-select[name="camiseta"]'), 'M', 'Selecionar');
  // Only the first test asks for these pictures, so the other journeys do not write over them.
  if (shots) {
    await page.screenshot({ path: screenshotPath('register-step2') });
    await page.screenshot({ path: screenshotPath('register-step2-full'), fullPage: true });
  }
  return wizard;
}

test('a visitor registers with the demo coupon and lands logged in; the same e-mail again is refused', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await openMenu(page);
  await menu(page, 'loggedOutMenu').locator('ion-item', { hasText: 'Inscrições' }).click();

  const email = newEmail();
  const wizard = await fillRegistration(page, email, true);
  // The wait is set before the click, since a quick reply could otherwise pass unseen.
  const submitted = page.waitForResponse((res) => res.url().endsWith('/attendees') && res.request().method() === 'POST');
  await wizard.locator('ion-button', { hasText: 'Confirmar Inscrição' }).first().click();
  expect((await submitted).status()).toBe(200);

  const success = page.locator('ion-alert', { hasText: 'Inscrição realizada com sucesso!' });
  await expect(success.locator('.alert-title')).toHaveText('Sucesso');
  await expect(page.locator('page-account .account-name')).toHaveText(`Nova Pessoa ${registrations}`);
  await page.screenshot({ path: screenshotPath('register-success') });
  await success.locator('button', { hasText: 'Ok' }).click();
  await expect(success).toHaveCount(0);
  const account = page.locator('page-account');
  await expect(account.locator('.kit-title')).toHaveText('Sua Inscrição');
  await expect(account.locator('.account-data')).toContainText('Inscrição pendente');
  await openMenu(page);
  await expect(menu(page, 'loggedInMenu').locator('ion-item', { hasText: 'Sair da conta' })).toBeVisible();

  // Logged out, the login page's "Inscrever-se" opens the wizard again; the address is taken now.
  await menu(page, 'loggedInMenu').locator('ion-item', { hasText: 'Sair da conta' }).click();
  const login = page.locator('page-login');
  await expect(login.locator('ion-input')).toHaveCount(2);
  await login.locator('ion-button', { hasText: 'Inscrever-se' }).click();
  // `newEmail` is not called again, so this is the same address, and the same name too. Only the
  // address is the stated ground for the refusal.
  const again = await fillRegistration(page, email);
  await again.locator('ion-button', { hasText: 'Confirmar Inscrição' }).last().click();
  const refused = page.locator('ion-alert', { hasText: 'Email já existente' });
  await expect(refused.locator('.alert-sub-title')).toHaveText('Já existe um participante inscrito com esse email. Tente novamente com outro.');
  await expect(loadingShown(page)).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('register-refused') });
  await refused.locator('button', { hasText: 'Ok' }).click();
  // Every answer is still there for another attempt.
  await expect(again.locator('ion-input[name="email"] input')).toHaveValue(email);
  await expect(again.locator('ion-input[name="cpf"] input')).toHaveValue(cpfOf('314159265'));
  await page.setViewportSize({ width: 1280, height: 900 });
  await expect(again.locator('.register-step-two')).toBeVisible();
  await page.screenshot({ path: screenshotPath('register-wide') });
});

test('a registration whose reply is lost on the way back ends as a success when it is sent again', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await openMenu(page);
  await menu(page, 'loggedOutMenu').locator('ion-item', { hasText: 'Inscrições' }).click();
  const email = newEmail();
  const wizard = await fillRegistration(page, email);
  const form = wizard.locator('.register-step-two');

  // Tabbing into the filled CPF selects it, so that typing replaces it; a number pasted with a
  // space before it keeps its last digit.
  const cpf = form.locator('ion-input[name="cpf"] input');
  await form.locator('ion-input[name="nome"] input').focus();
  await page.keyboard.press('Tab');
  await expect(cpf).toBeFocused();
  // Eleven digits typed into a field that is already full: they come out alone only because the
  // Tab selected the old number.
  await page.keyboard.type('52998224725');
  await expect(cpf).toHaveValue('529.982.247-25');
  await cpf.selectText();
  // `insertText` delivers the whole text as one input without key presses, much as a paste does.
  // The laid-out number has 14 characters and the space makes 15, so cutting at 14 before trimming
  // would lose the final 5 of 271.828.182-05.
  await page.keyboard.insertText(` ${cpfOf('271828182')}`);
  await expect(cpf).toHaveValue(cpfOf('271828182'));
  await expect(cpf).toHaveAttribute('inputmode', 'numeric');
  await expect(form.locator('ion-input[name="celular"] input')).toHaveAttribute('inputmode', 'tel');

  // The first submission reaches the demo service, which registers the visitor; its reply never
  // comes back to the app.
  const accepted: unknown[] = [];
  // The pattern ends at `attendees`, so reading a single registration at `attendees/<id>/` is not
  // touched.
  await page.route(/\/api\/customers\/\d+\/events\/\d+\/attendees$/, async (route) => {
    // Only the first POST loses its reply. Once `accepted` holds an entry, later ones fall through
    // to the service.
    if (route.request().method() !== 'POST' || accepted.length > 0) return route.fallback();
    // `route.fetch` sends the request and waits for the answer, so the visitor is registered
    // before `abort` makes the app see a network failure. Aborting first would leave nothing to be
    // found on the second attempt.
    const reply = await route.fetch();
    accepted.push(await reply.json());
    await route.abort('failed');
  });
  const sent: string[] = [];
  // Listening starts once the form is filled in, so the coupon's traffic stays out of the list
  // compared at the end.
  page.on('request', (req) => {
    if (req.url().startsWith(API)) sent.push(`${req.method()} ${req.url().slice(API.length)}`);
  });

  await wizard.locator('ion-button', { hasText: 'Confirmar Inscrição' }).first().click();
  const lost = page.locator('ion-alert', { hasText: 'Verifique sua conexão' });
  await expect(lost.locator('.alert-title')).toHaveText('Erro');
  await expect(loadingShown(page)).toHaveCount(0);
  expect(accepted).toEqual([{ congressista_id: expect.anything() }]);
  // The id from the reply that the app never saw. The last request expected below must carry it,
  // which shows that the login led to the first registration and not to a new one.
  const pid = (accepted[0] as { congressista_id: number }).congressista_id;
  await lost.locator('button', { hasText: 'Ok' }).click();
  await expect(lost).toHaveCount(0);

  // Sent again: the address is taken by this very registration, which the same password proves.
  await wizard.locator('ion-button', { hasText: 'Confirmar Inscrição' }).last().click();
  const success = page.locator('ion-alert', { hasText: 'Inscrição realizada com sucesso!' });
  await expect(success.locator('.alert-title')).toHaveText('Sucesso');
  await expect(page.locator('ion-alert', { hasText: 'Email já existente' })).toHaveCount(0);
  await expect(page.locator('page-account .account-name')).toHaveText(`Nova Pessoa ${registrations}`);
  await success.locator('button', { hasText: 'Ok' }).click();
  await expect(page.locator('page-account .account-data')).toContainText('Inscrição pendente');

  const EV = 'customers/10344/events/1';
  // The lost submission and its repetition come first, then the login that replaces the "Email já
  // existente" notice. Only the first six requests are compared, so what the account page loads
  // later does not matter.
  expect(sent.slice(0, 6)).toEqual([
    `POST ${EV}/attendees`,
    `POST ${EV}/attendees`,
    `POST ${EV}/auth/request_token`,
    `GET ${EV}/forms`,
    `POST ${EV}/auth/request_token`,
    `GET ${EV}/attendees/${pid}/`,
  ]);
});

test('a registration the web service never answers ends at its time limit with every answer kept; leaving takes the overlay along', async ({ page, demo }) => {
  await openApp(page);
  await openMenu(page);
  await menu(page, 'loggedOutMenu').locator('ion-item', { hasText: 'Inscrições' }).click();
  const email = newEmail();
  const wizard = await fillRegistration(page, email);

  // No answer comes to this address until `demo.release()` at the end, so the second submission
  // further down hangs as well.
  await demo.hold({ path: '/customers/10344/events/1/attendees', method: 'POST' });
  const asked = page.waitForRequest((req) => req.url().endsWith('/events/1/attendees') && req.method() === 'POST');
  await wizard.locator('ion-button', { hasText: 'Confirmar Inscrição' }).first().click();
  // The clock is moved only once the request is out; jumping earlier could pass the time before
  // its limit has started to run.
  await asked;
  await expect(loadingShown(page)).toHaveText(/Realizando inscrição\.\.\./);
  // Jumps the page's clock 31 s ahead and fires the timers that are due, so the time limit has to
  // lie within that span.
  await page.clock.fastForward(31_000);
  await expect(loadingShown(page)).toHaveCount(0);
  const lost = page.locator('ion-alert', { hasText: 'Verifique sua conexão' });
  await expect(lost.locator('.alert-title')).toHaveText('Erro');
  await lost.locator('button', { hasText: 'Ok' }).click();
  await expect(lost).toHaveCount(0);
  await expect(wizard.locator('ion-input[name="email"] input')).toHaveValue(email);
  await expect(wizard.locator('ion-input[name="cpf"] input')).toHaveValue(cpfOf('314159265'));

  // Sent again and left while it waits: the page goes, and its overlay with it.
  await wizard.locator('ion-button', { hasText: 'Confirmar Inscrição' }).first().click();
  await expect(loadingShown(page)).toHaveText(/Realizando inscrição\.\.\./);
  // Waits only until the navigation is committed. The clock is not moved this time and the request
  // is still held, so the overlay has to go because the page does, not because a reply or the 31 s
  // jump ended it.
  await page.goBack({ waitUntil: 'commit' });
  await expect(page.locator('page-register')).toHaveCount(0);
  await expect(loadingShown(page)).toHaveCount(0);
  // Tapping a tab also shows that nothing is left lying over the app.
  await page.getByRole('tab', { name: 'Evento' }).click();
  await expect(page.locator('page-event')).toBeVisible();
  await demo.release();
});
