/*
 * Checks how raw activity records become a list of days with timed and untimed lines, then the
 * functions that read that list, and finally the formatter against dayjs. Most list cases take one
 * path: act makes a record, build sorts and transforms the records, and outline reduces the days
 * to short strings a table can state. Expected names such as "qua 19 set" depend on the São Paulo
 * zone and on dayjs being set to pt-BR, which is global state that one test changes and puts back.
 */
import { describe, expect, test } from 'vitest';
import { dayjs } from './dates';
import {
  ScheduleFormatter,
  hasDescription,
  isFullEntry,
  isHappeningNow,
  neighbours,
  sortByStart,
  transformSchedule,
  type ActivityRecord,
  type ScheduleDay,
} from './schedule';

/** Unix seconds of a wall-clock time in the test zone (America/Sao_Paulo). */
const at = (y: number, mo: number, d: number, hh: number, mm = 0, ss = 0) => new Date(y, mo - 1, d, hh, mm, ss).getTime() / 1000;

/**
 * Shared by the whole module, so an id depends on how many records were made before it; a case
 * that checks an id passes its own in `extra`.
 */
let nextId = 1;
/**
 * Lasts one hour and has a description unless `extra`, spread last, overrides that, even with
 * undefined. Only an undefined start leaves the end out: with null, null + 3600 gives an end of
 * 3600 beside a null start.
 */
const act = (nome: string, inicio: number | undefined, extra: Partial<ActivityRecord> = {}): ActivityRecord =>
  ({ id: nextId++, nome, inicio, termino: inicio === undefined ? undefined : inicio + 3600, complemento: '<p>x</p>', ...extra }) as ActivityRecord;

/** Each day as its name and its lines: "09:00 Name" for a timed line, "- Name" for one listed under it. */
const outline = (days: ScheduleDay[]) =>
  days.map((d) => [d.date, d.activities.map((e) => (isFullEntry(e) ? `${e.startTime} ${e.name}` : `- ${e.name}`))]);

/**
 * Sorting comes first because the transform is given records already in start order; the tables
 * can then list them in any reply order.
 */
const build = (records: ActivityRecord[]) => transformSchedule(sortByStart(records)).days;

