/**
 * The contract with the app's own native services: every service, its actions, their
 * arguments and what their callbacks receive, checked by the compiler. Calls go through
 * the platform's bridge; on the web there is no native side and a call fails by name.
 */
import type { DeferredPromise } from '../core/deferred.js';
import { log } from '../core/log.js';
import { ANSWER_LIMIT, NoAnswerError } from './answer.js';
import type { NativeBridge } from './bridge.js';

/** An issue record as the Newsstand service lists it. */
export interface NativeIssueRecord {
  identifier?: string;
  title?: string;
  published?: unknown;
  published_at?: unknown;
  changed_at?: unknown;
  status?: 'none' | 'downloading' | 'available';
  isCurrentlyReading?: boolean;
  downloadProgress?: number;
  list_cover?: string;
}

/** One issue with its articles, as the Newsstand service delivers it. */
export interface NativeIssueDocument {
  imagesPath?: string;
  articles?: unknown[];
  [field: string]: unknown;
}

export interface ShareRecord {
  title?: string;
  url?: string;
  summary?: string;
  /** A passage of the article that the reader marked. */
  quote?: string;
  /** A text to share in place of an article (the reader's marks), without an address. */
  text?: string;
  readlater?: { type: string; pickerName?: string; saveString: string };
}

export interface ReadLaterSaveRecord {
  url: string;
  service: string;
  title: string | null;
  summary: string;
}

/** [argument list, success value]; `never` where the caller gives no success callback. */
export interface NativeContract {
  NewsstandStore: {
    getIssues: [[], NativeIssueRecord[]];
    getIssue: [[identifier: string], NativeIssueDocument];
    setReadingIssue: [[identifier: string], never];
    updateLibrary: [[], never];
    resetLibrary: [[], never];
    downloadIssue: [[identifier: string], never];
  };
  FileUtils: {
    unzip: [[zipPath: string, targetPath: string], unknown];
    markExcludedFromBackups: [[path: string], never];
  };
  UIBridge: {
    share: [[record: ShareRecord], never];
  };
  ReadLater: {
    getAvailableServices: [[], string[]];
    save: [[record: ReadLaterSaveRecord], unknown];
    setUp: [[type: string], unknown];
  };
  FreeSubscription: {
    subscribe: [[], unknown];
  };
}

export type NativeService = keyof NativeContract;
export type NativeAction<S extends NativeService> = keyof NativeContract[S] & string;
type Call<S extends NativeService, A extends NativeAction<S>> = NativeContract[S][A] extends [infer Args, infer Result] ? [Args, Result] : never;
export type NativeArgs<S extends NativeService, A extends NativeAction<S>> = Call<S, A>[0];
export type NativeResult<S extends NativeService, A extends NativeAction<S>> = Call<S, A>[1];

/**
 * How long an action may take to answer, where it waits on the reader (a service's set-up
 * may ask them to sign in, a subscription to confirm); the others answer within
 * `ANSWER_LIMIT`.
 */
const READER_PACED: Partial<Record<string, number>> = {
  'ReadLater.setUp': 5 * 60_000,
  'ReadLater.save': 60_000,
  'FreeSubscription.subscribe': 5 * 60_000,
  'FileUtils.unzip': 5 * 60_000,
};

export class NativeServices {
  constructor(private readonly bridge: NativeBridge) {}

  /**
   * Calls an action; either callback may be left out. One that is given is answered within
   * the action's time limit, by a failure if the native side says nothing (a class missing
   * from the app is never answered on iOS); a late answer is then dropped.
   */
  call<S extends NativeService, A extends NativeAction<S>>(
    service: S,
    action: A,
    args: NativeArgs<S, A>,
    success?: (value: NativeResult<S, A>) => void,
    failure?: (reason: unknown) => void,
  ): void {
    if (!success && !failure) {
      this.bridge.exec(service, action, args as unknown[]);
      return;
    }
    // The answer goes through as it comes (callers may count on its turn); only the first counts.
    const limit = READER_PACED[`${service}.${action}`] ?? ANSWER_LIMIT;
    let answered = false;
    const timer = setTimeout(() => {
      if (answered) return;
      answered = true;
      const error = new NoAnswerError(`${service}.${action}`, limit);
      log(error.message);
      failure?.(error);
    }, limit);
    const once =
      <T>(callback: ((value: T) => void) | undefined) =>
      (value: T) => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        callback?.(value);
      };
    try {
      this.bridge.exec(service, action, args as unknown[], once(success as (value?: unknown) => void), once(failure));
    } catch (error) {
      clearTimeout(timer);
      throw error;
    }
  }
}

/** The free Newsstand subscription that the iOS app offers. */
export interface SubscriptionOffer {
  /** Settles only on success; the native side reports no failure. */
  subscribe(): DeferredPromise<void>;
}
