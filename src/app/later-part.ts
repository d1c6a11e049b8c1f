/**
 * Loads a part of the app that the page does not name: the one the reader needs only
 * once they ask for it (a link's box, the text settings, …), and on the phones the one
 * with their stores and plugins. Each is a classic script (and styles) beside the page,
 * which the phones' file: pages load as well as a server's. Loaded once; a failed load is
 * told to the reader and tried again at the next ask.
 */
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import { log } from '../core/log.js';
import { showToast } from '../ui/dom.js';
import type * as LaterModule from './later.js';

export type { LaterModule };

/** The later part's files, as the page addresses them. */
export interface LaterFiles {
  script: string;
  style?: string;
}

/** The global that the later script sets to its exports (the build's name for the part "later"). */
export const LATER_GLOBAL = 'velmoraLater';

/** Which part a loader loads: the global its script sets, and its name in the log. */
export interface PartName {
  global: string;
  name: string;
}

export class LaterPart<Part = typeof LaterModule> {
  private loading: DeferredPromise<Part> | undefined;
  /** Loading ahead of any ask: a failure is not the reader's to hear, until someone asks. */
  private quiet = false;

  constructor(
    private readonly doc: Document,
    private readonly files: LaterFiles,
    /** Called once, with the part as it arrives, before anyone who asked for it. */
    private readonly started: (part: Part) => void,
    /** Told to the reader when the part cannot be loaded. */
    private readonly failure: string,
    private readonly part: PartName = { global: LATER_GLOBAL, name: 'the later part' },
  ) {}

  load(): DeferredPromise<Part> {
    this.quiet = false;
    return this.loading ?? this.start();
  }

  /** Loads the part ahead of its first ask; a failure is only logged, and the next ask tries again. */
  prepare(): void {
    if (this.loading) return;
    this.quiet = true;
    this.start().then(undefined, () => undefined);
  }

  private start(): DeferredPromise<Part> {
    const { doc, files } = this;
    const loaded = new Deferred<Part>();
    const waits: Promise<void>[] = [];
    if (files.style) {
      const style = doc.createElement('link');
      style.rel = 'stylesheet';
      style.href = files.style;
      waits.push(whenLoaded(style, files.style, doc));
    }
    const script = doc.createElement('script');
    script.src = files.script;
    waits.push(whenLoaded(script, files.script, doc));
    Promise.all(waits)
      .then(() => {
        const part = (doc.defaultView as unknown as Record<string, Part | undefined> | null)?.[this.part.global];
        if (!part) throw new Error(`${files.script} did not set up ${this.part.name}`);
        this.started(part);
        loaded.resolve(part);
      })
      .catch((error: unknown) => {
        log(`Could not load ${this.part.name}: ${error instanceof Error ? error.message : String(error)}`);
        if (!this.quiet) showToast(this.failure, doc);
        // Another ask tries again, with fresh elements.
        this.loading = undefined;
        loaded.reject(error);
      });
    this.loading = loaded.promise;
    return this.loading;
  }
}

function whenLoaded(element: HTMLElement, address: string, doc: Document): Promise<void> {
  return new Promise((resolve, reject) => {
    element.onload = () => resolve();
    element.onerror = () => {
      element.remove();
      reject(new Error(`${address} could not be loaded`));
    };
    doc.head.append(element);
  });
}
