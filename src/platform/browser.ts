/** Opening an address in the system browser, outside the app. */
import { log } from '../core/log.js';
import type { CordovaWindow } from './cordova.js';

export interface SystemBrowser {
  open(url: string): void;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Only web, mail and telephone addresses leave the app: article links come from the
 * network, and another scheme could run script or reach the app's own files.
 */
export function isOpenableAddress(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** True, with a log line, for an address that must not leave the app: opened, saved or shared. */
export function refusesAddress(url: string): boolean {
  if (isOpenableAddress(url)) return false;
  log(`Refusing to open ${JSON.stringify(url)}: only http, https, mailto and tel addresses are opened`);
  return true;
}

/** Checks the scheme, logs a refusal, then hands the address to `open`. */
export function openChecked(url: string, open: (url: string) => void): void {
  if (!refusesAddress(url)) open(url);
}

/** The web page: a new window that cannot reach back into the app. */
export class WindowBrowser implements SystemBrowser {
  constructor(private readonly win: Pick<CordovaWindow, 'open'>) {}

  open(url: string): void {
    openChecked(url, (checked) => this.win.open(checked, '_blank', 'noopener,noreferrer'));
  }
}
