// What start-up asks of the device once it is ready: the status bar, the splash screen and
// the toasts that follow the network connection.
import type { ClockPort, DevicePort, OverlaysPort, ToastOptions, Unsubscribe } from '../platform/ports';

export const OFFLINE_TOAST: ToastOptions = { message: 'Sem conexão com a internet', duration: 3000, position: 'bottom' };
export const ONLINE_TOAST: ToastOptions = { message: 'Conexão reestabelecida', duration: 2000, position: 'bottom' };
const NETWORK_TOAST_DELAY = 3000;

export interface StartupDeps {
  device: DevicePort;
  clock: ClockPort;
  overlays: Pick<OverlaysPort, 'nativeToast'>;
}

/** Runs the device steps in order; returns what stops the network listeners. */
export function startDevice({ device, clock, overlays }: StartupDeps): Unsubscribe[] {
  const quietly = (step: Promise<unknown>) => void step.catch(() => undefined);
  quietly(device.setStatusBarColor('#00B48D'));
  quietly(device.hideSplash());
  if (device.platform === 'ios') quietly(device.setStatusBarOverlay(true));
  else if (device.platform === 'android') quietly(device.setStatusBarOverlay(false));
  // The delays are never cancelled, also when the connection changes again meanwhile.
  const later = (toast: ToastOptions) => clock.setTimeout(() => quietly(overlays.nativeToast({ ...toast })), NETWORK_TOAST_DELAY);
  quietly(
    device.networkType().then((type) => {
      if (type === 'none') later(OFFLINE_TOAST);
    }),
  );
  return [device.onDisconnect(() => later(OFFLINE_TOAST)), device.onConnect(() => later(ONLINE_TOAST))];
}
