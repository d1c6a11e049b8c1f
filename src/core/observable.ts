/**
 * Observable objects: named events with observers, called in order of registration.
 * Each observable class declares its events as a map from name to argument list, so a
 * misspelt event name or a wrong payload does not compile.
 */

export type EventMap = Record<string, unknown[]>;
export type Observer<A extends unknown[]> = (...args: A) => unknown;

export class Observable<E extends EventMap> {
  // Created on the first registration: an object that never had an observer answers
  // nothing to `emit`, one whose observers were all removed answers an empty list.
  private observers: { [K in keyof E]?: Observer<E[K]>[] } | undefined;

  on<K extends keyof E>(event: K, observer: Observer<E[K]>): void {
    this.observers ??= {};
    (this.observers[event] ??= []).push(observer);
  }

  off<K extends keyof E>(event: K, observer: Observer<E[K]>): void {
    const list = this.observers?.[event];
    if (!list) return;
    const at = list.indexOf(observer);
    if (at >= 0) list.splice(at, 1);
  }

  /** Drops every observer of `event`: what they heard goes on, heard by nobody until observed anew. */
  offAll<K extends keyof E>(event: K): void {
    this.observers?.[event]?.splice(0);
  }

  /**
   * Calls the observers registered when the emission starts, in order, and answers their
   * results. An observer's failure stops the emission and reaches the caller.
   */
  emit<K extends keyof E>(event: K, ...args: E[K]): unknown[] | undefined {
    const list = this.observers?.[event];
    if (!list) return undefined;
    const callees = list.slice();
    const results: unknown[] = [];
    for (const observer of callees) results.push(observer(...args));
    return results;
  }
}
