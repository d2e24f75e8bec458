/*
 * Tests the seeded schedule and its list, detail and control routes by sending in-process requests
 * to services built for the purpose. The schedule is laid around the service's start, so the first
 * tests fix that instant and compare the returned Unix seconds with it. One sweep skips HTTP and
 * seeds directly for 1440 starts on each of two days. The last tests alter a schedule through
 * `/__control/`, which answers only on a service created with `control: true`, then read the
 * public list again to see the effect.
 */
import { describe, expect, test } from 'vitest';
import { createDemoService } from '../app';
import { seedActivities, type DemoActivity } from './activities';

const LIST = '/api/customers/10344/events/1/activities/';

async function get(demo: ReturnType<typeof createDemoService>, path: string) {
  const res = await demo.app.request(path);
  return { status: res.status, body: (await res.json()) as { status: string; data: unknown; results: { returnedRecords: number } } };
}

/**
 * Both helpers read the process's own time zone, as do the multi-argument `new Date(2018, 8, 20,
 * ...)` starts, whose month counts from zero (8 is September).
 */
const localDay = (seconds: number) => new Date(seconds * 1000).toDateString();
const localClock = (seconds: number) => new Date(seconds * 1000).toTimeString().slice(0, 8);

describe.each([
  ['mid-morning', new Date(2018, 8, 20, 10, 0, 0)],
  ['just after midnight', new Date(2018, 8, 20, 0, 3, 0)],
  ['late evening', new Date(2018, 8, 20, 23, 47, 0)],
  ['at 00:05', new Date(2018, 8, 20, 0, 5, 0)],
  ['at 09:50, inside the keynote', new Date(2018, 8, 20, 9, 50, 0)],
  ['at 14:00, as three workshops begin', new Date(2018, 8, 20, 14, 0, 0)],
  ['at 23:40, inside the night session', new Date(2018, 8, 20, 23, 40, 0)],
  ['at 09:00, where breakfast ends and the keynote begins', new Date(2018, 8, 20, 9, 0, 0)],
  ['at 14:30, with three workshops running', new Date(2018, 8, 20, 14, 30, 0)],
  ['a few seconds before a talk', new Date(2018, 8, 20, 10, 29, 50)],
  ['at midnight', new Date(2018, 8, 20, 0, 0, 0)],
  ['two minutes before midnight', new Date(2018, 8, 20, 23, 58, 0)],
  ['at the journeys\' instant', new Date('2018-09-19T13:40:00-03:00')],
])('schedule seeded when the service starts %s', (_when, startedAt) => {
  // One service per table row, shared by the three tests below; they only read from it, so their
  // order does not matter.
  const demo = createDemoService({ startedAt });
  const now = startedAt.getTime() / 1000;

  test('about thirty activities on the start day and the days around it, out of start order', async () => {
    const { status, body } = await get(demo, LIST);
    const rows = body.data as DemoActivity[];
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'success', results: { returnedRecords: rows.length } });
    expect(rows.length).toBeGreaterThanOrEqual(25);
    // The Date constructor rolls a day outside the month into the neighbouring one, so day 0 or 32
    // needs no special case.
    const days = [-1, 0, 1].map((d) => new Date(startedAt.getFullYear(), startedAt.getMonth(), startedAt.getDate() + d).toDateString());
    // Equality of the sets works both ways: the day before, the start day and the day after must
    // all have an activity starting on them, and no activity may start on another day.
    expect(new Set(rows.map((r) => localDay(r.inicio)))).toEqual(new Set(days));
    const starts = rows.map((r) => r.inicio);
    // Sorting a copy matters, as `sort` works in place and would otherwise reorder the very array
    // it is compared with. The list arrives unsorted, so a client that wants it by time has to
    // sort it or send `order`.
    expect(starts).not.toEqual([...starts].sort((a, b) => a - b));
  });

  test('holds the cases a schedule must handle', async () => {
    const rows = (await get(demo, LIST)).body.data as DemoActivity[];
    const clocks = rows.map((r) => localClock(r.inicio));
    expect(clocks).toEqual(expect.arrayContaining(['23:30:00', '00:10:00']));
    // `slice(6)` leaves the seconds of "HH:MM:SS", so this asks for a start at half past a minute,
    // not on the minute.
    expect(clocks.some((c) => c.slice(6) === '30')).toBe(true);
    const perMinute = new Map<number, number>();
    // Counts starts by whole minute: 10:30:00 and 10:30:30 share a key, which is how the next line
    // finds three activities beginning together.
    for (const r of rows) perMinute.set(Math.floor(r.inicio / 60), (perMinute.get(Math.floor(r.inicio / 60)) ?? 0) + 1);
    expect(Math.max(...perMinute.values())).toBeGreaterThanOrEqual(3);
    expect(rows.some((r) => r.complemento === '')).toBe(true);
    expect(rows.some((r) => /<ul>/.test(r.complemento) && /<a href="https:/.test(r.complemento))).toBe(true);
    // One description carries a script tag and an `onerror` attribute, so whoever displays the
    // list meets active markup in the demo data.
    expect(rows.some((r) => /<script>/.test(r.complemento) && /onerror=/.test(r.complemento))).toBe(true);
    // Speakers and rooms in each of the forms the back office sends them in, on a few only.
    expect(rows.find((r) => r.nome.startsWith('Keynote'))).toMatchObject({ palestrantes: [{ nome: 'Marina Albuquerque' }], sala: expect.any(String) });
    expect(rows.some((r) => typeof r.palestrante === 'string' && typeof r.local === 'string')).toBe(true);
    expect(rows.filter((r) => r.palestrantes === undefined && r.palestrante === undefined).length).toBeGreaterThan(rows.length / 2);
  });

  test('exactly one activity runs at the start: of the start day, a line of its own minute, overlapping no other', async () => {
    const rows = (await get(demo, LIST)).body.data as DemoActivity[];
    // Both ends included, as the app marks what runs now.
    const live = rows.filter((r) => r.inicio <= now && now <= r.termino);
    expect(live).toHaveLength(1);
    const [running] = live;
    expect(localDay(running.inicio)).toBe(startedAt.toDateString());
    // At least ten minutes must remain after the start, so the running activity does not end as
    // soon as someone opens the demo.
    expect(running.termino - now).toBeGreaterThanOrEqual(10 * 60);
    const others = rows.filter((r) => r !== running);
    expect(others.filter((r) => Math.floor(r.inicio / 60) === Math.floor(running.inicio / 60))).toEqual([]);
    // Touching ends count as an overlap here: an activity ending at 09:00:00 clashes with one
    // starting at 09:00:00, because at that second both would be marked as running.
    expect(others.filter((r) => r.inicio <= running.termino && r.termino >= running.inicio)).toEqual([]);
  });
});

