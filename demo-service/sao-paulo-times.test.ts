/*
 * Checks that the demo service gives the same instants and wall-clock texts whatever zone the
 * machine is in. The outer suite switches the process's zone before each test, then a service is
 * created for a given start and queried in memory through `app.request`. The expected values carry
 * explicit offsets, so they do not depend on the zone under test. The last table calls
 * `saoPauloSeconds` directly for the nights when the clocks changed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createDemoService } from './app';
import { saoPauloSeconds } from './core';

const EVENTS = '/api/customers/10344/events/';
/**
 * Unix seconds, the unit of `inicio` and `termino`; `Date.parse` gives milliseconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

// The machine's zone is the process's TZ, which Node reads again whenever it is set.
const ZONES = [
  ['America/Sao_Paulo', 180],
  ['UTC', 0],
  ['Asia/Tokyo', -540],
  ['America/Los_Angeles', 420],
] as const;

/**
 * `days` holds the São Paulo dates before, on and after the start. `newest` is the wall clock
 * fifteen minutes before it, written without a zone: 13:40 gives 13:25.
 */
const STARTS = [
  { start: '2018-09-19T13:40:00-03:00', zone: '-03:00', days: ['2018-09-18', '2018-09-19', '2018-09-20'], newest: '2018-09-19 13:25:00' },
  // Already the next day in UTC.
  { start: '2018-09-19T22:30:00-03:00', zone: '-03:00', days: ['2018-09-18', '2018-09-19', '2018-09-20'], newest: '2018-09-19 22:15:00' },
  // São Paulo kept daylight time that summer.
  { start: '2018-12-05T13:40:00-02:00', zone: '-02:00', days: ['2018-12-04', '2018-12-05', '2018-12-06'], newest: '2018-12-05 13:25:00' },
];

describe.each(ZONES)('on a machine in %s, the service lays its times out on São Paulo clocks', (zone, offsetMinutes) => {
  const machineZone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = zone;
    // Proves that the switch took effect, since otherwise every case would pass or fail in one
    // zone. The offset is UTC minus local time in minutes, hence -540 for Tokyo.
    expect(new Date(Date.UTC(2018, 8, 19)).getTimezoneOffset()).toBe(offsetMinutes);
  });
  afterEach(() => {
    process.env.TZ = machineZone;
  });

  test.each(STARTS)('started at $start: the event, its schedule and the newest post', async ({ start, zone: offset, days: [before, today, after], newest }) => {
    const demo = createDemoService({ startedAt: new Date(start) });
    const get = async (path: string) => ((await (await demo.app.request(path)).json()) as { data: Record<string, unknown>[] }).data;

    const [event] = await get(EVENTS);
    expect(event).toMatchObject({ inicio: at(`${before}T08:00:00${offset}`), termino: at(`${after}T18:00:00${offset}`) });

    const activities = await get(`${EVENTS}1/activities/`);
    const startOf = (nome: string) => activities.find((a) => a.nome === nome)?.inicio;
    expect(startOf('Credenciamento e café de boas-vindas')).toBe(at(`${before}T08:00:00${offset}`));
    expect(startOf('Keynote: Mobilidade elétrica no Brasil')).toBe(at(`${today}T09:00:00${offset}`));
    expect(startOf('Hackathon da madrugada')).toBe(at(`${after}T00:10:00${offset}`));

    const [post] = await get(`${EVENTS}1/timeline/?order=created_at;desc`);
    expect(post.created_at).toBe(newest);
  });

  // The days São Paulo's clocks moved, read as a Date in that zone reads them.
  test.each([
    ['a time the clocks skipped comes after the change', '2018-11-03T12:00:00-03:00', 1, 0, 30, '2018-11-04T01:30:00-02:00'],
    ['a time the clocks went back over is its first reading', '2019-02-16T12:00:00-02:00', 0, 23, 30, '2019-02-16T23:30:00-02:00'],
    ['the hour after the clocks went back', '2019-02-16T12:00:00-02:00', 1, 0, 30, '2019-02-17T00:30:00-03:00'],
  ])('%s', (_what, start, days, hh, mm, expected) => {
    // For the skipped time, 00:30 read at the old -03:00 is 03:30Z, which the new clocks show as
    // 01:30. For the repeated one, 23:30 at -02:00 is 01:30Z, an hour before its second reading.
    expect(saoPauloSeconds(new Date(start), days, hh, mm)).toBe(at(expected));
  });
});
