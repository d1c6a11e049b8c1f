/**
 * Read-later services: the reader's choice among what the platform offers (the Safari
 * Reading List and Instapaper on iOS, Instapaper on the web), known from the start, since
 * sharing names it; the picker and saving load later (`read-later-picker.ts`). Android has
 * none. Pocket closed in July 2025: no build offers it, and a reader
 * who had chosen it is asked again at the next save.
 */
import { clone } from '../core/clone.js';
import { log } from '../core/log.js';
import type { PlatformServices } from '../platform/index.js';
import type { ReadLaterType, ServiceEntry } from './templates.js';
import type { ModalHost } from '../ui/modal/modal.js';

export type { ReadLaterType, ServiceEntry };

/** The read-later texts: the picker's prompt and each service's names. */
export type ReadLaterTexts = { pickerMessage: string; saveFailed: string } & {
  [T in ReadLaterType]: { saveString: string; pickerName?: string; savedMessage?: string };
};

const STORED_CHOICE = 'readlater_service';
/** Services that are gone, whatever a native side still offers. */
const RETIRED: readonly ReadLaterType[] = ['pocket'];

/** What read-later asks of the app. */
export interface ReadLaterApp extends ModalHost {
  readonly services: Pick<PlatformServices, 'storage' | 'readLater'>;
  readonly strings: { readonly readlater: ReadLaterTexts; readonly cancelButton: string };
}

export class ReadLater {
  static availableServices: ReadLaterType[] | undefined;
  static currentService: ServiceEntry | undefined;
  static servicesInfo: Partial<Record<ReadLaterType, ServiceEntry>> = {};
  static app: ReadLaterApp | undefined;

  constructor() {
    throw new Error('instantiating a singleton');
  }

  static initialize(app: ReadLaterApp): void {
    ReadLater.availableServices = undefined;
    ReadLater.currentService = undefined;
    ReadLater.servicesInfo = {};
    ReadLater.app = app;
    const native = app.services.readLater;
    // Where the platform has no read-later services (Android) everything stays empty.
    if (!native) return;
    const table = clone(app.strings.readlater) as Record<string, unknown>;
    for (const [type, entry] of Object.entries(table)) {
      if (entry !== null && typeof entry === 'object') ReadLater.servicesInfo[type as ReadLaterType] = { ...entry, type } as ServiceEntry;
    }
    native.available().then(
      (types) => {
        const offered = (Array.isArray(types) ? types : []).filter(
          (type): type is ReadLaterType => typeof type === 'string' && type in ReadLater.servicesInfo && !RETIRED.includes(type as ReadLaterType),
        );
        ReadLater.availableServices = offered;
        if (offered.length === 0) return;
        const stored = app.services.storage.getItem(STORED_CHOICE) as ReadLaterType | null;
        const type = stored && offered.includes(stored) ? stored : 'none';
        ReadLater.currentService = ReadLater.servicesInfo[type];
      },
      (reason: unknown) => log(`No read-later services: ${String(reason)}`),
    );
  }

  /** Remembers the reader's choice. */
  static choose(type: ReadLaterType): void {
    ReadLater.app?.services.storage.setItem(STORED_CHOICE, type);
    ReadLater.currentService = ReadLater.servicesInfo[type];
  }
}
