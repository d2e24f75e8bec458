// The app's only ways out to the device, the network and time. Pages and services
// talk to these interfaces; adapters in this folder implement them for the web view
// and the browser, and `src/testing/` implements them in memory for tests.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Key-value storage. Operations run strictly in the order issued; a missing key reads as `undefined`. */
export interface StoragePort {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export type Unsubscribe = () => void;

/** The side menus, by id. */
export interface MenuPort {
  enable(enabled: boolean, menuId: string): Promise<unknown>;
  /** Closes whichever menu is open (a no-op when none is, or when the split view shows it). */
  close(): Promise<unknown>;
  isOpen(): Promise<boolean>;
  /** Opens the enabled menu, once the switches asked for before it have applied. */
  show(): Promise<unknown>;
}

export type { PictureStore, StoredPicture } from './pictures';
export type { TabMessage, TabsPort } from './tabs';

/** Application-wide publish and subscribe of topics such as `user:login`. */
export interface ChannelPort {
  publish(topic: string, data?: unknown): void;
  subscribe(topic: string, handler: (data?: unknown) => void): Unsubscribe;
}

export type NavParams = Record<string, unknown>;

/** A navigation stack, as seen by the page that lives on it. */
export interface NavPort {
  setRoot(name: string, params?: NavParams): Promise<boolean>;
  push(name: string, params?: NavParams): Promise<boolean>;
  pop(): Promise<boolean>;
  /** Opens a page as a modal; the promise settles when it closes, with what it closed with. */
  openModal(name: string, params?: NavParams): Promise<unknown>;
  /** Closes the modal this page is shown in (no-op for pages on a stack). */
  dismiss(data?: unknown): Promise<void>;
}

export interface LoadingHandle {
  /** Safe to call before the overlay has appeared and more than once. */
  dismiss(): Promise<void>;
}

export interface AlertButton {
  text: string;
  /** The kit's roles ("cancel", "destructive") or one of the caller's own. */
  role?: string;
  handler?: () => void | boolean;
}

export interface AlertOptions {
  title: string;
  subTitle?: string;
  message?: string;
  buttons: (AlertButton | string)[];
}

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  message: string;
  duration: number;
  position: ToastPosition;
}

export interface OverlaysPort {
  loading(text: string): LoadingHandle;
  /** Resolves when the alert has been closed. */
  alert(options: AlertOptions): Promise<void>;
  /** A toast drawn by the app itself. */
  toast(options: ToastOptions): Promise<void>;
  /** The platform's own toast (Android/iOS), drawn over everything. */
  nativeToast(options: ToastOptions): Promise<void>;
  /** Closes the top-most overlay; false when there was none. */
  closeTop(): Promise<boolean>;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** The reply's Retry-After header, when it has one (a 429 or 503 saying when to come back). */
  retryAfter?: string;
}

export interface BinaryResponse {
  status: number;
  body: Blob;
}

/** Lets the caller call a request off (a time limit). */
export interface RequestOptions {
  signal?: AbortSignal;
}

/** Rejects only when no reply arrives (or the signal aborts it); any HTTP status resolves. */
export interface HttpPort {
  request(req: HttpRequest, options?: RequestOptions): Promise<HttpResponse>;
  /** A plain GET, for pictures and other files. */
  getBinary(url: string, options?: RequestOptions): Promise<BinaryResponse>;
}

export type Platform = 'ios' | 'android' | 'web';
export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface DevicePort {
  /** What the native bridge says: 'web' in any browser, an iPhone's included. */
  readonly platform: Platform;
  /** An iPhone or iPad, in the app or in a browser (Safari, or installed from it to the home screen). */
  readonly ios: boolean;
  ready(): Promise<void>;
  setStatusBarColor(color: string): Promise<void>;
  setStatusBarOverlay(overlay: boolean): Promise<void>;
  hideSplash(): Promise<void>;
  networkType(): Promise<NetworkType>;
  onConnect(handler: () => void): Unsubscribe;
  onDisconnect(handler: () => void): Unsubscribe;
  /** The Android hardware back button (in a browser, the back button walks the history of addresses). */
  onBack(handler: () => void): Unsubscribe;
  /** The app leaves the screen: sent to the background, the tab hidden or closed, the phone locked. */
  onBackground(handler: () => void): Unsubscribe;
  /** The app is on screen again. */
  onForeground(handler: () => void): Unsubscribe;
  /** Leaves the app as the platform does at a root page. */
  exitApp(): void;
}

export interface PickedPhoto {
  /** Address the web view can show (blob: or file URL). */
  webPath: string;
  /** What the upload sends. */
  blob: Blob;
  fileName: string;
}

