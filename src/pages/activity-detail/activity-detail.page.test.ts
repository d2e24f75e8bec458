// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';

import '../../testing/kit-stand-ins';

import type { FullEntry } from '../../lib/schedule';
import { createTestContext, flush, mountPage } from '../../testing';
import { ActivityDetailPage } from './activity-detail.page';

/**
 * Local time on a day of September 2018 (month index 8), in seconds since the epoch. The test
 * clock takes milliseconds, so callers multiply by 1000 before setting it.
 */
const at = (day: number, hh: number, mm = 0) => new Date(2018, 8, day, hh, mm).getTime() / 1000;

/**
 * The overrides are spread last, so a key given as undefined replaces the default instead of
 * falling back to it. The cases without a start or an end depend on this.
 */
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

/**
 * Takes the current time in milliseconds, while the activity's own times are in seconds. The clock
 * is set before the page mounts, so the first render already uses it.
 */
async function open(activity: Partial<FullEntry>, nowMs: number) {
  const ctx = createTestContext({ now: nowMs });
  const page = await mountPage(new ActivityDetailPage(), ctx, { activity });
  return { ctx, page };
}

/**
 * Gives null when the page draws no date paragraph, which some tests assert; the others unwrap it
 * with an exclamation mark.
 */
const when = (page: Element) => page.querySelector('.activity-detail-when');

afterEach(() => {
  document.body.innerHTML = '';
});

// The clock stands at 09:20 against a 09:00 start, hence the twenty minutes at the end of the
// paragraph.
test('the title and the centred heading are the name; the dates read in two lines with bold times', async () => {
  const { page } = await open(entry(), at(20, 9, 20) * 1000);
  expect(page.querySelector('.kit-title')!.textContent).toBe('Keynote: Mobilidade elétrica');
  expect(page.querySelector('h2.ion-text-center')!.textContent).toBe('Keynote: Mobilidade elétrica');
  const paragraph = when(page)!;
  expect(paragraph.classList.contains('ion-text-center')).toBe(true);
  // The spaces are part of the bold text and are not trimmed, which is why the full paragraph text
  // below has double spaces around the times.
  expect([...paragraph.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['20/09/18 ', ' 09:00 ', ' 10:30 ']);
  expect(paragraph.querySelector('br')).not.toBeNull();
  expect(paragraph.textContent).toBe('20/09/18  09:00  -  10:30  - há 20 minutos');
});

// Each row holds start, end and current time in seconds, then the expected wording. In the first,
// 09:05 against a 09:00 start gives five minutes ago; in the second, exactly 24 hours ahead reads
// as one day.
test.each([
  ['running now reads as time ago', at(20, 9), at(20, 10), at(20, 9, 5), 'há 5 minutos'],
  ['tomorrow reads as time to go', at(21, 9), at(21, 10), at(20, 9), 'em um dia'],
  ['in two hours', at(20, 11), at(20, 12), at(20, 9), 'em 2 horas'],
])('an activity %s', async (_what, inicio, termino, now, relative) => {
  const { page } = await open(entry({ inicio, termino }), now * 1000);
  expect(when(page)!.querySelector('i')!.textContent).toBe(relative);
});

test('the relative start stays current while the page is shown, and its timer ends with the page', async () => {
  // The clock starts 150 seconds before the activity, which is 2.5 minutes and is shown rounded as
  // 3.
  const { ctx, page } = await open(entry(), (at(20, 9) - 150) * 1000);
  expect(when(page)!.querySelector('i')!.textContent).toBe('em 3 minutos');
  // Ten minutes later the start lies 600 - 150 = 450 seconds back, or 7.5 minutes, shown as 8. No
  // new data is given to the page, so only its timer can bring about the change.
  ctx.clock.advance(10 * 60 * 1000);
  await page.updateComplete;
  expect(when(page)!.querySelector('i')!.textContent).toBe('há 8 minutos');
  // Counted just before removal and compared as a difference, so other pending timers do not
  // matter: exactly one must go with the page.
  const timers = ctx.clock.pending;
  page.remove();
  expect(ctx.clock.pending).toBe(timers - 1);
});

// Either end missing drops the whole paragraph rather than showing half a range; the heading
// stays.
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
  // Markup inserted as plain text would leave its tags readable in the page's text.
  expect(page.textContent).not.toContain('<ul>');
  // Links leave the app through the external-links port.
  view.querySelector<HTMLAnchorElement>('a[href^="https"]')!.click();
  expect(ctx.opened).toEqual(['https://velorian.com.br/x']);
});

