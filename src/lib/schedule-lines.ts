// The activity behind each line of the schedule's two day lists (the whole schedule and the
// favourites'), and the search over them. Compact lines have no record of their own, so the
// pairing is made once per load rather than looked up line by line while drawing.
import { activityText, agendaActivity, pairLines, searchDays, searchText, type AgendaActivity, type DayHits } from './agenda';
import { sortByStart, transformSchedule, type ActivityRecord, type ScheduleDay, type ScheduleEntry } from './schedule';

const known = (lines: Map<ScheduleEntry, AgendaActivity | undefined>): AgendaActivity[] =>
  [...lines.values()].filter((a): a is AgendaActivity => a !== undefined);

/** After the list changed: the day shown before when it is still there, else the nearest place to where it stood. */
export function dayToKeep(days: readonly ScheduleDay[], shownBefore: string | undefined, indexBefore: number): number {
  const kept = days.findIndex((d) => d.date === shownBefore);
  return kept >= 0 ? kept : Math.max(0, Math.min(indexBefore, days.length - 1));
}

export class ScheduleLines {
  /** The records of the day list shown, in start order. */
  private records: ActivityRecord[] = [];
  /** None for a line without an id or title. */
  private lineActivities = new Map<ScheduleEntry, AgendaActivity | undefined>();
  private agendaLineActivities = new Map<ScheduleEntry, AgendaActivity | undefined>();
  private cancelled = new Set<number>();
  /** Folded search text of each line, made on the first search after a load. */
  private lineTexts?: Map<ScheduleEntry, string>;
  private hitsCache?: { query: string; days: readonly ScheduleDay[]; hits: DayHits[] };

  /** After each load: pairs the schedule's lines with the sorted records; the activities found. */
  load(days: readonly ScheduleDay[], sorted: ActivityRecord[]): AgendaActivity[] {
    this.records = sorted;
    this.lineActivities = pairLines(days, sorted, agendaActivity);
    this.lineTexts = undefined;
    return known(this.lineActivities);
  }

  /**
   * The favourites' day list, built like the schedule's from their records alone, with the
   * favourites gone from the schedule (`cancelled`) at their last known times.
   */
  agendaDays(favourites: ReadonlySet<number>, cancelled: readonly ActivityRecord[] = []): ScheduleDay[] {
    const kept = this.records.filter((r) => favourites.has(r.id));
    const records = cancelled.length ? sortByStart([...kept, ...cancelled.filter((r) => favourites.has(r.id))]) : kept;
    this.cancelled = new Set(cancelled.map((r) => r.id));
    const days = transformSchedule(records).days;
    this.agendaLineActivities = pairLines(days, records, agendaActivity);
    this.hitsCache = undefined;
    return days;
  }

  activityOf(entry: ScheduleEntry): AgendaActivity | undefined {
    return this.lineActivities.get(entry) ?? this.agendaLineActivities.get(entry);
  }

  /** The favourites' activities, as their calendar file lists them: none that was cancelled. */
  agendaActivities(): AgendaActivity[] {
    return known(this.agendaLineActivities).filter((a) => !this.cancelled.has(a.id));
  }

  /** The lines of `shown` that match `query`, under their days; `schedule` is the whole day list. */
  hits(schedule: readonly ScheduleDay[], shown: readonly ScheduleDay[], query: string): DayHits[] {
    const cached = this.hitsCache;
    if (cached && cached.query === query && cached.days === shown) return cached.hits;
    const texts = (this.lineTexts ??= pairLines(schedule, this.records, (r) => searchText(activityText(r))));
    const hits = searchDays(shown, (entry) => texts.get(entry) ?? this.agendaText(entry), query);
    this.hitsCache = { query, days: shown, hits };
    return hits;
  }

  /** A new mode or list: the hits are searched again. */
  forgetHits(): void {
    this.hitsCache = undefined;
  }

  private agendaText(entry: ScheduleEntry): string | undefined {
    const activity = this.agendaLineActivities.get(entry);
    return activity && searchText(activity);
  }
}