// Sorting goes by the second but grouping by the minute. In the run of three, C (09:00:00)
// therefore overtakes B (09:00:59), and both still go under A, while D at 09:01 opens a new timed
// line.
describe('day list from the reply', () => {
  // In the two-year case the sorted order is 2018, 2020, 2029, so the 2029 record has to join a
  // day that is no longer the latest one. Comparing only with the previous record's day would give
  // three days instead of two.
  test.each([
    {
      behaviour: 'days received out of order come out in day order',
      records: [act('C', at(2018, 9, 21, 10)), act('A', at(2018, 9, 19, 10)), act('B', at(2018, 9, 20, 10))],
      days: [
        ['qua 19 set', ['10:00 A']],
        ['qui 20 set', ['10:00 B']],
        ['sex 21 set', ['10:00 C']],
      ],
    },
    {
      behaviour: 'one day holds every activity of that day',
      records: [act('Tarde', at(2018, 9, 19, 14)), act('Manhã', at(2018, 9, 19, 9))],
      days: [['qua 19 set', ['09:00 Manhã', '14:00 Tarde']]],
    },
    {
      behaviour: 'equal starts keep the reply order: the first is timed, the next goes under it',
      records: [act('B', at(2018, 9, 19, 9)), act('A', at(2018, 9, 19, 9))],
      days: [['qua 19 set', ['09:00 B', '- A']]],
    },
    {
      behaviour: 'starts that differ only in seconds are one minute',
      records: [act('Zero', at(2018, 9, 19, 9, 0, 0)), act('Trinta', at(2018, 9, 19, 9, 0, 30))],
      days: [['qua 19 set', ['09:00 Zero', '- Trinta']]],
    },
    {
      behaviour: 'a run of three in one minute gives one timed line and two under it; the next minute is timed again',
      records: [act('A', at(2018, 9, 19, 9)), act('B', at(2018, 9, 19, 9, 0, 59)), act('C', at(2018, 9, 19, 9)), act('D', at(2018, 9, 19, 9, 1))],
      days: [['qua 19 set', ['09:00 A', '- C', '- B', '09:01 D']]],
    },
    {
      behaviour: "a day's first activity is timed even when the day before ended at the same time of day",
      records: [act('Ontem', at(2018, 9, 19, 9)), act('Hoje', at(2018, 9, 20, 9))],
      days: [
        ['qua 19 set', ['09:00 Ontem']],
        ['qui 20 set', ['09:00 Hoje']],
      ],
    },
    {
      behaviour: 'days end at local midnight: 23:30 belongs to its day, 00:10 to the next',
      records: [act('Madrugada', at(2018, 9, 20, 0, 10)), act('Noite', at(2018, 9, 19, 23, 30))],
      days: [
        ['qua 19 set', ['23:30 Noite']],
        ['qui 20 set', ['00:10 Madrugada']],
      ],
    },
    {
      behaviour: 'the same weekday, day and month in two years share one day, since the name is the key',
      records: [act('2029', at(2029, 9, 19, 10)), act('2018', at(2018, 9, 19, 9)), act('Meio', at(2020, 1, 1, 9))],
      days: [
        ['qua 19 set', ['09:00 2018', '10:00 2029']],
        ['qua 01 jan', ['09:00 Meio']],
      ],
    },
    {
      behaviour: 'records without a start are left out',
      records: [act('Sem data', undefined), act('Com data', at(2018, 9, 19, 9)), act('Nula', null as unknown as undefined)],
      days: [['qua 19 set', ['09:00 Com data']]],
    },
  ])('$behaviour', ({ records, days }) => {
    const built = build(records);
    expect(outline(built)).toEqual(days);
    // Indexes run from 0 without gaps in list order, also when records without a start were
    // dropped.
    expect(built.map((d) => d.index)).toEqual(days.map((_, i) => i));
  });

  test('a timed line carries the record, a line under it only its name and price', () => {
    const first = act('B', at(2018, 9, 19, 9), { id: 7, termino: at(2018, 9, 19, 10, 30), valor: '10.00', vagas: 5 });
    const second = act('A', at(2018, 9, 19, 9), { valor: '0.00', complemento: '<p>descrita</p>' });
    const result = transformSchedule(sortByStart([first, second]));
    // The second record has an id, times and a description of its own, yet its line keeps none of
    // them.
    expect(result.days[0].activities).toEqual([
      {
        id: 7,
        name: 'B',
        startTime: '09:00',
        endTime: '10:30',
        price: '10.00',
        inicio: first.inicio,
        termino: first.termino,
        openSlots: 5,
        complemento: '<p>x</p>',
      },
      { name: 'A', price: '0.00' },
    ]);
    // The second record ends at 10:00, so the overall end of 10:30 comes from the first, although
    // it is not the last in the list.
    expect(result).toMatchObject({ startTime: '09:00', endTime: '10:30' });
    // Even with a description, the line under the timed one offers no detail.
    expect(hasDescription(result.days[0].activities[1])).toBe(false);
  });

  test('sorting leaves the reply untouched', () => {
    const reply = [act('B', 20), act('A', 10)];
    // A shallow copy is enough to remember the order: sorting in place would turn `reply` into A,
    // B while this still reads B, A.
    const copy = [...reply];
    sortByStart(reply);
    expect(reply).toEqual(copy);
  });
});

describe('happening now', () => {
  const start = at(2018, 9, 19, 9);
  const entry = build([act('Palestra', start, { termino: start + 600 })])[0].activities[0];

  // Both ends count: with a length of 600 s, second 600 is still live and 601 is not. Of two
  // activities that follow each other directly, both are live in the second they share.
  test.each([
    [-1, false],
    [0, true],
    [300, true],
    [600, true],
    [601, false],
  ])('%i s from the start: %s', (offset, live) => {
    expect(isHappeningNow(entry, start + offset)).toBe(live);
  });

  test('never on a line under another, nor without an end', () => {
    // Equal starts put B under A, and such a line carries no times to compare with.
    const [timed, under] = build([act('A', start), act('B', start)])[0].activities;
    expect(isHappeningNow(timed, start)).toBe(true);
    expect(isHappeningNow(under, start)).toBe(false);
    // The end has to be cleared explicitly, since act would otherwise set it one hour after the
    // start.
    const open = build([act('Sem fim', start, { termino: undefined })])[0].activities[0];
    expect(isHappeningNow(open, start)).toBe(false);
  });
});

