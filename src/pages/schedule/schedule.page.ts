// The schedule tab: one slide per calendar day, the day's name on a card above them,
// buttons to the neighbouring days, and a live marker on what runs now. Above them the
// attendee's own agenda: a star on each activity, "Minha agenda" with only the starred ones
// on the same day slides, their calendar file, a search over every day, and what the
// organizers changed of the favourites since the app showed them.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
import { cancelledRecords, markSeen, reconcileAgenda, unseenChanges, type AgendaActivity, type KeptFavourite } from '../../lib/agenda';
import { formatMillis } from '../../lib/dates';
import {
  DAY_FORMAT,
  hasDescription,
  sortByStart,
  transformSchedule as buildDayList,
  type ActivityRecord,
  type ScheduleDay,
  type ScheduleEntry,
} from '../../lib/schedule';
import { ActivitiesService } from '../../services/activities.service';
import { agendaOf, shareCalendar, type Agenda } from '../../services/agenda';
import { COPY_NAMES, SCHEDULE_COPY_FIELDS } from '../../services/saved-copies';
import { SavedCopyLoad, type Shown } from '../../services/saved-copy-load';
import { sessionOf } from '../../services/session';
import { pickEach } from '../../lib/saved-copy';
import '../../ui/app-slides';
import { DayPager } from '../../ui/day-pager';
import { loadNotice } from '../../ui/load-notice';
import { ScheduleLines, dayToKeep } from '../../lib/schedule-lines';
import { EMPTY_AGENDA, agendaTools, changedNotice, lineChange, scheduleDays, scheduleLine, searchHits } from '../../ui/schedule-lines';
import '../../ui/html-view';
import { AGENDA_FILE, AGENDA_TOASTS, NOTICES } from './schedule-texts';
import './schedule.page.css';

kit.define(kit.button, kit.card, kit.cardContent, kit.col, kit.grid, kit.label, kit.row, kit.searchbar, kit.segment, kit.segmentButton);

const TICK_MS = 1000;

export { STAR_LABELS } from '../../ui/schedule-lines';
export { AGENDA_FILE, AGENDA_TOASTS } from './schedule-texts';
/** For a shared activity's address: found with this page's code, which its address loads anyway. */
export { activityById } from './linked-activity';

@customElement('page-schedule')
export class SchedulePage extends PageElement {
  eid?: number;
  @state() activities: ScheduleDay[] = [];
  @state() dateTimeNow = 0;
  startTime?: string;
  endTime?: string;
  isTodayActive = false;
  todayIndex?: number;

  /** "Minha agenda": only the favourites, on slides of their own days. */
  @state() mine = false;
  /** The search as typed; while it holds a word, the hits of every day replace the slides. */
  @state() query = '';
  @state() favourites: ReadonlySet<number> = new Set();
  /** The favourites with what the app last showed of them and their changes. */
  @state() kept: readonly KeptFavourite[] = [];
  /** The favourites' day list, built like the schedule's from their records alone. */
  @state() agendaDays: ScheduleDay[] = [];
  @state() private exporting = false;

  private tick?: number;
  /** The day the latest load began on: the slides move to it once the days are in. */
  private today = '';
  /** Only the latest load may fill the page; an older reply that arrives late is dropped. */
  private readonly load = new SavedCopyLoad<{ data?: unknown } | null, ActivityRecord[]>(this, {
    ctx: () => this.ctx,
    copy: COPY_NAMES.schedule,
    owner: () => this.eid,
    overlay: () => this.loading('Carregando...'),
    overlap: 'latest',
    fetch: () => {
      this.today = formatMillis(this.ctx.clock.now(), DAY_FORMAT);
      return new ActivitiesService(this.ctx).query({ eid: this.eid as number, cid: this.ctx.config.cid });
    },
    show: (reply) => this.showReply(reply?.data),
    showCopy: (copy) => {
      const days = Array.isArray(copy.data) && copy.data.length > 0 ? this.showDays(copy.data) : undefined;
      return days ? { after: this.toToday(days) } : false;
    },
  });
  private agenda?: Agenda;
  private keptById = new Map<number, KeptFavourite>();
  private readonly lines = new ScheduleLines();
  private readonly pager = new DayPager(this, { days: () => this.shownDays, onError: (err) => this.ctx.log.error(err) });

  protected override onCreate(): void {
    this.dateTimeNow = Math.floor(this.ctx.clock.now() / 1000);
    this.tick = this.ctx.clock.setInterval(() => {
      this.dateTimeNow = Math.floor(this.ctx.clock.now() / 1000);
      this.requestUpdate();
    }, TICK_MS);
  }

  protected override onDestroy(): void {
    if (this.tick !== undefined) this.ctx.clock.clearInterval(this.tick);
    this.tick = undefined;
  }

  override onEnter(): void {
    sessionOf(this.ctx).eventId().then(
      (eid) => {
        this.eid = eid;
        this.activities = [];
        this.openAgenda(eid);
        void this.loadPage();
      },
      () => this.ctx.log.log('Erro ao setar id de evento'),
    );
  }

