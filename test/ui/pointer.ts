/** Pointer input for tests: a finger (or mouse) put down, moved in steps over time, and lifted. */
import { vi } from 'vitest';

export interface Finger {
  move(x: number, y: number, ms?: number): Finger;
  up(ms?: number): void;
}

function fire(target: Element, type: string, x: number, y: number, pointerType: string): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, pointerType, button: 0 }));
}

/** Needs fake timers: the time between steps is what makes a swipe. */
export function touch(target: Element, x: number, y: number, pointerType = 'touch'): Finger {
  let at = { x, y };
  fire(target, 'pointerdown', x, y, pointerType);
  const finger: Finger = {
    move(nx, ny, ms = 16) {
      vi.advanceTimersByTime(ms);
      at = { x: nx, y: ny };
      fire(target, 'pointermove', nx, ny, pointerType);
      return finger;
    },
    up(ms = 16) {
      vi.advanceTimersByTime(ms);
      fire(target, 'pointerup', at.x, at.y, pointerType);
    },
  };
  return finger;
}

/** A slow drag: in steps of 10 px every 50 ms, so it never counts as a swipe. */
export function drag(target: Element, from: [number, number], to: [number, number], pointerType = 'touch'): Finger {
  const finger = touch(target, ...from, pointerType);
  const steps = Math.max(1, Math.ceil(Math.hypot(to[0] - from[0], to[1] - from[1]) / 10));
  for (let i = 1; i <= steps; i++) finger.move(from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps, 50);
  return finger;
}
