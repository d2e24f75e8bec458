// The colour scheme: the system's by default, or the one the user chose in the menu, kept across
// launches. The UI kit's dark palette is switched by a class on the root element; the start
// page's static first paint follows the system scheme by itself (its own media query).
import type { StoragePort } from '../platform/ports';

export type ThemeChoice = 'auto' | 'light' | 'dark';

export const THEME_KEY = 'theme';
export const THEME_CHOICES: readonly ThemeChoice[] = ['auto', 'light', 'dark'];
export const THEME_LABELS: Record<ThemeChoice, string> = { auto: 'automático', light: 'claro', dark: 'escuro' };

/** The kit's class for its dark palette (`@ionic/core/css/palettes/dark.class.css`). */
export const DARK_CLASS = 'ion-palette-dark';
const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The choice after `choice` in the menu's round: automático → claro → escuro → automático. */
export function nextTheme(choice: ThemeChoice): ThemeChoice {
  return THEME_CHOICES[(THEME_CHOICES.indexOf(choice) + 1) % THEME_CHOICES.length];
}

export function isDark(choice: ThemeChoice, systemDark: boolean): boolean {
  return choice === 'dark' || (choice === 'auto' && systemDark);
}

const isChoice = (value: unknown): value is ThemeChoice => THEME_CHOICES.includes(value as ThemeChoice);

interface ThemeEnv {
  root: HTMLElement;
  /**
   * The system's scheme; absent where the browser cannot tell (then light). Web views before
   * iOS 14 have no listeners on it: the scheme is then read at start only.
   */
  media?: Pick<MediaQueryList, 'matches'> & Partial<Pick<MediaQueryList, 'addEventListener' | 'removeEventListener'>>;
}

const browserEnv = (): ThemeEnv => ({ root: document.documentElement, media: globalThis.matchMedia?.(DARK_QUERY) });

/**
 * Owns the scheme shown: applies the system's at once (no storage read is quicker than the first
 * screen's request), then the stored choice once read, and follows the system while on automático.
 */
export class ThemeController {
  choice: ThemeChoice = 'auto';
  private readonly env: ThemeEnv;
  private readonly onSystemChange = () => this.apply();

  constructor(
    private readonly storage: StoragePort,
    env: ThemeEnv = browserEnv(),
  ) {
    this.env = env;
    this.env.media?.addEventListener?.('change', this.onSystemChange);
    this.apply();
  }

  /** Reads the stored choice; an unreadable or unknown one counts as automático. */
  async restore(): Promise<ThemeChoice> {
    const stored = await this.storage.get(THEME_KEY).catch(() => undefined);
    this.choice = isChoice(stored) ? stored : 'auto';
    this.apply();
    return this.choice;
  }

  /** Shows `choice` at once and keeps it for the next launch. */
  async choose(choice: ThemeChoice): Promise<void> {
    this.choice = choice;
    this.apply();
    await this.storage.set(THEME_KEY, choice);
  }

  get dark(): boolean {
    return isDark(this.choice, this.env.media?.matches ?? false);
  }

  dispose(): void {
    this.env.media?.removeEventListener?.('change', this.onSystemChange);
  }

  private apply(): void {
    const dark = this.dark;
    this.env.root.classList.toggle(DARK_CLASS, dark);
    // The browser's own parts (scroll bars, form controls) and the status bar follow too.
    this.env.root.style.colorScheme = dark ? 'dark' : 'light';
  }
}
