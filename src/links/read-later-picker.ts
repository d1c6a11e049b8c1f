/**
 * Saving a link for later, and the picker of the read-later service: what the reader
 * reaches from a link's information box, so it loads with it.
 */
import { Deferred, type DeferredPromise } from '../core/deferred.js';
import { refusesAddress } from '../platform/browser.js';
import { showToast } from '../ui/dom.js';
import { ModalView } from '../ui/modal/modal.js';
import { render } from '../ui/templates.js';
import { ReadLater, type ReadLaterApp, type ReadLaterType } from './read-later.js';
import './templates.js'; // registers the templates rendered here

/** Saves a link with the current service, asking for one first while none is chosen. */
export function saveLink(url: string, title?: string | null, summary?: string | null): DeferredPromise<unknown> {
  // A service would hand the address on to be opened later: it must be one the app opens.
  if (refusesAddress(url)) return Deferred.reject('refused address');
  return serviceToSaveWith().then((service) => {
    const saving = native().save({ url, service, title: title ? title : null, summary: summary ? summary : '' });
    // A service that shows nothing of its own says what became of the link.
    const told = ReadLater.servicesInfo[service]?.savedMessage;
    if (told)
      saving.then(
        () => showToast(told),
        () => showToast(ReadLater.app!.strings.readlater.saveFailed),
      );
    return saving;
  });
}

/** The type to save with. */
export function serviceToSaveWith(): DeferredPromise<ReadLaterType> {
  const current = ReadLater.currentService;
  if (!current) return Deferred.reject('no read-later service');
  if (current.type === 'none') return changeService();
  return Deferred.resolve(current.type);
}

/** Lets the reader pick a service, sets it up and remembers it. */
export function changeService(): DeferredPromise<ReadLaterType> {
  if (!ReadLater.availableServices) return Deferred.reject('no read-later services');
  return displayPicker().then((type) =>
    native()
      .setUp(type)
      .then(() => {
        ReadLater.choose(type);
        return type;
      }),
  );
}

/** Shows the picker; fulfilled with the type chosen, rejected when cancelled. */
export function displayPicker(): DeferredPromise<ReadLaterType> {
  const result = new Deferred<ReadLaterType>();
  const app = ReadLater.app!;
  const services = (ReadLater.availableServices ?? []).map((type) => ReadLater.servicesInfo[type]!).filter(Boolean);
  const picker = render('ReadLaterPicker', { services, pickerMessage: app.strings.readlater.pickerMessage, cancelButton: app.strings.cancelButton });
  const modal = new ModalView(app, picker, { tablet: 'popup', phone: 'sheet' });
  modal.display({ id: 'readlater-picker', label: app.strings.readlater.pickerMessage });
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
function native(): NonNullable<ReadLaterApp['services']['readLater']> {
  return ReadLater.app!.services.readLater!;
}
