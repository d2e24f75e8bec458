import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEMO_LOGINS } from '../demo-service/logins';
import { SEED_FIELDS } from '../demo-service/modules/registration-seed';
import { API, APP, DEMO, screenshotPath } from './env';
import { test, expect, openApp } from './fixtures';

const ANA = DEMO_LOGINS.find((l) => l.email === 'ana.souza@exemplo.com.br')!;
const EVENT = `${API}customers/10344/events/1/`;
const TRACKER = 'https://tracker.example/';

const POST_TEXT = 'Mural rastreado: quem lê este post?';
const COMMENT_TEXT = 'Comentário rastreado: quem lê este comentário?';
const LABEL = 'Ver a programação';
const NOTICE = 'Sessão expirada, toque para entrar';

/**
 * Everything an attendee's text may try to make a reader's app do on its own: fetch an address
 * from an SVG shape's CSS (each attribute with an address of its own, so the requests tell which
 * one went out), press one of the app's buttons through a label, dress up as the app's notice.
 */
function hostileText(text: string, where: string): string {
  const address = (what: string) => `${TRACKER}${where}/${what}.svg#a`;
  const shapes = [
    ['fill', `url(${address('fill')})`],
    ['stroke', `url(${address('stroke')})`],
    ['mask', `url(${address('mask')})`],
    ['clip-path', `url(${address('clip-path')})`],
    ['marker-start', `url(${address('marker-start')})`],
    ['marker-mid', `url(${address('marker-mid')})`],
    ['marker-end', `url(${address('marker-end')})`],
    ['filter', `url(${address('filter')})`],
    ['fill', `URL(${address('upper-case')})`],
    ['fill', `u\\rl(${address('escaped')})`],
    ['fill', `url(${address('fallback')}) red`],
    ['mask', `image-set('${TRACKER}${where}/image-set.png' 1x)`],
  ]
    .map(([attr, value]) => `<path d="M1 1L20 20L40 1" stroke-width="4" ${attr}="${value}"></path>`)
    .join('');
  return (
    `<p>${text}</p><svg width="48" height="24">${shapes}</svg>` +
    `<p><label for="tab-button-schedule">${LABEL}</label></p>` +
    `<div class="startup-notice"><a href="https://phish.example/">${NOTICE}</a></div>` +
    `<dialog open><a href="https://phish.example/">${NOTICE}</a></dialog>`
  );
}

/** Publishes, through the web service, a post and a comment on it by an attendee; the post's id. */
async function publishHostile(request: APIRequestContext): Promise<number> {
  const fid = (nome: string) => SEED_FIELDS.find((f) => f.nome === nome)!.id;
  const login = await request.post(`${EVENT}auth/request_token`, {
    data: { credentials: [{ fid: fid('email'), valor: ANA.email }, { fid: fid('senha'), valor: ANA.senha }] },
  });
  expect(login.ok()).toBeTruthy();
  const headers = { Authorization: `Bearer ${(await login.json()).data.access_token}` };
  const post = await request.post(`${EVENT}timeline`, { headers, data: { eid: 1, cid: 10344, mensagem: hostileText(POST_TEXT, 'post') } });
  expect(post.ok()).toBeTruthy();
  const id = (await post.json()).data.id as number;
  const comment = await request.post(`${EVENT}timelines/${id}/comments`, { headers, data: { comentario: hostileText(COMMENT_TEXT, 'comment') } });
  expect(comment.ok()).toBeTruthy();
  return id;
}

/** Two frames: whatever the shapes' CSS names has been asked for once they are drawn. */
const drawn = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** The text's label is tapped: the app's button it names is not pressed, the Mural stays. */
async function tapLabel(page: Page, text: Locator) {
  await page.evaluate(() => {
    const w = window as unknown as { tabPressed?: boolean };
    w.tabPressed = false;
    document.getElementById('tab-button-schedule')!.addEventListener('click', () => (w.tabPressed = true), { once: true });
  });
  // The label's own press of the button it names is part of the tap, done when the click is.
  await text.getByText(LABEL).click();
  expect(await page.evaluate(() => (window as unknown as { tabPressed?: boolean }).tabPressed)).toBe(false);
  await expect(page.locator('#tab-button-timeline')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#tab-button-schedule')).toHaveAttribute('aria-selected', 'false');
}

/** Nothing of the app's own look inside the text: no class at all, no dialog. */
async function borrowsNoLook(text: Locator) {
  await expect(text.getByText(NOTICE)).toHaveCount(2);
  await expect(text.locator('[class], dialog')).toHaveCount(0);
}

test("a post and a comment that track their readers fetch nothing outside the app and press none of the app's controls", async ({
  page,
  demo,
  request,
}) => {
  void demo;
  const postId = await publishHostile(request);
  const outside: string[] = [];
  const own = new Set([new URL(APP).origin, new URL(DEMO).origin]);
  page.on('request', (req) => {
    if (!own.has(new URL(req.url()).origin)) outside.push(req.url());
  });
  // Answered, so that a request that does go out is counted whatever the machine's network.
  await page.route(`${TRACKER}**`, (route) => route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"></svg>' }));

  await openApp(page);
  const wall = page.locator('page-timeline');
  const card = wall.locator('post-card', { hasText: POST_TEXT });
  await expect(card.getByText(POST_TEXT)).toBeVisible();
  await expect(card.locator('.post-card-comments')).toHaveText(/1 comentários/);
  await drawn(page);
  expect.soft(outside, 'requests of the Mural outside the app and the web service').toEqual([]);
  const postText = card.locator('html-view');
  await borrowsNoLook(postText);
  await tapLabel(page, postText);
  await page.screenshot({ path: screenshotPath('attendee-html-wall') });

  const comments = page.locator('page-post-comments');
  await card.locator('.post-card-comments').click();
  const comment = comments.locator('.comment-card', { hasText: COMMENT_TEXT });
  await expect(comment.getByText(COMMENT_TEXT)).toBeVisible();
  await expect(comments.locator('post-card').getByText(POST_TEXT)).toBeVisible();
  await drawn(page);
  const commentText = comment.locator('html-view');
  await borrowsNoLook(commentText);
  await borrowsNoLook(comments.locator('post-card html-view'));
  await tapLabel(page, commentText);
  await expect(comments).toBeVisible();
  await page.screenshot({ path: screenshotPath('attendee-html-comments') });

  expect(outside, `requests outside the app and the web service (post ${postId})`).toEqual([]);
});
