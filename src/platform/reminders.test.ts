import { describe, expect, test, vi } from 'vitest';
import { FakeClock, FakeLog } from '../testing';
import type { Reminder } from './ports';
import { browserReminders, deviceReminders, type WebNotifications } from './reminders';

/**
 * `Date.UTC` counts months from zero, so 8 is September.
 */
const T0 = Date.UTC(2018, 8, 19, 16, 40);
const MIN = 60_000;

/** The browser's Notification class, recording what it shows. */
function webNotifications(permission: 'default' | 'denied' | 'granted', answer: 'default' | 'denied' | 'granted' = 'granted') {
  const shown: [string, NotificationOptions | undefined][] = [];
  // A new class is made on each call, so the static permission and the count of questions start
  // afresh in every test. `requestPermission` also stores its answer in `permission`, the field
  // read again when a reminder falls due.
  const api = class {
    static permission = permission;
    static asked = 0;
    static async requestPermission() {
      api.asked++;
      api.permission = answer;
      return answer;
    }
    constructor(title: string, options?: NotificationOptions) {
      shown.push([title, options]);
    }
  };
  return { api, shown };
}

const reminder = (id: number, at: number): Reminder => ({ id, at, title: `Atividade ${id}`, body: 'Começa às 14:00' });

describe('reminders in the browser', () => {
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ] as const)('the browser\'s "%s" reads as "%s"', async (web, ours) => {
    const { api } = webNotifications(web);
    expect(await browserReminders({ clock: new FakeClock(T0), log: new FakeLog(), notifications: api }).permission()).toBe(ours);
  });

  test('without the Notifications API nothing can remind, and nothing is asked', async () => {
    const port = browserReminders({ clock: new FakeClock(T0), log: new FakeLog() });
    expect([await port.permission(), await port.requestPermission()]).toEqual(['unavailable', 'unavailable']);
    await port.schedule([reminder(1, T0 + MIN)]);
  });

  test('asking hands the attendee\'s answer back', async () => {
    const { api } = webNotifications('default', 'denied');
    const port = browserReminders({ clock: new FakeClock(T0), log: new FakeLog(), notifications: api });
    expect(await port.requestPermission()).toBe('denied');
    expect(api.asked).toBe(1);
  });

  // Scheduling 2 again clears its timer for minute 20 before setting one for minute 40, and
  // cancelling clears 3. The clock stops one millisecond short of minute 10, then on it, to pin
  // the exact moment; the last 60 minutes pass all the other times, old and new.
  test('a reminder shows at its time, once; a moved one only at its new time; a cancelled one never', async () => {
    const clock = new FakeClock(T0);
    const { api, shown } = webNotifications('granted');
    const port = browserReminders({ clock, log: new FakeLog(), notifications: api });
    await port.schedule([reminder(1, T0 + 10 * MIN), reminder(2, T0 + 20 * MIN), reminder(3, T0 + 30 * MIN)]);
    await port.schedule([reminder(2, T0 + 40 * MIN)]);
    await port.cancel([3]);

    clock.advance(10 * MIN - 1);
    expect(shown).toEqual([]);
    clock.advance(1);
    expect(shown).toEqual([['Atividade 1', { body: 'Começa às 14:00', tag: 'lembrete-1' }]]);
    clock.advance(60 * MIN);
    expect(shown.map(([title]) => title)).toEqual(['Atividade 1', 'Atividade 2']);
    expect(clock.pending).toBe(0);
  });

  // The comparison is strict: a reminder due exactly now counts as gone by, just like one a minute
  // old, and neither sets a timer.
  test('one whose time has gone by is never shown late', async () => {
    const clock = new FakeClock(T0);
    const { api, shown } = webNotifications('granted');
    const port = browserReminders({ clock, log: new FakeLog(), notifications: api });
    await port.schedule([reminder(1, T0), reminder(2, T0 - MIN)]);
    clock.advance(60 * MIN);
    expect(shown).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  // Forty days are 3,456,000,000 ms, more than one timer can hold. The first wait is therefore
  // 2,147,483,647 ms, and when it ends the remaining 1,308,516,353 ms are worked out from the
  // clock and waited in a second step.
  test('a reminder weeks ahead waits past the longest timer a browser keeps', async () => {
    const clock = new FakeClock(T0);
    const { api, shown } = webNotifications('granted');
    // The spy still calls the real method, so the clock keeps working while the delays are
    // recorded. It has to be in place before `schedule` sets the first timer.
    const setTimeout = vi.spyOn(clock, 'setTimeout');
    const port = browserReminders({ clock, log: new FakeLog(), notifications: api });
    const at = T0 + 40 * 24 * 60 * MIN;
    await port.schedule([reminder(1, at)]);
    expect(Math.max(...setTimeout.mock.calls.map(([, ms]) => ms))).toBeLessThanOrEqual(2_147_483_647);
    clock.advance(at - T0 - 1);
    expect(shown).toEqual([]);
    clock.advance(1);
    expect(shown).toHaveLength(1);
  });

  test('permission taken back while the app is open: nothing shows', async () => {
    const clock = new FakeClock(T0);
    const { api, shown } = webNotifications('granted');
    const port = browserReminders({ clock, log: new FakeLog(), notifications: api });
    await port.schedule([reminder(1, T0 + MIN)]);
    // Changed after scheduling on purpose: the timer still fires, and the permission is read at
    // that moment, not when the reminder was set.
    api.permission = 'denied';
    clock.advance(MIN);
    expect(shown).toEqual([]);
  });

  test('where the page may not show one itself (Chrome on Android), its worker does', async () => {
    const clock = new FakeClock(T0);
    // Permission is granted but constructing throws, which is what sends the reminder on to the
    // worker's registration.
    const refusing = class {
      static permission = 'granted' as const;
      static requestPermission = async () => 'granted' as const;
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    };
    const showNotification = vi.fn(async () => {});
    const port = browserReminders({ clock, log: new FakeLog(), notifications: refusing as unknown as WebNotifications, workerRegistration: async () => ({ showNotification }) });
    await port.schedule([reminder(1, T0 + MIN)]);
    clock.advance(MIN);
    // The timer starts showing without waiting for it to finish, and the registration is itself
    // awaited, so the call may come only after `advance` has returned.
    await vi.waitFor(() => expect(showNotification).toHaveBeenCalledWith('Atividade 1', { body: 'Começa às 14:00', tag: 'lembrete-1' }));
  });
});

