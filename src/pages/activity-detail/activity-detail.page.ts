// One activity of the schedule with its description; everything comes with the
// navigation parameter, nothing is requested. A star keeps it in the attendee's agenda and
// "Adicionar ao calendário" hands its calendar file over.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
import { agendaActivityOfEntry, fileSlug, type AgendaActivity } from '../../lib/agenda';
import { formatUnix, relativeFromNow } from '../../lib/dates';
import type { FullEntry } from '../../lib/schedule';
import { agendaOf, shareCalendar, type Agenda } from '../../services/agenda';
import { sessionOf } from '../../services/session';
import '../../ui/html-view';
import { shareButton, sharePage } from '../../ui/share-button';
import '../../ui/detail-text.css';
import './activity-detail.page.css';

// render draws ion-button, ion-card and ion-card-content, so these elements are registered before
// the page class below is defined.
kit.define(kit.button, kit.card, kit.cardContent);

/** How often the relative start ("há 5 minutos") is brought up to date. */
const REFRESH_MS = 1000;

/**
 * Narrows an optional time to a number that can be formatted. 0 passes as a real time, while
 * undefined, null, NaN and numeric text such as '1541413800' count as not set.
 */
const isSet = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The label names what the next tap does, not the present state: a starred activity reads "Remover
 * da minha agenda".
 */
export const DETAIL_STAR_LABELS = { add: 'Adicionar à minha agenda', remove: 'Remover da minha agenda' } as const;
/**
 * Durations are in milliseconds. The methods spread an entry into a new object before showing it,
 * so the overlay service gets a copy and this shared constant stays as it is.
 */
export const DETAIL_TOASTS = {
  saveFailed: { message: 'Não foi possível atualizar sua agenda. Tente novamente.', duration: 3000, position: 'bottom' },
  calendarFailed: { message: 'Não foi possível criar o arquivo do calendário. Tente novamente.', duration: 3000, position: 'bottom' },
} as const;

/**
 * The star depends on agenda and favourite, which openAgenda fills in after the page is created.
 * The calendar button and sharing work from the navigation parameter alone, so they stay usable
 * when the event id or the agenda cannot be read.
 */
@customElement('page-activity-detail')
export class ActivityDetailPage extends PageElement {
  /**
   * Milliseconds from the context's clock. As reactive state, each new value redraws the page and
   * with it the relative start.
   */
  @state() private now = 0;
  /** Undefined until the agenda has been read (or when there is no event to keep it for). */
  @state() private favourite?: boolean;
  /**
   * True from the tap on the calendar button until the hand-over ends, well or badly.
   */
  @state() private sharing = false;
  private timer?: number;
  /**
   * Set just before the favourites are read, so for a moment the agenda exists while the star is
   * still hidden.
   */
  private agenda?: Agenda;
  /**
   * Stays undefined when the session gives no usable event id; addToCalendar then passes 0
   * instead.
   */
  private eid?: number;

  /**
   * Falls back to an empty object, so callers can destructure it without a check, but each field
   * may then be undefined.
   */
  get activity(): Partial<FullEntry> {
    return this.params.activity ?? {};
  }

  protected override onCreate(): void {
    // Set at once rather than at the first tick: until then the relative start would be measured
    // from 0, that is from 1970.
    this.now = this.ctx.clock.now();
    this.timer = this.ctx.clock.setInterval(() => (this.now = this.ctx.clock.now()), REFRESH_MS);
    // Not awaited: the page can be drawn without the star, which appears once the favourites are
    // known.
    void this.openAgenda();
  }

  /** The activity as the agenda keeps it; the last schedule loaded adds its room. */
  private get agendaActivity(): AgendaActivity | undefined {
    const own = agendaActivityOfEntry(this.activity);
    const known = own && this.agenda?.activity(own.id);
    // Only room and speakers come from the stored activity; title, times and the rest stay as the
    // navigation parameter gave them. Without a stored match the activity is used as it is.
    return own && known ? { ...own, room: known.room, speakers: known.speakers } : own;
  }

  private async openAgenda(): Promise<void> {
    const activity = agendaActivityOfEntry(this.activity);
    if (!activity) return;
    // Typed unknown because the value is checked by hand below before it is used as an id.
    let eid: unknown;
    try {
      eid = await sessionOf(this.ctx).eventId();
    } catch (error) {
      this.ctx.log.error(error);
      return;
    }
    // Only numbers and text are converted: Number(null) is 0 and Number(true) is 1, which would
    // pass for event ids. Text '12' becomes 12.
    const id = typeof eid === 'number' || typeof eid === 'string' ? Number(eid) : NaN;
    // Empty text needs its own test because Number('') is 0, a safe integer. NaN, fractions such
    // as 1.5 and infinite values fail the second test.
    if (eid === '' || !Number.isSafeInteger(id)) return;
    this.eid = id;
    this.agenda = agendaOf(this.ctx, id);
    // Going from undefined to true or false is what makes render show the star.
    this.favourite = (await this.agenda.favourites()).has(activity.id);
  }

