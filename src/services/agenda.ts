// The attendee's agenda on this device: the favourite activities of each event, kept under
// "agenda" + event id with what the app last showed of each (nothing of the login touches it,
// so it outlives a logout and serves a visitor too), the changes the schedule brings to them,
// their reminders, and the calendar file of a few activities.
import type { Settings } from '../app/settings';
import {
  calendarText,
  markSeen,
  planReminders,
  readAgenda,
  reconcileAgenda,
  reminderFor,
  reminderId,
  storedAgenda,
  toggleFavourite,
  type AgendaActivity,
  type KeptFavourite,
} from '../lib/agenda';
import type { ClockPort, FileSharePort, LogPort, RemindersPort, ShareOutcome, StoragePort } from '../platform/ports';

export interface AgendaContext {
  storage: StoragePort;
  reminders: RemindersPort;
  clock: ClockPort;
  log: LogPort;
}

export const agendaKey = (eid: number) => `agenda${eid}`;
/** Set once the attendee has turned reminders down: the app never asks again. */
export const REMINDERS_REFUSED_KEY = 'remindersRefused';

export class Agenda {
  private items?: KeptFavourite[];
  /** Changes of the favourites, one at a time: a second tap works on the first one's result. */
  private changes: Promise<unknown> = Promise.resolve();
  /** Reminder work, in the order of the changes, apart from them: a question left open blocks no tap. */
  private reminding: Promise<void> = Promise.resolve();
  private known = new Map<number, AgendaActivity>();

  constructor(
    private readonly ctx: AgendaContext,
    readonly eid: number,
  ) {}

  /** The favourites; none while they cannot be read (the next call reads again). */
  async favourites(): Promise<ReadonlySet<number>> {
    return new Set((await this.kept()).map((i) => i.id));
  }

  /** The favourites with what the app last showed of them, once the changes asked for so far are made. */
  async kept(): Promise<readonly KeptFavourite[]> {
    try {
      await this.changes;
      return await this.load();
    } catch (error) {
      this.ctx.log.error('Erro ao ler a agenda', error);
      return [];
    }
  }

  /**
   * Adds or removes the activity; resolves with whether it is a favourite now. Rejects, with
   * nothing changed, when the favourites cannot be read or written.
   */
  toggle(activity: AgendaActivity): Promise<boolean> {
    return this.change(async () => {
      const { items, added } = toggleFavourite(await this.load(), this.known.get(activity.id) ?? activity);
      await this.ctx.storage.set(agendaKey(this.eid), storedAgenda(items));
      this.items = items;
      this.afterToggle(activity, added);
      return added;
    });
  }

  /**
   * Compares the favourites with a schedule just loaded and keeps what it shows of them now:
   * a moved or cancelled favourite carries its change until the next one. Resolves with the
   * favourites as kept; a failed write is logged and the change is kept in memory, to be
   * found again at the next start.
   */
  reconcile(activities: readonly AgendaActivity[]): Promise<readonly KeptFavourite[]> {
    return this.change(async () => {
      const before = await this.load();
      const items = reconcileAgenda(before, activities);
      await this.keep(before, items);
      return items;
    }).catch((error: unknown) => {
      this.ctx.log.error('Erro ao ler a agenda', error);
      return [];
    });
  }

  /** The attendee has been told of every change so far: no notice for them again. */
  markSeen(): Promise<readonly KeptFavourite[]> {
    return this.change(async () => {
      const before = await this.load();
      const items = markSeen(before);
      await this.keep(before, items);
      return items;
    }).catch((error: unknown) => {
      this.ctx.log.error('Erro ao ler a agenda', error);
      return [];
    });
  }

