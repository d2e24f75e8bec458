// The schedule tab: one slide per calendar day, the day's name on a card above them,
// buttons to the neighbouring days, and a live marker on what runs now.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
// The menu button also defines ion-icon, the kit's own copy (ionicons' separate build would add its own runtime).
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { PageElement } from '../../app/page-element';
import { formatMillis } from '../../lib/dates';
import {
  DAY_FORMAT,
  hasDescription,
  isFullEntry,
  isHappeningNow,
  neighbours,
  sortByStart,
  transformSchedule as buildDayList,
  type ActivityRecord,
  type ScheduleDay,
  type ScheduleEntry,
} from '../../lib/schedule';
import { ActivitiesService } from '../../services/activities.service';
import { sessionOf } from '../../services/session';
import type { AppSlides } from '../../ui/day-slides';
import '../../ui/day-slides';
import '../../ui/notice';
import '../../ui/html-view';
import './schedule.page.css';

for (const define of [defineButton, defineButtons, defineCard, defineCardContent, defineCol, defineContent, defineGrid, defineHeader, defineMenuButton, defineRow, defineTitle, defineToolbar]) define();

const JUMP_MS = 500;
const TICK_MS = 1000;

@customElement('page-schedule')
export class SchedulePage extends PageElement {
  eid?: number;
  @state() activities: ScheduleDay[] = [];
  @state() currentDate?: string;
  @state() prevDate?: string;
  @state() nextDate?: string;
  @state() dateTimeNow = 0;
  startTime?: string;
  endTime?: string;
  @state() didLoad = false;
  @state() error = false;
  isTodayActive = false;
  todayIndex?: number;

  private tick?: number;
  /** Only the latest load may fill the page; an older reply that arrives late is dropped. */
  private loads = 0;

  protected override onCreate(): void {
    this.dateTimeNow = this.nowSeconds();
    this.tick = this.ctx.clock.setInterval(() => {
      this.dateTimeNow = this.nowSeconds();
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
        void this.loadPage();
      },
      () => this.ctx.log.log('Erro ao setar id de evento'),
    );
  }

  /** Resolves once the reply has been shown (and the slides have moved to today, when it is there). */
  loadPage(): Promise<void> {
    const load = ++this.loads;
    const today = formatMillis(this.ctx.clock.now(), DAY_FORMAT);
    const handle = new ActivitiesService(this.ctx).query({ eid: this.eid as number, cid: this.ctx.config.cid });
    const loading = this.ctx.overlays.loading('Carregando...');
    return new Promise<void>((resolve) => {
      handle.subscribe(
        (reply) => {
          let days: ScheduleDay[] | undefined;
          try {
            if (load === this.loads) days = this.showReply(reply?.data);
          } finally {
            void loading.dismiss();
          }
          if (!days) return resolve();
          this.goToToday(days, today)
            .catch((err: unknown) => this.ctx.log.error(err))
            .finally(resolve);
        },
        () => {
          if (load === this.loads) this.showFailure();
          void loading.dismiss();
          resolve();
        },
      );
    });
  }

  /** The day list shown, or undefined when there is none to show. */
  private showReply(data: unknown): ScheduleDay[] | undefined {
    // Without a list there is nothing to lay out: the reply is as good as a failed one.
    if (!Array.isArray(data)) {
      this.showFailure();
      return undefined;
    }
    const sorted = sortByStart(data as ActivityRecord[]);
    this.error = false;
    this.isTodayActive = false;
    this.todayIndex = undefined;
    if (sorted.length === 0) {
      this.didLoad = true;
      return undefined;
    }
    this.didLoad = false;
    this.sliderInitialized(sorted);
    return this.activities;
  }

  private showFailure(): void {
    this.didLoad = false;
    this.error = true;
  }

  private async goToToday(days: ScheduleDay[], today: string): Promise<void> {
    await this.updateComplete;
    const slides = this.slides;
    await slides?.ready;
    if (days !== this.activities || !slides?.swiper || slides.items !== days) return;
    const day = days.find((d) => d.date === today);
    if (!day) return;
    this.isTodayActive = true;
    this.todayIndex = day.index;
    // Raises the slides' change notification, so the lock and the captions follow.
    slides.slideTo(day.index, JUMP_MS);
  }

  sliderInitialized(list: ActivityRecord[]): void {
    this.prevDate = undefined;
    this.nextDate = undefined;
    this.transformSchedule(list);
    this.currentDate = this.activities[0]?.date;
    if (this.activities.length >= 2) this.nextDate = this.activities[1].date;
    this.ctx.log.log(this.activities);
  }