  private async toggleFavourite(): Promise<void> {
    const activity = this.agendaActivity;
    if (!this.agenda || !activity) return;
    try {
      // The star follows what the agenda reports after the change instead of flipping beforehand,
      // so a failed save leaves it as it was.
      this.favourite = await this.agenda.toggle(activity);
    } catch (error) {
      this.ctx.log.error(error);
      void this.ctx.overlays.toast({ ...DETAIL_TOASTS.saveFailed });
    }
  }

  private async addToCalendar(): Promise<void> {
    const activity = this.agendaActivity;
    // The flag is tested here as well as on the button, since the disabled state reaches the
    // button only with the next render and a quick second tap could come first.
    if (this.sharing || !activity) return;
    this.sharing = true;
    try {
      await shareCalendar(this.ctx, this.eid ?? 0, [activity], { fileName: `${fileSlug(activity.title)}.ics`, title: activity.title });
    } catch (error) {
      this.ctx.log.error(error);
      void this.ctx.overlays.toast({ ...DETAIL_TOASTS.calendarFailed });
    } finally {
      // Runs after success and failure alike; otherwise one failed hand-over would leave the
      // button disabled for good.
      this.sharing = false;
    }
  }

  /** The activity's name with its day and time, and its link. */
  share(): Promise<void> {
    const { name, inicio } = this.activity;
    // The dash belongs to the date part, so an activity without a start shares its bare name with
    // no trailing " — ".
    const when = isSet(inicio) ? ` — ${formatUnix(inicio, 'ddd DD/MM [às] HH:mm')}` : '';
    return sharePage(this.ctx, `${name ?? ''}${when}`);
  }

  protected override onDestroy(): void {
    // An interval left running would go on updating a page that is gone. Clearing the handle
    // afterwards makes a second call harmless.
    if (this.timer !== undefined) this.ctx.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  override render() {
    // The time line needs both start and end, or it is left out whole. The times are in seconds
    // while now is in milliseconds, hence inicio * 1000 for the relative text only.
    const { name, inicio, termino, complemento } = this.activity;
    // eslint-disable-next-line lit/no-invalid-html -- the rule's parser takes <html-view>, a custom element, for the document's own <html>
    return html`${pageHeader({
        title: name,
        start: 'back',
        nav: this.nav,
        end:
          this.favourite !== undefined
            ? html`<button
                type="button"
                class="activity-detail-star${this.favourite ? ' activity-detail-star-on' : ''}"
                aria-label=${this.favourite ? DETAIL_STAR_LABELS.remove : DETAIL_STAR_LABELS.add}
                @click=${() => void this.toggleFavourite()}
              >
                <ion-icon name=${this.favourite ? 'star' : 'star-outline'} aria-hidden="true"></ion-icon>
              </button>`
            : undefined,
      })}
      <ion-content class="activity-detail">
        <ion-card>
          <ion-card-content>
            <h2 class="activity-detail-name detail-title ion-text-center">${name}</h2>
            ${isSet(inicio) && isSet(termino)
              ? html`<p class="activity-detail-when detail-when ion-text-center"><b>${formatUnix(inicio, 'DD/MM/YY ')}</b><br /><b>${formatUnix(inicio, ' HH:mm') + ' '}</b> - <b>${formatUnix(termino, ' HH:mm') + ' '}</b> - <i>${relativeFromNow(inicio * 1000, this.now)}</i></p>`
              : nothing}
            ${agendaActivityOfEntry(this.activity)
              ? html`<div class="activity-detail-actions ion-text-center">
                  <ion-button class="activity-detail-calendar" size="small" fill="outline" color="maindark" ?disabled=${this.sharing} @click=${() => void this.addToCalendar()}>
                    <ion-icon slot="start" name="calendar" aria-hidden="true"></ion-icon>Adicionar ao calendário
                  </ion-button>
                </div>`
              : nothing}
            ${shareButton(() => void this.share())}
            <html-view class="activity-detail-text detail-text" .html=${complemento}></html-view>
          </ion-card-content>
        </ion-card>
      </ion-content>`;
  }
}
