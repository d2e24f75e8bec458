// The schedule's rules, apart from any screen: order of the activities, their grouping
// into calendar days of the device's zone, the compact lines of a run that starts in the
// same minute, and whether a line is happening now.
import { dayjs } from './dates';
import { pad } from './pad';
import type { ActivityRecord } from './records';

export type { ActivityRecord } from './records';

export interface FullEntry {
  id: number;
  name: string;
  startTime: string;
  endTime: string;
  price: unknown;
  inicio: number;
  termino?: number;
  openSlots: unknown;
  complemento?: string | null;
}

/** A line listed under the previous one because it starts in the same minute: no time of its own. */
export interface CompactEntry {
  name: string;
  price: unknown;
}

export type ScheduleEntry = FullEntry | CompactEntry;

export interface ScheduleDay {
  /** "ddd DD MMM", which is also the day's key. */
  date: string;
  activities: ScheduleEntry[];
  index: number;
}

export const DAY_FORMAT = 'ddd DD MMM';

const hasTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export const isFullEntry = (entry: ScheduleEntry): entry is FullEntry => 'inicio' in entry;

/**
 * Ascending by `inicio`; records with equal starts keep the reply's order (the first of a
 * run becomes the run's timed line). Records without a start cannot be placed on a day
 * and are left out.
 */
export function sortByStart<T extends { inicio?: unknown }>(records: readonly T[]): (T & { inicio: number })[] {
  return records.filter((r): r is T & { inicio: number } => r !== null && typeof r === 'object' && hasTime(r.inicio)).sort((a, b) => a.inicio - b.inicio);
}

interface LocalDay {
  /** First and past-the-end instants of the day, in milliseconds. */
  start: number;
  end: number;
  name: string;
  /** Wall-clock minutes at `start`, or undefined when the zone's offset changes during the day. */
  startMinutes?: number;
}

/**
 * Formats Unix seconds as day names and clock times in the device's zone. dayjs names each
 * calendar day once (so names follow the current locale exactly); clock times within a day
 * are counted from its start, except on a day whose offset changes (summer time), where
 * the local date fields are read. Ten thousand records then take a few milliseconds.
 */
export class ScheduleFormatter {
  private last?: LocalDay;
  private readonly days = new Map<number, LocalDay>();

  dayName(seconds: number): string {
    return this.dayOf(seconds * 1000).name;
  }

  /** "HH:mm", 24-hour. */
  clock(seconds: number): string {
    const ms = seconds * 1000;
    const day = this.dayOf(ms);
    let minutes: number;
    if (day.startMinutes !== undefined) {
      minutes = day.startMinutes + Math.floor((ms - day.start) / 60000);
    } else {
      const d = new Date(ms);
      minutes = d.getHours() * 60 + d.getMinutes();
    }
    return `${pad(Math.floor(minutes / 60), 2)}:${pad(minutes % 60, 2)}`;
  }

  private dayOf(ms: number): LocalDay {
    const last = this.last;
    if (last && ms >= last.start && ms < last.end) return last;
    const d = new Date(ms);
    const startDate = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    const start = startDate.getTime();
    let day = this.days.get(start);
    if (!day) {
      const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
      const uniform = startDate.getTimezoneOffset() === new Date(end - 1).getTimezoneOffset();
      day = {
        start,
        end,
        name: dayjs(start).format(DAY_FORMAT),
        // Where midnight does not exist the day starts later (01:00), hence the start's own clock.
        startMinutes: uniform ? startDate.getHours() * 60 + startDate.getMinutes() : undefined,
      };
      this.days.set(start, day);
    }
    this.last = day;
    return day;
  }
}

/** Builds a day list one record at a time, in the order given. */
export class DayListBuilder {
  readonly days: ScheduleDay[] = [];
  /** "HH:mm" of the last timed line added; the next record of the same minute goes under it. */
  startTime?: string;
  endTime?: string;
  private readonly byName = new Map<string, ScheduleDay>();

  constructor(private readonly format = new ScheduleFormatter()) {}

  addDay(name: string): ScheduleDay {
    let day = this.byName.get(name);
    if (!day) {
      day = { date: name, activities: [], index: this.days.length };
      this.days.push(day);
      this.byName.set(name, day);
    }
    return day;
  }

  addActivity(record: ActivityRecord): void {
    const day = this.addDay(this.format.dayName(record.inicio));
    const start = this.format.clock(record.inicio);
    // Compared on the formatted minute: 09:00:00 and 09:00:30 are one run.
    if (day.activities.length > 0 && this.startTime === start) {
      day.activities.push({ name: record.nome, price: record.valor });
      return;
    }
    this.startTime = start;
    this.endTime = hasTime(record.termino) ? this.format.clock(record.termino) : '';
    day.activities.push({
      id: record.id,
      name: record.nome,
      startTime: this.startTime,
      endTime: this.endTime,
      price: record.valor,
      inicio: record.inicio,
      termino: record.termino,
      openSlots: record.vagas,
      complemento: record.complemento,
    });
  }
}

export interface TransformedSchedule {
  days: ScheduleDay[];
  startTime?: string;
  endTime?: string;
}

/** A new day list from records already in start order. */
export function transformSchedule(records: readonly ActivityRecord[], format?: ScheduleFormatter): TransformedSchedule {
  const builder = new DayListBuilder(format);
  for (const record of records) builder.addActivity(record);
  return { days: builder.days, startTime: builder.startTime, endTime: builder.endTime };
}

/** Both ends included, in Unix seconds; compact lines never run "now" on their own. */
export function isHappeningNow(entry: ScheduleEntry, nowSeconds: number): boolean {
  if (!isFullEntry(entry) || !hasTime(entry.termino)) return false;
  return entry.termino >= nowSeconds && nowSeconds >= entry.inicio;
}

export function hasDescription(entry: ScheduleEntry): entry is FullEntry & { complemento: string } {
  return isFullEntry(entry) && typeof entry.complemento === 'string' && entry.complemento !== '';
}

/** Names of the days around the one at `index` (undefined at the ends). */
export function neighbours(days: readonly ScheduleDay[], index: number): { prevDate?: string; currentDate?: string; nextDate?: string } {
  return { prevDate: days[index - 1]?.date, currentDate: days[index]?.date, nextDate: days[index + 1]?.date };
}
