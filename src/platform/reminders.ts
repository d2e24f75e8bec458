// Reminders at a set time. On phones the device's local notifications keep them, app closed
// or not; in the browser the page's own Notifications, which only show while the app is open.
// Both plugin and browser code stay out of the first screen: the plugin is fetched on first use.
import type { ClockPort, LogPort, Platform, Reminder, ReminderPermission, RemindersPort } from './ports';

type WebPermission = 'default' | 'denied' | 'granted';

/** The part of the browser's Notification class the reminders use. */
export interface WebNotifications {
  readonly permission: WebPermission;
  requestPermission(): Promise<WebPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

/** The longest delay a browser timer keeps (2^31 - 1 ms, about 24 days); longer ones wait in steps. */
const MAX_TIMER_MS = 2_147_483_647;

const fromWeb = (permission: WebPermission | undefined): ReminderPermission =>
  permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'prompt';

export interface BrowserRemindersDeps {
  clock: ClockPort;
  log: LogPort;
  /** The browser's Notification class; undefined where there is none. */
  notifications?: WebNotifications;
  /** Where `new Notification()` is refused (Chrome on Android), the page's worker shows it. */
  workerRegistration?: () => Promise<Pick<ServiceWorkerRegistration, 'showNotification'> | undefined>;
}

const defaultRegistration = async () =>
  typeof navigator !== 'undefined' && navigator.serviceWorker ? navigator.serviceWorker.getRegistration() : undefined;

export function browserReminders({ clock, log, notifications, workerRegistration = defaultRegistration }: BrowserRemindersDeps): RemindersPort {
  const timers = new Map<number, number>();

  const clear = (id: number) => {
    const timer = timers.get(id);
    if (timer !== undefined) clock.clearTimeout(timer);
    timers.delete(id);
  };

  const show = async (reminder: Reminder) => {
    // Permission can be taken back while the app is open.
    if (!notifications || notifications.permission !== 'granted') return;
    const options: NotificationOptions = { body: reminder.body, tag: `lembrete-${reminder.id}` };
    try {
      new notifications(reminder.title, options);
    } catch {
      try {
        await (await workerRegistration())?.showNotification(reminder.title, options);
      } catch (error) {
        log.error('Erro ao mostrar lembrete', error);
      }
    }
  };

  const wait = (reminder: Reminder) => {
    const delay = reminder.at - clock.now();
    if (delay <= 0) {
      timers.delete(reminder.id);
      void show(reminder);
      return;
    }
    timers.set(
      reminder.id,
      clock.setTimeout(() => wait(reminder), Math.min(delay, MAX_TIMER_MS)),
    );
  };

  return {
    permission() {
      return Promise.resolve(notifications ? fromWeb(notifications.permission) : 'unavailable');
    },
    async requestPermission() {
      if (!notifications) return 'unavailable';
      return fromWeb(await notifications.requestPermission());
    },
    schedule(reminders) {
      for (const reminder of reminders) {
        clear(reminder.id);
        // One whose time has gone by is dropped, never shown late.
        if (reminder.at > clock.now()) wait(reminder);
      }
      return Promise.resolve();
    },
    cancel(ids) {
      for (const id of ids) clear(id);
      return Promise.resolve();
    },
  };
}

type NativePlugin = (typeof import('@capacitor/local-notifications'))['LocalNotifications'];

const loadPlugin = async (): Promise<NativePlugin> => (await import('@capacitor/local-notifications')).LocalNotifications;

export function deviceReminders(plugin: () => Promise<NativePlugin> = loadPlugin): RemindersPort {
  const fromDevice = (display: string): ReminderPermission =>
    display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
  return {
    async permission() {
      return fromDevice((await (await plugin()).checkPermissions()).display);
    },
    async requestPermission() {
      return fromDevice((await (await plugin()).requestPermissions()).display);
    },
    async schedule(reminders) {
      if (reminders.length === 0) return;
      const notifications = await plugin();
      // A moved reminder must not also ring at its old time.
      await notifications.cancel({ notifications: reminders.map(({ id }) => ({ id })) });
      await notifications.schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          schedule: { at: new Date(r.at), allowWhileIdle: true },
          // An exact alarm would send Android users to a settings screen the first time: a
          // reminder a few minutes late is better than asking twice.
          isExactNotification: false,
        })),
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await (await plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
    },
  };
}

export function createReminders(platform: Platform, clock: ClockPort, log: LogPort): RemindersPort {
  if (platform !== 'web') return deviceReminders();
  const notifications = typeof Notification === 'undefined' ? undefined : (Notification as unknown as WebNotifications);
  return browserReminders({ clock, log, notifications });
}