  transformSchedule(list: ActivityRecord[]): void {
    const built = buildDayList(list);
    this.activities = built.days;
    this.startTime = built.startTime;
    this.endTime = built.endTime;
  }

  private get slides(): AppSlides | null {
    return this.querySelector('app-slides');
  }

  slideChange(): void {
    const slides = this.slides;
    if (!slides?.swiper) return;
    const { prevDate, currentDate, nextDate } = neighbours(this.activities, slides.activeIndex);
    this.prevDate = prevDate;
    this.currentDate = currentDate;
    this.nextDate = nextDate;
  }

  checkEnd(): void {
    const slides = this.slides;
    if (!slides?.swiper) return;
    slides.allowSlideNext = slides.activeIndex < this.activities.length - 1;
  }

  goActivityDetail(entry: ScheduleEntry): void {
    if (hasDescription(entry)) void this.nav.push('ActivityDetailPage', { activity: entry });
  }

  private previousDay(): void {
    this.slides?.slidePrev();
    this.slideChange();
  }

  private nextDay(): void {
    this.slides?.slideNext();
    this.slideChange();
  }

  private nowSeconds(): number {
    return Math.floor(this.ctx.clock.now() / 1000);
  }

  override render() {
    return html`<ion-header>
        <ion-toolbar color="main">
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>Programação</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="schedule">
        ${this.didLoad
          ? html`<app-notice
              picture="assets/img/nospeakers.png"
              heading="Nenhuma atividade encontrada para o evento"
              .body=${html`Não encontramos nenhuma atividade para o evento! :( Tente <b>atualizar a página</b> com o botão abaixo.`}
              caption=" Atualizar "
              @refresh=${() => void this.loadPage()}
            ></app-notice>`
          : nothing}
        ${this.error
          ? html`<app-notice
              picture="assets/img/error.png"
              heading=" Ops! Algo deu errado. "
              .body=${html`Verifique sua conexão e tente <b>atualizar a página</b> com o botão abaixo.`}
              caption=" Atualizar "
              @refresh=${() => void this.loadPage()}
            ></app-notice>`
          : nothing}
        ${this.activities.length > 0 ? this.renderDays() : nothing}
      </ion-content>`;
  }

  private renderDays() {
    return html`<div class="schedule-body">
      <div class="schedule-steps">
        ${this.prevDate
          ? html`<ion-button class="schedule-prev" size="small" fill="outline" color="main" @click=${() => this.previousDay()}>
              <ion-icon slot="start" name="arrow-back"></ion-icon>${this.prevDate}
            </ion-button>`
          : nothing}
        ${this.nextDate
          ? html`<ion-button class="schedule-next" size="small" fill="outline" color="main" @click=${() => this.nextDay()}>
              ${this.nextDate}<ion-icon slot="end" name="arrow-forward"></ion-icon>
            </ion-button>`
          : nothing}
      </div>
      <ion-card class="schedule-day ion-text-center">
        <ion-card-content><b>${this.currentDate}</b></ion-card-content>
      </ion-card>
      <app-slides
        slides-class="schedule-slides"
        .items=${this.activities}
        .renderSlide=${(day: ScheduleDay) => html`<div class="schedule-slide" data-date=${day.date}>
          ${day.activities.map((entry) => this.renderEntry(entry))}
        </div>`}
        @slides-ready=${() => this.checkEnd()}
        @slide-change=${() => {
          this.checkEnd();
          this.slideChange();
        }}
        @slides-error=${(e: CustomEvent) => this.ctx.log.error(e.detail)}
      ></app-slides>
    </div>`;
  }

  private renderEntry(entry: ScheduleEntry) {
    const full = isFullEntry(entry);
    return html`<ion-card class="schedule-entry">
      <ion-grid>
        <ion-row>
          <ion-col size="3" class="schedule-time"><b>${full ? entry.startTime : ''}</b></ion-col>
          <ion-col size="9">
            <b class="schedule-name">${entry.name}</b>
            ${isHappeningNow(entry, this.dateTimeNow)
              ? html`<p class="schedule-live"><ion-icon name="notifications"></ion-icon>Acontecendo agora! </p>`
              : nothing}
            ${hasDescription(entry)
              ? html`<ion-button class="schedule-more" fill="clear" size="small" color="main" @click=${() => this.goActivityDetail(entry)}>
                  <ion-icon slot="start" name="information-circle"></ion-icon>Mais informações
                </ion-button>`
              : nothing}
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-card>`;
  }
}
