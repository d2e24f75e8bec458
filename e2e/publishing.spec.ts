// What the attendee writes reaches the wall once, whatever happens on the way: two tabs, a lost
// reply on a phone whose clock or zone is not São Paulo's, a rate limit, a lost token key.
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, BrowserContext, Locator } from '@playwright/test';
import { DEMO_LOGINS } from '../demo-service/logins';
import { SEED_FIELDS } from '../demo-service/modules/registration-seed';
import { API, E2E_NOW, screenshotPath } from './env';
import { test, expect } from './fixtures';
import { logIn, loseReplies, openTimeline, textarea, timeline } from './mural';

/**
 * Ends in a slash, so paths such as `auth/request_token` and `timeline` are appended to it as they
 * are.
 */
const EVENT = `${API}customers/10344/events/1/`;
const PHOTO = fileURLToPath(new URL('./fixtures/mural-foto.png', import.meta.url));
/**
 * Newest first and at most 100 posts. A post with a hundred newer ones above it is outside this
 * answer, which the test with 101 posts by others relies on.
 */
const POSTS = `${API}customers/10344/events/1/timeline/?limit=100&offset=0&order=created_at%3Bdesc`;
/**
 * Publishing posts to `/timeline` with nothing after it, while the list is read from
 * `/timeline/?...`. Since `endsWith` looks at the whole address, a trailing slash or a query makes
 * this false.
 */
const isPublish = (url: string, method: string) => method === 'POST' && url.endsWith('/events/1/timeline');


/** How many copies of that text the web service holds. */
async function copiesOf(request: APIRequestContext, text: string): Promise<number> {
  // Asked through the test's own request client and not through the page, so an offline browser
  // context or a route set on the page does not change the answer.
  const reply = (await (await request.get(POSTS)).json()) as { data: { mensagem: string }[] };
  // The text must match exactly, and only the newest hundred posts are searched: 0 means "not
  // among those", not "nowhere on the wall".
  return reply.data.filter((p) => p.mensagem === text).length;
}

/**
 * Leaves the whole context offline, every tab of it included. The caller sets up its failures and
 * listeners first and only then calls `setOffline(false)`, so that the first attempt to send
 * already meets them.
 */
async function writeOffline(context: BrowserContext, wall: Locator, ...texts: string[]) {
  await context.setOffline(true);
  for (const text of texts) {
    await textarea(wall).fill(text);
    await wall.locator('ion-button', { hasText: 'Publicar' }).click();
    // Waiting for the entry before the next `fill` means each text has left the composer for the
    // outbox before another takes its place, and the posts queue in the order given.
    await expect(wall.locator('outbox-entry', { hasText: text })).toContainText('Aguardando conexão');
  }
  // The pointer leaves the button it pressed, as a finger does: the kit's hover veil stays on
  // under a mouse, and the page's accessibility check would read the label over it.
  await wall.page().mouse.move(1, 1);
}

test('two tabs logged in, two posts written offline, the network back: one copy of each on the web service', async ({ page, demo, request }) => {
  void demo;
  const wall = await openTimeline(page);
  await logIn(page, wall);
  const second = await page.context().newPage();
  // The clock goes in before the app loads in this tab, so that the app starts at the same instant
  // as in the first one.
  await second.clock.install({ time: new Date(E2E_NOW) });
  const otherWall = await openTimeline(second);
  // `logIn` is not called for the second tab. Pages of one context share their localStorage, so it
  // is expected to open ready to write, and thus able to send the waiting posts as well.
  await expect(textarea(otherWall)).toBeVisible();
  let posted = 0;
  // Listens on the context and not on `page`, because a publish from the second tab would
  // otherwise go uncounted.
  page.context().on('request', (req) => {
    if (isPublish(req.url(), req.method())) posted++;
  });
  await writeOffline(page.context(), wall, 'Primeiro de duas abas', 'Segundo de duas abas');
  await page.context().setOffline(false);
  // The wall shows the newest post first, so the second text on top means that the two went out in
  // the order they were written.
  await expect(wall.locator('post-card').first()).toContainText('Segundo de duas abas');
  await expect(otherWall.locator('outbox-entry')).toHaveCount(0);
  await expect(wall.locator('outbox-entry')).toHaveCount(0);
  expect(await copiesOf(request, 'Primeiro de duas abas')).toBe(1);
  expect(await copiesOf(request, 'Segundo de duas abas')).toBe(1);
  // `copiesOf` tells what was stored, this tells what was sent: two posts with one request each
  // make 2, although both tabs got the network back at the same moment.
  expect(posted).toBe(2);
  await second.close();
});

