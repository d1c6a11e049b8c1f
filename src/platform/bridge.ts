/**
 * The bridge to the app's own native services, Cordova-shaped: a call names the
 * service and the action, passes an argument list and up to two callbacks, which the
 * native side calls on the view thread. The phones' bridge is in their part.
 */
import { PlatformUnavailableError } from './errors.js';

export type BridgeCallback = (value?: unknown) => void;

export interface NativeBridge {
  exec(service: string, action: string, args: unknown[], success?: BridgeCallback, failure?: BridgeCallback): void;
}

/** The web page has no native side: every call fails at once, by name. */
export class NoNativeBridge implements NativeBridge {
  exec(service: string, action: string): void {
    throw new PlatformUnavailableError(`The native service ${service}.${action}`);
  }
}
