// The one object through which pages reach settings, login state and the platform.
import { createContext } from '@lit/context';
import type {
  CameraPort,
  ChannelPort,
  ClockPort,
  DevicePort,
  ExternalPort,
  FileSharePort,
  FilesPort,
  HttpPort,
  LinkSharePort,
  LogPort,
  MapsPort,
  MenuPort,
  NavPort,
  OverlaysPort,
  PhotoViewerPort,
  PictureStore,
  RemindersPort,
  StoragePort,
  TransferPort,
} from '../platform/ports';
import type { ResolvePage } from '../platform/nav';
import type { TabsPort } from '../platform/tabs';
import { RequestsAhead } from '../platform/requests-ahead';
export type { ResolvePage };
import { EventConfig } from './event-config';
import type { Settings } from './settings';
import { UserData } from './user-data';

/** How the image loader shows and keeps remote pictures; set by the shell once the platform is ready. */
export interface ImageLoaderSettings {
  spinner: string;
  spinnerColor: string;
  maxCacheSize: number;
  maxCacheAge: number;
  /**
   * The only outside origins whose pictures are fetched into the cache (the start page's policy
   * lets connections reach no others); any other picture is shown as a plain <img>. All when unset.
   */
  fetchOrigins?: readonly string[];
}

export interface AppContext {
  settings: Settings;
  config: EventConfig;
  userData: UserData;
  storage: StoragePort;
  channel: ChannelPort;
  overlays: OverlaysPort;
  http: HttpPort;
  device: DevicePort;
  camera: CameraPort;
  files: FilesPort;
  transfer: TransferPort;
  photoViewer: PhotoViewerPort;
  external: ExternalPort;
  maps: MapsPort;
  clock: ClockPort;
  log: LogPort;
  menus: MenuPort;
  /** The image loader's disk cache. */
  pictures: PictureStore;
  /** The photos of drafts and of posts waiting for the network: kept until their post goes. */
  draftPictures: PictureStore;
  /** The app's other tabs and windows on this device: one of them sends what waits. */
  tabs: TabsPort;
  /** Reminders before a favourite activity starts. */
  reminders: RemindersPort;
  /** Files handed to the attendee (a calendar file): share sheet or download. */
  sharing: FileSharePort;
  /** A screen's link handed on: share sheet, the browser's share, or the clipboard. */
  linkShare: LinkSharePort;
  /** The public web app's link to the screen shown now; the shell keeps it with the address. */
  pageLink: () => string;
  /** Unset until the shell configures the loader: pictures then show as plain, uncached images. */
  imageLoader?: ImageLoaderSettings;
  resolvePage: ResolvePage;
  /** Whether a page of that name exists in this build. */
  hasPage: (name: string) => boolean;
  /** The root navigation; the shell fills it in once its ion-nav exists. */
  rootNav: NavPort;
  /** Replies of the requests the start-up sends before their page is up, for that page to take. */
  requestsAhead: RequestsAhead;
}

/**
 * The app context handed down the DOM: the shell and every page provide theirs, so that a shared
 * element (the image loader) takes the context of the page it sits in, or the shell's in the menus.
 */
export const appContext = createContext<AppContext>(Symbol('app-context'));

export type Ports = Omit<AppContext, 'settings' | 'config' | 'userData' | 'imageLoader' | 'requestsAhead' | 'pageLink'>;

export function assembleContext(settings: Settings, ports: Ports): AppContext {
  const ctx: AppContext = {
    ...ports,
    settings,
    config: new EventConfig(settings),
    userData: new UserData(ports.storage, ports.channel),
    pageLink: () => settings.appUrl,
    // Sent through the context's own port, whichever it holds when they go.
    requestsAhead: new RequestsAhead(
      () => ctx.http,
      () => ctx.clock,
    ),
  };
  return ctx;
}
