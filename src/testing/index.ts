// In-memory stand-ins for every port, with defaults, for page and logic tests.
import { assembleContext, type AppContext, type Ports } from '../app/context';
import { readSettings, type Settings } from '../app/settings';
import { createChannel } from '../platform/channel';
import { createExternal } from '../platform/external';
import { runsOnIOS, type BrowserAgent } from '../platform/agent';
import { MemoryPictureStore } from '../platform/pictures';
import type {
  AlertOptions,
  CameraOptions,
  CameraPort,
  ClockPort,
  DevicePort,
  FileSharePort,
  LinkShareOutcome,
  LinkSharePort,
  SharedLink,
  HttpPort,
  HttpRequest,
  HttpResponse,
  LogPort,
  MenuPort,
  NavParams,
  NavPort,
  NetworkType,
  OverlaysPort,
  PhotoViewerPort,
  PickedPhoto,
  Platform,
  Reminder,
  ReminderPermission,
  RemindersPort,
  ShareOutcome,
  SharedFile,
  StoragePort,
  ToastOptions,
} from '../platform/ports';
import { SerialQueue } from '../platform/queue';
import { turns, type TabMessage, type TabsPort } from '../platform/tabs';

/** Lets every pending promise callback run (storage, replies, awaits). */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** What a value becomes at rest on the device: JSON (undefined turns into null, a Date into its text). */
const atRest = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null));

export class FakeStorage implements StoragePort {
  readonly values = new Map<string, unknown>();
  /** Keys whose reads fail, to exercise the pages' failure paths. */
  readonly failingReads = new Set<string>();
  /** Keys whose writes and removals fail. */
  readonly failingWrites = new Set<string>();
  readonly writes: { op: 'set' | 'remove'; key: string; value?: unknown }[] = [];
  private readonly queue = new SerialQueue();

  constructor(initial: Record<string, unknown> = {}) {
    // A seed entry of undefined means the key was never written.
    for (const [k, v] of Object.entries(initial)) if (v !== undefined) this.values.set(k, atRest(v));
  }

  get<T>(key: string): Promise<T | undefined> {
    return this.queue.run(async () => {
      if (this.failingReads.has(key)) throw new Error(`leitura falhou: ${key}`);
      const v = this.values.get(key);
      return v === undefined ? undefined : (atRest(v) as T);
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(async () => {
      if (this.failingWrites.has(key)) throw new Error(`escrita falhou: ${key}`);
      this.writes.push({ op: 'set', key, value });
      this.values.set(key, atRest(value));
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      if (this.failingWrites.has(key)) throw new Error(`remoção falhou: ${key}`);
      this.writes.push({ op: 'remove', key });
      this.values.delete(key);
    });
  }

  snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.values);
  }
}

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** A clock that moves only when told; timers fire in time order as it advances. */
export class FakeClock implements ClockPort {
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(private current = Date.UTC(2018, 8, 19, 12, 0, 0)) {}

  now = () => this.current;

  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms);
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, Math.max(1, ms));
  clearTimeout = (id: number) => this.drop(id);
  clearInterval = (id: number) => this.drop(id);

  /** Number of timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }

  advance(ms: number): void {
    const end = this.current + ms;
    while (this.runEarliest(end, true));
    this.current = end;
  }

  set(ms: number): void {
    this.current = ms;
  }

  /** Runs the one timer due now, if any (what the browser does in one task); answers whether one ran. */
  runNext(): boolean {
    return this.runEarliest(this.current, false);
  }

  /** Runs the earliest timer due by `until` (the clock moved to its time, when asked); answers whether one ran. */
  private runEarliest(until: number, moveClock: boolean): boolean {
    this.timers.sort((a, b) => a.at - b.at || a.id - b.id);
    const next = this.timers[0];
    if (!next || next.at > until) return false;
    if (moveClock) this.current = next.at;
    if (next.every) next.at += next.every;
    else this.timers.shift();
    next.fn();
    return true;
  }

  private add(fn: () => void, ms: number, every?: number) {
    const id = this.nextId++;
    this.timers.push({ id, at: this.current + Math.max(0, ms), fn, every });
    return id;
  }

  private drop(id: number) {
    this.timers = this.timers.filter((t) => t.id !== id);
  }
}

