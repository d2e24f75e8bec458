/*
 * Checks how typed or pasted text is laid out in a mask, and where the caret lands after an edit.
 * The layout cases call applyMask alone; the caret cases go through maskEdit, which either refuses
 * the edit or lays the text out again and asks caretAfterMask for the position.
 */
import { describe, expect, test } from 'vitest';
import { CPF_MASK, PHONE_MASK, applyMask, caretAfterMask, maskCapacity, maskEdit, maskForField } from './input-mask';

describe('applyMask', () => {
  test.each([
    ['CPF, eleven digits', CPF_MASK, '12345678901', '123.456.789-01'],
    ['CPF, letters laid out like digits', CPF_MASK, 'abc4d', 'abc.4d'],
    ['CPF, a twelfth character is dropped', CPF_MASK, '123456789012', '123.456.789-01'],
    ['CPF, no trailing separator after the last typed character', CPF_MASK, '123', '123'],
    ['CPF, pasted with its separators', CPF_MASK, '123.456.789-01', '123.456.789-01'],
    ['CPF, pasted with other separators and spaces', CPF_MASK, ' 123/456,789 01 ', '123.456.789-01'],
    ['phone, eleven digits', PHONE_MASK, '11987654321', '(11) 98765-4321'],
    ['phone, ten digits keep the nine-digit layout', PHONE_MASK, '1187654321', '(11) 87654-321'],
    ['phone, first digit', PHONE_MASK, '1', '(1'],
    ['phone, pasted as shown', PHONE_MASK, '(11) 98765-4321', '(11) 98765-4321'],
    ['phone, a twelfth digit is dropped', PHONE_MASK, '119876543210', '(11) 98765-4321'],
    ['empty', CPF_MASK, '', ''],
    ['nothing typed', CPF_MASK, undefined, ''],
  ])('%s: %j shows %j', (_case, mask, typed, shown) => {
    expect(applyMask(typed, mask)).toBe(shown);
  });

  // The limit of 7 cuts the mask to "000.000", which has 6 slots, so the other five digits are
  // dropped and no second dot is written.
  test('writes nothing at or beyond the maximum length, even where the mask goes on', () => {
    expect(applyMask('12345678901', { ...CPF_MASK, maxLength: 7 })).toBe('123.456');
    expect(maskCapacity({ ...CPF_MASK, maxLength: 7 })).toBe(6);
  });

  // toBe compares identity: maskForField hands back the shared constants, not copies.
  test.each([
    ['cpf', CPF_MASK],
    ['cel', PHONE_MASK],
    ['', undefined],
    ['cep', undefined],
    [undefined, undefined],
  ])('a field with mascara %j has the mask %j', (mascara, mask) => {
    expect(maskForField(mascara)).toBe(mask);
  });
});

// "|" marks the caret: before the edit's result is laid out, and where it should be after.
const split = (marked: string) => ({ text: marked.replace('|', ''), caret: marked.indexOf('|') });

// The caret follows the count of non-separator characters before it. In '123.x|456.78' there are
// four, so it lands after the fourth of '123.x45.678', at 5.
describe('caret after an edit', () => {
  // A refused edit moves the caret back by the length inserted: the pasted pair leaves it at 11 -
  // 2 = 9. Refusal needs the field to be full beforehand; with ten characters shown, the pasted 99
  // goes in and the last 0 falls off.
  test.each([
    ['typing at the end', CPF_MASK, '', '123|', '123|'],
    ['typing past a separator position', CPF_MASK, '123', '1234|', '123.4|'],
    ['a character typed in the middle stays before the caret', CPF_MASK, '123.456.78', '123.x|456.78', '123.x|45.678'],
    ['a character typed just before a separator jumps over it', CPF_MASK, '123.456.78', '123x|.456.78', '123.x|45.678'],
    ['a digit deleted in the middle', CPF_MASK, '123.456.789-01', '123.|56.789-01', '123|.567.890-1'],
    ['a deleted separator comes back, caret before it', CPF_MASK, '123.456.789-01', '123|456.789-01', '123|.456.789-01'],
    ['the only digit deleted', PHONE_MASK, '(1', '(|', '|'],
    ['a digit typed in the area code', PHONE_MASK, '(11) 98765-432', '(13|1) 98765-432', '(13|) 19876-5432'],
    ['a pasted number with separators', PHONE_MASK, '', '(11) 98765-4321|', '(11) 98765-4321|'],
    ['a full CPF refuses a twelfth character typed in the middle', CPF_MASK, '123.456.789-01', '123.4x|56.789-01', '123.4|56.789-01'],
    ['a full CPF refuses a twelfth character typed at the end', CPF_MASK, '123.456.789-01', '123.456.789-012|', '123.456.789-01|'],
    ['a full phone refuses a pasted pair', PHONE_MASK, '(11) 98765-4321', '(11) 987655|5-4321', '(11) 9876|5-4321'],
    ['a nearly full CPF takes a paste and drops what does not fit', CPF_MASK, '123.456.789-0', '99|123.456.789-0', '99|1.234.567-89'],
  ])('%s', (_case, mask, previous, edited, expected) => {
    const raw = split(edited);
    const want = split(expected);
    expect(maskEdit(previous, raw.text, raw.caret, mask)).toEqual({ value: want.text, caret: want.caret });
  });

  // slice stops at the end of the text, so all five digits count as before the caret, and the
  // fifth ends at 6 because of the dot.
  test('a caret past the typed text goes to the end of the shown text', () => {
    expect(caretAfterMask('12345', 99, '123.45', CPF_MASK)).toBe(6);
  });
});
