// The schedule's lines and the tools of the attendee's agenda, drawn from what the page holds:
// one activity line (with its star, live marker and what changed of a favourite), the day
// slides under their captions, the search hits under their days, the empty agenda, the notice
// of changed favourites, and the mode, search and export bar. The page keeps the state and the
// taps (and defines the slides' element).
import { html, nothing } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { changeOf, type AgendaActivity, type DayHits, type KeptFavourite } from '../lib/agenda';
import { formatUnix } from '../lib/dates';
import { DAY_FORMAT, hasDescription, isFullEntry, isHappeningNow, type ScheduleDay, type ScheduleEntry } from '../lib/schedule';
import informationCircle from 'ionicons/dist/svg/information-circle.svg?raw';
import { kitButton, kitCard } from './kit-look/controls';

defineButton();

const SEARCH_PLACEHOLDER = 'Título, palestrante ou sala';

export const STAR_LABELS = { add: 'Adicionar à minha agenda', remove: 'Remover da minha agenda' } as const;

export interface LineView {
  /** The activity behind the line; none without an id or title. */
  activity?: AgendaActivity;
  /** Stars show only while the event has an agenda to keep them in. */
  stars: boolean;
  starred: boolean;
  /** Unix seconds now, for the live marker. */
  now: number;
  /** A search hit stands alone, so it shows its time even when it is a compact line. */
  hit: boolean;
  /** What changed of a favourite since the app showed it before. */
  change?: LineChange;
  onDetail: () => void;
  onStar: (activity: AgendaActivity) => void;
}

export interface LineChange {
  cancelled: boolean;
  /** One line each: "Novo horário: 10:30", "Nova sala: Sala 2". */
  notes: string[];
}

/** What a favourite's card says of its latest change; none when it has not changed. */
export function lineChange(item: KeptFavourite | undefined): LineChange | undefined {
  const change = item && changeOf(item);
  if (!change) return undefined;
  if (change.cancelled) return { cancelled: true, notes: [] };
  const { before } = item.change!;
  const notes: string[] = [];
  if (change.start && item.inicio !== undefined) {
    const day = formatUnix(item.inicio, DAY_FORMAT);
    const time = formatUnix(item.inicio, 'HH:mm');
    // On another day the card has moved to another slide: it says which.
    notes.push(`Novo horário: ${before.inicio !== undefined && formatUnix(before.inicio, DAY_FORMAT) !== day ? `${day}, ${time}` : time}`);
  } else if (change.end && item.termino !== undefined) notes.push(`Novo término: ${formatUnix(item.termino, 'HH:mm')}`);
  if (change.room) notes.push(item.sala ? `Nova sala: ${item.sala}` : 'Sala a definir');
  return { cancelled: false, notes };
}

export const changedNoticeText = (count: number) => (count === 1 ? '1 atividade da sua agenda mudou' : `${count} atividades da sua agenda mudaram`);

/** At the top of the schedule while favourites changed that the attendee has not seen; a tap shows them. */
export function changedNotice(count: number, onOpen: () => void) {
  return html`<div class="agenda-changed-bar" role="status">
    <button type="button" class="agenda-changed" @click=${onOpen}>
      <ion-icon name="notifications" aria-hidden="true"></ion-icon>
      <span class="agenda-changed-text">${changedNoticeText(count)}</span>
      <ion-icon class="agenda-changed-go" name="chevron-forward" aria-hidden="true"></ion-icon>
    </button>
  </div>`;
}

export function scheduleLine(entry: ScheduleEntry, view: LineView) {
  const { activity, change } = view;
  const time = isFullEntry(entry) ? entry.startTime : view.hit && activity ? formatUnix(activity.start, 'HH:mm') : '';
  const cancelled = change?.cancelled === true;
  // Drawn as the kit draws its card, grid and button, without its components: a day holds dozens
  // of lines, and each component is a definition's worth of work on the tap that opens the tab.
  return kitCard(
    `schedule-entry${cancelled ? ' agenda-entry-cancelled' : change ? ' agenda-entry-changed' : ''}`,
    html`${activity && view.stars ? star(view.starred, () => view.onStar(activity)) : nothing}
      <div class="kit-grid">
        <div class="kit-row">
          <div class="kit-col kit-col-3 schedule-time"><b>${time}</b></div>
          <div class="kit-col kit-col-9 schedule-main">
            <b class="schedule-name">${entry.name}</b>
            ${cancelled ? html`<p class="agenda-cancelled">Cancelada</p>` : nothing}
            ${change?.notes.map((note) => html`<p class="agenda-change">${note}</p>`) ?? nothing}
            ${!cancelled && isHappeningNow(entry, view.now)
              ? html`<p class="schedule-live"><ion-icon aria-hidden="true" name="notifications"></ion-icon>Acontecendo agora! </p>`
              : nothing}
            ${hasDescription(entry)
              ? kitButton({ className: 'schedule-more', icon: informationCircle, label: 'Mais informações', size: 'small', fill: 'clear', color: 'maindark', onClick: view.onDetail })
              : nothing}
          </div>
        </div>
      </div>`,
  );
}

