// The open Mural shows what others post without a tap, and rests when nobody looks at it.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEMO_LOGINS } from '../demo-service/logins';
import { SEED_FIELDS } from '../demo-service/modules/registration-seed';
import { API, screenshotPath } from './env';
import { test, expect, openApp } from './fixtures';
import { logIn } from './mural';

/**
 * Ends in a slash, so the paths appended to it start without one.
 */
const EVENT = `${API}customers/10344/events/1/`;
/** Past the interval and its spread (60 s, a tenth either way). */
const PAST_INTERVAL_MS = 67_000;

const timeline = (page: Page) => page.locator('page-timeline');
/**
 * The slash before the question mark is required: ".../events/1/timeline/?" with any query
 * matches, while ".../events/1/timeline", the address new posts are sent to, does not.
 */
const isListAsk = (url: string, method: string) => method === 'GET' && /\/events\/1\/timeline\/\?/.test(url);

/**
 * Waiting for the seeded first post means the opening list request has been answered, so counters
 * attached afterwards start from zero.
 */
async function openTimeline(page: Page) {
  await openApp(page);
  const wall = timeline(page);
  await expect(wall.locator('post-card').first()).toContainText('Começa agora');
  return wall;
}

/** Another attendee posts, through the web service. */
async function brunoPosts(request: APIRequestContext, mensagem: string) {
  const BRUNO = DEMO_LOGINS.find((l) => l.email === 'bruno.carvalho@exemplo.com.br')!;
  // The service takes credentials by field id, not by name, so the ids are looked up in the seed's
  // own field list.
  const fid = (nome: string) => SEED_FIELDS.find((f) => f.nome === nome)!.id;
  const login = await request.post(`${EVENT}auth/request_token`, {
    data: { credentials: [{ fid: fid('email'), valor: BRUNO.email }, { fid: fid('senha'), valor: BRUNO.senha }] },
  });
  const headers = { Authorization: `Bearer ${(await login.json()).data.access_token}` };
  // Sent through the request fixture, not the page: the page's request listeners don't see it, and
  // the open Mural can learn of the post only by asking. A refused post fails here instead of
  // later as a missing pill.
  expect((await request.post(`${EVENT}timeline`, { headers, data: { eid: 1, cid: 10344, mensagem } })).ok()).toBeTruthy();
}

/**
 * The returned array keeps growing after the return, so callers hold on to it and read it later.
 * Requests made before the call are not in it.
 */
function countListAsks(page: Page) {
  const asks: number[] = [];
  page.on('request', (req) => {
    if (isListAsk(req.url(), req.method())) asks.push(Date.now());
  });
  return asks;
}

/** The page's controls that show, the tab bar's included: where a tap at the centre of each lands, and whether what shows of it meets the pill. */
function controlsAgainstPill(pill: Locator) {
  return pill.evaluate((pillEl) => {
    const box = pillEl.getBoundingClientRect();
    // The comparisons are strict, so boxes that merely touch don't meet: a control ending at x =
    // 100 beside a pill starting at 100 passes.
    const meets = (r: DOMRect) => r.left < box.right && box.left < r.right && r.top < box.bottom && box.top < r.bottom;
    const seen: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], textarea, input, img.post-card-photo');
    for (const control of controls) {
      if (control === pillEl || !control.checkVisibility()) continue;
      // What a scrolling list holds shows only within it.
      const clip = control.closest('ion-content')?.getBoundingClientRect();
      const r = control.getBoundingClientRect();
      // Cuts the control down to its visible part. A button from y = 700 to 760 in a list ending
      // at 740 counts as 700 to 740, with its tap point at 720. Controls outside an ion-content
      // have no clip, and the infinite bounds leave them whole.
      const left = Math.max(r.left, clip?.left ?? -Infinity);
      const right = Math.min(r.right, clip?.right ?? Infinity);
      const top = Math.max(r.top, clip?.top ?? -Infinity);
      const bottom = Math.min(r.bottom, clip?.bottom ?? Infinity);
      if (right <= left || bottom <= top) continue;
      const shown = new DOMRect(left, top, right - left, bottom - top);
      const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 30) || control.tagName;
      // A hit on a child, such as a button's icon, counts as the control itself. No hit at all, as
      // for a centre outside the viewport, is reported too.
      const hit = document.elementFromPoint(left + shown.width / 2, top + shown.height / 2);
      if (meets(shown)) seen.push(`${name}: under the pill`);
      else if (!hit || !control.contains(hit)) seen.push(`${name}: a tap lands on ${hit?.outerHTML.slice(0, 60)}`);
    }
    return seen;
  });
}

