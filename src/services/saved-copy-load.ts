// One page load with a last good copy behind it: the loading overlay, dismissed on every path;
// what a start does while a load runs; only the latest load filling the page; the copy kept
// or dropped after a reply and brought back after a failure; and the status the page's
// notices are drawn from. The page says what it asks for and how it shows a reply or a copy.
// A load that failed is sent again by itself, once, when the network comes back.
import { Task } from '@lit/task';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { DevicePort, LoadingHandle, Unsubscribe } from '../platform/ports';
import type { LoadStatus, SettledStatus } from '../lib/saved-copy';
import { savedCopiesOf, type CopiesContext, type CopyName, type SavedCopy } from './saved-copies';

export type { LoadStatus, SettledStatus } from '../lib/saved-copy';

/**
 * How a reply was shown. `keep` is the copy's data to keep, `null` drops the stored copy, and
 * without it the stored copy stays as it is. A `failed` reply is treated as a failed request,
 * unless it says `copy: false` (a reply that is no list says the copy would be no better).
 * `left`: nothing changes on the page (the load was taken over, e.g. by a refused session).
 * `after` runs once the overlay has gone; the load resolves when it has.
 */
export type Shown<C> =
  | { status: 'shown' | 'empty'; keep?: C | null; after?: () => Promise<unknown> }
  | { status: 'failed'; copy?: false }
  | { status: 'left'; after?: () => Promise<unknown> };

/** How a restored copy was shown: false when it cannot be; `after` runs before the overlay goes. */
export type CopyShown = boolean | { after: () => Promise<unknown> };

/**
 * - `single`: a start while a load runs sends nothing (a second tap on "Atualizar").
 * - `latest`: every start sends; a reply or copy of an earlier start is dropped.
 * - `again`: a start while a load runs asks for one more load after it (a save that ended).
 */
export type Overlap = 'single' | 'latest' | 'again';

/** What the load needs of the device: whether there is a network, and word when it comes back. */
export type LoadContext = CopiesContext & { device?: Pick<DevicePort, 'networkType' | 'onConnect'> };

export interface SavedCopyLoadOptions<R, C> {
  /** Read at each load: a page has its context only once it is attached. */
  ctx: () => LoadContext;
  copy: CopyName;
  /** The event (or customer) the copy is filed under, read at each load. */
  owner: () => unknown;
  /** For the attendee's own copies: the attendee, read at each load. */
  pid?: () => unknown;
  /** The page's loading overlay; none: the load shows none. */
  overlay?: () => LoadingHandle;
  overlap: Overlap;
  /** Sends the request(s); a rejection is a failed load. */
  fetch: () => PromiseLike<R>;
  /** Draws the reply. A throw is logged and counts as a failed reply. */
  show: (reply: R) => Shown<C>;
  /** After a failed request, before the copy is read. */
  failed?: (error: unknown) => void;
  /** Draws the restored copy; false when it cannot be shown (then `showFailure` runs). */
  showCopy: (copy: SavedCopy<C>) => CopyShown;
  /** A failure with no copy to show. */
  showFailure?: () => void;
  /** Whether `again` may run once more (a page that has gone asks no more). */
  goOn?: () => boolean;
}