function star(on: boolean, toggle: () => void) {
  return html`<button
    type="button"
    class="agenda-star${on ? ' agenda-star-on' : ''}"
    aria-label=${on ? STAR_LABELS.remove : STAR_LABELS.add}
    @click=${toggle}
  >
    <ion-icon name=${on ? 'star' : 'star-outline'} aria-hidden="true"></ion-icon>
  </button>`;
}

export function searchHits(hits: DayHits[], query: string, line: (entry: ScheduleEntry) => unknown) {
  if (hits.length === 0) {
    return html`<p class="agenda-no-hits ion-text-center ion-padding">Nenhuma atividade encontrada para “${query.trim()}”.</p>`;
  }
  return html`<div class="agenda-hits" role="region" aria-label="Resultados da busca">
    ${hits.map(
      ({ day, entries }) => html`<section class="agenda-hits-day" data-date=${day.date}>
        <h3 class="agenda-hits-date">${day.date}</h3>
        ${entries.map(line)}
      </section>`,
    )}
  </div>`;
}

export const EMPTY_AGENDA = html`<div class="agenda-empty ion-text-center ion-padding">
  <ion-icon name="star-outline" aria-hidden="true"></ion-icon>
  <h2>Sua agenda está vazia</h2>
  <p>Em “Todas”, toque na estrela ao lado de uma atividade para adicioná-la à sua agenda.</p>
</div>`;

export interface AgendaToolsView {
  mine: boolean;
  query: string;
  /** "Exportar agenda" shows in "Minha agenda" with favourites, outside a search. */
  canExport: boolean;
  exporting: boolean;
  onMine: (mine: boolean) => void;
  onSearch: (query: string) => void;
  onExport: () => void;
}

export function agendaTools(view: AgendaToolsView) {
  return html`<div class="agenda-tools">
    <ion-segment
      class="agenda-mode"
      .value=${view.mine ? 'mine' : 'all'}
      @ionChange=${(event: CustomEvent<{ value?: unknown }>) => view.onMine(event.detail?.value === 'mine')}
    >
      <ion-segment-button value="all"><ion-label>Todas</ion-label></ion-segment-button>
      <ion-segment-button value="mine"><ion-label>Minha agenda</ion-label></ion-segment-button>
    </ion-segment>
    <ion-searchbar
      class="agenda-search"
      placeholder=${SEARCH_PLACEHOLDER}
      style=${styleMap({ '--agenda-search-placeholder': `"${SEARCH_PLACEHOLDER}"` })}
      aria-label="Buscar na programação"
      .value=${view.query}
      @ionInput=${(event: CustomEvent<{ value?: string | null }>) => view.onSearch(event.detail?.value ?? '')}
    ></ion-searchbar>
    ${view.canExport
      ? html`<div class="agenda-actions">
          <ion-button class="agenda-export" size="small" fill="outline" color="maindark" ?disabled=${view.exporting} @click=${view.onExport}>
            <ion-icon slot="start" name="download" aria-hidden="true"></ion-icon>Exportar agenda
          </ion-button>
        </div>`
      : nothing}
  </div>`;
}

export interface DaysView {
  days: ScheduleDay[];
  prevDate?: string;
  currentDate?: string;
  nextDate?: string;
  /** The slide new slides open on: the one the captions name. */
  initialSlide: number;
  line: (entry: ScheduleEntry) => unknown;
  onPrevious: () => void;
  onNext: () => void;
  /** The slides are built, or have moved (by a button or a swipe). */
  onReady: () => void;
  onChange: () => void;
  onError: (detail: unknown) => void;
}

/** The day slides under their captions: the neighbouring days as buttons, the day shown on a card. */
export function scheduleDays(view: DaysView) {
  return html`<div class="schedule-body">
    <div class="schedule-steps">
      ${view.prevDate
        ? html`<ion-button class="schedule-prev" size="small" fill="outline" color="maindark" @click=${view.onPrevious}>
            <ion-icon aria-hidden="true" slot="start" name="arrow-back"></ion-icon>${view.prevDate}
          </ion-button>`
        : nothing}
      ${view.nextDate
        ? html`<ion-button class="schedule-next" size="small" fill="outline" color="maindark" @click=${view.onNext}>
            ${view.nextDate}<ion-icon aria-hidden="true" slot="end" name="arrow-forward"></ion-icon>
          </ion-button>`
        : nothing}
    </div>
    <ion-card class="schedule-day ion-text-center">
      <ion-card-content><b>${view.currentDate}</b></ion-card-content>
    </ion-card>
    <app-slides
      slides-class="schedule-slides"
      .items=${view.days}
      .initialSlide=${view.initialSlide}
      .renderSlide=${(day: ScheduleDay) => html`<div class="schedule-slide" data-date=${day.date}>${day.activities.map(view.line)}</div>`}
      @slides-ready=${view.onReady}
      @slide-change=${view.onChange}
      @slides-error=${(e: CustomEvent) => view.onError(e.detail)}
    ></app-slides>
  </div>`;
}
