/**
 * The bridge to the app's own native services, Cordova-shaped: a call names the
 * service and the action, passes an argument list and up to two callbacks, which the
 * native side calls on the view thread.
 */
import type { CordovaWindow } from './cordova.js';
import { PlatformUnavailableError } from './errors.js';

export type BridgeCallback = (value?: unknown) => void;

export interface NativeBridge {
  exec(service: string, action: string, args: unknown[], success?: BridgeCallback, failure?: BridgeCallback): void;
}

/** The phones' bridge: `cordova.exec` of the page's Cordova runtime. */
export class CordovaBridge implements NativeBridge {
  constructor(private readonly win: CordovaWindow) {}

  exec(service: string, action: string, args: unknown[], success?: BridgeCallback, failure?: BridgeCallback): void {
    const exec = this.win.cordova?.exec;
    if (typeof exec !== 'function') throw new PlatformUnavailableError('The native bridge');
    exec(success ?? null, failure ?? null, service, action, args);
  }
}

/** The web page has no native side: every call fails at once, by name. */
export class NoNativeBridge implements NativeBridge {
  exec(service: string, action: string): void {
    throw new PlatformUnavailableError(`The native service ${service}.${action}`);
  }
}