export class FakeLog implements LogPort {
  readonly lines: { level: 'log' | 'error'; args: unknown[] }[] = [];
  log = (...args: unknown[]) => void this.lines.push({ level: 'log', args });
  error = (...args: unknown[]) => void this.lines.push({ level: 'error', args });
  /** Every line as text, its arguments joined by a space. */
  get texts(): string[] {
    return this.lines.map((l) => l.args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  }
  has(text: string): boolean {
    return this.lines.some((l) => l.args.some((a) => a === text));
  }
}

export class FakeOverlays implements OverlaysPort {
  loadingsShown: string[] = [];
  /** Loading overlays currently up. */
  openLoadings = 0;
  alerts: AlertOptions[] = [];
  toasts: ToastOptions[] = [];
  nativeToasts: ToastOptions[] = [];

  loading(text: string) {
    this.loadingsShown.push(text);
    this.openLoadings++;
    let open = true;
    return {
      dismiss: async () => {
        if (open) {
          open = false;
          this.openLoadings--;
        }
      },
    };
  }
  async alert(options: AlertOptions) {
    this.alerts.push(options);
  }
  /** Taps a button of an alert shown (the last one by default), as the user would. */
  press(text: string, alert: AlertOptions | undefined = this.alerts[this.alerts.length - 1]): void {
    const button = alert?.buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (button === undefined) throw new Error(`sem botão "${text}" no alerta`);
    if (typeof button !== 'string') button.handler?.();
  }
  async toast(options: ToastOptions) {
    this.toasts.push(options);
  }
  async nativeToast(options: ToastOptions) {
    this.nativeToasts.push(options);
  }
  async closeTop() {
    return false;
  }
}

export interface NavCall {
  op: 'setRoot' | 'push' | 'pop' | 'openModal' | 'dismiss';
  name?: string;
  params?: NavParams;
  data?: unknown;
}

/** Records navigation; modals stay open until `closeModal` is called. */
export class FakeNav implements NavPort {
  readonly calls: NavCall[] = [];
  refuse = false;
  private modals: ((data: unknown) => void)[] = [];

  async setRoot(name: string, params?: NavParams) {
    this.calls.push({ op: 'setRoot', name, params });
    return !this.refuse;
  }
  async push(name: string, params?: NavParams) {
    this.calls.push({ op: 'push', name, params });
    return !this.refuse;
  }
  async pop() {
    this.calls.push({ op: 'pop' });
    return true;
  }
  openModal(name: string, params?: NavParams) {
    this.calls.push({ op: 'openModal', name, params });
    return new Promise<unknown>((resolve) => this.modals.push(resolve));
  }
  async dismiss(data?: unknown) {
    this.calls.push({ op: 'dismiss', data });
  }
  closeModal(data?: unknown) {
    this.modals.shift()?.(data);
  }
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

export class FakeDevice implements DevicePort {
  readonly calls: { op: string; value?: unknown }[] = [];
  network: NetworkType = 'wifi';
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.readyResolve = resolve));
  private readonly handlers = {
    connect: new Set<() => void>(),
    disconnect: new Set<() => void>(),
    back: new Set<() => void>(),
    background: new Set<() => void>(),
    foreground: new Set<() => void>(),
  };
  exited = false;
  readonly ios: boolean;

  constructor(
    readonly platform: Platform = 'web',
    autoReady = true,
    /** The browser's own account of the device (none: a desktop browser's). */
    agent?: BrowserAgent,
  ) {
    this.ios = runsOnIOS(platform, agent);
    if (autoReady) this.readyResolve();
  }

  makeReady() {
    this.readyResolve();
  }
  ready() {
    return this.readyPromise;
  }
  async setStatusBarColor(color: string) {
    this.calls.push({ op: 'statusBarColor', value: color });
  }
  async setStatusBarOverlay(overlay: boolean) {
    this.calls.push({ op: 'statusBarOverlay', value: overlay });
  }
  async hideSplash() {
    this.calls.push({ op: 'hideSplash' });
  }
  async networkType() {
    return this.network;
  }
  onConnect(h: () => void) {
    this.handlers.connect.add(h);
    return () => this.handlers.connect.delete(h);
  }
  onDisconnect(h: () => void) {
    this.handlers.disconnect.add(h);
    return () => this.handlers.disconnect.delete(h);
  }
  onBack(h: () => void) {
    this.handlers.back.add(h);
    return () => this.handlers.back.delete(h);
  }
  onBackground(h: () => void) {
    this.handlers.background.add(h);
    return () => this.handlers.background.delete(h);
  }
  onForeground(h: () => void) {
    this.handlers.foreground.add(h);
    return () => this.handlers.foreground.delete(h);
  }
  exitApp() {
    this.exited = true;
  }
  emit(event: 'connect' | 'disconnect' | 'back' | 'background' | 'foreground') {
    for (const h of [...this.handlers[event]]) h();
  }
}

