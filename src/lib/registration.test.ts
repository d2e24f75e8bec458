import { describe, expect, test } from 'vitest';
import {
  isCategoryOpen,
  isFieldAskedOf,
  isRemoved,
  joinAnswers,
  situationText,
  splitOptions,
  type Category,
  type FormField,
} from './registration';

const field = (id: number, nome: string, extra: Partial<FormField> = {}): FormField => ({
  id,
  nome,
  titulo: nome.toUpperCase(),
  tipo: 'text',
  mascara: '',
  valor: '',
  categorias: [],
  area_cliente: 0,
  ...extra,
});

describe('joinAnswers', () => {
  test('follows field order, then reply order within a field; drops unanswered fields and stray answers', () => {
    const fields = [field(1, 'nome'), field(2, 'email'), field(3, 'cor', { tipo: 'select', valor: 'a;b' })];
    const answers = [
      { id: 90, fid: 3, valor: 'b' },
      { id: 91, fid: 99, valor: 'sem campo' },
      { id: 92, fid: 1, valor: 'Ana' },
      { id: 93, fid: 3, valor: 'a' },
    ];
    expect(joinAnswers(fields, answers)).toEqual([
      { id: 92, nome: 'nome', titulo: 'NOME', valor: 'Ana', valoresSelect: '', tipo: 'text' },
      { id: 90, nome: 'cor', titulo: 'COR', valor: 'b', valoresSelect: 'a;b', tipo: 'select' },
      { id: 93, nome: 'cor', titulo: 'COR', valor: 'a', valoresSelect: 'a;b', tipo: 'select' },
    ]);
  });

  test('a fid given as text does not match a numeric id', () => {
    expect(joinAnswers([field(1, 'nome')], [{ id: 5, fid: '1' as unknown as number, valor: 'x' }])).toEqual([]);
  });
});

test.each([
  ['P;M;G', ['P', 'M', 'G']],
  ['Sim', ['Sim']],
  [' Sim ; Não', [' Sim ', ' Não']],
  ['a;;b', ['a', '', 'b']],
])('splitOptions(%j) keeps every piece as it is', (valor, options) => {
  expect(splitOptions(valor)).toEqual(options);
});

const category = (extra: Partial<Category>): Category => ({ id: 1, nome: 'C', vagas: 10, ocuppancy: { total: 3 }, oculta: false, ...extra });

test.each([
  ['places left', {}, true],
  ['no occupancy record', { ocuppancy: undefined }, true],
  ['full', { ocuppancy: { total: 10 } }, false],
  ['vagas 0, whatever the occupancy', { vagas: 0, ocuppancy: { total: -4 } }, false],
  ['negative vagas', { vagas: -1, ocuppancy: { total: 0 } }, false],
  ['overbooked (places minus taken below zero)', { ocuppancy: { total: 12 } }, true],
  ['hidden', { oculta: true }, false],
])('a category %s: open for registration = %s', (_name, extra, open) => {
  expect(isCategoryOpen(category(extra))).toBe(open);
});

test.each([
  [[], 2, true],
  [[2, 3], 2, true],
  [[3], 2, false],
  [['2'], 2, false],
])('a field asked of categories %j is asked of %j: %s', (categorias, id, asked) => {
  expect(isFieldAskedOf({ categorias }, id)).toBe(asked);
});

test.each([
  ['1', 1, 'Inscrição confirmada'],
  ['0', 1, 'Inscrição pendente'],
  ['0', 0, 'Lista de Espera'],
  [0, 0, 'Lista de Espera'],
  ['1', 0, undefined],
  [1, 1, undefined],
  ['0', '1', undefined],
  ['-2', 1, undefined],
])('status %j with pgto_liberado %j gives the situation %j', (status, released, text) => {
  expect(situationText({ status, pgto_liberado: released as number })).toBe(text);
});

test.each([
  ['-2', true],
  [-2, true],
  [' -2', true],
  ['-2.0', true],
  ['-20', false],
  ['0', false],
  [undefined, false],
])('status %j reads as removed: %s', (status, removed) => {
  expect(isRemoved(status)).toBe(removed);
});
