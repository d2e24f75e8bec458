// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import '../testing/kit-stand-ins';
import { OutboxEntryCard } from './outbox-entry';

afterEach(() => document.body.replaceChildren());

/** Mounts an element behind a shadow root, as a page of another kind could hold it, and records the events that leave it. */
async function mount<T extends HTMLElement & { updateComplete: Promise<boolean> }>(el: T, events: string[]) {
  const host = document.createElement('div');
  host.attachShadow({ mode: 'open' }).append(el);
  document.body.append(host);
  // The first render is asynchronous; before it the card has no markup to query or click.
  await el.updateComplete;
  const seen: [string, unknown][] = [];
  // Listening on the document, outside the shadow root, records an event only if it both bubbles
  // and is composed.
  for (const type of events) document.addEventListener(type, (e) => seen.push([type, (e as CustomEvent).detail]));
  return seen;
}

/**
 * Collapses the line breaks and indentation of the templates, so that captions can be compared as
 * plain words.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('<outbox-entry>', () => {
  test('shows the waiting text as typed, its photo and the mark, and "Cancelar" names the entry', async () => {
    // The text contains a tag on purpose: it must come out as the characters typed, and the query
    // for a bold element below must find none.
    const el = Object.assign(new OutboxEntryCard(), { entry: { id: 'id-1', text: 'Olá <b>Velorian</b>' }, photo: 'blob:foto-1' });
    const seen = await mount(el, ['cancel-outbox']);
    expect(text(el.querySelector('.outbox-entry-mark'))).toBe('Aguardando conexão');
    expect(text(el.querySelector('.outbox-entry-text'))).toBe('Olá <b>Velorian</b>');
    expect(el.querySelector('.outbox-entry-text b')).toBeNull();
    expect(el.querySelector('img.outbox-entry-photo')?.getAttribute('src')).toBe('blob:foto-1');
    const button = [...el.querySelectorAll('ion-button')].find((b) => text(b) === 'Cancelar') as HTMLElement;
    button.click();
    // Exactly one event, with the bare id as its detail rather than the entry.
    expect(seen).toEqual([['cancel-outbox', 'id-1']]);
  });

  test('without a photo shows no picture', async () => {
    // `photo` is left undefined, for which the card renders no image element at all, not one with
    // an empty address.
    const el = Object.assign(new OutboxEntryCard(), { entry: { id: 'id-2', text: 'Só texto' } });
    await mount(el, []);
    expect(el.querySelector('img')).toBeNull();
  });
});
