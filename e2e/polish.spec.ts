import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { DEMO_LOGINS } from '../demo-service/logins';
import { test, expect, openApp, pageSettled, checkA11y, undecidedContrast } from './fixtures';

const CONFIRMED = DEMO_LOGINS.find((l) => l.who === 'inscrição confirmada')!;
const PHOTO = fileURLToPath(new URL('./fixtures/mural-foto.png', import.meta.url));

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
      const selector = 'ion-button, button, a[href], [role=button], ion-item[button], ion-tab-button, ion-segment-button';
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
  return logInFromMenu(page);
}

/** In the app as it is: "Entrar" from the side menu. */
async function logInFromMenu(page: Page) {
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
  await ticket.getByRole('button', { name: 'back', exact: true }).click();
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

test.describe('alerts and pickers', () => {
  /** Every button and option of the alert on top, with its height when under the minimum. */
  const smallInAlert = (page: Page) =>
    page.locator('ion-alert:not(.overlay-hidden)').last().evaluate((alert, min) => {
      const found: string[] = [];
      for (const el of alert.querySelectorAll<HTMLElement>('button')) {
        const box = el.getBoundingClientRect();
        if (box.height < min || box.width < min) found.push(`"${el.textContent?.trim()}" ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
      }
      return found;
    }, MIN_TARGET);

  for (const mode of ['md', 'ios'] as const) {
    test(`every button of an alert and of a drop-down's picker is at least 48 px (${mode} look)`, async ({ page, demo }) => {
      void demo;
      await openApp(page, `/?ionic:mode=${mode}`);
      await expect(page.locator('page-timeline')).toBeVisible();
      await openFromMenu(page, 'Inscrições');
      const wizard = page.locator('page-register');
      await expect(wizard.locator('ion-select.register-category')).toBeVisible();
      await pageSettled(page, 'page-register');
      // The category picker: its options, "Cancel" and "OK".
      await wizard.locator('ion-select.register-category').click();
      const picker = page.locator('ion-alert.select-alert');
      await expect(picker.locator('button.alert-radio-button').first()).toBeVisible();
      await expect(picker.locator('button.alert-button', { hasText: 'OK' })).toBeVisible();
      await expect(picker).not.toHaveClass(/overlay-hidden/);
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      expect(await smallInAlert(page), 'the category picker').toEqual([]);
    });
  }
});

test('the photo preview stays where it is when "Publicar" starts its upload', async ({ page, demo }) => {
  await logIn(page);
  await openFromMenu(page, 'Mural');
  const wall = page.locator('page-timeline');
  await expect(wall.locator('ion-textarea textarea')).toBeVisible();
  await pageSettled(page, 'page-timeline');
  // The upload gets no answer: its progress row stays up.
  await demo.hold({ path: '/uploads', method: 'POST' });
  await wall.locator('ion-textarea textarea').fill('Foto do palco');
  const chooser = page.waitForEvent('filechooser');
  await wall.getByRole('button', { name: 'Escolher foto da galeria' }).click();
  await (await chooser).setFiles(PHOTO);
  const preview = wall.locator('.timeline-photo-preview img');
  await expect(preview).toHaveJSProperty('complete', true);
  const where = () => preview.evaluate((img) => {
    const box = img.getBoundingClientRect();
    return { top: box.top, left: box.left, height: box.height };
  });
  const before = await where();
  const uploading = page.waitForRequest((req) => req.method() === 'POST' && req.url().endsWith('/events/1/uploads'));
  await wall.locator('ion-button', { hasText: 'Publicar' }).click();
  await uploading;
  const progress = wall.locator('upload-progress');
  await expect(progress.getByRole('progressbar')).toBeVisible();
  await expect(progress).toContainText(/Enviando foto: \d+%/);
  await page.screenshot({ path: '.tmp/polish/upload-progress.png' });
  expect(await where()).toEqual(before);
  await progress.locator('ion-button', { hasText: 'Cancelar envio' }).click();
  await expect(progress).toBeHidden();
  expect(await where()).toEqual(before);
  await demo.release();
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

  /** axe's findings and the texts axe cannot decide on (under a tappable card's layers), measured. */
  const checkDark = async (page: Page, tag: string) => {
    await checkA11y(page, tag);
    expect(await undecidedContrast(page), `contrast axe leaves open on ${tag}`).toEqual([]);
  };

  test('every page follows the dark scheme and passes the accessibility check in it', async ({ page, demo }) => {
    // The chooser first: the customer lists three events.
    await demo.reset({ events: 3 });
    await openApp(page);
    const cards = page.locator('page-event-menu ion-card.event-card');
    await expect(cards).toHaveCount(3);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await pageSettled(page, 'page-event-menu');
    await checkDark(page, 'page-event-menu');
    await page.screenshot({ path: '.tmp/polish/dark-chooser.png' });
    await cards.filter({ hasText: 'Velorian 2018' }).click();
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
      await checkDark(page, tag);
      if (tag === 'page-sponsors') {
        // Logos are drawn for a white ground (navy letters): each stands on a light tile.
        const logos = page.locator('page-sponsors .sponsor-logo');
        await expect(logos.locator('img-loader img').first()).toBeVisible();
        const grounds = await logos.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
        expect(grounds.length).toBeGreaterThan(0);
        for (const ground of grounds) {
          const [r, g, b] = (ground.match(/\d+/g) ?? []).map(Number);
          expect(Math.min(r, g, b), `ground of a logo: ${ground}`).toBeGreaterThan(220);
        }
        await page.screenshot({ path: '.tmp/polish/dark-sponsors.png' });
        // The group tabs' bar is dark too: axe cannot always tell the colour behind the labels
        // (the bar draws it in a box of its own), and light labels on a light bar cannot be read.
        const bar = await page.locator('page-sponsors .sponsors-tabs .kit-toolbar-background').evaluate((el) => getComputedStyle(el).backgroundColor);
        const [r, g, b] = (bar.match(/\d+/g) ?? []).map(Number);
        expect(Math.max(r, g, b), bar).toBeLessThan(96);
      }
    }
    // The logged-in pages too.
    const account = await logInFromMenu(page);
    await checkDark(page, 'page-account');
    await account.locator('ion-button', { hasText: 'Minha Etiqueta' }).click();
    const barcode = page.locator('page-ticket .ticket-barcode');
    await expect(barcode.locator('img')).toBeVisible();
    await checkDark(page, 'page-ticket');
    // The barcode keeps its white ground: scanners read dark bars on light.
    expect(await barcode.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');

    // The attendee's own buttons, "Publicar" on the Mural and on a post's comments, in the dark colours.
    await page.locator('page-ticket').getByRole('button', { name: 'back', exact: true }).click();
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

/** Text at 200 %, as a phone's text-size setting gives it: every rem of the app doubles. */
const largeText = (page: Page) =>
  page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => void (document.documentElement.style.fontSize = '200%'));
  });

/**
 * Words of titles, tabs and buttons on screen that are split over two lines. Each word's
 * rendered boxes (one per line it lies on) are compared; a break at a hyphen or a slash
 * between the parts of a word is a break between words.
 */
async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'ion-title .title-text', '.kit-toolbar-title', '.kit-title', 'h1', 'h2', 'h3', 'ion-card-title', '.schedule-name', '.speaker-name',
      '[role=tab]', 'ion-segment-button', 'ion-button', 'button', 'ion-item[button] ion-label',
    ].join(', ');
    const shown = (el: Element) =>
      !el.closest('.ion-page-hidden, .ion-page-invisible, [aria-hidden="true"], .overlay-hidden, ion-menu:not(.show-menu)') && (el as HTMLElement).checkVisibility();
    const found = new Set<string>();
    for (const el of document.querySelectorAll(selector)) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.bottom < 0 || box.top > innerHeight) continue;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (const match of node.data.matchAll(/[^\s\-‐–—/]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const where = `"${match[0]}" in ${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}`;
          if (new Set(rects.map((r) => Math.round(r.bottom))).size > 1) found.add(`${where}: broken`);
          // Whole but running out of its control, where the control cuts it.
          else if (rects.some((r) => r.left < box.left - 1 || r.right > box.right + 1)) found.add(`${where}: out of its box`);
        }
      }
    }
    return [...found];
  });
}

