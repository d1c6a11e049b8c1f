/**
 * A small touch gesture recogniser on Pointer Events: tap, release, drags left and
 * right with their angle and horizontal distance, swipes left and right.
 *
 * Recognisers of nested elements see the same pointer events, innermost first. A
 * handler that stops a gesture marks the pointer event, and the recognisers of the
 * enclosing elements then report nothing for that event.
 */

export type GestureType = 'tap' | 'release' | 'dragleft' | 'dragright' | 'swipeleft' | 'swiperight';

export interface GestureEvent {
  type: GestureType;
  /** Direction of the movement from the start, in degrees: 0 right, 90 down, ±180 left. */
  angle: number;
  /** Horizontal distance from the start, in px, positive to the right. */
  deltaX: number;
  deltaY: number;
  /** Suppresses the platform's own handling of the pointer event. */
  preventDefault(): void;
  /** Keeps the gesture from the recognisers of the enclosing elements. */
  stopPropagation(): void;
  /** Ends the recognition of this touch: nothing more is reported for it. */
  stopDetect(): void;
}

export interface GestureOptions {
  /** Drags keep the axis in which they began: a drag that began vertically is never reported. */
  lockAxis?: boolean;
  /**
   * Text that a mouse selects: a mouse press inside an element matching this selector
   * starts no gesture, so that the drag selects text as in any page. Touch is unaffected.
   */
  mouseSelects?: string;
}

type Handler = (event: GestureEvent) => void;

const DRAG_MIN_DISTANCE = 10;
const TAP_MAX_DISTANCE = 10;
const TAP_MAX_TIME = 250;
const SWIPE_MIN_VELOCITY = 0.3; // px per ms, over the last moments of the movement
const SWIPE_MIN_DISTANCE = 30;
const VELOCITY_WINDOW = 100; // ms

/** The gestures a handler stopped, by pointer event, so enclosing recognisers skip them. */
const stopped = new WeakMap<Event, Set<GestureType>>();

/** Vertical panning and pinch zoom stay with the platform; horizontal movement comes here. */
const DEFAULT_TOUCH_ACTION = 'pan-y pinch-zoom';

interface Track {
  id: number;
  startX: number;
  startY: number;
  startTime: number;
  x: number;
  y: number;
  /** Recent samples for the velocity at the end. */
  samples: { x: number; t: number }[];
  dragging: boolean;
  axis: 'horizontal' | 'vertical' | undefined;
  ended: boolean;
}

export class Gestures {
  private readonly handlers = new Map<GestureType, Handler[]>();
  private track: Track | undefined;
  private readonly listeners: [string, (event: PointerEvent) => void][];

  constructor(
    readonly element: HTMLElement,
    private readonly options: GestureOptions = {},
  ) {
    element.style.touchAction = DEFAULT_TOUCH_ACTION;
    this.listeners = [
      ['pointerdown', (e) => this.down(e)],
      ['pointermove', (e) => this.move(e)],
      ['pointerup', (e) => this.up(e)],
      ['pointercancel', () => (this.track = undefined)],
    ];
    for (const [type, listener] of this.listeners) element.addEventListener(type, listener as EventListener);
  }

  on(types: GestureType | GestureType[], handler: Handler): this {
    for (const type of Array.isArray(types) ? types : [types]) {
      const list = this.handlers.get(type) ?? [];
      list.push(handler);
      this.handlers.set(type, list);
    }
    return this;
  }

  destroy(): void {
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener as EventListener);
  }

  private down(event: PointerEvent): void {
    if (event.pointerType === 'mouse') {
      if (event.button !== 0) return;
      const selects = this.options.mouseSelects;
      if (selects && event.target instanceof Element && event.target.closest(selects)) {
        this.track = undefined;
        return;
      }
    }
    this.track = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      x: event.clientX,
      y: event.clientY,
      samples: [{ x: event.clientX, t: event.timeStamp }],
      dragging: false,
      axis: undefined,
      ended: false,
    };
  }

  private move(event: PointerEvent): void {
    const track = this.track;
    if (!track || track.id !== event.pointerId || track.ended) return;
    track.x = event.clientX;
    track.y = event.clientY;
    track.samples.push({ x: event.clientX, t: event.timeStamp });
    while (track.samples.length > 2 && event.timeStamp - track.samples[0]!.t > VELOCITY_WINDOW) track.samples.shift();
    const dx = track.x - track.startX;
    const dy = track.y - track.startY;
    if (!track.dragging) {
      if (Math.hypot(dx, dy) < DRAG_MIN_DISTANCE) return;
      track.dragging = true;
      track.axis = Math.abs(dx) >= Math.abs(dy) ? 'horizontal' : 'vertical';
    }
    const horizontal = this.options.lockAxis ? track.axis === 'horizontal' : Math.abs(dx) >= Math.abs(dy);
    if (!horizontal || dx === 0) return;
    this.emit(dx < 0 ? 'dragleft' : 'dragright', event, track);
  }

  private up(event: PointerEvent): void {
    const track = this.track;
    if (!track || track.id !== event.pointerId) return;
    this.track = undefined;
    if (track.ended) return;
    track.x = event.clientX;
    track.y = event.clientY;
    const dx = track.x - track.startX;
    const dy = track.y - track.startY;
    const distance = Math.hypot(dx, dy);
    if (!track.dragging && distance < TAP_MAX_DISTANCE && event.timeStamp - track.startTime <= TAP_MAX_TIME) {
      this.emit('tap', event, track);
    }
    if (track.ended) return;
    const first = track.samples[0]!;
    const elapsed = Math.max(1, event.timeStamp - first.t);
    const velocity = (track.x - first.x) / elapsed;
    const horizontal = this.options.lockAxis ? track.axis === 'horizontal' : Math.abs(dx) >= Math.abs(dy);
    if (
      track.dragging &&
      horizontal &&
      Math.abs(dx) >= SWIPE_MIN_DISTANCE &&
      Math.abs(velocity) >= SWIPE_MIN_VELOCITY &&
      Math.sign(velocity) === Math.sign(dx)
    ) {
      this.emit(dx < 0 ? 'swipeleft' : 'swiperight', event, track);
    }
    if (track.ended) return;
    this.emit('release', event, track);
  }

  private emit(type: GestureType, source: PointerEvent, track: Track): void {
    const handlers = this.handlers.get(type);
    if (!handlers || stopped.get(source)?.has(type)) return;
    const deltaX = track.x - track.startX;
    const deltaY = track.y - track.startY;
    const gesture: GestureEvent = {
      type,
      angle: (Math.atan2(deltaY, deltaX) * 180) / Math.PI,
      deltaX,
      deltaY,
      preventDefault: () => {
        if (source.cancelable) source.preventDefault();
      },
      stopPropagation: () => {
        const types = stopped.get(source) ?? new Set<GestureType>();
        types.add(type);
        stopped.set(source, types);
      },
      stopDetect: () => {
        track.ended = true;
      },
    };
    for (const handler of handlers) handler(gesture);
  }
}
