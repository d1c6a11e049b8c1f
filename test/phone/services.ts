/**
 * The native side of the smaller plugins, and of the app's own services as phone/NATIVE.md
 * writes their contract: cordova-android's own CoreAndroid (the message channel that
 * brings pause and resume), cordova-plugin-secure-storage-echo 5.1.1, cordova-plugin-
 * inappbrowser 7.0.0 (its "_system" target), cordova-plugin-x-socialsharing 6.0.4,
 * cordova-plugin-tts-advanced 0.5.3 on Android, and on iOS "UIBridge" and "ReadLater".
 */
import { Status, type Reply, type Service } from './native.js';

/** What the page asked the phone to do outside itself: open, share, save for later. */
export class Outside {
  readonly opened: string[] = [];
  readonly shared: unknown[] = [];
  readonly savedForLater: unknown[] = [];
}

/** cordova-android's CoreAndroid: the page's message channel, through which the native side tells of pause and resume. */
export class CoreAndroid {
  private channel: Reply | undefined;

  service(): Service {
    return {
      messageChannel: (_args, reply) => void (this.channel = reply),
      show: (_args, reply) => reply({ status: Status.OK }),
      clearCache: (_args, reply) => reply({ status: Status.OK }),
      overrideBackbutton: (_args, reply) => reply({ status: Status.OK }),
    };
  }

  /** The app goes to the background or comes back, as the activity tells the page. */
  send(action: 'pause' | 'resume' | 'backbutton'): void {
    this.channel?.({ status: Status.OK, message: { action }, keep: true });
  }
}

/** What each platform's own native code answers besides the plugins: its splash or launch screen, console and status bar. */
export function platformBuiltIns(platform: 'android' | 'ios'): Record<string, Service> {
  const ok: Service[string] = (_args, reply) => reply({ status: Status.OK });
  return platform === 'android'
    ? { CordovaSplashScreenPlugin: { hide: ok, show: ok } }
    : {
        LaunchScreen: { hide: ok, show: ok },
        Console: { logLevel: ok },
        StatusBarInternal: { setVisible: ok, setBackgroundColor: ok },
        CDVWebViewEngine: { allowsBackForwardNavigationGestures: ok },
      };
}

/** The keychain (iOS) or keystore (Android): one map of keys per service name. */
export class SecureStorage {
  readonly entries = new Map<string, Map<string, string>>();
  /** A phone without a screen lock refuses to set the plugin up on Android. */
  deviceSecure = true;

  service(): Service {
    const of = (service: unknown) => this.entries.get(String(service)) ?? this.entries.set(String(service), new Map()).get(String(service))!;
    return {
      init: (_args, reply) => reply(this.deviceSecure ? { status: Status.OK } : { status: Status.ERROR, message: 'Device is not secure' }),
      get: ([service, key], reply) => {
        const value = of(service).get(String(key));
        reply(value === undefined ? { status: Status.ERROR, message: `Key [${String(key)}] not found.` } : { status: Status.OK, message: value });
      },
      set: ([service, key, value], reply) => {
        of(service).set(String(key), String(value));
        reply({ status: Status.OK, message: String(key) });
      },
      remove: ([service, key], reply) => {
        of(service).delete(String(key));
        reply({ status: Status.OK, message: String(key) });
      },
      keys: ([service], reply) => reply({ status: Status.OK, message: [...of(service).keys()] }),
      clear: ([service], reply) => {
        of(service).clear();
        reply({ status: Status.OK });
      },
    };
  }
}

export function inAppBrowser(outside: Outside): Service {
  return {
    // "_system" hands the address to the system and sends nothing back.
    open: ([url, target]) => {
      if (target === '_system') outside.opened.push(String(url));
    },
  };
}

export function socialSharing(outside: Outside): Service {
  return {
    share: ([message, subject, files, url], reply) => {
      outside.shared.push({ message, subject, files, url });
      reply({ status: Status.OK, message: true });
    },
    available: (_args, reply) => reply({ status: Status.OK, message: true }),
  };
}

/** The app's own iOS services, as phone/NATIVE.md says they answer. */
export function appServices(outside: Outside): Record<string, Service> {
  const ready = new Set<string>();
  return {
    UIBridge: {
      share: ([record]) => void outside.shared.push(record),
    },
    ReadLater: {
      getAvailableServices: (_args, reply) => reply({ status: Status.OK, message: ['reading_list'] }),
      setUp: ([type], reply) => {
        if (type !== 'reading_list') return reply({ status: Status.ERROR, message: `${String(type)} is not available on this device` });
        ready.add(String(type));
        reply({ status: Status.OK });
      },
      save: ([record], reply) => {
        const service = (record as { service?: unknown } | null)?.service;
        if (typeof (record as { url?: unknown } | null)?.url !== 'string') return reply({ status: Status.ERROR, message: 'No address to save' });
        if (service !== 'reading_list') return reply({ status: Status.ERROR, message: `${String(service)} is not set up` });
        outside.savedForLater.push(record);
        reply({ status: Status.OK });
      },
    },
  };
}

/**
 * Android's TextToSpeech behind cordova-plugin-tts-advanced (its TTS.java): `speak` answers
 * once the sentence has been said (here: when the test says so), or with "ERR_NOT_INITIALIZED"
 * before the engine is ready; a sentence flushed by the next one, or stopped, is never answered
 * (the plugin listens for onDone and onError only), nor is `stop` itself. `getVoices` lists
 * the engine's voices, or fails before it is ready (its voices are null then).
 */
export class TextToSpeech {
  ready = true;
  voices = [
    { name: 'en-us-x-tpf-local', locale: 'en_US' },
    { name: 'pl-pl-x-oda-local', locale: 'pl_PL' },
  ];
  /** What was asked to be said, with its options, in order. */
  readonly spoken: { text: string; locale?: string; identifier?: string; rate?: number; cancel?: boolean }[] = [];
  private speaking: Reply | undefined;

  service(): Service {
    return {
      speak: ([options], reply) => {
        if (!this.ready) return reply({ status: Status.ERROR, message: 'ERR_NOT_INITIALIZED' });
        this.spoken.push(options as TextToSpeech['spoken'][number]);
        this.speaking = reply;
      },
      stop: () => void (this.speaking = undefined),
      getVoices: (_args, reply) =>
        this.ready
          ? reply({ status: Status.OK, message: this.voices.map(({ name, locale }) => ({ name, identifier: name, language: locale })) })
          : reply({ status: Status.ERROR, message: null }),
    };
  }

  /** The sentence being said comes to its end, or the engine reports an error for it. */
  finish(outcome: 'done' | 'error' = 'done'): void {
    const reply = this.speaking;
    this.speaking = undefined;
    reply?.(outcome === 'done' ? { status: Status.OK } : { status: Status.ERROR, message: 'ERR_UNKNOWN' });
  }

  get saying(): boolean {
    return this.speaking !== undefined;
  }
}
