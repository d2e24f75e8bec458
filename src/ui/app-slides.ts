// <app-slides>: swipeable slides (Swiper) for a list the page owns, one slide per item.
//
//   <app-slides class="schedule-slides" .items=${days} .renderSlide=${(day) => html`...`}
//               @slide-change=${(e) => this.slideChange()}></app-slides>
//
// - The slides are built anew when `items` is replaced, and keep their place otherwise; every
//   other update of the page only re-measures the height of the slide shown.
// - `slide-change` (no bubbling) when the shown slide changes, by swipe or by `slideTo`.
// - `allowSlideNext` is the page's alone: the overflow check that would lift it on every resize
//   (a turned phone, the side menu opening beside the page) is off.
// - `initialSlide`: the slide new slides open on, drawn there from the first frame, with no slide
//   animation (later changes only count for the next build). New items draw that slide's content
//   first and the others' once it has been painted: the one in view does not wait for the rest.
// - `slides-ready` (no bubbling) once the slides of new items exist (after the opening slide's
//   first paint); `ready` settles then too. Until then `built` is false and the moves do
//   nothing: a page that lets them be asked for earlier keeps them itself.
// - The container is never left scrolled (a focused control in another slide would pull it).
// - A drag across the slides never counts as a tap on what it started on.
// The container carries the classes "swiper" and the element's own `slides-class`.
import { LitElement, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';

export const SLIDE_CHANGE_EVENT = 'slide-change';
export const SLIDES_READY_EVENT = 'slides-ready';

// The slides' code comes in a chunk of its own, loaded with the first page that shows slides.
let swiperClass: Promise<typeof import('swiper').default> | undefined;
const loadSwiper = () =>
  (swiperClass ??= import('swiper').then(
    (m) => m.default,
    (error: unknown) => {
      // Offline at the first use: the next page that shows slides tries again.
      swiperClass = undefined;
      throw error;
    },
  ));

/** Resolves once the next frame has been painted: a task queued from a frame's callback runs after it. */
const afterNextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function unscroll(this: HTMLElement): void {
  if (this.scrollLeft !== 0) this.scrollLeft = 0;
  if (this.scrollTop !== 0) this.scrollTop = 0;
}

@customElement('app-slides')
export class AppSlides<T = unknown> extends LitElement {
  @property({ attribute: false }) items: readonly T[] = [];
  @property({ attribute: false }) renderSlide: (item: T, index: number) => TemplateResult | typeof nothing = () => nothing;
  @property({ attribute: 'slides-class' }) slidesClass = '';
  @property({ attribute: false }) initialSlide = 0;

  /** The slides of the current items; undefined while they are being built. */
  swiper?: SwiperInstance;
  ready: Promise<void> = Promise.resolve();

  /** The items the current slides were built for. */
  private builtFor?: readonly T[];
  /** The items whose every slide has its content drawn; until then only the opening one has. */
  private drawnFor?: readonly T[];

  override createRenderRoot() {
    return this;
  }

  /** Swiper has started on the current items: until then the slides cannot move. */
  get built(): boolean {
    return this.swiper !== undefined && this.builtFor === this.items;
  }

  get activeIndex(): number {
    return this.swiper?.activeIndex ?? 0;
  }

  get isEnd(): boolean {
    return this.swiper?.isEnd ?? true;
  }

  get allowSlideNext(): boolean {
    return this.swiper?.allowSlideNext ?? true;
  }

  set allowSlideNext(allow: boolean) {
    if (this.swiper) this.swiper.allowSlideNext = allow;
  }

  slideTo(index: number, speed?: number): void {
    this.swiper?.slideTo(index, speed);
  }

  slideNext(): boolean {
    return this.swiper?.slideNext() ?? false;
  }

  slidePrev(): boolean {
    return this.swiper?.slidePrev() ?? false;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.drop();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Back on the page (a tab shown again): the slides are built again for the same items.
    if (this.hasUpdated && !this.swiper && this.items.length) this.requestUpdate();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('items') && this.drawnFor !== this.items) this.drawRestAfterPaint(this.items);
  }

  private drawRestAfterPaint(items: readonly T[]): void {
    this.drawnFor = undefined;
    void afterNextPaint().then(() => {
      if (this.items !== items) return;
      this.drawnFor = items;
      this.requestUpdate();
    });
  }

  protected override updated(_changed: PropertyValues<this>): void {
    if (this.builtFor !== this.items || !this.swiper) {
      const items = this.items;
      this.placeUnbuilt();
      // Built once the opening slide has been painted: Swiper measures every slide as it starts.
      this.ready = this.ready.then(afterNextPaint).then(() => this.build(items)).catch((error: unknown) => {
        this.dispatchEvent(new CustomEvent('slides-error', { detail: error }));
      });
    } else {
      // A line that comes or goes changes the height of the slide shown; without a speed the
      // call leaves a running transition alone.
      this.swiper.updateAutoHeight();
    }
  }

  private get openingIndex(): number {
    const last = this.items.length - 1;
    return Math.max(0, Math.min(last, Math.trunc(this.initialSlide) || 0));
  }

  // Until Swiper has loaded and measured, the row of slides would show its first one; each slide
  // is the frame's width, so a shift by whole widths shows the opening one in that first frame.
  // Swiper's own transform replaces it on build, and its destroy clears it.
  private placeUnbuilt(): void {
    const wrapper = this.querySelector<HTMLElement>(':scope > .swiper > .swiper-wrapper');
    if (wrapper && !this.swiper) wrapper.style.transform = `translate3d(${-100 * this.openingIndex}%, 0px, 0px)`;
  }

  private async build(items: readonly T[]): Promise<void> {
    if (items !== this.items || (this.builtFor === items && this.swiper)) return;
    const Swiper = await loadSwiper();
    if (items !== this.items || (this.builtFor === items && this.swiper)) return;
    this.drop();
    const el = this.querySelector<HTMLElement>(':scope > .swiper');
    if (!el || items.length === 0 || !this.isConnected) return;
    this.swiper = new Swiper(el, {
      autoHeight: true,
      watchOverflow: false,
      initialSlide: this.openingIndex,
      on: { slideChange: () => this.dispatchEvent(new CustomEvent(SLIDE_CHANGE_EVENT)) },
    });
    this.builtFor = items;
    // The slides move by transform alone, yet the browser still scrolls the clipped container to
    // show a focused control (focus given back after an overlay, a Tab into another slide),
    // which leaves every slide off its place; such a scroll is undone at once.
    el.addEventListener('scroll', unscroll);
    el.addEventListener('click', this.swallowDragClick, true);
    this.dispatchEvent(new CustomEvent(SLIDES_READY_EVENT));
  }

  // A mouse drag ends in a click where it was let go. Swiper holds that click back only while
  // the slides are moving; a drag that moved nothing (forward on the locked last slide) would
  // otherwise tap whatever it started on.
  // Clicks from the keyboard (detail 0) never end a drag.
  private swallowDragClick = (event: MouseEvent) => {
    // Swiper keeps the flag on the instance without declaring it in its types.
    const swiper: (SwiperInstance & { allowClick?: boolean }) | undefined = this.swiper;
    if (swiper?.allowClick === false && event.detail > 0) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  private drop(): void {
    const el = this.querySelector<HTMLElement>(':scope > .swiper');
    el?.removeEventListener('scroll', unscroll);
    el?.removeEventListener('click', this.swallowDragClick, true);
    this.swiper?.destroy(true, true);
    this.swiper = undefined;
    this.builtFor = undefined;
  }

  override render() {
    const opening = this.openingIndex;
    return html`<div class="swiper ${this.slidesClass}">
      <div class="swiper-wrapper">
        ${this.items.map(
          (item, i) => html`<div class="swiper-slide">${this.drawnFor === this.items || i === opening ? this.renderSlide(item, i) : nothing}</div>`,
        )}
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-slides': AppSlides;
  }
}
