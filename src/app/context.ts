// The one object through which pages reach settings, login state and the platform.
import type {
  CameraPort,
  ChannelPort,
  ClockPort,
  DevicePort,
  ExternalPort,
  FilesPort,
  HttpPort,
  LogPort,
  MapsPort,
  NavPort,
  OverlaysPort,
  PhotoViewerPort,
  StoragePort,
  TransferPort,
} from '../platform/ports';
import type { ResolvePage } from '../platform/nav';
import { EventConfig } from './event-config';
import type { Settings } from './settings';
import { UserData } from './user-data';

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
  resolvePage: ResolvePage;
  /** The root navigation; the shell fills it in once its ion-nav exists. */
  rootNav: NavPort;
}

export type Ports = Omit<AppContext, 'settings' | 'config' | 'userData'>;

export function assembleContext(settings: Settings, ports: Ports): AppContext {
  return {
    ...ports,
    settings,
    config: new EventConfig(settings),
    userData: new UserData(ports.storage, ports.channel),
  };
}
