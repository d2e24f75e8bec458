/*
 * Exercises the registration rules as plain functions, from the event's field and category lists
 * to the reply that accepts or refuses an attendee. Field definitions are filtered by category,
 * given an input kind and paired with answers; categories are marked and then narrowed to those on
 * offer. Many rows feed values of the wrong type or shape, because the web service's data is not
 * taken on trust: the expected result is then undefined, an empty list or an empty title, not an
 * exception. The small builders for fields and categories supply defaults, so each row shows only
 * what matters to it.
 */
import { describe, expect, test } from 'vitest';
import {
  INSTRUCTION_MARKS,
  acceptedAttendee,
  answerOf,
  couponByCode,
  emptyAnswers,
  fieldsAskedOf,
  isCategoryOpen,
  isFieldAskedOf,
  isPasswordField,
  isRemoved,
  joinAnswers,
  offeredCategories,
  refusalMessage,
  registrationCategories,
  registrationFields,
  registrationInput,
  replaceAll,
  situationText,
  splitOptions,
  type Category,
  type FormField,
} from './registration';
import { fieldInput } from './records';

/**
 * `extra` is spread last, so it overrides any default. The title is the name in capitals, which is
 * why later expectations read "NOME" and "COR".
 */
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
  // Field 1 takes answer 92, field 2 has none and drops out, and field 3 takes 90 before 93 as the
  // reply lists them. Answer 91 points at field 99, which does not exist. The resulting `id` is
  // the answer's, while `valoresSelect` is the field's own `valor`.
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

  // The cast gets text past the type checker, as the wire could deliver it; ids are compared
  // without conversion.
  test('a fid given as text does not match a numeric id', () => {
    expect(joinAnswers([field(1, 'nome')], [{ id: 5, fid: '1' as unknown as number, valor: 'x' }])).toEqual([]);
  });
});

// Neither trimming nor dropping empty pieces is allowed: "a;;b" must give three options, the
// middle one empty.
test.each([
  ['P;M;G', ['P', 'M', 'G']],
  ['Sim', ['Sim']],
  [' Sim ; Não', [' Sim ', ' Não']],
  ['a;;b', ['a', '', 'b']],
])('splitOptions(%j) keeps every piece as it is', (valor, options) => {
  expect(splitOptions(valor)).toEqual(options);
});

/**
 * By default 3 of 10 places are taken and the category is visible, so a row with no extras is
 * open. An explicit `ocuppancy: undefined` replaces the default record, which is how a missing one
 * is simulated.
 */
const category = (extra: Partial<Category>): Category => ({ id: 1, nome: 'C', vagas: 10, ocuppancy: { total: 3 }, oculta: false, ...extra });

// With vagas 0 and a total of -4 the subtraction alone would leave 4 places, yet the category must
// stay closed: `vagas` has to be positive in its own right.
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

// An empty list means the field is asked of everyone. The text "2" does not match the number 2, so
// ids must agree in type as well.
test.each([
  [[], 2, true],
  [[2, 3], 2, true],
  [[3], 2, false],
  [['2'], 2, false],
])('a field asked of categories %j is asked of %j: %s', (categorias, id, asked) => {
  expect(isFieldAskedOf({ categorias }, id)).toBe(asked);
});

// Types count here. Confirmed needs the text "1", as the number 1 gives nothing, and a release
// flag of "1" as text gives nothing either. The waiting list accepts 0 in both forms.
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

// The status is compared as a number, so a leading space or a trailing ".0" still reads as -2,
// while "-20" must not match by its first characters.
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

