/*
 * Plays the moments where one attendee's state could carry over to the next or get lost: logging
 * out, changing accounts, a token refused while publishing, a request without an answer.
 * logInFromMural opens the login page from the wall and hands over to fillLogin, while
 * logOutToMural goes through openMenuEntry twice, since logging out ends on the login page and not
 * on the wall. demo.fail and demo.hold change the answer to a chosen request and are set before
 * the tap that sends it.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { DEMO_LOGINS } from '../demo-service/logins';
import { test, expect, openApp, pageSettled } from './fixtures';
import { screenshotPath } from './env';

const ANA = DEMO_LOGINS.find((l) => l.email === 'ana.souza@exemplo.com.br')!;
const ELISA = DEMO_LOGINS.find((l) => l.email === 'elisa.gomes@exemplo.com.br')!;
const PHOTO = fileURLToPath(new URL('./fixtures/mural-foto.png', import.meta.url));

const loadingShown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');
const wall = (page: Page) => page.locator('page-timeline');
const visibleMenu = (page: Page) => page.locator('ion-menu.show-menu, ion-menu.menu-pane-visible.menu-enabled');
const BANNED = 'Você não pode postar na timeline!';

/**
 * hasText accepts part of the text and the click refuses more than one match, so title must fit a
 * single entry. The last wait keeps the next tap from landing on a menu that is still sliding out.
 */
async function openMenuEntry(page: Page, title: string) {
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
  const entry = visibleMenu(page).locator('ion-item', { hasText: title });
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(visibleMenu(page)).toHaveCount(0);
}

/**
 * Stops at the token's 200 and leaves the next page to the caller: a login opened from the Mural
 * returns there, while the one after a refused token leads to the account.
 */
async function fillLogin(page: Page, who: { email: string; senha: string }) {
  const login = page.locator('page-login');
  await expect(login.locator('ion-input')).toHaveCount(2);
  await expect(loadingShown(page)).toHaveCount(0);
  await pageSettled(page, 'page-login');
  await login.locator('ion-input[name="email"] input').fill(who.email);
  await login.locator('ion-input[name="senha"] input').fill(who.senha);
  const token = page.waitForResponse((res) => res.url().endsWith('/auth/request_token') && res.request().method() === 'POST');
  await login.locator('ion-button', { hasText: 'Entrar' }).click();
  expect((await token).status()).toBe(200);
}

async function logInFromMural(page: Page, who: { email: string; senha: string }): Promise<Locator> {
  const mural = wall(page);
  await mural.getByRole('button', { name: 'Entrar para publicar' }).click();
  await fillLogin(page, who);
  // Waits for the button to go and not for the composer, because a blacklisted attendee is
  // expected to get the BANNED text.
  await expect(mural.getByRole('button', { name: 'Entrar para publicar' })).toHaveCount(0);
  return mural;
}

/** "Sair da conta" from the menu: the login page is the root, and the Mural is opened again from the menu. */
async function logOutToMural(page: Page): Promise<Locator> {
  await openMenuEntry(page, 'Sair da conta');
  await expect(page.locator('page-login .kit-title')).toHaveText('Login');
  await openMenuEntry(page, 'Mural');
  const mural = wall(page);
  await expect(mural.locator('post-card').first()).toBeVisible();
  return mural;
}

test('after "Sair da conta" the next visitor of the Mural can delete nothing of the former attendee', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await expect(wall(page).locator('post-card').first()).toBeVisible();
  const mural = await logInFromMural(page, ANA);
  await mural.locator('ion-textarea textarea').fill('Um post da Ana antes de sair');
  await mural.locator('ion-button', { hasText: 'Publicar' }).click();
  const mine = mural.locator('post-card', { hasText: 'Um post da Ana antes de sair' });
  // The button has to be seen here first, or its absence after logging out would prove nothing.
  await expect(mine.getByRole('button', { name: 'Apagar post' })).toBeVisible();

  const visitor = await logOutToMural(page);
  const hers = visitor.locator('post-card', { hasText: 'Um post da Ana antes de sair' });
  // Seeing her post shows that the list is drawn; a count of 0 delete buttons would also hold on
  // an empty wall.
  await expect(hers).toBeVisible();
  await expect(visitor.getByRole('button', { name: 'Entrar para publicar' })).toBeVisible();
  await expect(visitor.getByRole('button', { name: 'Apagar post' })).toHaveCount(0);
  // Nor on the comments page.
  await hers.locator('.post-card-comments').click();
  const comments = page.locator('page-post-comments');
  await expect(comments.locator('.comments-login')).toBeVisible();
  await expect(comments.getByRole('button', { name: 'Apagar comentário' })).toHaveCount(0);
});

test('a blacklisted attendee logs out; the next attendee may post on the Mural and comment', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await expect(wall(page).locator('post-card').first()).toBeVisible();
  let mural = await logInFromMural(page, ELISA);
  await expect(mural.getByText(BANNED)).toBeVisible();

  mural = await logOutToMural(page);
  await expect(mural.getByText(BANNED)).toHaveCount(0);
  await mural.getByRole('button', { name: 'Entrar para publicar' }).click();
  await fillLogin(page, ANA);
  await expect(mural.locator('ion-textarea')).toBeVisible();
  await expect(mural.getByText(BANNED)).toHaveCount(0);
  await mural.locator('post-card').first().locator('.post-card-comments').click();
  await expect(page.locator('page-post-comments .comments-composer')).toBeVisible();
});

