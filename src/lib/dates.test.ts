/*
 * Checks the date helpers against fixed instants built with Date.UTC, so no result depends on the
 * clock. The expected hours hold only when the tests run in São Paulo's time zone, because dayjs
 * formats in local time. The locale is global dayjs state shared by these tests.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { formatMillis, formatUnix, relativeFromNow, setDateLocale } from './dates';

// 2018-09-19 12:00 UTC, a Wednesday; 09:00 in São Paulo.
const NOON_UTC = Date.UTC(2018, 8, 19, 12, 0, 0) / 1000;

describe('formatUnix in pt-BR and the local zone', () => {
  test.each([
    [NOON_UTC, 'DD/MM/YY', '19/09/18'],
    [NOON_UTC, 'HH:mm', '09:00'],
    [NOON_UTC, 'DD [de] MMMM HH:mm', '19 de setembro 09:00'],
    [NOON_UTC, 'dddd', 'quarta-feira'],
    [NOON_UTC, 'ddd, D MMM', 'qua, 19 set'],
    // 01:30 UTC of the 20th is still the evening of the 19th in São Paulo.
    [Date.UTC(2018, 8, 20, 1, 30) / 1000, 'DD/MM HH:mm', '19/09 22:30'],
  ])('%i as %j is %j', (seconds, format, expected) => {
    expect(formatUnix(seconds, format)).toBe(expected);
  });

  test('formatMillis reads milliseconds', () => {
    expect(formatMillis(NOON_UTC * 1000, 'DD/MM/YYYY HH:mm')).toBe('19/09/2018 09:00');
  });
});

describe('relativeFromNow', () => {
  const now = NOON_UTC * 1000;
  test.each([
    [now - 10_000, 'há poucos segundos'],
    [now - 5 * 60_000, 'há 5 minutos'],
    [now - 3 * 3_600_000, 'há 3 horas'],
    [now - 86_400_000, 'há um dia'],
    [now + 2 * 86_400_000, 'em 2 dias'],
  ])('%i is %j', (ms, expected) => {
    expect(relativeFromNow(ms, now)).toBe(expected);
  });
});

describe('setDateLocale', () => {
  // Puts the locale back even when the test fails while 'en' is set; otherwise later tests would
  // read English names.
  afterEach(() => setDateLocale('pt-BR'));

  // setDateLocale lowercases its argument, so 'pt-BR' finds the locale dayjs registered as
  // 'pt-br'.
  test('takes the app spelling of a locale', () => {
    setDateLocale('en');
    expect(formatUnix(NOON_UTC, 'MMMM')).toBe('September');
    setDateLocale('pt-BR');
    expect(formatUnix(NOON_UTC, 'MMMM')).toBe('setembro');
  });
});