test.each([
  ['', false],
  [undefined, false],
  [null, false],
  ['<p>texto</p>', true],
])('a description of %j offers the detail: %s', (complemento, offers) => {
  // The start of 100 is arbitrary but needed, because a record without one would produce no day to
  // read from.
  const entry = build([act('A', 100, { complemento })])[0].activities[0];
  expect(hasDescription(entry)).toBe(offers);
});

test('neighbours of a day are absent at the ends', () => {
  const days = build([act('A', at(2018, 9, 19, 9)), act('B', at(2018, 9, 20, 9)), act('C', at(2018, 9, 21, 9))]);
  // toEqual treats a key holding undefined and a missing key alike, so either form passes for an
  // absent neighbour.
  expect(neighbours(days, 0)).toEqual({ prevDate: undefined, currentDate: 'qua 19 set', nextDate: 'qui 20 set' });
  expect(neighbours(days, 2)).toEqual({ prevDate: 'qui 20 set', currentDate: 'sex 21 set', nextDate: undefined });
});

// The repeated hour is given in UTC because a wall-clock time cannot say which of the two passes
// is meant: 01:30 and 02:30 UTC on 17 February both read 23:30 on the 16th.
describe('formatter', () => {
  // Every weekday and month, both sides of midnight, and the 2018 summer-time start in
  // São Paulo (04 Nov: 00:00 did not exist, clocks went to 01:00).
  const samples = [
    ...Array.from({ length: 12 }, (_, m) => at(2018, m + 1, 1 + m * 2, m * 2, 59, 59)),
    at(2018, 9, 19, 23, 59, 59),
    at(2018, 9, 20, 0, 0, 0),
    at(2018, 11, 3, 23, 30),
    at(2018, 11, 4, 1, 0),
    at(2018, 11, 4, 12, 0),
    at(2018, 11, 4, 1, 30),
    at(2018, 11, 4, 23, 59, 59),
    // 16 Feb 2019 had 25 hours: 23:00-23:59 came twice, before and after the clocks went back.
    Date.UTC(2019, 1, 17, 1, 30) / 1000,
    Date.UTC(2019, 1, 17, 2, 30) / 1000,
    Date.UTC(2019, 1, 17, 2, 59, 59) / 1000,
    at(2019, 2, 16, 0, 10),
    at(2019, 2, 17, 0, 10),
    at(2026, 3, 8, 7, 5, 30),
  ];

  test('names days and times exactly as dayjs does in pt-BR and the local zone', () => {
    // One formatter serves the whole loop, so anything it remembers from one time is put to the
    // test by the next. The 960 hourly steps cross the change of 4 November, where adding 3600 s
    // goes from 23:07 to 01:07.
    const format = new ScheduleFormatter();
    // In order and out of order, and each again from the formatter's memory.
    const hourly = Array.from({ length: 24 * 40 }, (_, h) => at(2018, 10, 20, 0, 7) + h * 3600);
    // Spreads are evaluated from left to right, so the first one copies `samples` in order before
    // reverse() turns that same array round in place.
    for (const s of [...samples, ...hourly, ...samples.reverse(), ...hourly]) {
      expect(format.dayName(s)).toBe(dayjs(s * 1000).format('ddd DD MMM'));
      expect(format.clock(s)).toBe(dayjs(s * 1000).format('HH:mm'));
    }
  });

  test('day names follow the current locale', () => {
    try {
      dayjs.locale('en');
      // The formatter is created after the switch, so this covers a new one, not one already in
      // use when the locale changes.
      expect(new ScheduleFormatter().dayName(at(2018, 9, 19, 9))).toBe('Wed 19 Sep');
    } finally {
      // The locale is global to dayjs; restoring it in `finally` keeps a failed expectation from
      // leaving English names to later tests.
      dayjs.locale('pt-br');
    }
  });
});
