/**
 * A phone's native side, simulated: what the Cordova plugins' Java and Objective-C code
 * and the app's own services (phone/NATIVE.md) do when the page calls them, over a real
 * folder of this machine that stands for the app's container. The page's side is the
 * plugins' own JavaScript and the platform's cordova.js, untouched: they meet this
 * simulation where they would meet the native code, at the bridge (`cordova.exec`'s
 * service, action, arguments and callback).
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type PhonePlatform = 'android' | 'ios';

/** Cordova's PluginResult statuses, as both platforms number them. */
export const Status = {
  NO_RESULT: 0,
  OK: 1,
  CLASS_NOT_FOUND_EXCEPTION: 2,
  MALFORMED_URL_EXCEPTION: 5,
  IO_EXCEPTION: 6,
  INVALID_ACTION: 7,
  JSON_EXCEPTION: 8,
  ERROR: 9,
} as const;

/** What the native side sends back for one call: binary messages as Buffers, which each bridge encodes its own way. */
export interface Answer {
  status: number;
  message?: unknown;
  /** The callback stays for more answers (progress). */
  keep?: boolean;
}

export type Reply = (answer: Answer) => void;

/** One service's actions; an action answers through `reply`, as often as it has something to say. */
export type Service = Record<string, (args: unknown[], reply: Reply) => void | Promise<void>>;

export interface Call {
  service: string;
  action: string;
  args: unknown[];
}

/** Folders of the app's container, each a real folder of this machine. */
export interface Container {
  root: string;
  /** Android: the app's files and cache folders. iOS: Documents, Library and tmp. */
  folders: Record<string, string>;
}

export function makeContainer(platform: PhonePlatform, root = mkdtempSync(join(tmpdir(), `velmora-${platform}-device-`))): Container {
  const names: Record<string, string> =
    platform === 'android'
      ? { files: 'data/user/0/pl.velmora.reader/files', cache: 'data/user/0/pl.velmora.reader/cache', storage: 'data/user/0/pl.velmora.reader' }
      : {
          documents: 'Documents',
          library: 'Library',
          noCloud: 'Library/NoCloud',
          cloud: 'Library/Cloud',
          caches: 'Library/Caches',
          tmp: 'tmp',
          bundle: 'App.app',
        };
  const folders = Object.fromEntries(Object.entries(names).map(([name, path]) => [name, `${join(root, path)}/`]));
  for (const folder of Object.values(folders)) mkdirSync(folder, { recursive: true });
  return { root, folders };
}

export class SimulatedPhone {
  readonly services = new Map<string, Service>();
  /** Every call the page made, in order. */
  readonly calls: Call[] = [];
  /** Calls that reached a service the app does not have: Android answers them at once, iOS never. */
  readonly unanswered: Call[] = [];

  constructor(
    readonly platform: PhonePlatform,
    readonly container: Container,
  ) {}

  add(name: string, service: Service): this {
    this.services.set(name, service);
    return this;
  }

  exec(service: string, action: string, args: unknown[], reply: Reply): void {
    const call = { service, action, args };
    this.calls.push(call);
    const actions = this.services.get(service);
    const run = actions?.[action];
    if (!run) {
      // cordova-android answers a missing class or action at once; cordova-ios logs it and never answers.
      if (this.platform === 'android') reply({ status: actions ? Status.INVALID_ACTION : Status.CLASS_NOT_FOUND_EXCEPTION });
      else this.unanswered.push(call);
      return;
    }
    Promise.resolve()
      .then(() => run(args, reply))
      .catch((error: unknown) => reply({ status: Status.ERROR, message: `The simulated ${service}.${action} failed: ${String(error)}` }));
  }

  /** The page's calls of one service, or of one action. */
  callsOf(service: string, action?: string): Call[] {
    return this.calls.filter((call) => call.service === service && (action === undefined || call.action === action));
  }

  remove(): void {
    rmSync(this.container.root, { recursive: true, force: true });
  }
}
