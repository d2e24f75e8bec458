/*
 * Drives the comments page of a Mural post in a browser, against the demo service. Both tests
 * enter through openKeynoteComments, which opens the app, taps the comment counter of one seeded
 * post and waits for its five comments. The first then acts as a visitor who logs in, comments and
 * deletes, and checks the requests sent on the way. The second opens the post's photo, from the
 * comments and from the timeline, and closes it by back or by the button. The first test deletes
 * the comment it adds, so the list ends at five cards again.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { screenshotPath } from './env';

const ANA = { email: 'ana.souza@exemplo.com.br', senha: 'velorian1' };
/** The newest seeded post: by the staff, with a photo and five comments. */
const KEYNOTE = 'Começa agora a keynote de mobilidade elétrica no palco principal!';
/**
 * Expected on the first card before the visitor comments and again after the deletion, since the
 * list is asked for newest first.
 */
const NEWEST_COMMENT = 'Vai ter transmissão para quem ficou de fora?';
const MINE = 'Comentário da jornada: guardem um lugar na primeira fila!';

/**
 * A locator is looked up anew at each use, so these helpers still work after the page is left and
 * entered again.
 */
const comments = (page: Page) => page.locator('page-post-comments');
const commentCards = (page: Page) => comments(page).locator('.comment-card');
// A loading overlay whose reply came before it appeared stays in the page, hidden.
const loadingShown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/**
 * Ends with the keynote's comments loaded. Each expect waits for its state, so the counter is
 * tapped only once it shows 5, and the caller starts with no loading overlay in the way of its
 * taps. It relies on exactly five comments: one left over from elsewhere would stop it here.
 */
async function openKeynoteComments(page: Page) {
  await openApp(page);
  const card = page.locator('page-timeline post-card', { hasText: KEYNOTE });
  await expect(card.locator('.post-card-comments')).toHaveText(/5 comentários/);
  await card.locator('.post-card-comments').click();
  await expect(comments(page).locator('.kit-title')).toHaveText('Comentários');
  await expect(commentCards(page)).toHaveCount(5);
  await expect(loadingShown(page)).toHaveCount(0);
}

test('a visitor reads the comments, logs in through "Entrar", comments and deletes the comment', async ({ page, demo }) => {
  void demo;
  // Filled by the listener below, which is set before the app opens so that the earliest calls are
  // kept too. An entry reads as method, path with query, then whether an authorization header went
  // along.
  const requests: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.includes('/timelines/') && url.pathname.includes('/comments') && !page.isClosed()) {
      requests.push(`${req.method()} ${url.pathname}${url.search} ${req.headers().authorization ? 'com token' : 'sem token'}`);
    }
  });

  await openKeynoteComments(page);
  const view = comments(page);
  // The post as on the timeline, without its delete control or comments button.
  await expect(view.locator('post-card .post-card-text')).toContainText(KEYNOTE);
  await expect(view.locator('post-card .post-card-name')).toHaveText('Administrador');
  await expect(view.locator('post-card .post-card-comments')).toHaveCount(0);
  await expect(commentCards(page).first().locator('.comment-text')).toHaveText(NEWEST_COMMENT);
  await expect(commentCards(page).locator('[aria-label="Apagar comentário"]')).toHaveCount(0);
  await expect(view.locator('.comments-login-text')).toHaveText('Clique no botão abaixo e faça o login para poder comentar essa publicação.');
  await expect(view.locator('ion-textarea')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('comments-visitor') });
  // The timeline's comment counts are GETs on the same kind of path, so the earliest entry may
  // belong to another post; the pattern therefore takes any post number. %3B is the encoded
  // semicolon of "created_at;desc".
  const listRequest = requests.find((r) => r.startsWith('GET'))!;
  expect(listRequest).toMatch(/^GET \/api\/customers\/10344\/events\/1\/timelines\/\d+\/comments\?order=created_at%3Bdesc sem token$/);

  await view.locator('.comments-login ion-button', { hasText: 'Entrar' }).click();
  const login = page.locator('page-login');
  await expect(login.locator('ion-input')).toHaveCount(2);
  // The text goes into the native input inside ion-input, as the outer element is only its
  // wrapper.
  await login.locator('ion-input[name="email"] input').fill(ANA.email);
  await login.locator('ion-input[name="senha"] input').fill(ANA.senha);
  await login.locator('ion-button', { hasText: 'Entrar' }).click();

  // The login page pops itself and this page, entered again, offers the composer.
  await expect(login).toHaveCount(0);
  await expect(view.locator('.comments-composer ion-textarea')).toBeVisible();
  await expect(view.locator('.comments-login')).toHaveCount(0);
  await expect(loadingShown(page)).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('comments-logged') });

  await view.locator('.comments-composer textarea').fill(MINE);
  // The wait is set up before the tap: started afterwards, it could miss a quick reply.
  const posted = page.waitForResponse((res) => res.request().method() === 'POST' && res.url().includes('/comments'));
  await view.locator('ion-button', { hasText: 'Comentar' }).click();
  expect((await posted).status()).toBe(200);
  await expect(commentCards(page)).toHaveCount(6);
  const mine = commentCards(page).first();
  await expect(mine.locator('.comment-text')).toHaveText(MINE);
  await expect(mine.locator('.comment-name')).toHaveText('Ana Beatriz Souza');
  await expect(mine.locator('[aria-label="Apagar comentário"]')).toBeVisible();
  await expect(view.locator('.comments-composer textarea')).toHaveValue('');
  await expect(loadingShown(page)).toHaveCount(0);
  // Comparing the whole list also proves that the comment was sent just once.
  expect(requests.filter((r) => r.startsWith('POST'))).toEqual([expect.stringMatching(/^POST \/api\/customers\/10344\/events\/1\/timelines\/\d+\/comments com token$/)]);
  await page.screenshot({ path: screenshotPath('comments-mine') });

  // The closing slash matches the deletion of one comment, whose id follows it, and not the list's
  // own path, which ends at "/comments".
  const deleted = page.waitForResponse((res) => res.request().method() === 'DELETE' && res.url().includes('/comments/'));
  await mine.locator('[aria-label="Apagar comentário"]').click();
  expect((await deleted).status()).toBe(200);
  await expect(commentCards(page)).toHaveCount(5);
  await expect(commentCards(page).first().locator('.comment-text')).toHaveText(NEWEST_COMMENT);
  await expect(loadingShown(page)).toHaveCount(0);

  // On a wide screen the cards keep to a readable column.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(async () => (await commentCards(page).first().boundingBox())?.width).toBeLessThanOrEqual(720);
  await page.screenshot({ path: screenshotPath('comments-wide') });
});