  /** Resolves once the reply has been shown (and the slides have moved to today, when it is there). */
  loadPage(): Promise<void> {
    return this.load.start();
  }

  /** Without a list there is nothing to lay out: the reply is as good as a failed one. An empty list leaves no copy. */
  private showReply(data: unknown): Shown<ActivityRecord[]> {
    if (!Array.isArray(data)) return { status: 'failed', copy: false };
    const keep = data.length > 0 ? (pickEach(data, SCHEDULE_COPY_FIELDS) as ActivityRecord[]) : null;
    const days = this.showDays(data);
    if (!days) return { status: 'empty', keep };
    return { status: 'shown', keep, after: this.toToday(days) };
  }

  /** Moves the slides to the day this load began on, once they are built for `days`. */
  private toToday(days: ScheduleDay[]): () => Promise<void> {
    const today = this.today;
    return () => this.goToToday(days, today).catch((err: unknown) => this.ctx.log.error(err));
  }

  /** The day list shown, or undefined when there is none to show. */
  private showDays(data: unknown[]): ScheduleDay[] | undefined {
    const sorted = sortByStart(data as ActivityRecord[]);
    this.isTodayActive = false;
    this.todayIndex = undefined;
    if (sorted.length === 0) {
      this.agendaFor([]);
      return undefined;
    }
    this.sliderInitialized(sorted);
    this.agendaFor(sorted);
    // The captions name today before the slides are first drawn, and the slides are built on it:
    // opening on the first day and sliding over would show that day's list under a heading
    // that is about to change.
    const days = this.shownDays;
    const todayAt = days.findIndex((d) => d.date === this.today);
    if (todayAt >= 0) this.pager.caption(days, todayAt);
    return days;
  }

  private async goToToday(days: ScheduleDay[], today: string): Promise<void> {
    const slides = await this.pager.slidesOf(days);
    if (!slides) return;
    // Today's place in the schedule, whichever list the slides show ("Minha agenda" has its own).
    const scheduled = this.activities.find((d) => d.date === today);
    if (scheduled) {
      this.isTodayActive = true;
      this.todayIndex = scheduled.index;
    }
    const day = days.find((d) => d.date === today);
    if (!day) return;
    // Built on today as a rule; slides built before (a list that changed meanwhile) are put
    // there without a transition, raising the change notification that the lock and captions follow.
    if (slides.activeIndex !== day.index) slides.slideTo(day.index, 0);
    else {
      this.checkEnd();
      this.slideChange();
    }
  }

  sliderInitialized(list: ActivityRecord[]): void {
    this.transformSchedule(list);
    this.pager.caption(this.activities, 0);
    this.ctx.log.log(this.activities);
  }

  transformSchedule(list: ActivityRecord[]): void {
    const built = buildDayList(list);
    this.activities = built.days;
    this.startTime = built.startTime;
    this.endTime = built.endTime;
  }

  /** The day list on the slides: the whole schedule, or the favourites in "Minha agenda". */
  get shownDays(): ScheduleDay[] {
    return this.mine ? this.agendaDays : this.activities;
  }

  get prevDate(): string | undefined {
    return this.pager.prevDate;
  }

  get currentDate(): string | undefined {
    return this.pager.currentDate;
  }

  get nextDate(): string | undefined {
    return this.pager.nextDate;
  }

  slideChange(): void {
    this.pager.slideChange();
  }

  checkEnd(): void {
    this.pager.checkEnd();
  }

  private get searching(): boolean {
    return this.query.trim() !== '';
  }

  goActivityDetail(entry: ScheduleEntry): void {
    if (hasDescription(entry)) void this.nav.push('ActivityDetailPage', { activity: entry });
  }

  // --- The attendee's agenda -------------------------------------------------------------------

  private openAgenda(eid: unknown): void {
    const id = typeof eid === 'number' || typeof eid === 'string' ? Number(eid) : NaN;
    if (!Number.isSafeInteger(id) || eid === '') {
      this.agenda = undefined;
      return;
    }
    const agenda = agendaOf(this.ctx, id);
    // Another event's stars must not show while this one's are read.
    if (agenda !== this.agenda) this.setKept([]);
    this.agenda = agenda;
    void agenda.kept().then((kept) => {
      if (agenda !== this.agenda) return;
      this.setKept(kept);
      this.rebuildAgenda('today');
    });
  }

  private setKept(kept: readonly KeptFavourite[]): void {
    this.kept = kept;
    this.keptById = new Map(kept.map((k) => [k.id, k]));
    this.favourites = new Set(this.keptById.keys());
  }

