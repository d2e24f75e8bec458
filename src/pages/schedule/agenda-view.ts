// The attendee's own agenda on the schedule tab: a star on each activity, "Minha agenda" with
// only the starred ones on day slides of their own, their calendar file, a search over every
// day, and what the organizers changed of the favourites since the app showed them. The
// schedule page draws the slides and hands this the lines and the tools above them.
import { nothing } from 'lit';
import type { AppContext } from '../../app/context';
import { cancelledRecords, markSeen, reconcileAgenda, unseenChanges, type AgendaActivity, type KeptFavourite } from '../../lib/agenda';
import { formatMillis } from '../../lib/dates';
import { DAY_FORMAT, type ActivityRecord, type ScheduleDay, type ScheduleEntry } from '../../lib/schedule';
import { ScheduleLines, dayToKeep } from '../../lib/schedule-lines';
import { agendaOf, shareCalendar, type Agenda } from '../../services/agenda';
import type { DayPager } from '../../ui/day-pager';
import { EMPTY_AGENDA, agendaTools, changedNotice, lineChange, scheduleLine, searchHits } from '../../ui/schedule-lines';
import { AGENDA_FILE, AGENDA_TOASTS } from './schedule-texts';

/** What the agenda needs of the page that shows it. */
export interface AgendaHost {
  readonly ctx: AppContext;
  /** The whole schedule's day list. */
  readonly activities: ScheduleDay[];
  requestUpdate(): void;
}

export class AgendaView {
  /** "Minha agenda": only the favourites, on slides of their own days. */
  mine = false;
  /** The search as typed; while it holds a word, the hits of every day replace the slides. */
  query = '';
  favourites: ReadonlySet<number> = new Set();
  /** The favourites with what the app last showed of them and their changes. */
  kept: readonly KeptFavourite[] = [];
  /** The favourites' day list, built like the schedule's from their records alone. */
  days: ScheduleDay[] = [];
  exporting = false;
  private agenda?: Agenda;
  private keptById = new Map<number, KeptFavourite>();
  private readonly lines = new ScheduleLines();

  constructor(
    private readonly host: AgendaHost,
    private readonly pager: DayPager,
  ) {}

  get searching(): boolean {
    return this.query.trim() !== '';
  }

  /** The day list on the slides: the whole schedule, or the favourites in "Minha agenda". */
  shownDays(): ScheduleDay[] {
    return this.mine ? this.days : this.host.activities;
  }

  /** Changes of these fields redraw the page, as its own state would. */
  private set<K extends 'mine' | 'query' | 'favourites' | 'kept' | 'days' | 'exporting'>(key: K, value: this[K]): void {
    if (this[key] === value) return;
    this[key] = value;
    this.host.requestUpdate();
  }

  open(eid: unknown): void {
    const id = typeof eid === 'number' || typeof eid === 'string' ? Number(eid) : NaN;
    if (!Number.isSafeInteger(id) || eid === '') {
      this.agenda = undefined;
      return;
    }
    const agenda = agendaOf(this.host.ctx, id);
    // Another event's stars must not show while this one's are read.
    if (agenda !== this.agenda) this.setKept([]);
    this.agenda = agenda;
    void agenda.kept().then((kept) => {
      if (agenda !== this.agenda) return;
      this.setKept(kept);
      this.rebuild('today');
    });
  }

  private setKept(kept: readonly KeptFavourite[]): void {
    this.set('kept', kept);
    this.keptById = new Map(kept.map((k) => [k.id, k]));
    this.set('favourites', new Set(this.keptById.keys()));
  }

  /** After each load: the activity behind every line, what changed of the favourites, their days, and their reminders. */
  loaded(sorted: ActivityRecord[]): void {
    const activities = this.lines.load(this.host.activities, sorted);
    // Told at once from the favourites as last read; the agenda keeps the same result.
    this.setKept(reconcileAgenda(this.kept, activities));
    this.rebuild('none');
    // "Minha agenda" opens on its first day, like the schedule; the jump to today follows.
    if (this.mine) this.pager.caption(this.days, 0);
    const agenda = this.agenda;
    if (!agenda) return;
    void agenda.syncReminders(activities);
    void agenda.reconcile(activities).then((kept) => this.keptChanged(agenda, kept));
  }

  /** The agenda's own favourites after a change; the days are laid out again only when its cancelled ones differ. */
  private keptChanged(agenda: Agenda, kept: readonly KeptFavourite[]): void {
    if (agenda !== this.agenda) return;
    const cancelled = (list: readonly KeptFavourite[]) => JSON.stringify(cancelledRecords(list));
    const again = cancelled(kept) !== cancelled(this.kept) || kept.length !== this.kept.length;
    this.setKept(kept);
    if (again) this.rebuild('keep');
  }

