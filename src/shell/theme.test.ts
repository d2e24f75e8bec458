/*
 * Runs ThemeController against a hand-made root element and media query, with FakeStorage holding
 * the saved choice. Each test builds its own environment through fakeEnv and judges the result by
 * whether the dark class is on the root, not by the controller's fields. The stored choice counts
 * only after `restore()` has been awaited; until then the controller stays on 'auto'.
 */
import { describe, expect, test } from 'vitest';
import { FakeStorage } from '../testing';
import { DARK_CLASS, THEME_KEY, ThemeController, nextTheme, type ThemeChoice } from './theme';

/** A root element's class list and style, and a system scheme the test can flip. */
function fakeEnv(systemDark: boolean) {
  const classes = new Set<string>();
  const listeners = new Set<() => void>();
  // Has just the two members the controller touches. The cast hides the rest, so another DOM call
  // in `apply()` would compile but fail here.
  const root = {
    classList: { toggle: (name: string, on: boolean) => void (on ? classes.add(name) : classes.delete(name)) },
    style: { colorScheme: '' },
  } as unknown as HTMLElement;
  const media = {
    matches: systemDark,
    addEventListener: (_: string, fn: () => void) => void listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => void listeners.delete(fn),
  } as unknown as MediaQueryList;
  return {
    env: { root, media },
    dark: () => classes.has(DARK_CLASS),
    setSystem(dark: boolean) {
      // Must change before the listeners run: the controller's handler takes no argument and reads
      // `matches` again.
      (media as { matches: boolean }).matches = dark;
      for (const fn of listeners) fn();
    },
    listeners,
  };
}

describe('colour scheme', () => {
  test.each<[string, unknown, boolean, boolean]>([
    ['nothing stored, system light', undefined, false, false],
    ['nothing stored, system dark', undefined, true, true],
    ['an unknown value counts as automático', 'purple', true, true],
    ['"claro" over a dark system', 'light', true, false],
    ['"escuro" over a light system', 'dark', false, true],
  ])('%s', async (_case, stored, systemDark, dark) => {
    const fake = fakeEnv(systemDark);
    // 'purple' fails the controller's check and becomes 'auto', so a dark system gives dark.
    const storage = new FakeStorage(stored === undefined ? {} : { [THEME_KEY]: stored });
    const theme = new ThemeController(storage, fake.env);
    await theme.restore();
    expect(fake.dark()).toBe(dark);
  });

  test('before the stored choice is read, the system scheme shows', () => {
    const fake = fakeEnv(true);
    new ThemeController(new FakeStorage({ [THEME_KEY]: 'light' }), fake.env);
    expect(fake.dark()).toBe(true);
  });

  test('a choice shows at once and is kept for the next launch', async () => {
    const fake = fakeEnv(false);
    const storage = new FakeStorage();
    const theme = new ThemeController(storage, fake.env);
    await theme.choose('dark');
    expect(fake.dark()).toBe(true);

    // Same storage, fresh light environment: dark can come only from the saved choice.
    const nextLaunch = fakeEnv(false);
    await new ThemeController(storage, nextLaunch.env).restore();
    expect(nextLaunch.dark()).toBe(true);
  });

  test('on automático the scheme follows the system as it changes; a fixed choice does not', async () => {
    const fake = fakeEnv(false);
    const theme = new ThemeController(new FakeStorage(), fake.env);
    await theme.restore();
    fake.setSystem(true);
    expect(fake.dark()).toBe(true);
    await theme.choose('light');
    // The system is already dark; this fires the listener again, and 'light' must still win.
    fake.setSystem(true);
    expect(fake.dark()).toBe(false);
    theme.dispose();
    expect(fake.listeners.size).toBe(0);
  });

  test('the menu goes round automático, claro, escuro', () => {
    const round: ThemeChoice[] = [];
    let choice: ThemeChoice = 'auto';
    // The starting 'auto' is not pushed, so it appears last, after a full round.
    for (let i = 0; i < 3; i++) round.push((choice = nextTheme(choice)));
    expect(round).toEqual(['light', 'dark', 'auto']);
  });
});