/** Empty fields on screen whose placeholder does not show whole: wider than a line, or more lines than the field has. */
async function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (field.value !== '' || !field.placeholder || !field.checkVisibility() || field.closest('.ion-page-hidden, .ion-page-invisible')) continue;
      const style = getComputedStyle(field, '::placeholder');
      const own = getComputedStyle(field);
      // A placeholder drawn transparent is drawn wrapped by the field's box, which the field covers.
      const wraps = field.tagName === 'TEXTAREA' || /^rgba\(.*,\s*0\)$|^transparent$/.test(style.color);
      // The placeholder laid out alone in a box of the field's inner width, in the placeholder's font.
      const probe = document.createElement('div');
      probe.textContent = field.placeholder;
      Object.assign(probe.style, {
        position: 'fixed', visibility: 'hidden', left: '0', top: '0', boxSizing: 'content-box',
        width: `${field.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight)}px`,
        font: style.font, letterSpacing: style.letterSpacing, lineHeight: own.lineHeight,
        whiteSpace: wraps ? 'pre-wrap' : 'pre', overflowWrap: own.overflowWrap, hyphens: own.hyphens,
      });
      document.body.append(probe);
      const wide = probe.scrollWidth > probe.clientWidth + 1;
      const tall = probe.scrollHeight > field.clientHeight - parseFloat(own.paddingTop) - parseFloat(own.paddingBottom) + 1;
      probe.remove();
      if (wide || tall) found.push(`"${field.placeholder}" ${wide ? 'wider than its field' : 'taller than its field'}`);
    }
    return found;
  });
}