/**
 * The tabs of one device: each `tab()` is one tab or window, with the locks of them all and the
 * messages one tells the others. Locks wait as Web Locks do: in the order asked for.
 */
export class TabHub {
  private readonly exclusive = turns();
  private readonly tabs = new Set<Set<(message: TabMessage) => void>>();
  /** What each tab told the others, in order. */
  readonly told: TabMessage[] = [];

  tab(): TabsPort {
    const handlers = new Set<(message: TabMessage) => void>();
    this.tabs.add(handlers);
    return {
      exclusive: (name, work) => this.exclusive(name, work),
      tell: (message) => {
        this.told.push(message);
        for (const other of this.tabs) if (other !== handlers) for (const h of [...other]) queueMicrotask(() => h(message));
      },
      onTold: (handler) => {
        handlers.add(handler);
        return () => handlers.delete(handler);
      },
    };
  }
}

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Records every request and answers through a handler (the demo service in-process, or a script). */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  readonly binaryRequests: string[] = [];
  /** Answers of plain GETs by address; a missing address gets a 404. */
  binaries = new Map<string, { status: number; body: Blob } | Error>();

  constructor(public handler: HttpHandler = () => ({ status: 404, body: '{"status":"error"}' })) {}

  async request(req: HttpRequest) {
    this.requests.push(req);
    return this.handler(req);
  }

  async getBinary(url: string) {
    this.binaryRequests.push(url);
    const answer = this.binaries.get(url);
    if (answer instanceof Error) throw answer;
    return answer ?? { status: 404, body: new Blob([]) };
  }

  /** "GET customers/10344/events/" style lines, relative to `base`. */
  lines(base: string): string[] {
    return this.requests.map((r) => `${r.method} ${r.url.startsWith(base) ? r.url.slice(base.length) : r.url}`);
  }
}

/** A scripted handler: the first matching route answers; `json` replies are wrapped as 200. */
export function scripted(
  routes: [method: string, path: string | RegExp, reply: unknown][],
  base = TEST_SETTINGS.api,
): HttpHandler {
  return async (req) => {
    const path = req.url.startsWith(base) ? req.url.slice(base.length) : req.url;
    for (const [method, match, reply] of routes) {
      const pathOnly = path.split('?')[0];
      const hit = typeof match === 'string' ? pathOnly === match : match.test(path);
      if (method === req.method && hit) {
        const value = typeof reply === 'function' ? await (reply as (r: HttpRequest) => unknown)(req) : reply;
        if (value instanceof Error) throw value;
        if (value && typeof value === 'object' && 'httpStatus' in value) {
          const { httpStatus, body } = value as { httpStatus: number; body?: unknown };
          return { status: httpStatus, body: typeof body === 'string' ? body : JSON.stringify(body ?? {}) };
        }
        return { status: 200, body: JSON.stringify(value) };
      }
    }
    return { status: 404, body: '{"status":"error","message":"sem rota"}' };
  };
}

/** A reply of `scripted` with a given HTTP status. */
export const httpStatus = (status: number, body?: unknown) => ({ httpStatus: status, body });

export const TEST_SETTINGS: Settings = readSettings({
  VITE_API_URL: 'http://api.test/api/',
  VITE_SITE_DOMAIN: 'site.test',
  VITE_SITE_PROTOCOL: 'https',
  VITE_BARCODE_URL: 'http://barcode.test',
  VITE_CONTACT_EMAIL: 'contato@site.test',
});