// Each case changes one thing. The first keeps São Paulo's zone and moves the instant by 3 ×
// 60,000 = 180,000 ms; the others keep the instant and change only how local time reads.
for (const [name, options] of [
  ['a clock 3 min fast', { zone: 'America/Sao_Paulo', ahead: 3 * 60_000 }],
  ['the Lisbon zone', { zone: 'Europe/Lisbon', ahead: 0 }],
  ['the Manaus zone', { zone: 'America/Manaus', ahead: 0 }],
] as const) {
  test(`a reply lost on its way back, on a phone with ${name}: the post is on the wall once`, async ({ browser, demo, request }) => {
    void demo;
    // A context's time zone is fixed when it is created, so the `page` fixture cannot serve here.
    // Service workers are blocked because requests passing through one can escape `page.route`,
    // and the reply meant to be lost would then arrive.
    const context = await browser.newContext({ timezoneId: options.zone, locale: 'pt-BR', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.clock.install({ time: new Date(Date.parse(E2E_NOW) + options.ahead) });
    const wall = await openTimeline(page);
    await logIn(page, wall);
    const text = `Resposta perdida (${options.zone})`;
    // The web service takes the post; its reply never comes back.
    await loseReplies(page);
    await textarea(wall).fill(text);
    await wall.locator('ion-button', { hasText: 'Publicar' }).click();
    await expect(wall.locator('outbox-entry', { hasText: text })).toBeVisible();
    await expect(textarea(wall)).toHaveValue('');
    // Counted before the restart on purpose: with the copy already there, a 1 at the end means
    // that nothing was sent again. Had this been 0, the final 1 would only show an ordinary retry.
    expect(await copiesOf(request, text)).toBe(1);
    await page.unroute(/\/events\/1\/timeline$/);
    // The app started again: it looks for the post before it sends anything.
    await page.reload();
    const again = timeline(page);
    await expect(again.locator('post-card', { hasText: text })).toHaveCount(1);
    await expect(again.locator('outbox-entry')).toHaveCount(0);
    expect(await copiesOf(request, text)).toBe(1);
    // This context was made by the test and not by a fixture, so the test closes it.
    await context.close();
  });
}

test('a rate limit with Retry-After: the first post waits, the second does not overtake it, both go after the wait', async ({ page, demo, request }) => {
  const wall = await openTimeline(page);
  await logIn(page, wall);
  await writeOffline(page.context(), wall, 'Antes do limite', 'Depois do limite');
  // Set while still offline, so the first attempt after the network returns is the one refused.
  // With `times: 1` the retry gets through.
  await demo.fail({ path: '/events/1/timeline', method: 'POST', status: 429, times: 1, retryAfter: 3 });
  const order: string[] = [];
  page.on('request', (req) => {
    if (isPublish(req.url(), req.method())) order.push((req.postDataJSON() as { mensagem: string }).mensagem);
  });
  // The wait starts before the network is back; started afterwards, it could miss a 429 that had
  // already arrived.
  const limited = page.waitForResponse((res) => isPublish(res.url(), res.request().method()) && res.status() === 429);
  await page.context().setOffline(false);
  await limited;
  await expect(wall.locator('outbox-entry')).toHaveCount(2);
  // Moves the page's clock 4 s, one more than the 3 s of `retryAfter`, and fires the timers that
  // fall due, so the test need not sit through the wait.
  await page.clock.runFor(4_000);
  await expect(wall.locator('outbox-entry')).toHaveCount(0);
  // The first text appears twice, refused and then accepted, and the second only after it. Had the
  // second overtaken it, "Depois do limite" would stand in the middle.
  expect(order).toEqual(['Antes do limite', 'Antes do limite', 'Depois do limite']);
  expect(await copiesOf(request, 'Antes do limite')).toBe(1);
  expect(await copiesOf(request, 'Depois do limite')).toBe(1);
});

test('the token\'s key lost with a post waiting: logged out at start, the post back at the next login and sent', async ({ page, demo, request }) => {
  void demo;
  const wall = await openTimeline(page);
  await logIn(page, wall);
  await writeOffline(page.context(), wall, 'Guardado sem token');
  // `CapacitorStorage.` is the prefix Capacitor's preferences put before their keys in a browser's
  // localStorage. Only the login entry goes; whatever the outbox has stored stays.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.loginEvent1'));
  await page.context().setOffline(false);
  await page.reload();
  const again = timeline(page);
  await expect(again.getByRole('button', { name: 'Entrar para publicar' })).toBeVisible();
  // An empty outbox here does not mean a lost post: it is hidden while nobody is logged in, and
  // the steps after the login show that it was kept.
  await expect(again.locator('outbox-entry')).toHaveCount(0);
  await logIn(page, again);
  await expect(again.locator('post-card', { hasText: 'Guardado sem token' })).toHaveCount(1);
  await expect(again.locator('outbox-entry')).toHaveCount(0);
  expect(await copiesOf(request, 'Guardado sem token')).toBe(1);
});

/** Bruno's token, to fill the wall with posts of another attendee through the web service. */
async function othersPost(request: APIRequestContext, count: number) {
  const BRUNO = DEMO_LOGINS.find((l) => l.email === 'bruno.carvalho@exemplo.com.br')!;
  // Credentials are sent by field id, so the ids are looked up by name in the seed and keep
  // following it if it changes.
  const fid = (nome: string) => SEED_FIELDS.find((f) => f.nome === nome)!.id;
  const login = await request.post(`${EVENT}auth/request_token`, {
    data: { credentials: [{ fid: fid('email'), valor: BRUNO.email }, { fid: fid('senha'), valor: BRUNO.senha }] },
  });
  expect(login.ok()).toBeTruthy();
  const headers = { Authorization: `Bearer ${(await login.json()).data.access_token}` };
  // One post at a time, each awaited, so their order on the wall follows `i`. A count of 101
  // writes "Bruno 0" to "Bruno 100", the last one on top.
  for (let i = 0; i < count; i++) {
    const post = await request.post(`${EVENT}timeline`, { headers, data: { eid: 1, cid: 10344, mensagem: `Bruno ${i}` } });
    expect(post.ok()).toBeTruthy();
  }
}

test('a reply lost, then 101 posts by others before the next start: the post is found further down, not sent again', async ({ page, demo, request }) => {
  void demo;
  const wall = await openTimeline(page);
  await logIn(page, wall);
  const text = 'Perdida antes da enxurrada';
  await loseReplies(page);
  await textarea(wall).fill(text);
  await wall.locator('ion-button', { hasText: 'Publicar' }).click();
  await expect(wall.locator('outbox-entry', { hasText: text })).toBeVisible();
  await page.unroute(/\/events\/1\/timeline$/);
  await othersPost(request, 101);
  // The slash after `timeline` tells the list from a publish, and `offset=100` is its second page.
  // "Bruno 100" to "Bruno 1" fill the first page, so the lost post comes after "Bruno 0" on the
  // second, where the app has to go looking.
  const further = page.waitForRequest((req) => req.url().includes('/events/1/timeline/') && req.url().includes('offset=100'));
  await page.reload();
  await further;
  await expect(timeline(page).locator('outbox-entry')).toHaveCount(0);
  // A post sent again would be the newest and would stand above "Bruno 100".
  await expect(timeline(page).locator('post-card').first()).toContainText('Bruno 100');
  const all = (await (await request.get(`${API}customers/10344/events/1/timeline/?limit=100&offset=100&order=created_at%3Bdesc`)).json()) as { data: { mensagem: string }[] };
  expect(all.data.filter((p) => p.mensagem === text)).toHaveLength(1);
  // Zero is the right count here: the only copy lies beyond the newest hundred, and a second one
  // would have shown up among them.
  expect(await copiesOf(request, text)).toBe(0);
});

test('two waiting posts refused (413) with a text in the composer: all three texts kept', async ({ page, demo }) => {
  const wall = await openTimeline(page);
  await logIn(page, wall);
  await writeOffline(page.context(), wall, 'Recusado um', 'Recusado dois');
  await textarea(wall).fill('Ainda escrevendo');
  // Two refusals for two waiting posts, one each. Unlike the 429, a 413 does not hold back the
  // post behind it: both end as refused, in the order written.
  await demo.fail({ path: '/events/1/timeline', method: 'POST', status: 413, times: 2 });
  await page.context().setOffline(false);
  const refused = wall.locator('outbox-entry', { hasText: 'Recusada' });
  await expect(refused).toHaveCount(2);
  await expect(refused.nth(0)).toContainText('Recusado um');
  await expect(refused.nth(1)).toContainText('Recusado dois');
  await expect(refused.nth(0).getByRole('button', { name: 'Editar' })).toBeVisible();
  await expect(refused.nth(0).getByRole('button', { name: 'Descartar' })).toBeVisible();
  await expect(textarea(wall)).toHaveValue('Ainda escrevendo');
  await page.screenshot({ path: screenshotPath('publishing-refused') });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The dark palette is a class that the app puts on `html`; the picture waits for it, or it could
  // still show the light colours.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.screenshot({ path: screenshotPath('publishing-refused-dark') });
});

test('503, then a healthy service: the post goes within the pause, with no tap', async ({ page, demo, request }) => {
  const wall = await openTimeline(page);
  await logIn(page, wall);
  await writeOffline(page.context(), wall, 'Depois do 503');
  await demo.fail({ path: '/events/1/timeline', method: 'POST', status: 503, times: 1 });
  const failed = page.waitForResponse((res) => isPublish(res.url(), res.request().method()) && res.status() === 503);
  await page.context().setOffline(false);
  await failed;
  await expect(wall.locator('outbox-entry')).toHaveCount(1);
  // No `retryAfter` was given this time, so the app's own pause applies. Seven seconds of page
  // time must cover it, and nothing is tapped meanwhile.
  await page.clock.runFor(7_000);
  await expect(wall.locator('outbox-entry')).toHaveCount(0);
  expect(await copiesOf(request, 'Depois do 503')).toBe(1);
});

test('online, "Publicar", the reply lost: kept as maybe sent; a second tap sends nothing', async ({ page, demo, request }) => {
  void demo;
  const wall = await openTimeline(page);
  await logIn(page, wall);
  const sent = await loseReplies(page);
  await textarea(wall).fill('Toque duplo');
  const publish = wall.locator('ion-button', { hasText: 'Publicar' });
  await publish.click();
  await expect(wall.locator('outbox-entry', { hasText: 'Toque duplo' })).toBeVisible();
  // The first tap emptied the composer into the outbox, so this one finds no text and ends in the
  // alert instead of a second request.
  await publish.click();
  await expect(page.locator('ion-alert')).toContainText('Escreva algo antes de publicar');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  expect(sent.posted).toBe(1);
  expect(await copiesOf(request, 'Toque duplo')).toBe(1);
});

test('a private window: a photo post written offline says its photo lives only while the app is open', async ({ page, demo }) => {
  void demo;
  // As some private modes do: the picture store cannot open.
  await page.addInitScript(() => {
    // Bound to `indexedDB`, because the native method throws when called without its own object.
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (name: string, version?: number) => {
      if (name !== 'drafts') return open(name, version);
      const req = {} as IDBOpenDBRequest & { onerror?: () => void };
      // The error comes on a later turn, once the caller has had the request returned and set
      // `onerror` on it; called at once, it would find no handler.
      setTimeout(() => req.onerror?.(), 0);
      return req;
    };
  });
  const wall = await openTimeline(page);
  await logIn(page, wall);
  await textarea(wall).fill('Com foto na janela privada');
  const chooser = page.waitForEvent('filechooser');
  await wall.getByRole('button', { name: 'Escolher foto da galeria' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(wall.locator('.timeline-photo-preview img')).toBeVisible();
  await page.context().setOffline(true);
  await wall.locator('ion-button', { hasText: 'Publicar' }).click();
  await expect(wall.locator('outbox-entry')).toContainText('Com foto na janela privada');
  await expect(page.locator('ion-toast')).toContainText('a foto fica guardada só enquanto o app estiver aberto');
});

test('a full disk: the post cannot be kept, the attendee is told and the text stays', async ({ page, demo }) => {
  void demo;
  const wall = await openTimeline(page);
  await logIn(page, wall);
  // Patched after the login, so that the session is stored normally. From here only keys
  // containing `outbox` fail, and the rest still reach the real `setItem`. A reload would undo it.
  await page.evaluate(() => {
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.includes('outbox')) throw new DOMException('cheio', 'QuotaExceededError');
      return set.call(this, key, value);
    };
  });
  await page.context().setOffline(true);
  await textarea(wall).fill('Sem espaço no aparelho');
  await wall.locator('ion-button', { hasText: 'Publicar' }).click();
  await expect(page.locator('ion-alert')).toContainText('Não foi possível guardar no aparelho: o espaço de armazenamento está cheio.');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(textarea(wall)).toHaveValue('Sem espaço no aparelho');
  await expect(wall.locator('outbox-entry')).toHaveCount(0);
});

test('the app closed 150 ms after typing: the text is back at the next start', async ({ page, demo }) => {
  void demo;
  const wall = await openTimeline(page);
  await logIn(page, wall);
  await textarea(wall).fill('Escrito e fechado');
  // Well before the pause after which the draft is written.
  await page.clock.runFor(150);
  const context = page.context();
  // The next start's tab is there first, so that closing this one leaves the browser open.
  const next = await context.newPage();
  await next.clock.install({ time: new Date(E2E_NOW) });
  const closed = page.waitForEvent('close');
  // Playwright skips the page's `beforeunload` handlers unless told otherwise, and a real closing
  // runs them. With this option `close` does not wait for the page to go, hence the `close` event
  // awaited next.
  await page.close({ runBeforeUnload: true });
  await closed;
  const again = await openTimeline(next);
  await expect(textarea(again)).toHaveValue('Escrito e fechado');
  await next.close();
});
