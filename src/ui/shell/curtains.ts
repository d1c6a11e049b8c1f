/** The dimming layer over the content: it dims to an opacity, hides itself at 0, and reports taps. */
import { Observable } from '../../core/observable.js';
import { cancel, delay, nextTick, type TimerHandle } from '../../core/timers.js';
import { Gestures } from './gestures.js';

export type CurtainsEvents = { tapped: [] };

export class Curtains extends Observable<CurtainsEvents> {
  animate = false;
  hideTimeout: TimerHandle | undefined;

  constructor(readonly element: HTMLElement) {
    super();
    new Gestures(element).on('tap', () => this.emit('tapped'));
  }

  dim(opacity: number, animated = true): void {
    if (animated !== this.animate) {
      this.element.classList.toggle('animate', animated);
      this.animate = animated;
    }
    cancel(this.hideTimeout);
    this.hideTimeout = undefined;
    this.element.style.display = 'block';
    // Set on the next turn, so that leaving the hidden state is animated too.
    nextTick(() => (this.element.style.opacity = String(opacity)));
    if (opacity === 0) {
      this.hideTimeout = delay(200, () => {
        this.element.style.display = 'none';
        this.hideTimeout = undefined;
      });
    }
  }
}