  /** After each load: the activity behind every line, what changed of the favourites, their days, and their reminders. */
  private agendaFor(sorted: ActivityRecord[]): void {
    const activities = this.lines.load(this.activities, sorted);
    // Told at once from the favourites as last read; the agenda keeps the same result.
    this.setKept(reconcileAgenda(this.kept, activities));
    this.rebuildAgenda('none');
    // "Minha agenda" opens on its first day, like the schedule; the jump to today follows.
    if (this.mine) this.pager.caption(this.agendaDays, 0);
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
    if (again) this.rebuildAgenda('keep');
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
  private rebuildAgenda(go: 'today' | 'keep' | 'none'): void {
    const days = this.lines.agendaDays(this.favourites, cancelledRecords(this.kept));
    const shownBefore = this.currentDate;
    const indexBefore = this.agendaDays.findIndex((d) => d.date === shownBefore);
    this.agendaDays = days;
    if (!this.mine || go === 'none') return;
    if (go === 'today') return this.pager.layOut(days, this.todayIn(days));
    this.pager.layOut(days, dayToKeep(days, shownBefore, indexBefore));
  }

  private todayIn(days: readonly ScheduleDay[]): number {
    const today = formatMillis(this.ctx.clock.now(), DAY_FORMAT);
    return Math.max(0, days.findIndex((d) => d.date === today));
  }

  private setMine(mine: boolean): void {
    // "Minha agenda" shows every change: opening it is seeing them.
    if (mine) this.seeChanges();
    if (mine === this.mine) return;
    this.mine = mine;
    this.lines.forgetHits();
    if (!this.searching) this.pager.layOut(this.shownDays, this.todayIn(this.shownDays));
  }

  private search(value: string): void {
    const wasSearching = this.searching;
    this.query = value;
    // Back from the hits, the slides are built again on the day shown before.
    if (wasSearching && !this.searching) {
      const days = this.shownDays;
      this.pager.layOut(days, Math.max(0, days.findIndex((d) => d.date === this.currentDate)));
    }
  }

  private async toggleFavourite(activity: AgendaActivity): Promise<void> {
    const agenda = this.agenda;
    if (!agenda) return;
    try {
      await agenda.toggle(activity);
    } catch (error) {
      this.ctx.log.error(error);
      void this.ctx.overlays.toast({ ...AGENDA_TOASTS.saveFailed });
      return;
    }
    if (agenda !== this.agenda) return;
    this.setKept(await agenda.kept());
    this.rebuildAgenda('keep');
  }

  private async exportAgenda(): Promise<void> {
    if (this.exporting || !this.agenda) return;
    const activities = this.lines.agendaActivities();
    if (activities.length === 0) return;
    this.exporting = true;
    try {
      await shareCalendar(this.ctx, this.agenda.eid, activities, AGENDA_FILE);
    } catch (error) {
      this.ctx.log.error(error);
      void this.ctx.overlays.toast({ ...AGENDA_TOASTS.exportFailed });
    } finally {
      this.exporting = false;
    }
  }

  override render() {
    return html`${pageHeader({ title: 'Programação', start: 'menu' })}
      <ion-content class="schedule">
        ${this.activities.length > 0 && unseenChanges(this.kept) > 0 ? changedNotice(unseenChanges(this.kept), () => this.setMine(true)) : nothing}
        ${loadNotice(this.load.shown, this.load.copy?.savedAt, NOTICES, () => void this.loadPage(), this.load.offline)}
        ${this.activities.length > 0
          ? agendaTools({
              mine: this.mine,
              query: this.query,
              // A cancelled favourite alone has nothing to put in a calendar.
              canExport: this.mine && !this.searching && this.lines.agendaActivities().length > 0,
              exporting: this.exporting,
              onMine: (mine) => this.setMine(mine),
              onSearch: (query) => this.search(query),
              onExport: () => void this.exportAgenda(),
            })
          : nothing}
        ${this.activities.length > 0 ? this.renderShown() : nothing}
      </ion-content>`;
  }

  private renderShown() {
    if (this.searching) return searchHits(this.lines.hits(this.activities, this.shownDays, this.query), this.query, (entry) => this.renderEntry(entry, true));
    if (this.mine && this.agendaDays.length === 0) return EMPTY_AGENDA;
    return this.renderDays(this.shownDays);
  }

  private renderDays(days: ScheduleDay[]) {
    return scheduleDays({
      days,
      prevDate: this.prevDate,
      currentDate: this.currentDate,
      nextDate: this.nextDate,
      initialSlide: this.pager.index,
      line: (entry) => this.renderEntry(entry),
      onPrevious: () => this.pager.previous(),
      onNext: () => this.pager.next(),
      onReady: () => this.checkEnd(),
      onChange: () => {
        this.checkEnd();
        this.slideChange();
      },
      onError: (detail) => this.ctx.log.error(detail),
    });
  }

  private renderEntry(entry: ScheduleEntry, hit = false) {
    const activity = this.lines.activityOf(entry);
    return scheduleLine(entry, {
      activity,
      stars: this.agenda !== undefined,
      starred: activity !== undefined && this.favourites.has(activity.id),
      change: activity && lineChange(this.keptById.get(activity.id)),
      now: this.dateTimeNow,
      hit,
      onDetail: () => this.goActivityDetail(entry),
      onStar: (a) => void this.toggleFavourite(a),
    });
  }
}