test('"Sair da conta" tapped as the menu slides in; the menu opened the moment the login page shows is the logged-out one, and stays open under the finger', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await expect(wall(page).locator('post-card').first()).toBeVisible();
  await logInFromMural(page, ANA);
  // The attendee taps the menu button as soon as the login page has come in.
  await page.evaluate(() =>
    document.addEventListener(
      'ionViewDidEnter',
      (e) => {
        // The listener stays in place and hears other pages enter too, so the tag name picks out
        // the login page. It is added after logInFromMural, whose own login page must not set it
        // off. Capture lets the document hear events that do not bubble.
        const login = e.target as Element;
        if (login.tagName === 'PAGE-LOGIN') login.querySelector<HTMLElement>('.kit-menu-button')?.click();
      },
      true,
    ),
  );
  // "Sair da conta" tapped while the menu is still sliding in.
  await page.evaluate(() =>
    document.addEventListener(
      'ionWillOpen',
      (e) => {
        // once limits this to the first opening; without it, the menu opened from the login page
        // would be searched as well. Waiting for a frame puts the tap after the event has been
        // handled, with the menu on its way in.
        const menu = e.target as Element;
        requestAnimationFrame(() => [...menu.querySelectorAll<HTMLElement>('ion-item')].find((item) => item.textContent?.includes('Sair da conta'))?.click());
      },
      { capture: true, once: true },
    ),
  );
  // This one click starts the whole chain: the menu opens, "Sair da conta" is tapped, the login
  // page enters and its menu button is tapped.
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
  const menu = page.locator('ion-menu[menu-id="loggedOutMenu"]');
  await expect(menu).toHaveClass(/show-menu/);
  // The entry can be tapped while the menu is out, so this step also shows that it stayed open.
  await menu.locator('ion-item', { hasText: 'Mural' }).click();
  await expect(visibleMenu(page)).toHaveCount(0);
  await expect(wall(page).getByRole('button', { name: 'Entrar para publicar' })).toBeVisible();
});

test('a token refused while publishing: after logging in again the text and the photo are back in the composer', async ({ page, demo }) => {
  await openApp(page);
  await expect(wall(page).locator('post-card').first()).toBeVisible();
  const mural = await logInFromMural(page, ANA);
  await mural.locator('ion-textarea textarea').fill('Texto que não pode se perder');
  const chooser = page.waitForEvent('filechooser');
  await mural.getByRole('button', { name: 'Escolher foto da galeria' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(mural.locator('.timeline-photo-preview img')).toHaveJSProperty('complete', true);

  // The 401 is meant for the post itself and not for the photo's upload, which goes to another
  // path. With times: 1 it is used up by the first try.
  await demo.fail({ path: '/customers/10344/events/1/timeline', method: 'POST', status: 401, times: 1 });
  await mural.locator('ion-button', { hasText: 'Publicar' }).click();
  await expect(page.locator('ion-toast')).toContainText('Sua sessão terminou');
  await expect(page.locator('page-login .kit-title')).toHaveText('Login');

  await fillLogin(page, ANA);
  await expect(page.locator('page-account .kit-title')).toHaveText('Sua Inscrição');
  // The new login ends on the account page, so the draft has to outlast both that page and the
  // login page before the Mural is opened again.
  await openMenuEntry(page, 'Mural');
  const again = wall(page);
  await expect(again.locator('ion-textarea textarea')).toHaveValue('Texto que não pode se perder');
  await expect(again.locator('.timeline-photo-preview img')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: screenshotPath('venue-draft-back') });
});

test('a request that is never answered ends at its time limit: the overlay closes and the notice offers "Atualizar"', async ({ page, demo }) => {
  await openApp(page);
  await expect(wall(page).locator('post-card').first()).toBeVisible();
  await demo.hold({ path: '/customers/10344/events/1/speakers/', method: 'GET' });
  const asked = page.waitForRequest((req) => req.url().endsWith('/events/1/speakers/'));
  await openMenuEntry(page, 'Palestrantes');
  // The request must be under way before the clock jumps: 31 seconds skipped earlier would not
  // count towards its time limit.
  await asked;
  await expect(loadingShown(page)).toHaveText(/Carregando\.\.\./);
  // Nothing answers: once the limit is over the request is called off like one without a reply.
  await page.clock.fastForward(31_000);
  await expect(loadingShown(page)).toHaveCount(0);
  const speakers = page.locator('page-speakers');
  await expect(speakers.locator('app-notice')).toContainText('Verifique sua conexão');

  // Released before the retry, so that the second request for the speakers can be answered.
  await demo.release();
  await speakers.locator('app-notice ion-button').click();
  await expect(speakers.locator('ion-card.speaker').first()).toBeVisible();
  await expect(speakers.locator('app-notice')).toHaveCount(0);
});
