// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import '../testing/kit-stand-ins';
import { OutboxEntryCard, type WaitingEntry } from './outbox-entry';

// Every test mounts into the one shared document; emptying the body keeps a card from outliving
// its own test.
afterEach(() => document.body.replaceChildren());

/** Mounts an element behind a shadow root, as a page of another kind could hold it, and records the events that leave it. */
async function mount<T extends HTMLElement & { updateComplete: Promise<boolean> }>(el: T, events: string[]) {
  const host = document.createElement('div');
  // The card renders into itself, so this root surrounds it instead of lying inside it. An event
  // must be composed as well as bubbling to get from the card to document; lacking either flag,
  // nothing would be recorded.
  host.attachShadow({ mode: 'open' }).append(el);
  document.body.append(host);
  // Lit renders in a microtask after the element is connected, so a query made before this wait
  // would find an empty card.
  await el.updateComplete;
  const seen: [string, unknown][] = [];
  // Dispatch is synchronous, so the list is up to date as soon as a click returns, in the order
  // the events were fired.
  for (const type of events) document.addEventListener(type, (e) => seen.push([type, (e as CustomEvent).detail]));
  return seen;
}

/**
 * Line breaks and indentation of the templates collapse to single spaces. A missing element reads
 * as '', so the comparison fails with a readable difference instead of a thrown error.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('<outbox-entry>', () => {
  test('shows the waiting text as typed, its photo and the mark, and "Cancelar" names the entry', async () => {
    // No state is given: stateMark falls to its default and render takes 'waiting', which is the
    // state that offers "Cancelar".
    const el = Object.assign(new OutboxEntryCard(), { entry: { id: 'id-1', text: 'Olá <b>Velorian</b>' }, photo: 'blob:foto-1' });
    const seen = await mount(el, ['cancel-outbox']);
    expect(text(el.querySelector('.outbox-entry-mark'))).toBe('Aguardando conexão');
    // Read as markup, the text would come out as "Olá Velorian", without the tags.
    expect(text(el.querySelector('.outbox-entry-text'))).toBe('Olá <b>Velorian</b>');
    expect(el.querySelector('.outbox-entry-text b')).toBeNull();
    expect(el.querySelector('img.outbox-entry-photo')?.getAttribute('src')).toBe('blob:foto-1');
    const button = [...el.querySelectorAll('ion-button')].find((b) => text(b) === 'Cancelar') as HTMLElement;
    button.click();
    expect(seen).toEqual([['cancel-outbox', 'id-1']]);
  });

  test('without a photo shows no picture', async () => {
    const el = Object.assign(new OutboxEntryCard(), { entry: { id: 'id-2', text: 'Só texto' } });
    await mount(el, []);
    expect(el.querySelector('img')).toBeNull();
  });
});

describe('<outbox-entry> by state', () => {
  test.each<[string, Partial<WaitingEntry>, string, string[], string[]]>([
    // name, entry, mark, buttons, events of the buttons in order
    ['waiting', { state: 'waiting' }, 'Aguardando conexão', ['Cancelar'], ['cancel-outbox']],
    ['maybe sent', { state: 'maybe-sent' }, 'Conferindo se chegou ao mural...', ['Cancelar'], ['cancel-outbox']],
    [
      'a lost reply nobody can tell about',
      { state: 'unknown' },
      'Não sabemos se sua publicação chegou.',
      ['Verificar de novo', 'Publicar mesmo assim', 'Descartar'],
      ['check-outbox', 'send-outbox', 'cancel-outbox'],
    ],
    ['a photo refused as too large', { state: 'refused', refusedWith: 413, photo: { name: 'f' } }, 'Recusada: a foto é grande demais para ser enviada.', ['Editar', 'Descartar'], ['edit-outbox', 'cancel-outbox']],
    ['a text refused as too large', { state: 'refused', refusedWith: 413 }, 'Recusada: o texto é grande demais.', ['Editar', 'Descartar'], ['edit-outbox', 'cancel-outbox']],
    ['a comment refused', { state: 'refused', refusedWith: 422, kind: 'comment' }, 'Recusado pelo mural (erro 422).', ['Editar', 'Descartar'], ['edit-outbox', 'cancel-outbox']],
  ])('%s', async (_name, entry, mark, buttons, events) => {
    // The row is spread last and no row sets an id, so every event must carry 'e1'. A row's
    // `photo` only steers the wording of a 413; no picture is drawn, since that takes the card's
    // own `photo` property.
    const el = Object.assign(new OutboxEntryCard(), { entry: { id: 'e1', text: 'Texto', ...entry } });
    // All four types are recorded for every row, so a button that fires a wrong or an extra event
    // fails the comparison too.
    const seen = await mount(el, ['cancel-outbox', 'check-outbox', 'send-outbox', 'edit-outbox']);
    expect(text(el.querySelector('.outbox-entry-mark'))).toBe(mark);
    const shown = [...el.querySelectorAll('ion-button')] as HTMLElement[];
    expect(shown.map((b) => text(b))).toEqual(buttons);
    // A click only dispatches and leaves the entry as it was, so the buttons collected above stay
    // valid through the loop.
    for (const b of shown) b.click();
    expect(seen).toEqual(events.map((type) => [type, 'e1']));
  });
});