/** Where the picture comes from: 0 the photo library, 1 the camera. */
export type PictureSource = 0 | 1;

/** What the page asks of the camera component for one picture. */
export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture arrives as a file address, never as its data. */
  destinationType: 'file';
  encodingType: 'jpeg';
  mediaType: 'picture';
  sourceType: PictureSource;
  /** The picture is turned upright as the phone was held. */
  correctOrientation: boolean;
}

export interface CameraPort {
  /** Undefined when the user cancels or the component fails. */
  pick(options: CameraOptions): Promise<PickedPhoto | undefined>;
}

export interface FilesPort {
  size(photo: PickedPhoto): Promise<number>;
}

export interface UploadRequest {
  url: string;
  fileKey: string;
  file: PickedPhoto;
  headers: Record<string, string>;
  params?: Record<string, string>;
}

export interface UploadOptions extends RequestOptions {
  /** Bytes of the request body sent so far, of `total`; called as the upload goes. */
  onProgress?: (sent: number, total: number) => void;
}

/** Rejects when no reply arrives; an aborted upload rejects with an AbortError. */
export interface TransferPort {
  upload(req: UploadRequest, options?: UploadOptions): Promise<HttpResponse>;
}

export interface PhotoViewerPort {
  show(url: string, title?: string): void;
  /** Whether a photo is on screen. */
  isOpen(): boolean;
  /** Closes the photo on screen (and one still loading); false when none was on screen. */
  close(): boolean;
}

/** Opens addresses outside the app. Only http(s) and, where a map asks, geo:/maps links. */
export interface ExternalPort {
  open(url: string): boolean;
  openMap(url: string): boolean;
  /** A link inside staff or attendee text: web pages, and e-mail and phone addresses. */
  openLink(url: string): boolean;
}

export interface MapsPort {
  /** Loads the map library once; rejects when it cannot be loaded. */
  load(): Promise<unknown>;
  /**
   * Calls `listener` whenever the start page's policy refuses something the map library asked
   * for (a script, a tile, a worker, an evaluation), until the returned function is called.
   */
  onBlocked?(listener: () => void): Unsubscribe;
}

export type TimerId = number;

export interface ClockPort {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export interface LogPort {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Whether the attendee lets the app remind: 'prompt' until asked; 'unavailable' where nothing can show one. */
export type ReminderPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface Reminder {
  /** 32-bit positive id; a reminder scheduled again under its id replaces the earlier one. */
  id: number;
  /** When it shows, in milliseconds. */
  at: number;
  title: string;
  body: string;
}

/** Notifications shown at a set time: the device's own on phones, the browser's while the app is open. */
export interface RemindersPort {
  permission(): Promise<ReminderPermission>;
  /** Asks the attendee (the system's own question); resolves with the answer. */
  requestPermission(): Promise<ReminderPermission>;
  schedule(reminders: Reminder[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
}

export interface SharedFile {
  fileName: string;
  mimeType: string;
  text: string;
  /** Shown by the share sheet. */
  title: string;
}

/** 'cancelled': the attendee closed the share sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file to the attendee: the share sheet on phones, a download in the browser. */
export interface FileSharePort {
  share(file: SharedFile): Promise<ShareOutcome>;
}

/** A screen's link, with the words that go with it. */
export interface SharedLink {
  title: string;
  url: string;
}

/** 'copied': no share sheet, the link went to the clipboard. */
export type LinkShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Hands a link on: the share sheet on phones and where the browser has one, else the clipboard. */
export interface LinkSharePort {
  share(link: SharedLink): Promise<LinkShareOutcome>;
}

export interface AddressState {
  /** The entry's place in the app's history, counted from the first entry the app made. */
  seq: number;
  /** The address of the entry before it, when the app made that one too. */
  prev?: string;
  /** The entry beneath the app's first screen: a back onto it closes what is open, or leaves the app. */
  base?: boolean;
}

/** The browser's address bar and history (the web view's on phones), and the links the phone hands the app. */
export interface AddressPort {
  /** The path of the address shown, e.g. "/programacao/activity-detail/12". */
  path(): string;
  state(): AddressState | undefined;
  push(path: string, state: AddressState): void;
  replace(path: string, state: AddressState): void;
  back(): void;
  /** The browser's back and forward: the address they landed on. */
  onPop(handler: (path: string, state: AddressState | undefined) => void): Unsubscribe;
  /** A link of the web app opened on the phone (App Links, universal links) while the app runs or to start it. */
  onOpenUrl(handler: (url: string) => void): Unsubscribe;
}