test("a post's photo opens full screen and the browser's back closes it before leaving the page", async ({ page, demo }) => {
  void demo;
  await openKeynoteComments(page);
  const photo = comments(page).locator('post-card img.post-card-photo');
  await expect(photo).toHaveJSProperty('complete', true);
  await photo.click();

  const viewer = page.locator('.pswp');
  // PhotoSwipe may show a placeholder image while the full one loads. Leaving it out makes the
  // address checked below that of the full photo.
  const shown = viewer.locator('.pswp__item img.pswp__img:not(.pswp__img--placeholder)').first();
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.pswp__button--close')).toHaveAttribute('aria-label', 'Fechar');
  await expect(viewer.locator('.pswp__button--zoom')).toHaveAttribute('aria-label', 'Ampliar');
  await expect(shown).toHaveAttribute('src', /\/uploads\/uploads_10344\/timeline\/admin_abertura\.jpeg$/);
  // Full opacity means the opening fade is over, so the screenshot is not taken halfway.
  await expect(viewer).toHaveCSS('opacity', '1');
  await expect(shown).toBeVisible();
  await page.screenshot({ path: screenshotPath('comments-photo') });

  // Going back here is a history step inside the app, so "commit" is enough and no page load is
  // waited for.
  await page.goBack({ waitUntil: 'commit' });
  await expect(viewer).toHaveCount(0);
  await expect(comments(page).locator('.kit-title')).toBeVisible();

  // With the photo gone, the next back leaves the comments for the timeline.
  await page.goBack({ waitUntil: 'commit' });
  await expect(comments(page)).toHaveCount(0);
  const onTimeline = page.locator('page-timeline post-card', { hasText: KEYNOTE }).locator('img.post-card-photo');
  await expect(onTimeline).toBeVisible();

  // Back pressed while the photo is still opening closes it as well.
  await onTimeline.click();
  // Only visibility is awaited, not full opacity as in the other two openings, so that back can
  // arrive during the fade.
  await expect(viewer).toBeVisible();
  await page.goBack({ waitUntil: 'commit' });
  await expect(viewer).toHaveCount(0);
  await expect(page.locator('page-timeline .title-text')).toHaveText('Mural VLR 2018');

  // And so does the close button.
  await onTimeline.click();
  await expect(viewer).toHaveCSS('opacity', '1');
  await viewer.locator('.pswp__button--close').click();
  await expect(viewer).toHaveCount(0);
  await expect(page.locator('page-timeline .title-text')).toHaveText('Mural VLR 2018');
});
