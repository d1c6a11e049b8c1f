/**
 * Read-later services: the reader's choice among what the native side offers (the
 * Safari Reading List, Pocket, Instapaper), the picker, and saving links. The web has a
 * pretend service instead; Android has none.
 */
import { i18n, type ReadLaterType } from '../app/config.js';
import { clone } from '../core/clone.js';
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import { log } from '../core/log.js';
import { refusesAddress } from '../platform/browser.js';
import type { NativeAction, NativeArgs, NativeResult } from '../native/services.js';
import type { ReaderApp } from '../ui/context.js';
import type { ServiceEntry } from '../ui/link-templates.js';
import { ModalView } from '../ui/modal.js';
import { render } from '../ui/templates.js';

export type { ServiceEntry };

const STORED_CHOICE = 'readlater_service';

type ReadLaterApp = Pick<ReaderApp, 'platform' | 'services' | 'native' | 'ui' | 'ios7'>;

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
    if (app.platform !== 'ios' && app.platform !== 'web') return;
    const table = clone(i18n.readlater) as Record<string, unknown>;
    for (const [type, entry] of Object.entries(table)) {
      if (entry !== null && typeof entry === 'object') ReadLater.servicesInfo[type as ReadLaterType] = { ...(entry as object), type } as ServiceEntry;
    }
    ReadLater.call('getAvailableServices', []).then((types) => {
      const offered = (Array.isArray(types) ? types : []).filter((type): type is ReadLaterType => typeof type === 'string' && type in ReadLater.servicesInfo);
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
      ReadLater.call('save', [{ url, service, title: title ? title : null, summary: summary ? summary : '' }]),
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
      ReadLater.call('setUp', [type]).then(() => {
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
    const modal = new ModalView(ReadLater.app!, render('ReadLaterPicker', { services }), { tablet: 'popup', phone: 'sheet' });
    ReadLater.modal = modal;
    modal.display({ id: 'readlater-picker' });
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

  /** The one way to the native side; the web answers by itself. */
  private static call<A extends NativeAction<'ReadLater'>>(action: A, args: NativeArgs<'ReadLater', A>): DeferredPromise<NativeResult<'ReadLater', A>> {
    const app = ReadLater.app!;
    if (app.platform === 'web') {
      if (action === 'getAvailableServices') return Deferred.resolve(['fake'] as NativeResult<'ReadLater', A>);
      if (action === 'save') {
        const [record] = args as NativeArgs<'ReadLater', 'save'>;
        log(`Saving ${record.url} using ${record.service}`);
      }
      return Deferred.resolve(undefined as NativeResult<'ReadLater', A>);
    }
    const result = new Deferred<NativeResult<'ReadLater', A>>();
    app.native.call('ReadLater', action, args, (value) => result.resolve(value), (reason) => result.reject(reason));
    return result.promise;
  }
}
