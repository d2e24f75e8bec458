/*
 * Plays the browser's side of a service worker update by hand, with fake workers, a fake
 * registration and a fake container passed to offerUpdates. A test moves a worker through its
 * states, presses a button of the recorded alert, then fires the controller change. The outcome is
 * read from the messages posted to the worker and the count of reloads.
 */
import { describe, expect, test } from 'vitest';
import { createTestContext } from '../testing';
import { offerUpdates, UPDATE_MESSAGE, type RegistrationLike, type WorkerContainerLike, type WorkerLike } from './web-app-update';

function fakeWorker(state = 'installing') {
  const listeners: (() => void)[] = [];
  const posted: unknown[] = [];
  const worker = {
    state,
    postMessage: (m: unknown) => void posted.push(m),
    addEventListener: (_type: 'statechange', l: () => void) => void listeners.push(l),
    become(next: string) {
      // Set before the listeners are called, because offerUpdates reads `worker.state` inside its
      // listener.
      worker.state = next;
      listeners.forEach((l) => l());
    },
  };
  return { worker: worker as WorkerLike & typeof worker, posted };
}

function setUp({ controlled = true, waiting }: { controlled?: boolean; waiting?: WorkerLike } = {}) {
  const ctx = createTestContext();
  const found: (() => void)[] = [];
  const changed: (() => void)[] = [];
  const registration = {
    waiting: waiting ?? null,
    installing: null as WorkerLike | null,
    addEventListener: (_t: 'updatefound', l: () => void) => void found.push(l),
  };
  // Only the controller's truthiness matters: an empty object stands for a page already under a
  // worker, null for a first visit.
  const container: WorkerContainerLike = { controller: controlled ? {} : null, addEventListener: (_t, l) => void changed.push(l) };
  let reloads = 0;
  offerUpdates(registration as RegistrationLike, container, ctx.overlays, () => reloads++);
  const install = (w: WorkerLike) => {
    // Filled in before `updatefound` fires, since the listener reads `installing` at once and
    // gives up on null.
    registration.installing = w;
    found.forEach((l) => l());
  };
  return { ctx, install, controllerChange: () => changed.forEach((l) => l()), reloads: () => reloads };
}

describe('a new release while the app is open', () => {
  test('once installed it is offered; "Atualizar" makes it take over and the page reloads', () => {
    const { ctx, install, controllerChange, reloads } = setUp();
    const { worker, posted } = fakeWorker();
    install(worker);
    expect(ctx.overlays.alerts).toEqual([]);
    worker.become('installed');
    expect(ctx.overlays.alerts.map((a) => a.title)).toEqual(['Nova versão disponível']);
    ctx.overlays.press('Atualizar');
    expect(posted).toEqual([UPDATE_MESSAGE]);
    // The fake worker only records the message, so the takeover it would cause is fired
    // separately.
    controllerChange();
    expect(reloads()).toBe(1);
  });

  test('a release already waiting at start is offered; "Depois" leaves it for the next launch', () => {
    const { worker, posted } = fakeWorker('installed');
    const { ctx, controllerChange, reloads } = setUp({ waiting: worker });
    expect(ctx.overlays.alerts).toHaveLength(1);
    ctx.overlays.press('Depois');
    expect(posted).toEqual([]);
    // 'Depois' has no handler, so the switch was never marked as taken and this change must not
    // reload.
    controllerChange();
    expect(reloads()).toBe(0);
  });

  test('the first visit\'s worker is no update: nothing is offered and its claim reloads nothing', () => {
    const { ctx, install, controllerChange, reloads } = setUp({ controlled: false });
    const { worker } = fakeWorker();
    install(worker);
    worker.become('installed');
    controllerChange();
    expect(ctx.overlays.alerts).toEqual([]);
    expect(reloads()).toBe(0);
  });
});
