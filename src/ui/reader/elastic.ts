/**
 * Elastic overscroll where the engine lacks it. WebKit on iOS lets a scroll area be
 * pulled past its ends under a finger and reports a negative offset above the top;
 * Chromium, Firefox and WebKit with a mouse wheel stop dead. Here, at either end, a
 * touch drag (where the engine does not bounce by itself) or the wheel moves the content
 * on with resistance, the offset is reported as WebKit would, and letting go (or a pause
 * of the wheel) counts as a release and springs back. A wheel that the engine bounces
 * itself (a trackpad in Safari) is left to it: the area's position then really goes
 * beyond its ends.
 *
 * The wheel pulls only on purpose: once the area has come to rest at an end, and a
 * wheel pull that goes far enough releases at once, so that "keep scrolling" is all a
 * mouse reader does. A flick whose momentum carries the scroll into an end keeps
 * sending wheel events after the area has stopped: those pull nothing.
 */
import { cancel, delay, nextTick, type TimerHandle } from '../../core/timers.js';

/** The DOM event a pull by the wheel sends when it ends: the wheel's "letting go". */
export const PULL_RELEASE = 'pullrelease';

const TOUCH_RESISTANCE = 0.5;
const WHEEL_RESISTANCE = 0.25;
const MAX_PULL = 160;
const WHEEL_PAUSE = 160;
/** How long the area must have been still (no scrolling, no wheel spent at the end) before the wheel pulls. */
export const WHEEL_REST = 250;
const SPRING_TIME = 300;
/** On the area from a pull's start until it has sprung back. */
const PULLING_CLASS = 'pulling';
/** On the area while it springs back from a pull. */
const SPRINGING_CLASS = 'springing';
/** On the area while the wheel pulls it: the pull areas then say to keep scrolling. */
export const WHEEL_PULL_CLASS = 'wheel-pull';

export class ElasticScroll {
  /** px beyond the ends: positive pulled down past the top, negative pulled up past the end. */
  pull = 0;
  private lastY: number | undefined;
  private wheelPause: TimerHandle | undefined;
  /** When the area last moved, or the wheel last pushed against an end without pulling. */
  private movedAt = Date.now();

  /** Whether the listeners that may stop the browser's own scrolling are there. */
  private blocking = false;
  private readonly onTouchMove = (event: TouchEvent) => this.touchMove(event);
  private readonly onWheel = (event: WheelEvent) => this.wheel(event);

  /**
   * `changed` hears every change of the offset; `farEnough` says whether the pull would
   * turn the page, so that the wheel's pull releases there.
   */
  constructor(
    private readonly area: HTMLElement,
    private readonly changed: () => void,
    private readonly farEnough: () => boolean = () => false,
    /** Whether touch drags are pulled here too: not where the engine bounces them itself. */
    private readonly touch = true,
  ) {
    area.addEventListener('touchstart', (e) => (this.lastY = e.touches[0]?.clientY), { passive: true });
    // The page-wide release handlers run after this one: spring back once they have looked.
    area.addEventListener('touchend', () => this.letGo());
    area.addEventListener('touchcancel', () => this.letGo());
    area.addEventListener(
      'scroll',
      () => {
        this.movedAt = Date.now();
        this.watchEnds();
      },
      { passive: true },
    );
    // A new area rests at its top: known without asking the page, which would lay the
    // article out there and then, before its first frame.
    this.listen(true);
  }

  /**
   * A pull must stop the browser's scrolling, which only a listener that is not passive
   * can, and such a listener makes every scroll wait for the page's script. So they are
   * there only while the area rests at an end, where a pull can start; in between, the
   * browser scrolls on its own.
   */
  private watchEnds(): void {
    this.listen(this.pull !== 0 || this.atTop || this.atEnd);
  }

  private listen(atAnEnd: boolean): void {
    if (atAnEnd === this.blocking) return;
    this.blocking = atAnEnd;
    if (atAnEnd) {
      if (this.touch) this.area.addEventListener('touchmove', this.onTouchMove, { passive: false });
      this.area.addEventListener('wheel', this.onWheel, { passive: false });
    } else {
      this.area.removeEventListener('touchmove', this.onTouchMove);
      this.area.removeEventListener('wheel', this.onWheel);
    }
  }

  /** The scroll offset as an elastic engine would report it. */
  offset(): number {
    return this.area.scrollTop - this.pull;
  }

  private get atTop(): boolean {
    return this.area.scrollTop <= 0;
  }

