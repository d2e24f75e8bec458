// @vitest-environment happy-dom
// Without the kit's stand-ins: which components the Mural's code defines, and when.
import { expect, test, vi } from 'vitest';
import { createTestContext } from '../../testing';

const COMPOSER_KIT = ['ion-item', 'ion-row', 'ion-col', 'ion-button', 'ion-textarea'];
const defined = () => COMPOSER_KIT.filter((tag) => customElements.get(tag));

test("the Mural's code defines none of the composer's own components; the composer's first draw defines them and draws again", async () => {
  const { PostComposer } = await import('./timeline.page').then(() => import('./post-composer'));
  expect(defined()).toEqual([]);

  const host = { ctx: createTestContext(), requestUpdate: vi.fn(), addController: vi.fn(), removeController: vi.fn(), updateComplete: Promise.resolve(true) };
  new PostComposer(host, () => undefined as never).render(false, () => undefined, () => undefined);
  // The kit's modules take a while to load in a busy run.
  await vi.waitFor(() => expect(defined()).toEqual(COMPOSER_KIT), { timeout: 15_000 });
  await vi.waitFor(() => expect(host.requestUpdate).toHaveBeenCalled());
});
