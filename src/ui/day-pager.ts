// The captions and moves of a page's day slides: the neighbouring days' names, the buttons
// that step one day, the lock on forward swiping at the last day, and laying the slides out
// on a chosen day once they have been built for the days the page shows.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { neighbours, type ScheduleDay } from '../lib/schedule';

type Slides = HTMLElementTagNameMap['app-slides'];

export interface DayPagerOptions {
  /** The day list the slides stand for now. */
  days: () => ScheduleDay[];
  onError: (error: unknown) => void;
}

export class DayPager implements ReactiveController {
  prevDate?: string;
  currentDate?: string;
  nextDate?: string;
  /** The index the captions name: slides built anew open there. */
  index = 0;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly options: DayPagerOptions,
  ) {
    host.addController(this);
  }

  // Nothing to do on attach: the captions follow the page's loads and taps.
  hostConnected(): void {}

  private get slides(): Slides | null {
    return this.host.querySelector('app-slides');
  }

  /** The captions of the day at `index` of `days`. */
  caption(days: readonly ScheduleDay[], index: number): void {
    const { prevDate, currentDate, nextDate } = neighbours(days, index);
    this.prevDate = prevDate;
    this.currentDate = currentDate;
    this.nextDate = nextDate;
    this.index = index;
    this.host.requestUpdate();
  }

  /** The slides once they stand for `days`; undefined when another list has taken their place. */
  async slidesOf(days: ScheduleDay[]): Promise<Slides | undefined> {
    await this.host.updateComplete;
    const slides = this.slides;
    await slides?.updateComplete;
    await slides?.ready;
    if (days !== this.options.days() || !slides?.swiper || slides.items !== days) return undefined;
    return slides;
  }

  /** Captions for the day at `index` at once; the slides follow once they are built. */
  layOut(days: ScheduleDay[], index: number): void {
    this.caption(days, index);
    void this.slidesOf(days)
      .then((slides) => {
        if (slides && slides.activeIndex !== index) slides.slideTo(index, 0);
        else if (slides) this.checkEnd();
      })
      .catch(this.options.onError);
  }

  slideChange(): void {
    const slides = this.slides;
    if (slides?.swiper) this.caption(this.options.days(), slides.activeIndex);
  }

  checkEnd(): void {
    const slides = this.slides;
    if (!slides?.swiper) return;
    slides.allowSlideNext = slides.activeIndex < this.options.days().length - 1;
  }

  previous(): void {
    this.slides?.slidePrev();
    this.slideChange();
  }

  next(): void {
    this.slides?.slideNext();
    this.slideChange();
  }
}