  private get atEnd(): boolean {
    return this.area.scrollTop + this.area.clientHeight >= this.area.scrollHeight - 1;
  }

  private get overshoots(): boolean {
    return this.area.scrollTop < 0 || this.area.scrollTop + this.area.clientHeight > this.area.scrollHeight + 1;
  }

  /** Moves the pull by `delta` px of input; answers whether the input was taken. */
  private move(delta: number, resistance: number): boolean {
    const pullingDown = this.pull > 0 || (this.pull === 0 && delta > 0 && this.atTop);
    const pullingUp = this.pull < 0 || (this.pull === 0 && delta < 0 && this.atEnd);
    if (!pullingDown && !pullingUp) return false;
    let pull = this.pull + delta * resistance;
    // A pull never crosses over into the other end; back at rest the area scrolls again.
    if (pullingDown) pull = Math.min(MAX_PULL, Math.max(0, pull));
    else pull = Math.max(-MAX_PULL, Math.min(0, pull));
    this.set(pull);
    return true;
  }

  private touchMove(event: TouchEvent): void {
    const y = event.touches[0]?.clientY;
    if (y === undefined || this.lastY === undefined) return;
    const delta = y - this.lastY;
    this.lastY = y;
    if (!this.move(delta, TOUCH_RESISTANCE)) return;
    this.area.classList.remove(WHEEL_PULL_CLASS);
    if (event.cancelable) event.preventDefault();
  }

  private wheel(event: WheelEvent): void {
    // The engine bounces this wheel itself: the area has gone beyond its ends.
    if (this.pull === 0 && this.overshoots) return;
    const now = Date.now();
    if (this.pull === 0 && now - this.movedAt < WHEEL_REST) {
      // Still moving, or momentum spending itself against the end: the area must rest first.
      this.movedAt = now;
      return;
    }
    const lines = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? this.area.clientHeight : 1;
    if (!this.move(-event.deltaY * lines, WHEEL_RESISTANCE)) return;
    event.preventDefault();
    this.area.classList.toggle(WHEEL_PULL_CLASS, this.pull !== 0);
    cancel(this.wheelPause);
    this.wheelPause = undefined;
    if (this.farEnough()) {
      this.releaseWheel();
      return;
    }
    this.wheelPause = delay(WHEEL_PAUSE, () => this.releaseWheel());
  }

  private releaseWheel(): void {
    cancel(this.wheelPause);
    this.wheelPause = undefined;
    this.area.dispatchEvent(new CustomEvent(PULL_RELEASE, { bubbles: true }));
    this.springBack();
    // What is left of the wheel's movement pulls nothing.
    this.movedAt = Date.now();
  }

  private letGo(): void {
    this.lastY = undefined;
    if (this.pull !== 0) nextTick(() => this.springBack());
  }

  private springBack(): void {
    if (this.pull === 0) return;
    this.area.classList.add(SPRINGING_CLASS);
    this.set(0);
    delay(SPRING_TIME, () => {
      this.area.classList.remove(SPRINGING_CLASS, WHEEL_PULL_CLASS);
      if (this.pull === 0) this.area.classList.remove(PULLING_CLASS);
    });
  }

  /**
   * Ends a pull where it is, for a turn that carries the area on from there: answers the
   * pull (px, as `pull`), and the area stands unmoved, with no spring back.
   */
  takePull(): number {
    const pull = this.pull;
    if (pull === 0) return 0;
    this.pull = 0;
    this.area.classList.remove(PULLING_CLASS, SPRINGING_CLASS, WHEEL_PULL_CLASS);
    this.area.style.translate = '';
    this.listen(this.atTop || this.atEnd);
    return pull;
  }

  private set(pull: number): void {
    if (pull === this.pull) return;
    const from = this.pull;
    this.pull = pull;
    // Read, and heard, before the move is written: what the listeners read of the area (its
    // offset, its heights, none of which the move changes) is then as the last frame laid
    // it out, where a read after the write would have the browser work out the styles again.
    const atAnEnd = pull !== 0 || this.atTop || this.atEnd;
    this.changed();
    if (from === 0) this.area.classList.add(PULLING_CLASS);
    // The whole area moves, a layer already: its article is painted neither anew for each
    // move nor into layers of its own (a layer of a whole article is painted whole).
    this.area.style.translate = pull === 0 ? '' : `0 ${pull}px`;
    if (pull === 0) this.listen(atAnEnd);
  }
}
