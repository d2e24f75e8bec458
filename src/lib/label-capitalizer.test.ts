/*
 * Pins LabelCapitalizer's edges: just the exact text "cpf" becomes an acronym, empty or missing
 * input comes back unchanged, and a leading space means no letter is raised.
 */
import { expect, test } from 'vitest';
import { LabelCapitalizer } from './label-capitalizer';

test.each<[string | undefined, string | undefined]>([
  ['', ''],
  [undefined, undefined],
  ['cpf', 'CPF'],
  ['Cpf', 'Cpf'],
  ['cpf do titular', 'Cpf do titular'],
  ['email', 'Email'],
  ['nome completo', 'Nome completo'],
  ['nome COMPLETO', 'Nome COMPLETO'],
  ['órgão emissor', 'Órgão emissor'],
  [' cidade', ' cidade'],
])('LabelCapitalizer(%j) is %j', (text, expected) => {
  expect(LabelCapitalizer(text)).toBe(expected);
});