describe('the registration form', () => {
  test('a field with a valor carries its options; one with an empty valor carries none', () => {
    const fields = registrationFields([
      field(1, 'camiseta', { tipo: 'select', valor: 'P;M' }),
      field(2, 'vazio', { tipo: 'select', valor: '' }),
      field(3, 'nome'),
    ]);
    expect(fields?.map((f) => [f.id, f.opcoes])).toEqual([
      [1, ['P', 'M']],
      [2, undefined],
      [3, undefined],
    ]);
  });

  // A reply that is not a list gives undefined rather than an empty list, so callers can tell the
  // two apart; the optional chaining lets that undefined through. Inside a list, entries that are
  // not records are skipped.
  test.each([
    ['no list', { nome: 'x' }, undefined],
    ['a list holding null and text', [null, 'x', field(4, 'email')], [4]],
  ])('a reply with %s', (_name, data, ids) => {
    expect(registrationFields(data)?.map((f) => f.id)).toEqual(ids);
  });

  // Fields 1 and 4 have no category list and are asked of all; field 3 names category 1 and field
  // 2 does not. With no category chosen yet (null) nothing is asked, not even the unrestricted
  // fields.
  test('the fields of one category, in order, and one null answer per field asked', () => {
    const fields = [field(1, 'email'), field(2, 'instituicao', { categorias: [2] }), field(3, 'empresa', { categorias: [1, 3] }), field(4, 'senha')];
    const asked = fieldsAskedOf(fields, 1);
    expect(asked.map((f) => f.id)).toEqual([1, 3, 4]);
    expect(emptyAnswers(asked)).toEqual({ '1': null, '3': null, '4': null });
    expect(fieldsAskedOf(fields, null)).toEqual([]);
  });

  // Clearing an input must lead back to null, the same value emptyAnswers starts with, so an
  // emptied field and an untouched one look alike.
  test.each([
    ['text', 'Ana', 'Ana'],
    ['an emptied input', '', null],
    ['nothing', undefined, null],
  ])('an answer of %s is stored as %j', (_name, typed, stored) => {
    expect(answerOf(typed)).toBe(stored);
  });

  // Either sign is enough: the kind "password" or the name "senha", the latter even with a kind
  // the app does not draw.
  test.each([
    [{ tipo: 'password', nome: 'senha' }, true],
    [{ tipo: 'text', nome: 'senha' }, true],
    [{ tipo: 'password', nome: 'pin' }, true],
    [{ tipo: 'text', nome: 'nome' }, false],
    [{ tipo: 'textarea', nome: 'senha' }, true],
    [{ tipo: 'checkbox', nome: 'senha' }, true],
    [{ tipo: 'select', nome: 'pin' }, false],
  ])('%j is a password field: %s', (f, password) => {
    expect(isPasswordField(f)).toBe(password);
  });
});

describe('field kinds', () => {
  // "toString" and "constructor" exist on every plain object by inheritance, so a bare lookup in
  // the kinds table would find them; only its own keys may count. Matching is exact, hence the
  // rows with capitals and a leading space.
  test.each([
    ['text', 'line'],
    ['textarea', 'lines'],
    ['password', 'secret'],
    ['select', 'choice'],
    ['radio', 'choice'],
    // Kinds the app does not know, and texts that only look like one, draw nothing.
    ['checkbox', undefined],
    ['date', undefined],
    ['TEXT', undefined],
    [' text', undefined],
    ['', undefined],
    ['toString', undefined],
    ['constructor', undefined],
    [null, undefined],
    [undefined, undefined],
    [1, undefined],
  ])('tipo %j is answered as %j', (tipo, input) => {
    expect(fieldInput(tipo)).toBe(input);
  });

  // Unlike isPasswordField, which is true for a textarea named "senha", this answers with the
  // input to draw, so that field stays "lines". A name cannot rescue an unknown kind: "checkbox"
  // gives undefined even when called "senha".
  test.each([
    ['text', 'senha', 'secret'],
    ['text', 'email', 'line'],
    ['password', 'pin', 'secret'],
    ['password', 'senha', 'secret'],
    // Only a one-line "senha" becomes the password; other kinds keep their own input.
    ['textarea', 'senha', 'lines'],
    ['select', 'senha', 'choice'],
    ['radio', 'cor', 'choice'],
    ['checkbox', 'senha', undefined],
    ['checkbox', 'aceite', undefined],
  ])('the registration form asks a %s field named %j as %j', (tipo, nome, input) => {
    expect(registrationInput({ tipo, nome })).toBe(input);
  });
});

