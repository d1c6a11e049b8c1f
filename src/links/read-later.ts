/**
 * Read-later services: the reader's choice among what the platform offers (the Safari
 * Reading List and Instapaper on iOS, Instapaper on the web), the picker, and saving
 * links. Android has none. Pocket closed in July 2025: no build offers it, and a reader
 * who had chosen it is asked again at the next save.
 */
import { clone } from '../core/clone.js';
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import { log } from '../core/log.js';
import { refusesAddress } from '../platform/browser.js';
import type { PlatformServices } from '../platform/index.js';
import type { ReadLaterType, ServiceEntry } from './templates.js';
import { ModalView, type ModalHost } from '../ui/modal/modal.js';
import { render } from '../ui/templates.js';
import './templates.js'; // registers the templates rendered here

export type { ReadLaterType, ServiceEntry };

/** The read-later texts: the picker's prompt and each service's names. */
export type ReadLaterTexts = { pickerMessage: string } & { [T in ReadLaterType]: { saveString: string; pickerName?: string } };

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
  static modal: ModalView | undefined;
  private static app: ReadLaterApp | undefined;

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
    native.available().then((types) => {
      const offered = (Array.isArray(types) ? types : []).filter(
        (type): type is ReadLaterType => typeof type === 'string' && type in ReadLater.servicesInfo && !RETIRED.includes(type as ReadLaterType),
      );
      ReadLater.availableServices = offered;
      if (offered.length === 0) return;
      const stored = app.services.storage.getItem(STORED_CHOICE) as ReadLaterType | null;
      const type = stored && offered.includes(stored) ? stored : 'none';
      ReadLater.currentService = ReadLater.servicesInfo[type];
    }, (reason: unknown) => log(`No read-later services: ${String(reason)}`));
  }

  /** Saves a link with the current service, asking for one first while none is chosen. */
  static save(url: string, title?: string | null, summary?: string | null): DeferredPromise<unknown> {
    // A service would hand the address on to be opened later: it must be one the app opens.
    if (refusesAddress(url)) return Deferred.reject('refused address');
    return ReadLater.getService().then((service) =>
      ReadLater.native().save({ url, service, title: title ? title : null, summary: summary ? summary : '' }),
    );
  }

  /** The type to save with. */
  static getService(): DeferredPromise<ReadLaterType> {
    const current = ReadLater.currentService;
    if (!current) return Deferred.reject('no read-later service');
    if (current.type === 'none') return ReadLater.changeService();
    return Deferred.resolve(current.type);
  }

  /** Lets the reader pick a service, sets it up and remembers it. */
  static changeService(): DeferredPromise<ReadLaterType> {
    if (!ReadLater.availableServices) return Deferred.reject('no read-later services');
    return ReadLater.displayPicker().then((type) =>
      ReadLater.native().setUp(type).then(() => {
        ReadLater.app!.services.storage.setItem(STORED_CHOICE, type);
        ReadLater.currentService = ReadLater.servicesInfo[type];
        return type;
      }),
    );
  }

  /** Shows the picker; fulfilled with the type chosen, rejected when cancelled. */
  static displayPicker(): DeferredPromise<ReadLaterType> {
    const result = new Deferred<ReadLaterType>();
    const services = (ReadLater.availableServices ?? []).map((type) => ReadLater.servicesInfo[type]!).filter(Boolean);
    const { strings } = ReadLater.app!;
    const picker = render('ReadLaterPicker', { services, pickerMessage: strings.readlater.pickerMessage, cancelButton: strings.cancelButton });
    const modal = new ModalView(ReadLater.app!, picker, { tablet: 'popup', phone: 'sheet' });
    ReadLater.modal = modal;
    modal.display({ id: 'readlater-picker', label: strings.readlater.pickerMessage });
    modal.div.querySelector('.readlater-picker-cancel')?.addEventListener('click', () => {
      result.reject('cancelled');
      void modal.close();
    });
    for (const control of modal.div.querySelectorAll<HTMLElement>('.readlater-picker-service')) {
      control.addEventListener('click', () => {
        result.resolve(control.dataset.type as ReadLaterType);
        void modal.close();
      });
    }
    return result.promise;
  }

  /** The platform's services; only asked for once they have answered, so they are there. */
  private static native(): NonNullable<ReadLaterApp['services']['readLater']> {
    return ReadLater.app!.services.readLater!;
  }
}
