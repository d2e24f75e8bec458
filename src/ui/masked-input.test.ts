// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { CPF_MASK, PHONE_MASK } from '../lib/input-mask';
import { maskedInput } from './masked-input';

afterEach(() => document.body.replaceChildren());

/** A focused plain input wired as a page wires an ion-input; `seen` holds the values reported. */
function wiredInput(mask = CPF_MASK) {
  const input = document.createElement('input');
  document.body.append(input);
  // The handler moves the caret only in the focused input, so without this the caret checks would
  // not see its work.
  input.focus();
  const seen: string[] = [];
  const handler = maskedInput(mask, (v) => seen.push(v));
  // The handler is async and the event discards its promise; the listener keeps it here so that
  // `edit` can wait for the layout to finish.
  let pending: Promise<void> = Promise.resolve();
  input.addEventListener('input', (e) => (pending = handler(e)));
  /** Puts the edited text in with the caret where "|" stands, as the browser would, and fires the event. */
  const edit = async (marked: string) => {
    input.value = marked.replace('|', '');
    // The text before the bar is the same with and without it, so the bar's index is the caret's
    // offset: "12|" gives 2.
    input.setSelectionRange(marked.indexOf('|'), marked.indexOf('|'));
    // Dispatching runs the listener at once, so `pending` already belongs to this event when the
    // next line awaits it.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await pending;
  };
  const shown = () => `${input.value.slice(0, input.selectionStart!)}|${input.value.slice(input.selectionStart!)}`;
  return { input, seen, edit, shown };
}

describe('maskedInput on a native input', () => {
  test('lays out each keystroke and reports the shown text, separators included', async () => {
    const { edit, shown, seen } = wiredInput();
    // The separator comes with the digit after it: "123" stays as typed, and "1234" becomes
    // "123.4" with the caret moved from 4 to 5.
    for (const typed of ['1|', '12|', '123|', '1234|']) await edit(typed);
    expect(shown()).toBe('123.4|');
    expect(seen).toEqual(['1', '12', '123', '123.4']);
  });

  test('an edit in the middle keeps the caret there', async () => {
    const { edit, shown } = wiredInput(PHONE_MASK);
    await edit('11987654321|');
    expect(shown()).toBe('(11) 98765-4321|');
    // The 8 after the 9 is deleted. The ten digits left close up to "(11) 97654-321", and the
    // caret stays behind the 9, at 6, although the dash has moved.
    await edit('(11) 9|765-4321');
    expect(shown()).toBe('(11) 9|7654-321');
    // Typing the 8 back shifts the later digits right again; the caret ends behind the new digit,
    // at 7.
    await edit('(11) 98|7654-321');
    expect(shown()).toBe('(11) 98|765-4321');
  });

  test('a full input refuses a character typed in the middle', async () => {
    const { edit, shown, seen } = wiredInput();
    await edit('12345678901|');
    // Both edits must go to the same input: the handler remembers the full text per element and
    // needs it to refuse the x. The caret goes back from 6 to 5, where it stood before the
    // keystroke.
    await edit('123.4x|56.789-01');
    expect(shown()).toBe('123.4|56.789-01');
    expect(seen.at(-1)).toBe('123.456.789-01');
  });
});

describe('focus', () => {
  /** A focused input holding `text` with the selection from `start` to `end`, after its focus handler ran. */
  async function focusWith(text: string, start: number, end: number) {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    input.value = text;
    input.setSelectionRange(start, end);
    const handler = maskedInput(CPF_MASK);
    let pending: Promise<void> = Promise.resolve();
    // Attached after the real `focus()` above, so that the handler runs for the dispatched event,
    // when text and selection are in place.
    input.addEventListener('focus', (e) => (pending = handler(e)));
    input.dispatchEvent(new Event('focus'));
    await pending;
    return [input.value, input.selectionStart, input.selectionEnd];
  }

  // Tabbing into a filled input selects its text, so that typing replaces it.
  test.each([
    ['a laid-out text', '123.456.789-01', '123.456.789-01'],
    ['a text set from outside, laid out on the way', '12345678901', '123.456.789-01'],
  ])('a whole-text selection of %s stays whole', async (_what, before, after) => {
    // In the second case the selection 0 to 11 covers the raw text and must grow to 0 to 14 with
    // the separators. In the first the text is already laid out, so the handler leaves input and
    // selection alone.
    expect(await focusWith(before, 0, before.length)).toEqual([after, 0, after.length]);
  });

  test('a caret placed inside a laid-out text stays there', async () => {
    expect(await focusWith('123.456.789-01', 5, 5)).toEqual(['123.456.789-01', 5, 5]);
  });
});

describe('maskedInput on the UI kit element', () => {
  const fire = async (host: HTMLElement, mask = PHONE_MASK) => {
    let seen = '';
    const handler = maskedInput(mask, (v) => (seen = v));
    let pending: Promise<void> = Promise.resolve();
    host.addEventListener('ionInput', (e) => (pending = handler(e)));
    // The event carries the host's value as the kit's does; the handler falls back on it when
    // there is no native input.
    host.dispatchEvent(new CustomEvent('ionInput', { detail: { value: (host as HTMLElement & { value: string }).value } }));
    await pending;
    return seen;
  };

  test('an ion-input gets the text on its native input, with the caret, and as its own value', async () => {
    const native = document.createElement('input');
    // The host is no input itself, so the handler has to await `getInputElement`. Host and native
    // input hold separate values, and both must end up laid out.
    const host = Object.assign(document.createElement('div'), { value: '11987654321', getInputElement: async () => native });
    host.append(native);
    document.body.append(host);
    native.focus();
    native.value = host.value;
    native.setSelectionRange(11, 11);
    const seen = await fire(host);
    expect([native.value, native.selectionStart, host.value, seen]).toEqual(['(11) 98765-4321', 15, '(11) 98765-4321', '(11) 98765-4321']);
  });

  test("a page test's stand-in without a native input takes the event's value", async () => {
    // Without `getInputElement` there is no caret to read or set: the edit counts as made at the
    // end of the text, and the result goes to the host alone.
    const host = Object.assign(document.createElement('div'), { value: '' });
    document.body.append(host);
    host.value = '12345678901';
    expect(await fire(host, CPF_MASK)).toBe('123.456.789-01');
    expect(host.value).toBe('123.456.789-01');
  });
});
