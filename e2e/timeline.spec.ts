/*
 * Follows the Mural first as a visitor who reads it, then as an attendee who publishes, views and
 * deletes a post. openTimeline returns the wall once its title and first post are there, and
 * logInFromTimeline turns that same wall from the visitor's into the attendee's. The publishing
 * test is one chain: the path in the upload's reply goes into the post's JSON, then into the
 * card's image address, then into the viewer. Waits for responses and events are created before
 * the click that causes them, because Playwright does not report what has already passed.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { DEMO_LOGINS } from '../demo-service/logins';
import { DEMO, screenshotPath } from './env';
import { test, expect, openApp } from './fixtures';

/**
 * find gives undefined when the email is missing from DEMO_LOGINS; the ! hides that from the type
 * check, and the login would then break at ANA.email.
 */
const ANA = DEMO_LOGINS.find((l) => l.email === 'ana.souza@exemplo.com.br')!;
/**
 * Resolved from this module's own address, so the picture is found whatever directory the run
 * starts in.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/mural-foto.png', import.meta.url));
const MESSAGE = 'Testando o mural com uma foto do pavilhão!';

/**
 * Ionic puts overlay-hidden on a loading overlay that is not presented, so an element in the DOM
 * does not by itself mean one on screen.
 */
const loadingShown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');
const timeline = (page: Page) => page.locator('page-timeline');

async function openTimeline(page: Page) {
  await openApp(page);
  const wall = timeline(page);
  await expect(wall.locator('.title-text')).toHaveText('Mural VLR 2018');
  await expect(wall.locator('post-card').first()).toContainText('Começa agora');
  return wall;
}

async function logInFromTimeline(page: Page, wall: Locator) {
  await wall.getByRole('button', { name: 'Entrar para publicar' }).click();
  const login = page.locator('page-login');
  await expect(login.locator('ion-input')).toHaveCount(2);
  // An overlay still showing would lie over the form and catch the click on "Entrar".
  await expect(loadingShown(page)).toHaveCount(0);
  await login.locator('ion-input[name="email"] input').fill(ANA.email);
  await login.locator('ion-input[name="senha"] input').fill(ANA.senha);
  await login.locator('ion-button', { hasText: 'Entrar' }).click();
  // The login page pops itself: the timeline is back, with the composer instead of the button.
  await expect(wall.locator('ion-textarea')).toBeVisible();
  await expect(wall.getByRole('button', { name: 'Entrar para publicar' })).toHaveCount(0);
}

test('a visitor reads the wall; attendee HTML never runs; each card has its count', async ({ page, demo }) => {
  void demo;
  const firstReads: string[] = [];
  page.on('request', (req) => {
    const { pathname } = new URL(req.url());
    // Matches the list and its blacklist, both with the closing slash; an address with a post's id
    // after timeline/ is not counted.
    if (req.method() === 'GET' && /\/events\/1\/timeline(-blacklist)?\/$/.test(pathname)) firstReads.push(pathname);
  });
  const wall = await openTimeline(page);
  await expect(wall.getByRole('button', { name: 'Inscrições' })).toBeVisible();
  await expect(wall.getByRole('button', { name: 'Notícias' })).toBeVisible();
  await expect(wall.getByRole('button', { name: 'Entrar para publicar' })).toBeVisible();
  await expect(wall.locator('.timeline-intro h2')).toHaveText('Velorian 2018');
  const first = wall.locator('post-card').first();
  await expect(first.locator('.post-card-name')).toHaveText('Administrador');
  // A pattern is compared with the raw text, without the whitespace clean-up a string gets, so it
  // can demand the no-break space before the count.
  await expect(first.locator('.post-card-comments')).toHaveText(/^\s*\u00a0 5 comentários\s*$/);
  await expect(first.locator('img.post-card-photo')).toHaveJSProperty('complete', true);
  await expect(wall.locator('post-card', { hasText: 'Vejam isso' })).toBeVisible();
  // A cold start asks for the blacklist and the list once each, whoever sends them.
  expect(firstReads.sort()).toEqual(['/api/customers/10344/events/1/timeline-blacklist/', '/api/customers/10344/events/1/timeline/']);
  // Read after the cards are drawn, when a script inside a post would have had its chance to set
  // this flag.
  expect(await page.evaluate(() => (window as unknown as { __velorianScript?: boolean }).__velorianScript)).toBeUndefined();
  await page.screenshot({ path: screenshotPath('timeline-visitor') });
  await page.setViewportSize({ width: 1280, height: 900 });
  await expect(first).toBeVisible();
  await page.screenshot({ path: screenshotPath('timeline-wide') });
});