export class SavedCopyLoad<R, C> implements ReactiveController {
  /** The copy on screen: only while the latest load has failed. */
  copy?: SavedCopy<C>;
  private settled: SettledStatus = 'initial';
  private running = false;
  private again = false;
  /** The latest failure came while the device had no network. */
  private noNetwork = false;
  /** The next run is the one the network's return asked for: no overlay over whatever page is on screen. */
  private quiet = false;
  private started = false;
  private stopConnect?: Unsubscribe;
  private readonly task: Task<[], void>;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly options: SavedCopyLoadOptions<R, C>,
  ) {
    host.addController(this);
    // The task owns latest-run-wins: a new run aborts the signal of the one before.
    this.task = new Task<[], void>(host, { task: (_args, { signal }) => this.runOnce(signal), autoRun: false, args: () => [] });
  }

  // The page starts its loads itself, once it has its context; a page put back listens again.
  hostConnected(): void {
    if (this.started) this.listen();
  }

  hostDisconnected(): void {
    this.stopConnect?.();
    this.stopConnect = undefined;
  }

  /** A failed load, or its copy, on screen: it goes out again, once, as the network comes back. */
  private listen(): void {
    if (this.stopConnect) return;
    this.stopConnect = this.options.ctx().device?.onConnect(() => {
      if (!this.failed || this.running) return;
      this.quiet = true;
      void this.start();
    });
  }

  get status(): LoadStatus {
    return this.running ? 'loading' : this.settled;
  }

  /** The status the notices show: the latest settled one, also while a reload runs. */
  get shown(): SettledStatus {
    return this.settled;
  }

  get failed(): boolean {
    return this.settled === 'failed' || this.settled === 'failedWithCopy';
  }

  /** The latest load failed while the device had no network (its notices say "Sem conexão"). */
  get offline(): boolean {
    return this.failed && this.noNetwork;
  }

  /** Resolves once the reply, the copy or the failure is on screen. */
  start(): Promise<void> {
    const { overlap } = this.options;
    this.started = true;
    this.listen();
    if (this.running && overlap === 'single') return Promise.resolve();
    if (this.running && overlap === 'again') {
      this.again = true;
      return Promise.resolve();
    }
    if (overlap !== 'again') return this.task.run([]);
    return this.repeat();
  }

  private async repeat(): Promise<void> {
    const goOn = this.options.goOn ?? (() => true);
    do {
      this.again = false;
      await this.task.run([]);
    } while (this.again && goOn());
  }

  private async runOnce(signal: AbortSignal): Promise<void> {
    const { options } = this;
    const latest = () => !signal.aborted;
    this.running = true;
    const quiet = this.quiet;
    this.quiet = false;
    const loading = quiet ? undefined : options.overlay?.();
    let after: (() => Promise<unknown>) | undefined;
    try {
      let reply: R;
      try {
        reply = await options.fetch();
      } catch (error) {
        if (!latest()) return;
        options.failed?.(error);
        await this.restore(latest);
        return;
      }
      if (!latest()) return;
      let shown: Shown<C>;
      try {
        shown = options.show(reply);
      } catch (error) {
        // A reply the page could not draw: no copy stands in for it, nor is one kept.
        options.ctx().log.error(error);
        this.settle('failed');
        return;
      }
      if (shown.status === 'failed' && shown.copy === false) return this.settle('failed');
      if (shown.status === 'failed') return await this.restore(latest);
      after = shown.after;
      if (shown.status !== 'left') {
        this.settle(shown.status);
        this.keep(shown.keep);
      }
    } finally {
      if (latest() || options.overlap !== 'latest') this.running = false;
      await Promise.resolve(loading?.dismiss()).catch(() => undefined);
    }
    await after?.();
  }

  private settle(status: SettledStatus, copy?: SavedCopy<C>, noNetwork = false): void {
    this.settled = status;
    this.noNetwork = noNetwork;
    this.copy = copy;
    this.host.requestUpdate();
  }

  private keep(data: C | null | undefined): void {
    const { ctx, copy, owner, pid } = this.options;
    const copies = savedCopiesOf(ctx());
    if (data === null) void copies.drop(copy, owner());
    else if (data !== undefined) void copies.keep(copy, owner(), data, pid?.());
  }

  private async withoutNetwork(): Promise<boolean> {
    const device = this.options.ctx().device;
    if (!device) return false;
    return (await device.networkType().catch(() => 'unknown')) === 'none';
  }

  private async restore(latest: () => boolean): Promise<void> {
    const { ctx, copy: name, owner, pid } = this.options;
    const [copy, noNetwork] = await Promise.all([savedCopiesOf(ctx()).restore<C>(name, owner(), pid?.()), this.withoutNetwork()]);
    if (!latest()) return;
    const shown = copy !== undefined && this.options.showCopy(copy);
    if (!shown) this.options.showFailure?.();
    this.settle(shown ? 'failedWithCopy' : 'failed', shown ? copy : undefined, noNetwork);
    if (typeof shown === 'object') await shown.after();
  }
}