  /** The attendee is looking at the changes: no notice for them again. */
  private seeChanges(): void {
    const agenda = this.agenda;
    if (!agenda || unseenChanges(this.kept) === 0) return;
    this.setKept(markSeen(this.kept));
    void agenda.markSeen().then((kept) => this.keptChanged(agenda, kept));
  }

  /**
   * Builds the favourites' day list again. In "Minha agenda" the slides then show `go`:
   * today's day (or the first), or the day shown before when it is still there.
   */
  private rebuild(go: 'today' | 'keep' | 'none'): void {
    const days = this.lines.agendaDays(this.favourites, cancelledRecords(this.kept));
    const shownBefore = this.pager.currentDate;
    const indexBefore = this.days.findIndex((d) => d.date === shownBefore);
    this.set('days', days);
    if (!this.mine || go === 'none') return;
    if (go === 'today') return this.pager.layOut(days, this.todayIn(days));
    this.pager.layOut(days, dayToKeep(days, shownBefore, indexBefore));
  }

  private todayIn(days: readonly ScheduleDay[]): number {
    const today = formatMillis(this.host.ctx.clock.now(), DAY_FORMAT);
    return Math.max(0, days.findIndex((d) => d.date === today));
  }

  private setMine(mine: boolean): void {
    // "Minha agenda" shows every change: opening it is seeing them.
    if (mine) this.seeChanges();
    if (mine === this.mine) return;
    this.set('mine', mine);
    this.lines.forgetHits();
    if (!this.searching) this.pager.layOut(this.shownDays(), this.todayIn(this.shownDays()));
  }

  private search(value: string): void {
    const wasSearching = this.searching;
    this.set('query', value);
    // Back from the hits, the slides are built again on the day shown before.
    if (wasSearching && !this.searching) {
      const days = this.shownDays();
      this.pager.layOut(days, Math.max(0, days.findIndex((d) => d.date === this.pager.currentDate)));
    }
  }

  private async toggleFavourite(activity: AgendaActivity): Promise<void> {
    const agenda = this.agenda;
    if (!agenda) return;
    try {
      await agenda.toggle(activity);
    } catch (error) {
      this.host.ctx.log.error(error);
      void this.host.ctx.overlays.toast({ ...AGENDA_TOASTS.saveFailed });
      return;
    }
    if (agenda !== this.agenda) return;
    this.setKept(await agenda.kept());
    this.rebuild('keep');
  }

  private async exportAgenda(): Promise<void> {
    if (this.exporting || !this.agenda) return;
    const activities = this.lines.agendaActivities();
    if (activities.length === 0) return;
    this.set('exporting', true);
    try {
      await shareCalendar(this.host.ctx, this.agenda.eid, activities, AGENDA_FILE);
    } catch (error) {
      this.host.ctx.log.error(error);
      void this.host.ctx.overlays.toast({ ...AGENDA_TOASTS.exportFailed });
    } finally {
      this.set('exporting', false);
    }
  }

  /** What the organizers changed of the favourites; opening it opens "Minha agenda". */
  renderNotice() {
    const unseen = unseenChanges(this.kept);
    return this.host.activities.length > 0 && unseen > 0 ? changedNotice(unseen, () => this.setMine(true)) : nothing;
  }

  /** The mode, search and export bar, over a schedule only. */
  renderTools() {
    if (this.host.activities.length === 0) return nothing;
    return agendaTools({
      mine: this.mine,
      query: this.query,
      // A cancelled favourite alone has nothing to put in a calendar.
      canExport: this.mine && !this.searching && this.lines.agendaActivities().length > 0,
      exporting: this.exporting,
      onMine: (mine) => this.setMine(mine),
      onSearch: (query) => this.search(query),
      onExport: () => void this.exportAgenda(),
    });
  }

  /** In place of the slides: the search hits of every day, or the empty agenda; nothing while the slides show. */
  renderInstead(line: (entry: ScheduleEntry, hit: boolean) => unknown) {
    if (this.searching) return searchHits(this.lines.hits(this.host.activities, this.shownDays(), this.query), this.query, (entry) => line(entry, true));
    if (this.mine && this.days.length === 0) return EMPTY_AGENDA;
    return undefined;
  }

  renderLine(entry: ScheduleEntry, hit: boolean, now: number, onDetail: () => void) {
    const activity = this.lines.activityOf(entry);
    return scheduleLine(entry, {
      activity,
      stars: this.agenda !== undefined,
      starred: activity !== undefined && this.favourites.has(activity.id),
      change: activity && lineChange(this.keptById.get(activity.id)),
      now,
      hit,
      onDetail,
      onStar: (a) => void this.toggleFavourite(a),
    });
  }
}