test('an attendee publishes a post with a photo, opens the photo and the comments, and deletes the post', async ({ page, demo }) => {
  void demo;
  const wall = await openTimeline(page);
  await logInFromTimeline(page, wall);

  await wall.locator('ion-textarea textarea').fill(MESSAGE);
  const chooser = page.waitForEvent('filechooser');
  await wall.getByRole('button', { name: 'Escolher foto da galeria' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(wall.locator('.timeline-photo-preview img')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: screenshotPath('timeline-composer') });

  const upload = page.waitForResponse((res) => res.url().endsWith('/events/1/uploads') && res.request().method() === 'POST');
  const published = page.waitForResponse((res) => res.url().endsWith('/events/1/timeline') && res.request().method() === 'POST');
  // Ignoring case, this string would also fit "Entrar para publicar"; logInFromTimeline has
  // already waited until that button is gone.
  await wall.locator('ion-button', { hasText: 'Publicar' }).click();
  const uploadReply = await upload;
  expect(uploadReply.status()).toBe(200);
  expect(uploadReply.request().headers()['authorization']).toMatch(/^Bearer .+/);
  const imagem = ((await uploadReply.json()) as { data: string }).data;
  const postRequest = (await published).request();
  expect(postRequest.postDataJSON()).toEqual({ mensagem: MESSAGE, imagem });

  await expect(page.locator('ion-toast')).toContainText('Post publicado com sucesso!');
  // A locator is looked up anew at each use: mine means whichever card is first, which is the new
  // post until it is deleted.
  const mine = wall.locator('post-card').first();
  await expect(mine.locator('.post-card-text')).toHaveText(MESSAGE);
  await expect(mine.locator('.post-card-name')).toHaveText('Ana Beatriz Souza');
  const photo = mine.locator('img.post-card-photo');
  await expect(photo).toHaveAttribute('src', `${DEMO}/${imagem}`);
  // A picture that failed to load also counts as complete, but its naturalWidth is 0; reaching 120
  // shows that the photo was really decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  await expect(wall.locator('ion-textarea textarea')).toHaveValue('');
  await expect(wall.locator('.timeline-photo-preview')).toHaveCount(0);
  await expect(loadingShown(page)).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('timeline-published') });

  // The full-screen viewer, closed with Escape.
  await photo.click();
  await expect(page.locator('.pswp')).toBeVisible();
  await expect(page.locator('.pswp img').first()).toHaveAttribute('src', `${DEMO}/${imagem}`);
  await page.keyboard.press('Escape');
  await expect(page.locator('.pswp')).toHaveCount(0);

  // Its comments: the comments page with the post, and back to the wall.
  await mine.locator('.post-card-comments').click();
  const comments = page.locator('page-post-comments');
  await expect(comments.locator('.kit-title')).toHaveText('Comentários');
  await expect(comments.locator('post-card .post-card-text')).toHaveText(MESSAGE);
  await expect(comments.locator('.comments-empty')).toHaveText('Esse post ainda não foi comentado por ninguém. Seja o primeiro a comentar!');
  await comments.getByRole('button', { name: 'back', exact: true }).click();
  await expect(comments).toHaveCount(0);
  await expect(mine.locator('.post-card-comments')).toHaveText(/^\s*\u00a0 0 comentários\s*$/);

  await mine.getByRole('button', { name: 'Apagar post' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-sub-title')).toHaveText('Deseja mesmo apagar seu post?');
  // The pattern wants digits at the end, so the awaited reply is the one for a single post. It is
  // armed before "Confirmar", the tap expected to send the request.
  const removed = page.waitForResponse((res) => res.request().method() === 'DELETE' && /\/events\/1\/timeline\/\d+$/.test(res.url()));
  await alert.locator('button', { hasText: 'Confirmar' }).click();
  expect((await removed).status()).toBe(200);
  // Searched by its text, because mine would by now point at the card that moved up to first
  // place.
  await expect(wall.locator('post-card', { hasText: MESSAGE })).toHaveCount(0);
  await expect(wall.locator('post-card').first()).toContainText('Começa agora');
  await expect(loadingShown(page)).toHaveCount(0);
});
