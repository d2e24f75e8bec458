// The Android back button: what is on top goes first (the full-screen photo, an overlay, then an
// open side menu), then the page on top of the current stack; at a root the app is left. The
// browser's back walks the history of addresses (history.ts), which closes the same things first.
import type { DevicePort, MenuPort, OverlaysPort, PhotoViewerPort, Unsubscribe } from '../platform/ports';

/** The part of a navigation stack (an ion-nav) that going back needs. */
export interface BackStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<unknown>;
}

export interface BackDeps {
  /** Drawn over everything, overlays included. */
  photoViewer: Pick<PhotoViewerPort, 'close'>;
  overlays: Pick<OverlaysPort, 'closeTop'>;
  menus: Pick<MenuPort, 'isOpen' | 'close'>;
  /** The stack the user looks at: the selected tab's while the tabs are shown. */
  currentStack: () => Promise<BackStack | undefined>;
  exitApp: () => void;
}

export type BackOutcome = 'photo' | 'overlay' | 'menu' | 'pop' | 'exit';

/** Closes what lies over the pages, topmost first; undefined when nothing did. */
export async function closeTopmost(deps: Pick<BackDeps, 'photoViewer' | 'overlays' | 'menus'>): Promise<BackOutcome | undefined> {
  if (deps.photoViewer.close()) return 'photo';
  if (await deps.overlays.closeTop()) return 'overlay';
  if (await deps.menus.isOpen()) {
    await deps.menus.close();
    return 'menu';
  }
  return undefined;
}

export async function goBack(deps: BackDeps): Promise<BackOutcome> {
  const closed = await closeTopmost(deps);
  if (closed) return closed;
  const stack = await deps.currentStack();
  if (stack && (await stack.canGoBack())) {
    await stack.pop();
    return 'pop';
  }
  deps.exitApp();
  return 'exit';
}

/** Presses that arrive while one is still being handled are dropped, so one press pops one page. */
export function installBackNavigation(device: Pick<DevicePort, 'onBack'>, deps: BackDeps): Unsubscribe {
  let busy = false;
  return device.onBack(() => {
    if (busy) return;
    busy = true;
    void goBack(deps)
      .catch(() => undefined)
      .finally(() => (busy = false));
  });
}