/**
 * Scrolls the Mural's list to its top, or so that a card's comments button lies at the list's top
 * or bottom edge, where a pill laid over the list would be.
 */
const scrollList = (wall: Locator, to: 'top' | 'top edge' | 'bottom edge') =>
  wall
    .locator('post-card')
    .nth(2)
    .getByRole('button', { name: /comentários/ })
    .evaluate(async (button, at) => {
      // ion-content scrolls an inner element, so scrollTop has to be set on that one, and it is
      // handed over asynchronously.
      const list = await button.closest('ion-content')!.getScrollElement();
      const view = list.getBoundingClientRect();
      const box = button.getBoundingClientRect();
      // Leaves the button 4 px inside the chosen edge. With the list's top at 100 and the button's
      // at 500, scrolling by 396 puts the button at 104; with bottoms at 740 and 900, scrolling by
      // 164 puts it at 736.
      if (at === 'top') list.scrollTop = 0;
      else list.scrollTop += at === 'top edge' ? box.top - view.top - 4 : box.bottom - view.bottom + 4;
    }, to);

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
/**
 * Four screens cover each width with each colour scheme, and show both a visitor and a logged-in
 * attendee at each width and in each scheme.
 */
const PILL_SCREENS = [
  { name: 'phone, light, a visitor', viewport: PHONE, scheme: 'light', ana: false },
  { name: 'phone, dark, Ana logged in', viewport: PHONE, scheme: 'dark', ana: true },
  { name: 'wide, light, Ana logged in', viewport: WIDE, scheme: 'light', ana: true },
  { name: 'wide, dark, a visitor', viewport: WIDE, scheme: 'dark', ana: false },
] as const;

for (const screen of PILL_SCREENS) {
  test(`another attendee posts while the Mural is open: a pill within the interval, nothing moves, no control under the pill at the top or down the list, a tap shows the post (${screen.name})`, async ({ page, demo, request }) => {
    void demo;
    await page.setViewportSize(screen.viewport);
    await page.emulateMedia({ colorScheme: screen.scheme });
    const wall = await openTimeline(page);
    if (screen.ana) await logIn(page, wall);
    const shortcuts = [wall.getByRole('button', { name: 'Inscrições' }), wall.getByRole('button', { name: 'Notícias' })];
    const first = wall.locator('post-card').first();
    // Measured after any login and before the new post, so a later difference can only come from
    // what happens while the Mural waits.
    const top = (await first.boundingBox())!.y;
    await brunoPosts(request, 'Bruno chegou ao auditório');
    // The wait is set up before the clock jumps, since the answer could otherwise arrive before
    // anyone listens. The jump of 67 s exceeds the longest interval, 60 s plus a tenth, or 66 s.
    const asked = page.waitForResponse((res) => isListAsk(res.url(), res.request().method()));
    await page.clock.fastForward(PAST_INTERVAL_MS);
    await asked;
    const pill = wall.getByRole('button', { name: '1 nova publicação', exact: true });
    await expect(pill).toHaveText('1 nova publicação');
    // Nothing under the finger moved.
    await expect(first).toContainText('Começa agora');
    expect((await first.boundingBox())!.y).toBe(top);
    const pillBox = (await pill.boundingBox())!;
    for (const shortcut of shortcuts) {
      const box = (await shortcut.boundingBox())!;
      // Two boxes are apart when one ends before the other begins on at least one axis: a shortcut
      // from x = 20 to 120 is clear of a pill starting at 130, whatever their heights.
      const apart = box.x + box.width <= pillBox.x || pillBox.x + pillBox.width <= box.x || box.y + box.height <= pillBox.y || pillBox.y + pillBox.height <= box.y;
      expect(apart, `${await shortcut.textContent()} apart from the pill`).toBe(true);
      // A trial click checks that the button could receive the tap without pressing it, so the
      // page stays on the Mural.
      await shortcut.click({ trial: true, timeout: 2_000 });
    }
    const look = `live-mural-pill-${screen.viewport === PHONE ? 'phone' : 'wide'}-${screen.scheme}`;
    for (const where of ['top', 'top edge', 'bottom edge'] as const) {
      await scrollList(wall, where);
      expect(await controlsAgainstPill(pill), `scrolled to the ${where}`).toEqual([]);
      await page.screenshot({ path: screenshotPath(`${look}-${where.replace(' ', '-')}`) });
    }
    // The last pass of the loop left the list scrolled down, so the final check for scrollTop 0
    // shows that the tap brings it back up. That check polls because scrolling can take time.
    await pill.click();
    await expect(first).toContainText('Bruno chegou ao auditório');
    await expect(pill).toHaveCount(0);
    await expect.poll(() => wall.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop)).toBe(0);
  });
}