describe("the attendee's agenda", () => {
  // Opens at 08:00, an hour before the default start, with the given storage. It settles before
  // returning because the star depends on stored values.
  const openWith = async (storage: Record<string, unknown>, activity: Partial<FullEntry> = entry()) => {
    const ctx = createTestContext({ now: at(20, 8) * 1000, storage });
    const page = await mountPage(new ActivityDetailPage(), ctx, { activity });
    await settle(page);
    return { ctx, page };
  };
  // Pending promises are flushed first, since their results may request a render; only then is
  // that render awaited.
  const settle = async (page: ActivityDetailPage) => {
    await flush();
    await page.updateComplete;
  };
  const star = (page: Element) => page.querySelector<HTMLElement>('.activity-detail-star');
  const calendar = (page: Element) => page.querySelector<HTMLElement>('.activity-detail-calendar');

  // With event id 2 the agenda is stored under agenda2. The reminder falls 600 seconds before the
  // 09:00 start, at 08:50, still ahead of the 08:00 clock.
  test('the star in the title bar keeps the activity in the agenda of the stored event, and takes it out again', async () => {
    const { ctx, page } = await openWith({ eid: 2 });
    expect(star(page)!.closest('.kit-toolbar')).not.toBeNull();
    expect(star(page)!.getAttribute('aria-label')).toBe('Adicionar à minha agenda');
    star(page)!.click();
    await settle(page);
    expect(star(page)!.getAttribute('aria-label')).toBe('Remover da minha agenda');
    expect(ctx.storage.values.get('agenda2')).toMatchObject({ v: 2, items: [{ id: 3 }] });
    // Tomorrow at 09:00, asked once: the reminder is set.
    expect(ctx.reminders.list.map((r) => r.at)).toEqual([(at(20, 9) - 600) * 1000]);
    star(page)!.click();
    await settle(page);
    expect(star(page)!.getAttribute('aria-label')).toBe('Adicionar à minha agenda');
    // Taking out the last activity leaves an empty list under the key, and the reminder goes with
    // it.
    expect(ctx.storage.values.get('agenda2')).toEqual({ v: 2, items: [] });
    expect(ctx.reminders.list).toEqual([]);
  });

  test('a favourite opens with its star lit', async () => {
    // The seeded agenda has the v 1 shape, a bare list of ids, whereas saving writes v 2 with
    // items; both must light the star.
    const { page } = await openWith({ eid: 1, agenda1: { v: 1, ids: [3] } });
    expect(star(page)!.getAttribute('aria-label')).toBe('Remover da minha agenda');
  });

  test('a star that cannot be saved stays as it was, and a toast says so', async () => {
    const ctx = createTestContext({ now: at(20, 8) * 1000, storage: { eid: 1 } });
    // Only writes to this event's agenda key are made to fail, and the label must then still offer
    // to add.
    ctx.storage.failingWrites.add('agenda1');
    const page = await mountPage(new ActivityDetailPage(), ctx, { activity: entry() });
    await settle(page);
    star(page)!.click();
    await settle(page);
    expect(star(page)!.getAttribute('aria-label')).toBe('Adicionar à minha agenda');
    expect(ctx.overlays.toasts.map((t) => t.message)).toEqual(['Não foi possível atualizar sua agenda. Tente novamente.']);
  });

  test('"Adicionar ao calendário" hands over the activity\'s calendar file once, however often it is tapped meanwhile', async () => {
    // The calendar writer is loaded on first use; on a busy machine that takes longer than a few ticks.
    await import('ics');
    const { ctx, page } = await openWith({ eid: 1 });
    // Holding the share keeps the first hand-over unfinished, so the second tap lands while it is
    // still under way.
    ctx.sharing.hold = true;
    calendar(page)!.click();
    await settle(page);
    calendar(page)!.click();
    await settle(page);
    await vi.waitFor(() => expect(ctx.sharing.files).toHaveLength(1));
    ctx.sharing.release();
    await settle(page);
    await vi.waitFor(() => expect(calendar(page)!.textContent!.trim()).toBe('Adicionar ao calendário'));
    // Counted again after the release, so a second hand-over that had merely been queued would
    // show up here.
    expect(ctx.sharing.files).toHaveLength(1);
    const [file] = ctx.sharing.files;
    expect({ name: file.fileName, type: file.mimeType, title: file.title }).toEqual({
      name: 'keynote-mobilidade-eletrica.ics',
      type: 'text/calendar',
      title: 'Keynote: Mobilidade elétrica',
    });
    // The iCalendar format folds long lines with a line break followed by a space or tab. They are
    // joined again first, or a long description would not match as one line.
    const lines = file.text.replace(/\r\n[ \t]/g, '').split('\r\n');
    expect(lines).toContain('SUMMARY:Keynote: Mobilidade elétrica');
    // 09:00 local against 12:00 UTC holds where the tests run in a zone three hours behind UTC.
    expect(lines).toContain('DTSTART:20180920T120000Z');
    expect(lines).toContain('DTEND:20180920T133000Z');
    // The doubled backslash stands for a literal backslash and n, the format's escape for a line
    // break inside a value.
    expect(lines).toContain('DESCRIPTION:Primeiro parágrafo.\\n- Um\\n- Dois\\nVeja o site (https://velorian.com.br/x).');
  });

  test('a calendar file that cannot be made says so', async () => {
    const { ctx, page } = await openWith({ eid: 1 });
    ctx.sharing.outcome = new Error('sem espaço');
    calendar(page)!.click();
    await settle(page);
    expect(ctx.overlays.toasts.map((t) => t.message)).toEqual(['Não foi possível criar o arquivo do calendário. Tente novamente.']);
  });

  test('without a stored event there is no star; without a start, neither star nor calendar', async () => {
    const { page } = await openWith({});
    expect(star(page)).toBeNull();
    expect(calendar(page)).not.toBeNull();
    // This page does have an event id, so the missing star comes from the missing start alone.
    const { page: undated } = await openWith({ eid: 1 }, entry({ inicio: undefined as unknown as number }));
    expect(star(undated)).toBeNull();
    expect(calendar(undated)).toBeNull();
  });
});