test.each([
  ['an ordinary day', new Date(2018, 8, 20)],
  ['the day the clocks went forward', new Date(2018, 10, 4)],
])('on %s, whatever the minute of the start, one activity runs then and overlaps nothing', (_day, midnight) => {
  const problems: string[] = [];
  for (let minute = 0; minute < 24 * 60; minute++) {
    // Adds elapsed time, not wall-clock minutes, so across a clock change the later starts may
    // fall on the next date. The check below therefore uses the day of `startedAt`, not that of
    // `midnight`. The extra 17 seconds keep the starts off the exact minute.
    const startedAt = new Date(midnight.getTime() + minute * 60_000 + 17_000);
    const now = startedAt.getTime() / 1000;
    const rows = seedActivities(startedAt);
    const live = rows.filter((r) => r.inicio <= now && now <= r.termino);
    // The length test comes first so that `live[0]` is read only when it exists; the `!alone ||`
    // on the next line guards it in the same way.
    const alone = live.length === 1 && !rows.some((r) => r !== live[0] && r.inicio <= live[0].termino && r.termino >= live[0].inicio);
    if (!alone || localDay(live[0].inicio) !== startedAt.toDateString()) problems.push(localClock(now));
  }
  // Failing starts are collected as clock times and compared once, so a failure names all the bad
  // minutes instead of stopping at the first.
  expect(problems).toEqual([]);
});

test('every reset gives the same order, and listing takes order, limit and offset', async () => {
  const startedAt = new Date(2018, 8, 20, 10, 0, 0);
  const first = (await get(createDemoService({ startedAt }), LIST)).body.data as DemoActivity[];
  // A second service with the same start runs the same seeding as a reset. Without a shared
  // `startedAt` the two would take their own current time and could differ.
  const again = (await get(createDemoService({ startedAt }), LIST)).body.data as DemoActivity[];
  expect(again).toEqual(first);

  const demo = createDemoService({ startedAt });
  const page = (await get(demo, `${LIST}?order=inicio;asc&limit=5&offset=2`)).body.data as DemoActivity[];
  const sorted = [...first].sort((a, b) => a.inicio - b.inicio);
  // Offset 2 with limit 5 is `slice(2, 7)`, the third to seventh rows. Only start times are
  // compared, so the order among activities that begin together is not tested.
  expect(page.map((r) => r.inicio)).toEqual(sorted.slice(2, 7).map((r) => r.inicio));
});