test('another tab shown: no list request for over a minute; back on the Mural, one', async ({ page, demo }) => {
  void demo;
  await openTimeline(page);
  await page.locator('#tab-button-event').click();
  await expect(page.locator('page-event')).toBeVisible();
  // Counting starts once the other tab's page is visible, so only requests made while the Mural is
  // covered are recorded.
  const asks = countListAsks(page);
  // Jumps 201 s. fastForward fires a due timer at most once, which is enough here, as a single
  // request would break the expectation.
  await page.clock.fastForward(3 * PAST_INTERVAL_MS);
  expect(asks).toEqual([]);
  const asked = page.waitForResponse((res) => isListAsk(res.url(), res.request().method()));
  await page.locator('#tab-button-timeline').click();
  await asked;
  expect(asks).toHaveLength(1);
});

test('offline: no list request; the app in the background: none; back in front after the interval: one', async ({ page, demo }) => {
  void demo;
  await openTimeline(page);
  // One counter spans the offline and the background stretch, so the single empty check further
  // down covers both.
  const asks = countListAsks(page);
  await page.context().setOffline(true);
  await page.clock.fastForward(2 * PAST_INTERVAL_MS);
  await page.context().setOffline(false);
  const hide = (hidden: boolean) =>
    page.evaluate((h) => {
      // The browser's tab stays in front throughout, so the state is overridden on the document
      // and the event sent by hand. Without configurable, the second call, which shows the app
      // again, would throw.
      Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await hide(true);
  // The network's return reloads only what failed: the list had not.
  await page.clock.fastForward(2 * PAST_INTERVAL_MS);
  expect(asks).toEqual([]);
  const asked = page.waitForResponse((res) => isListAsk(res.url(), res.request().method()));
  await hide(false);
  await asked;
  expect(asks).toHaveLength(1);
});

test('pull-to-refresh by touch asks for the list again and shows the new post', async ({ page, demo, request }) => {
  void demo;
  const wall = await openTimeline(page);
  // The refresher's code comes after the first screen: a pull works once it has drawn itself.
  await expect(wall.locator('ion-refresher')).toHaveClass(/hydrated/);
  await expect(wall.locator('ion-refresher-content')).toHaveClass(/hydrated/);
  await brunoPosts(request, 'Puxado para baixo');
  let asks = 0;
  // Attached after the list has loaded, so a count above zero can only come from a request made
  // after the first screen.
  page.on('request', (req) => {
    if (isListAsk(req.url(), req.method())) asks++;
  });
  // Touches are sent through the DevTools protocol, which Playwright offers only for Chromium
  // browsers.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  const box = (await wall.locator('ion-content').boundingBox())!;
  const from = box.y + 40;
  const pull = async () => {
    await touch('touchStart', from);
    // Moves the finger down 320 px in steps of 20, because a pull is recognised from a series of
    // moves, not from one jump.
    for (let y = from; y <= from + 320; y += 20) await touch('touchMove', y);
    await touch('touchEnd', from + 320);
  };
  // As a person pulls again when the first pull did not catch (a busy phone), at most three times.
  await expect(async () => {
    // Pulls again only while no request has been seen: one that leaves just after the check fails
    // is found on the next attempt, without a second pull.
    if (asks === 0) await pull();
    expect(asks).toBeGreaterThan(0);
  }).toPass({ intervals: [2_000, 3_000, 5_000], timeout: 30_000 });
  await expect(wall.locator('post-card').first()).toContainText('Puxado para baixo');
});
