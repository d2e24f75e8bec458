// Lays typed text into a fixed mask such as "000.000.000-00". Every "0" of the mask takes the
// next typed character, whatever it is (letters are laid out too, not refused); every other
// mask character is written as it stands. The answer keeps the text as shown, separators included.

export interface InputMask {
  mask: string;
  /** Nothing is written at or beyond this length, whatever the mask holds. */
  maxLength: number;
  /** The on-screen keyboard to bring up; the input stays of type text, which the caret handling needs. */
  inputMode: 'numeric' | 'tel';
}

export const CPF_MASK: InputMask = { mask: '000.000.000-00', maxLength: 14, inputMode: 'numeric' };
/** Always the nine-digit layout: ten digits show as "(dd) ddddd-ddd". */
export const PHONE_MASK: InputMask = { mask: '(00) 00000-0000', maxLength: 15, inputMode: 'tel' };

/** The mask of a field's `mascara`; other values have no mask. */
export function maskForField(mascara: string | null | undefined): InputMask | undefined {
  if (mascara === 'cpf') return CPF_MASK;
  if (mascara === 'cel') return PHONE_MASK;
  return undefined;
}

const SLOT = '0';
// Typed or pasted separators are dropped before the text is laid out again, so that a pasted
// "123.456.789-01" or "(11) 98765-4321" comes out the same as the bare digits.
const SEPARATORS = new Set(['.', '-', '/', '(', ')', ',', ' ']);

const isSeparator = (ch: string, m: InputMask) => SEPARATORS.has(ch) || (ch !== SLOT && m.mask.includes(ch));

// Counted in UTF-16 units, like caret positions.
function significant(text: string, m: InputMask): string[] {
  return text.split('').filter((ch) => !isSeparator(ch, m));
}

/** How many typed characters the mask holds within its maximum length. */
export function maskCapacity(m: InputMask): number {
  return m.mask.slice(0, m.maxLength).split(SLOT).length - 1;
}

export function applyMask(text: string | null | undefined, m: InputMask): string {
  const typed = significant(text ?? '', m);
  let out = '';
  let next = 0;
  // Stops as soon as the typed characters run out: a trailing separator would come back
  // after every backspace that tried to remove it.
  for (const ch of m.mask) {
    if (next >= typed.length || out.length >= m.maxLength) break;
    out += ch === SLOT ? typed[next++] : ch;
  }
  return out;
}

/**
 * Where the caret goes in `masked` after `raw` (the text as edited, caret at `caret`) has been
 * laid out again: after as many typed characters as stood before it, so that an edit in the
 * middle keeps the caret there instead of throwing it to the end.
 */
export function caretAfterMask(raw: string, caret: number, masked: string, m: InputMask): number {
  let before = significant(raw.slice(0, Math.max(0, caret)), m).length;
  if (before === 0) return 0;
  for (let i = 0; i < masked.length; i++) {
    if (!isSeparator(masked[i], m) && --before === 0) return i + 1;
  }
  return masked.length;
}

export interface MaskedEdit {
  value: string;
  caret: number;
}

/**
 * One edit of a masked input: `previous` is the text shown before it, `raw` the text after it.
 * A full input takes no more characters, wherever they are typed (a twelfth character in a CPF
 * changes nothing, rather than pushing the last digit out); otherwise what does not fit is dropped.
 */
export function maskEdit(previous: string, raw: string, caret: number, m: InputMask): MaskedEdit {
  const capacity = maskCapacity(m);
  const shown = applyMask(previous, m);
  if (significant(raw, m).length > capacity && significant(shown, m).length >= capacity) {
    const inserted = raw.length - previous.length;
    return { value: shown, caret: Math.min(shown.length, Math.max(0, caret - Math.max(0, inserted))) };
  }
  const value = applyMask(raw, m);
  return { value, caret: caretAfterMask(raw, caret, value, m) };
}
