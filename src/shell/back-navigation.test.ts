/*
 * Checks the order in which a back press is answered, and that presses do not overlap. The table
 * runs goBack on a made-up screen whose ports log what they do, taking one layer off the top per
 * case until the app is left. The last test goes through installBackNavigation instead, with a pop
 * that stays pending until the test lets it finish.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeDevice, flush } from '../testing';
import { goBack, installBackNavigation, type BackDeps } from './back-navigation';

interface Screen {
  /** A photo is shown full screen. */
  photo?: boolean;
  overlay?: boolean;
  menuOpen?: boolean;
  /** undefined: no stack yet (before the first root page). */
  depth?: number;
}

/**
 * Queries such as isOpen and canGoBack leave no entry in calls, and a close that finds nothing to
 * close leaves none either.
 */
function screen({ photo = false, overlay = false, menuOpen = false, depth }: Screen) {
  const calls: string[] = [];
  const deps: BackDeps = {
    photoViewer: { close: () => (photo ? (calls.push('closePhoto'), true) : false) },
    overlays: { closeTop: async () => (overlay ? (calls.push('closeTop'), true) : false) },
    menus: { isOpen: async () => menuOpen, close: async () => void calls.push('closeMenu') },
    // Depth 2 can go back and depth 1 is the root; without a depth there is no stack at all, and
    // goBack must exit then too.
    currentStack: async () =>
      depth === undefined
        ? undefined
        : { canGoBack: async () => depth > 1, pop: async () => void calls.push('pop') },
    exitApp: () => void calls.push('exit'),
  };
  return { deps, calls };
}

describe('back navigation', () => {
  test.each([
    ['a photo is shown full screen, over an alert and the menu', { photo: true, overlay: true, menuOpen: true, depth: 2 }, 'photo', ['closePhoto']],
    ['an alert or modal is open', { overlay: true, menuOpen: true, depth: 2 }, 'overlay', ['closeTop']],
    ['the side menu is open', { menuOpen: true, depth: 2 }, 'menu', ['closeMenu']],
    ['a page was pushed on the current stack', { depth: 2 }, 'pop', ['pop']],
    ['the current stack is at its root', { depth: 1 }, 'exit', ['exit']],
    ['no root page has been set yet', {}, 'exit', ['exit']],
  ] as const)('when %s: %s', async (_case, state, outcome, calls) => {
    const s = screen(state);
    expect(await goBack(s.deps)).toBe(outcome);
    // The whole list is compared, so a lower layer that was also touched fails the case.
    expect(s.calls).toEqual(calls);
  });

  test('presses that arrive while one is being handled are dropped', async () => {
    const device = new FakeDevice();
    // Set when pop first runs, hence only after the first press has been flushed.
    let release!: () => void;
    const pop = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const s = screen({ depth: 3 });
    installBackNavigation(device, { ...s.deps, currentStack: async () => ({ canGoBack: async () => true, pop }) });

    device.emit('back');
    await flush();
    device.emit('back');
    await flush();
    expect(pop).toHaveBeenCalledTimes(1);

    // Settling the pop clears the busy flag a few microtasks later, so the flush has to come
    // before the next press.
    release();
    await flush();
    device.emit('back');
    await flush();
    expect(pop).toHaveBeenCalledTimes(2);
  });
});
