// Event handler that keeps an input laid out in a mask while the user types, pastes or edits in
// the middle, without throwing the caret to the end:
//   <ion-input maxlength="14" @ionInput=${maskedInput(CPF_MASK, (v) => this.answer(id, v))}>
// The same handler may also go on ionBlur / ionFocus, to lay out a value that was set from outside.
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
    if (native) {
      native.value = value;
      // Only while focused: Safari moves the focus to an input whose selection is set.
      if (native.ownerDocument.activeElement === native) native.setSelectionRange(at, at);
    }
    // After the native input, so that the UI kit finds both equal and leaves the caret alone.
    if (host !== native) host.value = value;
    onValue?.(value);
  };
}
