// The open Mural asks for its list again about once a minute, while it is the page on screen,
// the app is in front and online; a failure doubles the pause (up to 10 min). A list that comes
// meanwhile moves nothing on screen: deleted posts go, new ones wait behind a pill at the top
// until the attendee taps it. The request is the Mural's own, as written; nothing else is asked.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { AppContext } from '../../app/context';
import { nextAskMs } from '../../lib/live-wall';
import type { TimerId } from '../../platform/ports';

/** How long a page takes to come on screen after it is entered (a tab's switch, a page popped). */
export const ENTER_SETTLE_MS = 400;

export interface LiveHost extends ReactiveControllerHost, HTMLElement {
  ctx: AppContext;
}

export interface LiveWallOptions {
  /** The list as the web service has it now; rejects when it cannot be had. */
  ask: () => Promise<void>;
  random?: () => number;
}

export class LiveWall implements ReactiveController {
  private timer?: TimerId;
  private failures = 0;
  private lastAsked: number;
  private inFront = true;
  private asking = false;
  private stops: (() => void)[] = [];

  constructor(
    private readonly host: LiveHost,
    private readonly options: LiveWallOptions,
  ) {
    this.lastAsked = host.ctx.clock.now();
    host.addController(this);
  }

  private get intervalMs(): number {
    return Math.max(0, this.host.ctx.settings.muralRefreshS) * 1000;
  }

  hostConnected(): void {
    const { device } = this.host.ctx;
    this.stops.push(
      device.onBackground(() => (this.inFront = false)),
      device.onForeground(() => {
        this.inFront = true;
        this.askIfDue();
      }),
    );
    this.schedule();
  }

  hostDisconnected(): void {
    this.stops.splice(0).forEach((stop) => stop());
    this.stop();
  }

  /** The list was loaded, whichever way: the next ask is a whole interval away. */
  loaded(): void {
    this.lastAsked = this.host.ctx.clock.now();
    this.failures = 0;
    this.schedule();
  }

  /**
   * The Mural is coming on screen again: after more than the interval away, it asks once, when
   * it is there (a tab that is being selected is still hidden at this moment).
   */
  askIfDue(): void {
    if (this.intervalMs === 0 || this.host.ctx.clock.now() - this.lastAsked < this.intervalMs) return;
    this.stop();
    this.timer = this.host.ctx.clock.setTimeout(() => {
      this.timer = undefined;
      void this.tick();
    }, ENTER_SETTLE_MS);
  }

  /** On screen, as the attendee sees it: its tab shown, no page above it, the app in front. */
  private onScreen(): boolean {
    const page = this.host;
    if (!page.isConnected || !this.inFront) return false;
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return false;
    return !page.classList.contains('ion-page-hidden') && !page.closest('.ion-page-hidden, .tab-hidden');
  }

  private schedule(): void {
    this.stop();
    if (this.intervalMs === 0) return;
    const { clock } = this.host.ctx;
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      void this.tick();
    }, nextAskMs(this.intervalMs, this.failures, (this.options.random ?? Math.random)()));
  }

  private stop(): void {
    if (this.timer !== undefined) this.host.ctx.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async tick(): Promise<void> {
    if (this.asking) return;
    // Unseen, or without network, it rests: coming back asks once when the interval has passed.
    const offline = (await this.host.ctx.device.networkType().catch(() => 'unknown')) === 'none';
    if (!this.onScreen() || offline) {
      this.schedule();
      return;
    }
    this.asking = true;
    this.lastAsked = this.host.ctx.clock.now();
    try {
      await this.options.ask();
      this.failures = 0;
    } catch {
      this.failures++;
    } finally {
      this.asking = false;
      this.schedule();
    }
  }
}