describe('the categories offered', () => {
  // Runs marking and filtering in sequence, as offeredCategories takes the output of
  // registrationCategories, and keeps the names for comparison.
  const listed = (data: unknown) => offeredCategories(registrationCategories(data)).map((c) => c.nome);

  test('only those with places left and not hidden, in reply order', () => {
    expect(
      listed([
        category({ id: 1, nome: 'Cheia', vagas: 30, ocuppancy: { total: 30 } }),
        category({ id: 2, nome: 'Profissional' }),
        category({ id: 3, nome: 'Sem vagas', vagas: 0, ocuppancy: { total: 0 } }),
        category({ id: 4, nome: 'Oculta', oculta: true }),
        category({ id: 5, nome: 'Estudante', ocuppancy: undefined }),
      ]),
    ).toEqual(['Profissional', 'Estudante']);
  });

  // Three outcomes: no mark at all for 0 places, false when 5 of 5 are taken, and true for the
  // default with 7 left.
  test('disponivel only on categories with places at all', () => {
    const marked = registrationCategories([category({ vagas: 0 }), category({ vagas: 5, ocuppancy: { total: 5 } }), category({})]);
    expect(marked.map((c) => c.disponivel)).toEqual([undefined, false, true]);
  });

  // Each row is wrapped in an array of its own because test.each spreads a row into arguments; the
  // last one passes the list [null, 3] as a single value.
  test.each([[null], [{ data: [] }], [[null, 3]]])('a reply %j lists nothing', (data) => {
    expect(listed(data)).toEqual([]);
  });
});

describe('replaceAll', () => {
  // The mark is the pair "|/", so the "/" in "</p>" or in the link's address must survive, and two
  // marks in a row both vanish.
  test("removes the back office's marks and leaves every closing tag whole", () => {
    expect(replaceAll('<p>Bem-vindo|/</p><a href="/x">|/|/</a>', INSTRUCTION_MARKS, '')).toBe('<p>Bem-vindo</p><a href="/x"></a>');
  });

  test('without a replacement the text comes back as it is', () => {
    expect(replaceAll('a|/b', INSTRUCTION_MARKS)).toBe('a|/b');
  });
});

describe('couponByCode', () => {
  // Coupons 7 and 9 share a code and the first wins. Coupon 8 has an empty code, so an empty input
  // would match it unless blank codes are ruled out.
  const coupons = [{ id: 7, codigo: 'VELORIAN10' }, { id: 8, codigo: '' }, { id: 9, codigo: 'VELORIAN10' }];
  test.each([
    ['VELORIAN10', 7],
    ['velorian10', undefined],
    ['VELORIAN10 ', undefined],
    ['', undefined],
  ])('%j applies coupon %j', (typed, id) => {
    expect(couponByCode<{ id: number; codigo: string }>(coupons, typed)?.id).toBe(id);
  });

  test('a reply without a list matches nothing', () => {
    expect(couponByCode({ codigo: 'VELORIAN10' }, 'VELORIAN10')).toBeUndefined();
  });
});

describe('the reply of a registration', () => {
  // Zero means no attendee, as a number or as text. An accepted id keeps the type it arrived in.
  test.each([
    [{ congressista_id: 2001 }, 2001],
    [{ congressista_id: '2001' }, '2001'],
    [{ congressista_id: 0 }, undefined],
    [{ congressista_id: '0' }, undefined],
    [{ error: 'existe_email' }, undefined],
    [null, undefined],
  ])('%j accepts attendee %j', (reply, id) => {
    expect(acceptedAttendee(reply)).toBe(id);
  });

  // Just "campo_incompleto" takes wording from the reply, putting its `titulo` into the subtitle.
  // An unknown code, or no reply, gives an empty title and no subtitle; "constructor" checks that
  // a name inherited by every object is not mistaken for a known code.
  test.each([
    [{ error: 'campo_incompleto', titulo: 'Celular' }, { title: 'Um ou mais campos incompletos', subTitle: "Por favor preencha o campo 'Celular'" }],
    [{ error: 'existe_email' }, { title: 'Email já existente', subTitle: 'Já existe um participante inscrito com esse email. Tente novamente com outro.' }],
    [{ error: 'email_invalido' }, { title: 'Email inválido', subTitle: 'Email com formato inválido. Verifique e tente novamente.' }],
    [{ error: 'ja_existe_cpf' }, { title: 'CPF já existente', subTitle: 'Já existe um participante inscrito com esse CPF. Tente novamente com outro.' }],
    [{ error: 'cpf_invalido' }, { title: 'CPF inválido', subTitle: 'Esse não é um número de CPF válido. Verifique e tente novamente.' }],
    [{ error: 'vagas_esgotadas' }, { title: 'Vagas esgotadas', subTitle: 'Infelizmente, as vagas para essa categoria se esgotaram.' }],
    [{ error: 'erro_desconhecido' }, { title: '' }],
    [{ error: 'constructor' }, { title: '' }],
    [{}, { title: '' }],
    [null, { title: '' }],
  ])('%j is told as %j', (reply, message) => {
    expect(refusalMessage(reply)).toEqual(message);
  });
});
