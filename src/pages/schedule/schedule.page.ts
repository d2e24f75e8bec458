// The schedule tab: one slide per calendar day, the day's name on a card above them,
// buttons to the neighbouring days, and a live marker on what runs now. Above them the
// attendee's own agenda: a star on each activity, "Minha agenda" with only the starred ones
// on the same day slides, their calendar file, a search over every day, and what the
// organizers changed of the favourites since the app showed them, kept by its own view.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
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
import { COPY_NAMES, SCHEDULE_COPY_FIELDS } from '../../services/saved-copies';
import { SavedCopyLoad, type Shown } from '../../services/saved-copy-load';
import { sessionOf } from '../../services/session';
import { pickEach } from '../../lib/saved-copy';
import '../../ui/app-slides';
import { DayPager } from '../../ui/day-pager';
import { loadNotice } from '../../ui/load-notice';
import { scheduleDays } from '../../ui/schedule-lines';
import '../../ui/html-view';
import { AgendaView } from './agenda-view';
import { NOTICES } from './schedule-texts';
import './schedule.page.css';

kit.define(kit.button, kit.card, kit.cardContent, kit.label, kit.searchbar, kit.segment, kit.segmentButton);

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
  private readonly pager = new DayPager(this, { days: () => this.shownDays, onError: (err) => this.ctx.log.error(err) });
  private readonly agenda = new AgendaView(this, this.pager);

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
        this.agenda.open(eid);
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
      this.agenda.loaded([]);
      return undefined;
    }
    this.sliderInitialized(sorted);
    this.agenda.loaded(sorted);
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
    // A day button pressed since the slides were built has taken the attendee elsewhere.
    if (!day || this.pager.moved(slides)) return;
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
    return this.agenda.shownDays();
  }

  /** "Minha agenda" is on: the slides show only the favourites. */
  get mine(): boolean {
    return this.agenda.mine;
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

  goActivityDetail(entry: ScheduleEntry): void {
    if (hasDescription(entry)) void this.nav.push('ActivityDetailPage', { activity: entry });
  }

  override render() {
    return html`${pageHeader({ title: 'Programação', start: 'menu' })}
      <ion-content class="schedule">
        ${this.agenda.renderNotice()}
        ${loadNotice(this.load.shown, this.load.copy?.savedAt, NOTICES, () => void this.loadPage(), this.load.offline)}
        ${this.agenda.renderTools()}
        ${this.activities.length > 0 ? this.renderShown() : nothing}
      </ion-content>`;
  }

  private renderShown() {
    return this.agenda.renderInstead((entry, hit) => this.renderEntry(entry, hit)) ?? this.renderDays(this.shownDays);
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
      onReady: () => this.pager.ready(),
      onChange: () => {
        this.checkEnd();
        this.slideChange();
      },
      onError: (detail) => this.ctx.log.error(detail),
    });
  }

  private renderEntry(entry: ScheduleEntry, hit = false) {
    return this.agenda.renderLine(entry, hit, this.dateTimeNow, () => this.goActivityDetail(entry));
  }
}