  /**
   * Brings the reminders in line with a schedule just loaded: a moved start moves its
   * reminder, one that has started or left the schedule is cancelled. Never asks.
   */
  syncReminders(activities: readonly AgendaActivity[]): Promise<void> {
    this.known = new Map(activities.map((a) => [a.id, a]));
    return this.remind(async () => {
      const plan = planReminders(this.eid, (await this.load()).map((i) => i.id), activities, this.ctx.clock.now());
      await this.ctx.reminders.cancel(plan.cancel);
      if (plan.schedule.length && (await this.mayRemind(false))) await this.ctx.reminders.schedule(plan.schedule);
    });
  }

  /** The activity as the last schedule loaded it (with its room), when it was there. */
  activity(id: number): AgendaActivity | undefined {
    return this.known.get(id);
  }

  /** Resolves once the reminder work asked for so far is done. */
  settled(): Promise<void> {
    return this.reminding;
  }

  private afterToggle(activity: AgendaActivity, added: boolean): void {
    const id = reminderId(this.eid, activity.id);
    void this.remind(async () => {
      if (!added) return this.ctx.reminders.cancel([id]);
      // Nothing to ring for: no reason to ask.
      const reminder = reminderFor(this.eid, this.known.get(activity.id) ?? activity, this.ctx.clock.now());
      if (reminder && (await this.mayRemind(true))) await this.ctx.reminders.schedule([reminder]);
    });
  }

  private remind(work: () => Promise<void>): Promise<void> {
    const run = this.reminding.then(work).catch((error: unknown) => this.ctx.log.error('Erro ao agendar lembrete', error));
    this.reminding = run;
    return run;
  }

  /** Whether reminders may be set; asks only when told, once, and never after a refusal. */
  private async mayRemind(ask: boolean): Promise<boolean> {
    const { reminders, storage } = this.ctx;
    const state = await reminders.permission();
    if (state === 'granted') return true;
    if (state !== 'prompt' || !ask) return false;
    if ((await storage.get(REMINDERS_REFUSED_KEY).catch(() => undefined)) === true) return false;
    const answer = await reminders.requestPermission();
    if (answer === 'granted') return true;
    await storage.set(REMINDERS_REFUSED_KEY, true);
    return false;
  }

  private change<T>(work: () => Promise<T>): Promise<T> {
    const run = this.changes.then(work);
    this.changes = run.catch(() => undefined);
    return run;
  }

  /** Writes the favourites when they differ from `before`; kept in memory either way. */
  private async keep(before: readonly KeptFavourite[], items: KeptFavourite[]): Promise<void> {
    this.items = items;
    if (JSON.stringify(before) === JSON.stringify(items)) return;
    await this.ctx.storage.set(agendaKey(this.eid), storedAgenda(items)).catch((error: unknown) => this.ctx.log.error('Erro ao gravar a agenda', error));
  }

  private async load(): Promise<KeptFavourite[]> {
    this.items ??= readAgenda(await this.ctx.storage.get(agendaKey(this.eid)));
    return this.items;
  }
}

const agendas = new WeakMap<object, Map<number, Agenda>>();

/** The agenda of that event, one per context, shared by the schedule and the activity detail. */
export function agendaOf(ctx: AgendaContext, eid: number): Agenda {
  let byEvent = agendas.get(ctx);
  if (!byEvent) agendas.set(ctx, (byEvent = new Map<number, Agenda>()));
  let agenda = byEvent.get(eid);
  if (!agenda) byEvent.set(eid, (agenda = new Agenda(ctx, eid)));
  return agenda;
}

export interface CalendarContext {
  settings: Pick<Settings, 'domain' | 'appName'>;
  sharing: FileSharePort;
  clock: ClockPort;
}

export const CALENDAR_MIME = 'text/calendar';

/** Makes the calendar file of the activities and hands it to the attendee. */
export async function shareCalendar(ctx: CalendarContext, eid: number, activities: readonly AgendaActivity[], file: { fileName: string; title: string }): Promise<ShareOutcome> {
  const text = await calendarText(activities, { eid, host: ctx.settings.domain, now: ctx.clock.now(), name: ctx.settings.appName });
  return ctx.sharing.share({ fileName: file.fileName, mimeType: CALENDAR_MIME, text, title: file.title });
}
