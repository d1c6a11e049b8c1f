/**
 * A phone's page for unit tests: the prepared www's own cordova.js and plugins, run by
 * jsdom from their files, joined to a simulated phone as the platform's web view joins
 * them to its native side. What the adapters get from it are the plugins' own objects.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { JSDOM, ResourceLoader, VirtualConsole } from 'jsdom';
import type { CordovaWindow } from '../../src/platform/cordova.js';
import type { PhonePlatform } from './native.js';
import { bridgeScript, encodeAnswer, simulatePhone, type Phone, type PhoneOptions } from './phone.js';
import { platformWww } from './project.js';

export const USER_AGENTS: Record<PhonePlatform, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

export interface PhonePage {
  win: CordovaWindow & Window & typeof globalThis;
  phone: Phone;
  close(): void;
}

/** Opens a page of cordova.js and the plugins, with the platform's bridge, and waits for "deviceready". */
export async function openPhonePage(options: PhoneOptions & { platform: PhonePlatform }): Promise<PhonePage> {
  const phone = simulatePhone(options);
  const www = platformWww(options.platform);
  const logs: string[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('log', (line: string) => logs.push(line));
  virtualConsole.on('jsdomError', (error: Error) => logs.push(`jsdom: ${error.message}`));
  const dom = new JSDOM('<!doctype html><html><head><script src="cordova.js"></script></head><body></body></html>', {
    url: pathToFileURL(join(www, 'index.html')).href,
    runScripts: 'dangerously',
    resources: new ResourceLoader({ userAgent: USER_AGENTS[options.platform] }),
    virtualConsole,
    beforeParse(window) {
      const page = window as unknown as Record<string, unknown>;
      page.__velmoraExec = (callbackId: string, service: string, action: string, argsJson: string) =>
        phone.native.exec(service, action, JSON.parse(argsJson) as unknown[], (answer) =>
          // The native side answers later, on the page's thread, in the order it answered.
          setTimeout(() => (page.__velmoraAnswer as (...args: unknown[]) => void)(callbackId, ...encodeAnswer(answer))),
        );
      // A file: page's origin is "null" here: the iOS scheme's own origin stands in.
      window.eval(bridgeScript(options.platform, 'app://localhost'));
    },
  });
  const win = dom.window as unknown as PhonePage['win'];
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No deviceready on the ${options.platform} page: ${logs.join(' | ')}`)), 10_000);
    win.document.addEventListener('deviceready', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  return {
    win,
    phone,
    close: () => {
      dom.window.close();
      phone.native.remove();
    },
  };
}
