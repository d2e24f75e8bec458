// @vitest-environment happy-dom
import { html } from 'lit';
import { afterEach, expect, test, vi } from 'vitest';
import { AppSlides } from './app-slides';

// Taking the element out of the document runs its disconnectedCallback, which drops any slides, so
// nothing carries over to another test.
afterEach(() => document.body.replaceChildren());

const drawn = (el: HTMLElement) => [...el.querySelectorAll('.swiper-slide')].map((slide) => slide.textContent?.trim() ?? '');
/**
 * Called after the element has queued its own identical wait, so it settles after that one, and
 * the next updateComplete covers the second draw.
 */
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

test('new items draw the opening slide first and the others once it has been painted, each time the items change', async () => {
  const el = Object.assign(new AppSlides<string>(), { items: ['seg', 'ter', 'qua'], initialSlide: 1, renderSlide: (day: string) => html`<p>${day}</p>` });
  // The slides' own building is not what is tried here.
  vi.spyOn(el as unknown as { build: () => Promise<void> }, 'build').mockResolvedValue();
  document.body.append(el);
  await el.updateComplete;
  // All three slides exist from the start, but only index 1 has content yet.
  expect(drawn(el)).toEqual(['', 'ter', '']);
  await afterPaint();
  await el.updateComplete;
  expect(drawn(el)).toEqual(['seg', 'ter', 'qua']);

  // A new array starts the two steps again, now from index 0.
  el.items = ['qui', 'sex'];
  el.initialSlide = 0;
  await el.updateComplete;
  expect(drawn(el)).toEqual(['qui', '']);
  await afterPaint();
  await el.updateComplete;
  expect(drawn(el)).toEqual(['qui', 'sex']);
});