test.describe('text at 200 %', () => {
  test('no word of a title, a tab or a button breaks, and the fields\' placeholders show whole', async ({ page, demo }) => {
    void demo;
    await largeText(page);
    const account = await logIn(page);
    // Running text may hyphenate, in the document's language.
    expect(await page.evaluate(() => [document.documentElement.lang, getComputedStyle(document.querySelector('page-account p') ?? document.body).hyphens])).toEqual(['pt-BR', 'auto']);
    const settledWords = async (tag: string) => {
      await pageSettled(page, tag);
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      expect(await brokenWords(page), `words broken on ${tag}`).toEqual([]);
      expect(await cutPlaceholders(page), `placeholders on ${tag}`).toEqual([]);
    };
    await settledWords('page-account');

    await openFromMenu(page, 'Mural');
    const timeline = page.locator('page-timeline');
    await expect(timeline.locator('ion-textarea textarea')).toBeVisible();
    await expect(timeline.locator('post-card').first()).toBeVisible();
    await settledWords('page-timeline');
    await page.screenshot({ path: '.tmp/polish/text200-tabs.png' });

    await page.getByRole('tab', { name: 'Programação' }).click();
    const schedule = page.locator('page-schedule');
    await expect(schedule.getByText('Mais informações').first()).toBeVisible();
    await settledWords('page-schedule');
    // The day before holds the longest titles ("Credenciamento e café de boas-vindas").
    await schedule.locator('ion-button.schedule-prev').click();
    await expect(schedule.locator('.swiper-slide-active .schedule-name').first()).toHaveText('Credenciamento e café de boas-vindas');
    await settledWords('page-schedule');
    await page.screenshot({ path: '.tmp/polish/text200-schedule-day-before.png' });
    // That title in the bar of its detail.
    await schedule.locator('.swiper-slide-active .schedule-entry', { hasText: 'Credenciamento' }).getByText('Mais informações').click();
    const detail = page.locator('page-activity-detail');
    await expect(detail.locator('.kit-title')).toHaveText('Credenciamento e café de boas-vindas');
    await settledWords('page-activity-detail');
    await page.screenshot({ path: '.tmp/polish/text200-activity-detail.png' });
    await detail.getByRole('button', { name: 'back', exact: true }).click();
    await expect(detail).toHaveCount(0);

    await page.getByRole('tab', { name: 'Evento' }).click();
    await expect(page.locator('page-event ion-button').first()).toBeVisible();
    await settledWords('page-event');

    for (const [title, tag, ready] of [
      ['Realizadores', 'page-sponsors', 'ion-card'],
      ['Noticias', 'page-feed', 'ion-card'],
      ['Palestrantes', 'page-speakers', 'ion-card'],
    ] as const) {
      await openFromMenu(page, title);
      await expect(page.locator(`${tag} ${ready}`).first()).toBeVisible();
      await settledWords(tag);
      await page.screenshot({ path: `.tmp/polish/text200-${tag.slice(5)}.png` });
    }
    // A news title with the long word, on its own page.
    await openFromMenu(page, 'Noticias');
    await page.locator('page-feed ion-card.feed-article', { hasText: 'Credenciamento' }).first().click();
    await expect(page.locator('page-feed-detail .kit-title')).toContainText('Credenciamento');
    await settledWords('page-feed-detail');
    await page.screenshot({ path: '.tmp/polish/text200-feed-detail.png' });
    void account;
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
    await largeText(page);
    await shotsOfEveryPage(page, 'text200');
  });
});

async function shotsOfEveryPage(page: Page, name: string) {
  const account = await logIn(page);
  await account.locator('ion-button', { hasText: 'Minha Etiqueta' }).click();
  await expect(page.locator('page-ticket .ticket-barcode img')).toBeVisible();
  await shot(page, `${name}-badge`);
  await page.locator('page-ticket').getByRole('button', { name: 'back', exact: true }).click();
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
