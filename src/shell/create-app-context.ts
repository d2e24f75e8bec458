import { createChannel } from '../platform/channel';
import { systemClock } from '../platform/clock';
import { createDevice } from '../platform/device';
import { createExternal, launchOutside } from '../platform/external';
import { fetchHttp } from '../platform/http';
import { consoleLog } from '../platform/log';
import { blobFiles, capacitorCamera, fetchTransfer, googleMaps, windowPhotoViewer } from '../platform/media';
import { ionicMenus } from '../platform/menus';
import { createOverlays } from '../platform/overlays';
import { IdbPictureStore } from '../platform/pictures';
import type { NavPort } from '../platform/ports';
import { QueuedStorage, preferencesStore, webCryptoSealer } from '../platform/storage';
import { assembleContext, type AppContext } from '../app/context';
import { isRegistered, resolvePage, resolvingWithNotice } from './registry';
import { buildSettings } from '../app/settings';

const noRootYet: NavPort = {
  setRoot: async () => false,
  push: async () => false,
  pop: async () => false,
  openModal: async () => undefined,
  dismiss: async () => {},
};

export function createAppContext(): AppContext {
  const settings = buildSettings();
  const device = createDevice();
  const external = createExternal(consoleLog, launchOutside);
  const overlays = createOverlays(device.platform);
  return assembleContext(settings, {
    storage: new QueuedStorage(preferencesStore, webCryptoSealer(), consoleLog),
    channel: createChannel((topic, error) => consoleLog.error('Erro ao tratar o topico', topic, error)),
    overlays,
    http: fetchHttp,
    device,
    camera: capacitorCamera,
    files: blobFiles,
    transfer: fetchTransfer,
    photoViewer: windowPhotoViewer((url) => external.open(url)),
    external,
    maps: googleMaps(settings.mapsApiKey),
    clock: systemClock,
    log: consoleLog,
    menus: ionicMenus,
    pictures: new IdbPictureStore(),
    resolvePage: resolvingWithNotice(resolvePage, overlays, consoleLog),
    hasPage: isRegistered,
    rootNav: noRootYet,
  });
}