describe('reminders on a device', () => {
  // Both kinds of call go into one list, so a test can check their order as well as their
  // contents.
  function plugin(display = 'granted') {
    const calls: [string, unknown][] = [];
    const fake = {
      checkPermissions: async () => ({ display }),
      requestPermissions: async () => ({ display: 'denied' }),
      schedule: async (options: unknown) => void calls.push(['schedule', options]),
      cancel: async (options: unknown) => void calls.push(['cancel', options]),
    };
    return { calls, load: async () => fake as never };
  }

  // Anything other than granted or denied reads as `prompt`, which is how `prompt-with-rationale`
  // gets there.
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('the system\'s "%s" reads as "%s"', async (display, ours) => {
    expect(await deviceReminders(plugin(display).load).permission()).toBe(ours);
  });

  test('a reminder replaces its earlier time and never sends the attendee to the alarm settings', async () => {
    const { calls, load } = plugin();
    await deviceReminders(load).schedule([reminder(5, T0 + MIN)]);
    // The order matters: cancelling after scheduling would remove the reminder just set, as both
    // use id 5.
    expect(calls).toEqual([
      ['cancel', { notifications: [{ id: 5 }] }],
      [
        'schedule',
        {
          notifications: [
            { id: 5, title: 'Atividade 5', body: 'Começa às 14:00', schedule: { at: new Date(T0 + MIN), allowWhileIdle: true }, isExactNotification: false },
          ],
        },
      ],
    ]);
  });

  // The loader is called only after the check for an empty list, so a spy on it is enough to show
  // that the plugin stays unfetched.
  test('nothing to schedule or cancel: the plugin is not even loaded', async () => {
    const load = vi.fn(plugin().load);
    const port = deviceReminders(load);
    await port.schedule([]);
    await port.cancel([]);
    expect(load).not.toHaveBeenCalled();
  });
});