/** Hands out the pictures queued in `next`, in order; an empty queue is a cancelled choice. */
export class FakeCamera implements CameraPort {
  readonly asked: CameraOptions[] = [];
  next: (PickedPhoto | undefined | Error)[] = [];
  async pick(options: CameraOptions): Promise<PickedPhoto | undefined> {
    this.asked.push({ ...options });
    const answer = this.next.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A picked picture of `size` bytes (only its size is real). */
export function pickedPhoto(webPath = 'blob:foto-1', size = 1024): PickedPhoto {
  const blob = new Blob([new Uint8Array(Math.min(size, 1024))], { type: 'image/jpeg' });
  if (size > 1024) Object.defineProperty(blob, 'size', { value: size });
  return { webPath, blob, fileName: 'foto.jpeg' };
}

/** Remembers the photos shown; one stays on screen until `close`. */
export class FakePhotoViewer implements PhotoViewerPort {
  readonly shown: string[] = [];
  private onScreen = false;
  show(url: string) {
    this.shown.push(url);
    this.onScreen = true;
  }
  isOpen() {
    return this.onScreen;
  }
  close() {
    const was = this.onScreen;
    this.onScreen = false;
    return was;
  }
}

/** Records which side menu is enabled, and whether one is open. */
export class FakeMenus implements MenuPort {
  readonly enabled = new Map<string, boolean>();
  open = false;
  async enable(enabled: boolean, id: string) {
    this.enabled.set(id, enabled);
  }
  async close() {
    this.open = false;
  }
  async isOpen() {
    return this.open;
  }
  async show() {
    this.open = true;
  }
  /** The enabled menus. */
  get active(): string[] {
    return [...this.enabled].filter(([, on]) => on).map(([id]) => id);
  }
}

/**
 * Reminders kept in a list, as the device would keep them. `permissionState` is what the
 * system answers; `answer` is what the attendee says when asked.
 */
export class FakeReminders implements RemindersPort {
  permissionState: ReminderPermission = 'prompt';
  answer: ReminderPermission = 'granted';
  /** How many times the attendee was asked. */
  asked = 0;
  readonly pending = new Map<number, Reminder>();
  /** Scheduling fails (a plugin error) while set. */
  failing = false;

  async permission() {
    return this.permissionState;
  }
  async requestPermission() {
    this.asked++;
    if (this.permissionState === 'prompt') this.permissionState = this.answer;
    return this.permissionState;
  }
  async schedule(reminders: Reminder[]) {
    if (this.failing) throw new Error('lembrete falhou');
    for (const r of reminders) this.pending.set(r.id, { ...r });
  }
  async cancel(ids: number[]) {
    for (const id of ids) this.pending.delete(id);
  }
  /** The pending reminders, by time. */
  get list(): Reminder[] {
    return [...this.pending.values()].sort((a, b) => a.at - b.at);
  }
}

/** Keeps every file handed over; `outcome` is what the share sheet or download reports. */
export class FakeFileShare implements FileSharePort {
  readonly files: SharedFile[] = [];
  outcome: ShareOutcome | Error = 'downloaded';
  /** While set, a share waits for `release()`. */
  hold = false;
  private held: (() => void)[] = [];
  async share(file: SharedFile) {
    this.files.push(file);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
  release() {
    for (const resolve of this.held.splice(0)) resolve();
  }
}

/** Keeps every link handed on; `outcome` is what the share reports. */
export class FakeLinkShare implements LinkSharePort {
  readonly links: SharedLink[] = [];
  outcome: LinkShareOutcome | Error = 'shared';
  async share(link: SharedLink) {
    this.links.push(link);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

export interface TestContext extends AppContext {
  storage: FakeStorage;
  overlays: FakeOverlays;
  http: FakeHttp;
  device: FakeDevice;
  clock: FakeClock;
  log: FakeLog;
  rootNav: FakeNav;
  camera: FakeCamera;
  photoViewer: FakePhotoViewer;
  pictures: MemoryPictureStore;
  draftPictures: MemoryPictureStore;
  reminders: FakeReminders;
  sharing: FakeFileShare;
  linkShare: FakeLinkShare;
  /** Addresses handed to the outside. */
  opened: string[];
}

export interface TestContextOptions {
  storage?: Record<string, unknown>;
  /** A storage of its own in place of the in-memory one (then `storage` is not used). */
  storagePort?: StoragePort;
  now?: number;
  http?: HttpHandler;
  platform?: Platform;
  /** What the browser says of the device; only read when `platform` is 'web'. */
  agent?: BrowserAgent;
  settings?: Partial<Settings>;
  /** false: the platform becomes ready only on `device.makeReady()`. */
  ready?: boolean;
  resolvePage?: (name: string) => Promise<string>;
  /** The pages this build has; every name by default. */
  pages?: Iterable<string>;
  menus?: MenuPort;
  /** Another tab of the same device: share its storage, pictures and hub. */
  tabs?: TabsPort;
  draftPictures?: MemoryPictureStore;
}

export function createTestContext(options: TestContextOptions = {}): TestContext {
  const log = new FakeLog();
  const opened: string[] = [];
  const pages = options.pages ? new Set(options.pages) : undefined;
  const ports = {
    storage: options.storagePort ?? new FakeStorage(options.storage),
    channel: createChannel((topic, error) => log.error('Erro ao tratar o topico', topic, error)),
    overlays: new FakeOverlays(),
    http: new FakeHttp(options.http),
    device: new FakeDevice(options.platform ?? 'web', options.ready ?? true, options.agent),
    camera: new FakeCamera(),
    files: { size: async (p: { blob: Blob }) => p.blob.size },
    transfer: { upload: async () => ({ status: 200, body: '{}' }) },
    photoViewer: new FakePhotoViewer(),
    external: createExternal(log, (url) => void opened.push(url)),
    maps: { load: async () => ({}) },
    clock: new FakeClock(options.now),
    log,
    menus: options.menus ?? new FakeMenus(),
    pictures: new MemoryPictureStore(),
    draftPictures: options.draftPictures ?? new MemoryPictureStore(),
    tabs: options.tabs ?? new TabHub().tab(),
    reminders: new FakeReminders(),
    sharing: new FakeFileShare(),
    linkShare: new FakeLinkShare(),
    resolvePage: options.resolvePage ?? (async (name: string) => `page-${name.toLowerCase()}`),
    hasPage: (name: string) => (pages ? pages.has(name) : true),
    rootNav: new FakeNav(),
  } satisfies Ports;
  const ctx = assembleContext({ ...TEST_SETTINGS, ...options.settings }, ports);
  return Object.assign(ctx, { opened }) as TestContext;
}

let uiKit: Promise<void> | undefined;
/** The UI kit's global setup, as the shell makes it: without it the kit's components find no styles to attach. */
const setUpUiKit = () =>
  (uiKit ??= import('@ionic/core/components').then(({ initialize }) => initialize({ mode: 'md' })));

/** Attaches a page element with a context, its own stack and parameters, and waits for it to render. */
export async function mountPage<T extends HTMLElement & { updateComplete: Promise<boolean> }>(
  page: T,
  ctx: AppContext,
  params: NavParams = {},
  nav: NavPort = new FakeNav(),
): Promise<T & { nav: FakeNav }> {
  await setUpUiKit();
  Object.assign(page, { ctx, nav, params });
  document.body.append(page);
  await page.updateComplete;
  return page as T & { nav: FakeNav };
}

type Drawn = HTMLElement & { updateComplete: Promise<unknown> };

/** Waits until a page and the post cards it shows have drawn what the last step changed. */
export async function settleWithCards(page: Drawn): Promise<void> {
  await flush();
  await page.updateComplete;
  for (const card of page.querySelectorAll<Drawn>('post-card')) await card.updateComplete;
}

/** What a test does with a page's own controls: reads its text, finds and taps buttons, types into its text area. */
export function pageControls(page: Drawn, settle: (page: Drawn) => Promise<void>) {
  const text = (el: Element | null = page) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  // The kit's buttons and the plain ones drawn like them.
  const buttons = (root: ParentNode = page) => [...root.querySelectorAll<HTMLElement>('ion-button, button.kit-button')];
  /** A button by its caption or its aria-label. */
  const button = (label: string, root: ParentNode = page) =>
    buttons(root).find((b) => text(b) === label || b.getAttribute('aria-label') === label);
  const tap = async (label: string, root: ParentNode = page) => {
    const b = button(label, root);
    if (!b) throw new Error(`sem botão "${label}"`);
    b.click();
    await settle(page);
  };
  const type = async (value: string) => {
    page.querySelector('ion-textarea')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await page.updateComplete;
  };
  return { text, buttons, button, tap, type };
}
