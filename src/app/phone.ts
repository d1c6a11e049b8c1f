/**
 * The entry of the phones' part of the app (see `later-part.ts`): their stores and the
 * adapters of their plugins, loaded before the app starts on a phone and never on the web.
 * What it imports of the first script's modules, it takes from the first script.
 */
export { DeviceStore } from '../store/device-store.js';
export { NewsstandStore } from '../store/newsstand-store.js';
export { phoneFacilities } from '../platform/phone/index.js';
