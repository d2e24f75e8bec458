/*
 * Builds the app's one set of services and hands it to assembleContext. The device comes first
 * because its platform decides the rest: the plain store, where the secrets go, and how tabs,
 * overlays, reminders and sharing behave. On the web the secrets are sealed over the browser's own
 * store; on other platforms they go through the key store, with Preferences as the plain store.
 * The console log and the system clock are single objects passed to several of the parts.
 */
import { createChannel } from '../platform/channel';
import { systemClock } from '../platform/clock';
import { createDevice } from '../platform/device';
import { createExternal, launchOutside } from '../platform/external';
import { fetchHttp } from '../platform/http';
import { consoleLog } from '../platform/log';
import { blobFiles, capacitorCamera, fetchTransfer, googleMaps } from '../platform/media';
import { photoSwipeViewer } from '../platform/photo-viewer';
import { ionicMenus } from '../platform/menus';
import { createOverlays } from '../platform/overlays';
import { createReminders } from '../platform/reminders';
import { createFileShare } from '../platform/file-share';
import { createLinkShare } from '../platform/link-share';
import { IdbPictureStore } from '../platform/pictures';
import type { NavPort } from '../platform/ports';
import { browserTabs, singleTab } from '../platform/tabs';
import { QueuedStorage, browserStore, keyStoreSecrets, preferencesStore, sealedSecrets, webCryptoSealer } from '../platform/storage';
import { assembleContext, type AppContext } from '../app/context';
import { isRegistered, resolvePage, resolvingWithNotice } from './registry';
import { buildSettings } from '../app/settings';

/**
 * Stands in as the root stack so that rootNav is there from the start. Navigating with it throws
 * nothing and shows nothing: setRoot, push and pop resolve to false and openModal to undefined.
 */
const noRootYet: NavPort = {
  setRoot: () => Promise.resolve(false),
  push: () => Promise.resolve(false),
  pop: () => Promise.resolve(false),
  openModal: () => Promise.resolve(undefined),
  dismiss: () => Promise.resolve(),
};

export function createAppContext(): AppContext {
  const settings = buildSettings();
  const device = createDevice();
  const external = createExternal(consoleLog, launchOutside);
  const overlays = createOverlays(device.platform);
  // One raw store serves twice below, for the plain values and as an argument of the secrets
  // wrapper, so both must get this same object.
  const raw = device.platform !== 'web' ? preferencesStore : browserStore();
  return assembleContext(settings, {
    storage: new QueuedStorage(
      raw,
      // On a phone the token and the attendee's copies go to the device's key store: Preferences is the
      // app's data folder, in the clear.
      device.platform !== 'web' ? keyStoreSecrets(undefined, raw) : sealedSecrets(raw, webCryptoSealer()),
      consoleLog,
    ),
    channel: createChannel((topic, error) => consoleLog.error('Erro ao tratar o topico', topic, error)),
    overlays,
    http: fetchHttp,
    device,
    camera: capacitorCamera,
    files: blobFiles,
    transfer: fetchTransfer,
    photoViewer: photoSwipeViewer({ log: consoleLog }),
    external,
    maps: googleMaps(settings.mapsApiKey),
    clock: systemClock,
    log: consoleLog,
    menus: ionicMenus,
    pictures: new IdbPictureStore(),
    draftPictures: new IdbPictureStore('drafts'),
    tabs: device.platform !== 'web' ? singleTab() : browserTabs(systemClock),
    reminders: createReminders(device.platform, systemClock, consoleLog),
    sharing: createFileShare(device.platform, systemClock),
    linkShare: createLinkShare(device.platform),
    resolvePage: resolvingWithNotice(resolvePage, overlays, consoleLog),
    hasPage: isRegistered,
    rootNav: noRootYet,
  });
}
