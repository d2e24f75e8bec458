// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';

import '../../testing/kit-stand-ins';

import type { FullEntry } from '../../lib/schedule';
import { createTestContext, mountPage } from '../../testing';
import { ActivityDetailPage } from './activity-detail.page';

const at = (day: number, hh: number, mm = 0) => new Date(2018, 8, day, hh, mm).getTime() / 1000;

const entry = (extra: Partial<FullEntry> = {}): FullEntry => ({
  id: 3,
  name: 'Keynote: Mobilidade elétrica',
  startTime: '09:00',
  endTime: '10:30',
  price: '0.00',
  inicio: at(20, 9),
  termino: at(20, 10, 30),
  openSlots: 10,
  complemento: '<p>Primeiro parágrafo.</p><ul><li>Um</li><li>Dois</li></ul><p>Veja <a href="https://velorian.com.br/x">o site</a>.</p>',
  ...extra,
});

async function open(activity: Partial<FullEntry>, nowMs: number) {
  const ctx = createTestContext({ now: nowMs });
  const page = await mountPage(new ActivityDetailPage(), ctx, { activity });
  return { ctx, page };
}

const when = (page: Element) => page.querySelector('.activity-detail-when');

afterEach(() => {
  document.body.innerHTML = '';
});

test('the title and the centred heading are the name; the dates read in two lines with bold times', async () => {
  const { page } = await open(entry(), at(20, 9, 20) * 1000);
  expect(page.querySelector('ion-title')!.textContent).toBe('Keynote: Mobilidade elétrica');
  expect(page.querySelector('h2.ion-text-center')!.textContent).toBe('Keynote: Mobilidade elétrica');
  const paragraph = when(page)!;
  expect(paragraph.classList.contains('ion-text-center')).toBe(true);
  expect([...paragraph.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['20/09/18 ', ' 09:00 ', ' 10:30 ']);
  expect(paragraph.querySelector('br')).not.toBeNull();
  expect(paragraph.textContent).toBe('20/09/18  09:00  -  10:30  - há 20 minutos');
});

test.each([
  ['running now reads as time ago', at(20, 9), at(20, 10), at(20, 9, 5), 'há 5 minutos'],
  ['tomorrow reads as time to go', at(21, 9), at(21, 10), at(20, 9), 'em um dia'],
  ['in two hours', at(20, 11), at(20, 12), at(20, 9), 'em 2 horas'],
])('an activity %s', async (_what, inicio, termino, now, relative) => {
  const { page } = await open(entry({ inicio, termino }), now * 1000);
  expect(when(page)!.querySelector('i')!.textContent).toBe(relative);
});

test('the relative start stays current while the page is shown, and its timer ends with the page', async () => {
  const { ctx, page } = await open(entry(), (at(20, 9) - 150) * 1000);
  expect(when(page)!.querySelector('i')!.textContent).toBe('em 3 minutos');
  ctx.clock.advance(10 * 60 * 1000);
  await page.updateComplete;
  expect(when(page)!.querySelector('i')!.textContent).toBe('há 8 minutos');
  const timers = ctx.clock.pending;
  page.remove();
  expect(ctx.clock.pending).toBe(timers - 1);
});

test.each([
  ['no end', { termino: undefined }],
  ['no start', { inicio: undefined as unknown as number }],
])('with %s there is no date paragraph', async (_what, extra) => {
  const { page } = await open(entry(extra), at(20, 9) * 1000);
  expect(when(page)).toBeNull();
  expect(page.querySelector('h2')!.textContent).toBe('Keynote: Mobilidade elétrica');
});

// Removal of scripts and handlers is the view's job and is checked in the browser journey:
// happy-dom's DOM does not let the sanitiser work as it does in a real engine.
test('the description goes, as received, only to the sanitising view, which shows it formatted', async () => {
  const { ctx, page } = await open(entry(), at(20, 9) * 1000);
  const view = page.querySelector<HTMLElement & { html: string }>('html-view')!;
  expect(view.html).toBe(entry().complemento);
  expect(page.querySelectorAll('html-view')).toHaveLength(1);
  expect([...view.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Um', 'Dois']);
  expect(page.textContent).not.toContain('<ul>');
  // Links leave the app through the external-links port.
  view.querySelector<HTMLAnchorElement>('a[href^="https"]')!.click();
  expect(ctx.opened).toEqual(['https://velorian.com.br/x']);
});
