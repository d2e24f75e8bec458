import type { Locator, Page } from '@playwright/test';
import { DEMO_LOGINS } from '../demo-service/logins';
import { test, expect, openApp, pageSettled, checkA11y } from './fixtures';

const CONFIRMED = DEMO_LOGINS.find((l) => l.who === 'inscrição confirmada')!;

/** The smallest box a thumb can hit reliably (Material's touch target). */
const MIN_TARGET = 48;

/**
 * Every control of the page on screen that a thumb taps, whose box is smaller than the minimum.
 * Links inside running text (staff HTML, paragraphs) are exempt, as text links are everywhere.
 */
async function smallTargets(page: Page, pageTag: string): Promise<string[]> {
  return page.evaluate(
    ([tag, min]) => {
      const root = [...document.querySelectorAll(tag)].find((el) => !el.closest('.ion-page-hidden, .tab-hidden')) ?? document.body;
      const scope = [root, ...document.querySelectorAll('ion-tab-bar, [role=tablist]')];
      const selector = 'ion-button, button, a[href], [role=button], ion-item[button], ion-tab-button, ion-segment-button, ion-menu-button, ion-back-button';
      const found: string[] = [];
      for (const container of scope) {
        for (const el of container.querySelectorAll<HTMLElement>(selector)) {
          // A native button inside the kit's own control is that control's, measured as the control.
          if (el.parentElement?.closest(selector)) continue;
          if (el.tagName === 'A' && el.closest('p, li, .html-view, app-html-view')) continue;
          if (!el.checkVisibility() || el.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          // Only what is on screen now: a page lays out far below the fold too, the same controls.
          if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue;
          if (box.width < min || box.height < min) {
            const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
            const label = el.getAttribute('aria-label') ?? '';
            found.push(`${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${text || label}" ${box.width.toFixed(2)}×${box.height.toFixed(2)}`);
          }
        }
      }
      return found;
    },
    [pageTag, MIN_TARGET] as const,
  );
}

async function logIn(page: Page) {
  await openApp(page);
  await expect(page.locator('page-timeline')).toBeVisible();
  await openFromMenu(page, 'Entrar');
  const login = page.locator('page-login');
  await expect(login.locator('ion-input')).toHaveCount(2);
  await pageSettled(page, 'page-login');
  await login.locator('ion-input[name="email"] input').fill(CONFIRMED.email);
  await login.locator('ion-input[name="senha"] input').fill(CONFIRMED.senha);
  await login.locator('ion-button', { hasText: 'Entrar' }).click();
  const account = page.locator('page-account');
  await expect(account.locator('.account-name')).toHaveText('Ana Beatriz Souza');
  return account;
}

const openFromMenu = async (page: Page, title: string) => {
  // From the kit's "lg" width the menu stays beside the pages, without a button to open it.
  if (!(await page.evaluate(() => matchMedia('(min-width: 992px)').matches))) await page.getByRole('button', { name: 'menu', exact: true }).first().click();
  await page.locator('ion-menu ion-item:visible', { hasText: title }).first().click();
};

const shot = async (page: Page, name: string) => {
  // The menu that opened the page has slid away.
  await expect(page.locator('ion-menu.show-menu:not(.menu-pane-visible)')).toHaveCount(0);
  await page.screenshot({ path: `.tmp/polish/${name}.png` });
};

async function expectNoSmallTargets(page: Page, tag: string) {
  // Boxes measured half-way through a page's transition are the transition's, not the page's.
  await pageSettled(page, tag);
  expect(await smallTargets(page, tag), `controls under ${MIN_TARGET} px on ${tag}`).toEqual([]);
}

test('every control a thumb taps on the Mural, the schedule, the account and the badge is at least 48 px', async ({ page, demo }) => {
  void demo;
  const account = await logIn(page);
  await expectNoSmallTargets(page, 'page-account');

  await account.locator('ion-button', { hasText: 'Minha Etiqueta' }).click();
  const ticket = page.locator('page-ticket');
  await expect(ticket.locator('.ticket-code h3')).toBeVisible();
  await expectNoSmallTargets(page, 'page-ticket');
  await ticket.locator('ion-back-button').click();
  await expect(ticket).toHaveCount(0);

  await openFromMenu(page, 'Mural');
  const timeline = page.locator('page-timeline');
  await expect(timeline.locator('post-card').first()).toBeVisible();
  await expectNoSmallTargets(page, 'page-timeline');
  // Further down: the posts with their comment counts and the author's own edit controls.
  await timeline.locator('post-card').nth(1).scrollIntoViewIfNeeded();
  await expectNoSmallTargets(page, 'page-timeline');

  await page.getByRole('tab', { name: 'Programação' }).click();
  const schedule = page.locator('page-schedule');
  await expect(schedule.getByText('Mais informações').first()).toBeVisible();
  await expectNoSmallTargets(page, 'page-schedule');
});

test('the highlighted menu entry and the selected tab say where the user is', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await expect(page.locator('page-timeline')).toBeVisible();
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
  const menu = page.locator('ion-menu[menu-id="loggedOutMenu"]');
  await expect(menu.locator('ion-item[aria-current="page"]')).toHaveText('Mural');
  await menu.locator('ion-item', { hasText: 'Programação' }).click();
  await expect(page.locator('page-schedule')).toBeVisible();
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
  await expect(menu.locator('ion-item[aria-current="page"]')).toHaveText('Programação');
  await expect(menu.locator('ion-item[aria-current]')).toHaveCount(1);

  const tabs = page.locator('[role="tab"]');
  const look = (tab: Locator) =>
    tab.evaluate((el) => {
      const label = el.querySelector('ion-label, .kit-tab-label')!;
      const style = getComputedStyle(el);
      return { weight: Number(getComputedStyle(label).fontWeight), opacity: Number(style.opacity), color: getComputedStyle(label).color };
    });
  const selected = await look(tabs.filter({ hasText: 'Programação' }));
  const other = await look(tabs.filter({ hasText: 'Mural' }));
  expect(selected.weight - other.weight).toBeGreaterThanOrEqual(200);
  expect(selected.color).not.toBe(other.color);
});

