/**
 * A whole simulated phone: its container, the plugins' native side and the app's own
 * services, wired as the platform's native code registers them; and the script that
 * joins a page's cordova.js to it, as each platform's web view does.
 */
import { FilePlugin, Disk } from './file-plugin.js';
import { makeContainer, SimulatedPhone, type Answer, type Container, type PhonePlatform } from './native.js';
import { CoreAndroid, Outside, SecureStorage, TextToSpeech, appServices, inAppBrowser, platformBuiltIns, socialSharing } from './services.js';
import { TransferPlugin, type Network } from './transfer-plugin.js';
import { ZipPlugin } from './zip-plugin.js';

export interface PhoneOptions {
  platform: PhonePlatform;
  network?: Network;
  /** Android's allow list, from the prepared config.xml. */
  access?: string[];
  /** A container to start in: a restart of the app keeps the one it had. */
  container?: Container;
}

export interface Phone {
  platform: PhonePlatform;
  native: SimulatedPhone;
  files: FilePlugin;
  transfer: TransferPlugin;
  disk: Disk;
  secure: SecureStorage;
  core: CoreAndroid;
  /** Android's speech engine. */
  speech: TextToSpeech;
  outside: Outside;
  container: Container;
  network: Network;
}

export function simulatePhone({ platform, network = { hosts: {} }, access = [], container = makeContainer(platform) }: PhoneOptions): Phone {
  const native = new SimulatedPhone(platform, container);
  const disk = new Disk(container);
  const files = new FilePlugin(platform, container, disk);
  const transfer = new TransferPlugin(platform, files, disk, network, access);
  const secure = new SecureStorage();
  const core = new CoreAndroid();
  const outside = new Outside();
  const speech = new TextToSpeech();
  native
    .add('File', files.service())
    .add('FileTransfer', transfer.service())
    .add('Zip', new ZipPlugin(platform, files, disk).service())
    .add('SecureStorage', secure.service())
    .add('InAppBrowser', inAppBrowser(outside));
  for (const [name, service] of Object.entries(platformBuiltIns(platform))) native.add(name, service);
  if (platform === 'android') native.add('CoreAndroid', core.service()).add('SocialSharing', socialSharing(outside)).add('TTS', speech.service());
  else for (const [name, service] of Object.entries(appServices(outside))) native.add(name, service);
  return { platform, native, files, transfer, disk, secure, core, speech, outside, container, network };
}

/** An answer as it crosses into the page: binary messages as base64, flagged. */
export function encodeAnswer({ status, message, keep = false }: Answer): [status: number, message: unknown, keep: boolean, binary: boolean] {
  if (message instanceof Uint8Array) return [status, Buffer.from(message).toString('base64'), keep, true];
  return [status, message ?? null, keep, false];
}

/**
 * What each platform's web view gives the page before cordova.js runs. Android: the
 * `_cordovaNative` interface and the "gap_init:" prompt that hands cordova.js its bridge
 * secret; answers come in as the EVAL_BRIDGE mode sends them, `cordova.callbackFromNative`.
 * iOS: `webkit.messageHandlers.cordova` and `CDV_ASSETS_URL` (the app scheme's origin, which
 * CDVWebViewEngine injects at the document's start); answers come through the exec
 * module's `nativeCallback`. Calls go out through `__velmoraExec`, which the harness gives.
 */
export function bridgeScript(platform: PhonePlatform, assetsURL?: string): string {
  return `(${String(installBridge)})(${JSON.stringify(platform)}, ${JSON.stringify(assetsURL ?? null)});`;
}

interface BridgedWindow {
  __velmoraExec(callbackId: string, service: string, action: string, argsJson: string): void;
  __velmoraAnswer(callbackId: string, status: number, message: unknown, keep: boolean, binary: boolean): void;
  [name: string]: unknown;
}

// Runs in the page: it may use nothing from this module.
function installBridge(platform: PhonePlatform, assetsURL: string | null): void {
  const page = window as unknown as BridgedWindow;
  const toBuffer = (base64: string) => Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)).buffer;
  const cordova = () =>
    page.cordova as {
      callbackFromNative(id: string, success: boolean, status: number, args: unknown[], keep: boolean): void;
      require(id: string): { nativeCallback(id: string, status: number, message: unknown, keep: boolean): void };
    };
  if (platform === 'android') {
    page._cordovaNative = {
      exec: (_secret: number, service: string, action: string, callbackId: string, argsJson: string) => (
        page.__velmoraExec(callbackId, service, action, argsJson),
        ''
      ),
      setNativeToJsBridgeMode: () => undefined,
      retrieveJsMessages: () => '',
    };
    const prompt = window.prompt.bind(window);
    window.prompt = (text?: string, value?: string) => (value?.startsWith('gap_init:') ? '1' : value?.startsWith('gap') ? '' : prompt(text, value));
    page.__velmoraAnswer = (id, status, message, keep, binary) =>
      cordova().callbackFromNative(id, status === 0 || status === 1, status, [binary ? toBuffer(message as string) : message], keep);
  } else {
    page.CDV_ASSETS_URL = assetsURL ?? location.origin;
    page.webkit = {
      messageHandlers: {
        cordova: {
          postMessage: ([callbackId, service, action, args]: [string, string, string, unknown[]]) =>
            page.__velmoraExec(callbackId, service, action, JSON.stringify(args)),
        },
      },
    };
    page.__velmoraAnswer = (id, status, message, keep, binary) =>
      cordova()
        .require('cordova/exec')
        .nativeCallback(id, status, binary ? { CDVType: 'ArrayBuffer', data: message } : message, keep);
  }
}