test.each([
  ['one activity', '/api/customers/10344/events/1/activities/101', 200],
  ['an unknown activity', '/api/customers/10344/events/1/activities/9999', 404],
  ['another customer', '/api/customers/1/events/1/activities/101', 404],
])('detail of %s answers %i', async (_what, path, status) => {
  const res = await get(createDemoService(), path);
  expect(res.status).toBe(status);
  if (status === 200) expect(res.body.data).toMatchObject({ id: 101, nome: expect.any(String), inicio: expect.any(Number) });
});

test('other events and customers have no activities', async () => {
  const demo = createDemoService({ events: 3 });
  for (const path of ['/api/customers/10344/events/2/activities/', '/api/customers/1/events/1/activities/']) {
    // A list for an event or customer without activities is an empty success, whereas the detail
    // route above answers 404 for another customer.
    expect((await get(demo, path)).body).toMatchObject({ status: 'success', data: [] });
  }
});

describe('the organizers change the schedule (control surface)', () => {
  // The JSON content type is required: the service refuses a non-empty body of another type with
  // 415 before the route sees it.
  const post = (demo: ReturnType<typeof createDemoService>, path: string, body: unknown) =>
    demo.app.request(`/__control/activities/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const keynote = async (demo: ReturnType<typeof createDemoService>) =>
    ((await get(demo, LIST)).body.data as DemoActivity[]).find((r) => r.nome.startsWith('Keynote'));

  test('an activity moves to another time and room, loses its room, or leaves the schedule, until a reset', async () => {
    const demo = createDemoService({ control: true });
    const before = (await keynote(demo))!;
    // Both ends move by 5400 s (90 minutes), so the length stays the same and the end remains
    // after the start.
    expect((await post(demo, 'change', { id: before.id, inicio: before.inicio + 5400, termino: before.termino + 5400, sala: 'Sala 2' })).status).toBe(200);
    expect(await keynote(demo)).toMatchObject({ id: before.id, inicio: before.inicio + 5400, termino: before.termino + 5400, sala: 'Sala 2' });
    // A null room removes the field, while fields left out stay as they are: the moved start must
    // survive this second change.
    await post(demo, 'change', { id: before.id, sala: null });
    expect(await keynote(demo)).not.toHaveProperty('sala');
    expect((await keynote(demo))!.inicio).toBe(before.inicio + 5400);

    const count = ((await get(demo, LIST)).body.data as unknown[]).length;
    expect((await post(demo, 'remove', { id: before.id })).status).toBe(200);
    expect(await keynote(demo)).toBeUndefined();
    expect((await get(demo, `${LIST}${before.id}`)).status).toBe(404);
    expect(((await get(demo, LIST)).body.data as unknown[]).length).toBe(count - 1);

    await demo.app.request('/__control/reset', { method: 'POST' });
    // The reset sends no body, which counts as `{}`. The service keeps the `startedAt` fixed at
    // its creation, so reseeding gives back identical times and the whole row can be compared.
    expect(await keynote(demo)).toEqual(before);
  });

  test.each([
    ['an unknown activity', 'change', { id: 9999, sala: 'Sala 2' }, 404],
    ['an end before the start', 'change', { id: 101, inicio: 2000, termino: 1000 }, 400],
    ['a time that is no number of seconds', 'change', { id: 101, inicio: '10:30' }, 400],
    ['an empty room', 'change', { id: 101, sala: ' ' }, 400],
    ['removing an unknown activity', 'remove', { id: 9999 }, 404],
  ])('%s is refused and changes nothing', async (_what, path, body, status) => {
    const demo = createDemoService({ control: true });
    const before = (await get(demo, LIST)).body.data;
    expect((await post(demo, path, body)).status).toBe(status);
    // Comparing the full list shows that a refused request left no partial change, in the named
    // activity or elsewhere.
    expect((await get(demo, LIST)).body.data).toEqual(before);
  });

  test.each(['change', 'remove'])('/__control/activities/%s is not there unless the setting turns it on', async (path) => {
    const demo = createDemoService();
    expect((await post(demo, path, { id: 101 })).status).toBe(404);
    // The 404 alone could also mean an unknown id; finding 101 still listed shows the activity
    // exists and was not removed.
    expect(((await get(demo, LIST)).body.data as DemoActivity[]).some((r) => r.id === 101)).toBe(true);
  });
});
