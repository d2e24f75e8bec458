/*
 * Fixes how the four field readers treat values of an unexpected type, each through a table of
 * inputs and results.
 */
import { describe, expect, test } from 'vitest';
import { isRecord, present, secondsOf, textOf } from './wire';

describe('wire readers', () => {
  test.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['texto', false],
    [7, false],
    [undefined, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  // 0 and false count as present, so a plain truthiness test could not replace this reader.
  test.each([
    [0, true],
    [false, true],
    ['x', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('present(%j) is %s', (value, expected) => {
    expect(present(value)).toBe(expected);
  });

  test.each([
    ['Ana', 'Ana'],
    ['', ''],
    [42, '42'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [{ nome: 'x' }, ''],
    [['a'], ''],
    [true, ''],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // Text is trimmed and must then be plain digits with an optional minus and fraction. '1e9' and
  // '0x10' are refused although Number() would convert both.
  test.each([
    [1537358400, 1537358400],
    ['1537358400', 1537358400],
    [' 1537358400 ', 1537358400],
    ['-60', -60],
    ['1537358400.5', 1537358400.5],
    ['1e9', undefined],
    ['0x10', undefined],
    ['', undefined],
    ['amanhã', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [{}, undefined],
  ])('secondsOf(%j) is %j', (value, expected) => {
    expect(secondsOf(value)).toBe(expected);
  });
});