test.describe('in the dark', () => {
  test.use({ colorScheme: 'dark' });

  test('every page follows the dark scheme and passes the accessibility check in it', async ({ page, demo }) => {
    void demo;
    await openApp(page);
    const timeline = page.locator('page-timeline');
    await expect(timeline.locator('post-card').first()).toBeVisible();
    const background = await timeline.locator('ion-content').evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim() || getComputedStyle(el).backgroundColor);
    expect(background).not.toMatch(/^(#fff(fff)?|rgb\(255, 255, 255\))$/i);
    for (const [title, tag] of [
      ['Evento', 'page-event'],
      ['Programação', 'page-schedule'],
      ['Palestrantes', 'page-speakers'],
      ['Realizadores', 'page-sponsors'],
      ['Noticias', 'page-feed'],
      ['Entrar', 'page-login'],
    ] as const) {
      await openFromMenu(page, title);
      await expect(page.locator(tag)).toBeVisible();
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      // Each page here, not only those the fixture's check catches before the next is opened.
      await checkA11y(page, tag);
      if (tag === 'page-sponsors') {
        // The group tabs' bar is dark too: axe cannot always tell the colour behind the labels
        // (the kit draws it in a box of its own), and light labels on a light bar cannot be read.
        const bar = await page
          .locator('page-sponsors .sponsors-tabs')
          .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
        const [r, g, b] = (bar.match(/\d+/g) ?? []).map(Number);
        expect(Math.max(r, g, b), bar).toBeLessThan(96);
      }
    }
    // The fixture checks every page entered with axe; the logged-in pages too.
    const account = await logIn(page);
    await account.locator('ion-button', { hasText: 'Minha Etiqueta' }).click();
    const barcode = page.locator('page-ticket .ticket-barcode');
    await expect(barcode.locator('img')).toBeVisible();
    // The barcode keeps its white ground: scanners read dark bars on light.
    expect(await barcode.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');

    // The attendee's own buttons, "Publicar" on the Mural and on a post's comments, in the dark colours.
    await page.locator('page-ticket ion-back-button').click();
    await expect(page.locator('page-ticket')).toHaveCount(0);
    await openFromMenu(page, 'Mural');
    const mural = page.locator('page-timeline');
    // Drawn by the kit, as the attendee sees it.
    await expect(mural.locator('.timeline-publish')).toHaveClass(/hydrated/);
    await pageSettled(page, 'page-timeline');
    await checkA11y(page, 'page-timeline');
    await mural.locator('post-card').first().locator('.post-card-comments').click();
    await expect(page.locator('page-post-comments .comments-publish')).toBeVisible();
    await checkA11y(page, 'page-post-comments');
  });
});

test.describe('screenshots', () => {
  const sizes = [
    { name: 'phone', viewport: { width: 390, height: 844 } },
    { name: 'tablet', viewport: { width: 1024, height: 768 } },
    { name: 'landscape', viewport: { width: 844, height: 390 } },
  ];
  for (const { name, viewport } of sizes) {
    test.describe(name, () => {
      test.use({ viewport });
      test(`the Mural, the schedule, the speakers and the badge at ${viewport.width}×${viewport.height}`, async ({ page, demo }) => {
        void demo;
        await shotsOfEveryPage(page, name);
      });
    });
  }
  test.describe('dark', () => {
    test.use({ colorScheme: 'dark' });
    test('the four pages in the dark', async ({ page, demo }) => {
      void demo;
      await shotsOfEveryPage(page, 'dark');
    });
  });
  test('the four pages with text at 200 %', async ({ page, demo }) => {
    void demo;
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => void (document.documentElement.style.fontSize = '200%'));
    });
    await shotsOfEveryPage(page, 'text200');
  });
});

async function shotsOfEveryPage(page: Page, name: string) {
  const account = await logIn(page);
  await account.locator('ion-button', { hasText: 'Minha Etiqueta' }).click();
  await expect(page.locator('page-ticket .ticket-barcode img')).toBeVisible();
  await shot(page, `${name}-badge`);
  await page.locator('page-ticket ion-back-button').click();
  await expect(page.locator('page-ticket')).toHaveCount(0);
  await openFromMenu(page, 'Mural');
  await expect(page.locator('page-timeline post-card').first()).toBeVisible();
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await shot(page, `${name}-mural`);
  await page.getByRole('tab', { name: 'Programação' }).click();
  await expect(page.locator('page-schedule').getByText('Mais informações').first()).toBeVisible();
  await shot(page, `${name}-schedule`);
  await openFromMenu(page, 'Palestrantes');
  await expect(page.locator('page-speakers ion-card').first()).toBeVisible();
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await shot(page, `${name}-speakers`);
}
