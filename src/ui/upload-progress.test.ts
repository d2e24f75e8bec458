// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import '../testing/kit-stand-ins';
import { UploadProgress, uploadPercent } from './upload-progress';

// With no arguments this empties the body, which disconnects the hosts that mount() appended.
afterEach(() => document.body.replaceChildren());

/** Mounts an element behind a shadow root, as a page of another kind could hold it, and records the events that leave it. */
async function mount<T extends HTMLElement & { updateComplete: Promise<boolean> }>(el: T, events: string[]) {
  const host = document.createElement('div');
  host.attachShadow({ mode: 'open' }).append(el);
  document.body.append(host);
  // Lit renders asynchronously, so the element has no content to query until this settles.
  await el.updateComplete;
  const seen: [string, unknown][] = [];
  // The document sits outside the shadow root, so an event that bubbles without being composed
  // would not be recorded here.
  for (const type of events) document.addEventListener(type, (e) => seen.push([type, (e as CustomEvent).detail]));
  return seen;
}

const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

// 0 of 0 must not divide by zero; 999 of 1000 is 99.9 and rounds down to 99; 1200 of 1000 is
// capped at 100.
test.each([
  [0, 0, 0],
  [0, 1000, 0],
  [419, 1000, 41],
  [999, 1000, 99],
  [1000, 1000, 100],
  [1200, 1000, 100],
])('%i of %i bytes sent is %i%%', (sent, total, percent) => {
  expect(uploadPercent(sent, total)).toBe(percent);
});

describe('<upload-progress>', () => {
  // At 42 the live region gets floor(42 / 10) * 10 = 40, while the bar and the visible text keep
  // 42.
  test.each([
    [0, 0, '0', 'Enviando foto: 0%', 'Enviando foto: 0%'],
    [42, 100, '42', 'Enviando foto: 42%', 'Enviando foto: 40%'],
    [100, 100, '100', 'Enviando foto: 100%', 'Enviando foto: 100%'],
  ])('at %i of %i bytes the bar stands at %s, reads "%s" and tells screen readers "%s"', async (sent, total, now, shown, heard) => {
    const el = Object.assign(new UploadProgress(), { sent, total });
    await mount(el, []);
    // The component renders into itself, not a shadow root of its own, so querying the element
    // directly finds its parts.
    const bar = el.querySelector('[role="progressbar"]')!;
    expect([bar.getAttribute('aria-valuemin'), bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuemax')]).toEqual(['0', now, '100']);
    expect((el.querySelector('.upload-progress-fill') as HTMLElement).style.width).toBe(`${now}%`);
    expect(text(el.querySelector('.upload-progress-text'))).toBe(shown);
    const live = el.querySelector('[aria-live="polite"]');
    expect(text(live)).toBe(heard);
  });

  test('"Cancelar envio" asks for the upload to be called off, across shadow roots', async () => {
    const el = Object.assign(new UploadProgress(), { sent: 10, total: 100 });
    const seen = await mount(el, ['cancel-upload']);
    const button = [...el.querySelectorAll('ion-button')].find((b) => text(b) === 'Cancelar envio') as HTMLElement;
    button.click();
    // A CustomEvent created without a detail carries null, and the single entry shows that one tap
    // dispatches one event.
    expect(seen).toEqual([['cancel-upload', null]]);
  });
});
