// The captions and moves of a page's day slides: the neighbouring days' names, the buttons
// that step one day, the lock on forward swiping at the last day, and laying the slides out
// on a chosen day once they have been built for the days the page shows. A button pressed
// before the slides can move (right after the tab opens, Swiper starts only once the day in
// view has been painted) is kept, the latest press winning, and carried out once they can.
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
  /** The day a button asked for while the slides could not move yet. */
  private asked?: string;
  /** The Swiper instance a button has moved: what the page lays out for it after that gives way. */
  private movedOn?: object;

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

  /** The slides, once Swiper has started on the days shown. */
  private get movable(): Slides | undefined {
    const slides = this.slides;
    return slides?.built && slides.items === this.options.days() ? slides : undefined;
  }

  /** Whether a button has moved these slides since they were built. */
  moved(slides: Slides): boolean {
    return slides.swiper !== undefined && slides.swiper === this.movedOn;
  }

  /** Captions for the day at `index` at once; the slides follow once they are built, unless a button has moved them meanwhile. */
  layOut(days: ScheduleDay[], index: number): void {
    // A new layout is asked for after the press: it wins.
    this.asked = undefined;
    this.caption(days, index);
    void this.slidesOf(days)
      .then((slides) => {
        if (!slides || this.moved(slides)) return;
        if (slides.activeIndex !== index) slides.slideTo(index, 0);
        else this.checkEnd();
      })
      .catch(this.options.onError);
  }

  /** The slides have been built: the day a button asked for meanwhile comes into view, and the lock follows. */
  ready(): void {
    const slides = this.movable;
    const asked = this.asked;
    if (slides && asked !== undefined) {
      this.asked = undefined;
      const day = this.options.days().find((d) => d.date === asked);
      if (day && day.index !== slides.activeIndex) {
        this.movedOn = slides.swiper;
        // As the press would have moved them: with the slide animation, raising the change the captions follow.
        slides.slideTo(day.index);
      }
    }
    this.checkEnd();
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
    this.step(this.prevDate, (slides) => slides.slidePrev());
  }

  next(): void {
    this.step(this.nextDate, (slides) => slides.slideNext());
  }

  /** A button's press: the slides move at once, or once they are built, to the day the button names. */
  private step(day: string | undefined, move: (slides: Slides) => void): void {
    const slides = this.movable;
    if (!slides) {
      if (day !== undefined) this.asked = day;
      return;
    }
    this.asked = undefined;
    this.movedOn = slides.swiper;
    move(slides);
    this.slideChange();
  }
}
