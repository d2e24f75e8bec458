// Event handler that keeps an input laid out in a mask while the user types, pastes or edits in
// the middle, without throwing the caret to the end:
//   <ion-input inputmode=${CPF_MASK.inputMode} @ionInput=${maskedInput(CPF_MASK, (v) => this.answer(id, v))}>
// The same handler may also go on ionBlur / ionFocus, to lay out a value that was set from outside.
// The input carries no maxlength of its own: the browser would cut a pasted "123.456.789-01"
// with a space before it at 14 characters, the last digit lost, before the mask had dropped
// the space; the mask applies the limit once the text is laid out.
import { maskEdit, type InputMask } from '../lib/input-mask';

/** An `<ion-input>`, a plain `<input>`, or a test's stand-in for the UI kit's element. */
interface InputHost extends HTMLElement {
  value?: string | number | null;
  getInputElement?: () => Promise<HTMLInputElement>;
}

// The text each input showed after its last edit: a full input refuses further characters,
// which needs to know what it held before the keystroke (the event only carries the result).
const shownBefore = new WeakMap<Element, string>();

export function maskedInput(mask: InputMask, onValue?: (value: string) => void): (event: Event) => Promise<void> {
  return async (event) => {
    // currentTarget is gone once the handler has awaited.
    const host = (event.currentTarget ?? event.target) as InputHost | null;
    if (!host) return;
    const native = host instanceof HTMLInputElement ? host : await host.getInputElement?.();
    const detail = (event as CustomEvent<{ value?: unknown } | undefined>).detail;
    const raw = String(native?.value ?? (typeof detail?.value === 'string' ? detail.value : host.value) ?? '');
    const caret = native?.selectionStart ?? raw.length;

    const key = native ?? host;
    const { value, caret: at } = maskEdit(shownBefore.get(key) ?? '', raw, caret, mask);
    shownBefore.set(key, value);
    // Text already laid out keeps the selection the browser made: tabbing into a filled input
    // selects all of it, so that typing replaces it.
    if (native && value !== raw) {
      const wholeSelected = raw !== '' && native.selectionStart === 0 && native.selectionEnd === raw.length;
      native.value = value;
      // Only while focused: Safari moves the focus to an input whose selection is set.
      if (native.ownerDocument.activeElement === native) {
        if (wholeSelected) native.setSelectionRange(0, value.length);
        else native.setSelectionRange(at, at);
      }
    }
    // After the native input, so that the UI kit finds both equal and leaves the caret alone.
    if (host !== native) host.value = value;
    onValue?.(value);
  };
}
