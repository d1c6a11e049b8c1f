/** Which platform the app runs on, from the view layer's identity. */

export type PlatformName = 'ios' | 'android' | 'web';

export interface PlatformIdentity {
  platform: PlatformName;
  /** iOS 7 or later: the status bar lies over the page. */
  ios7: boolean;
}

/** What detection reads of the window; a test passes a plain object. */
export interface DetectableWindow {
  navigator: { userAgent: string; standalone?: boolean };
  location: { href: string };
}

export function detectPlatform(win: DetectableWindow): PlatformIdentity {
  const agent = win.navigator.userAgent.toLowerCase();
  const appleHandheld = agent.includes('iphone') || agent.includes('ipod') || agent.includes('ipad');
  const systemBrowser = agent.includes('safari');
  const standalone = win.navigator.standalone === true;
  const android = agent.includes('android');

  if (appleHandheld && !systemBrowser && !standalone) {
    const version = /os (\d+)/i.exec(agent);
    return { platform: 'ios', ios7: version !== null && Number(version[1]) >= 7 };
  }
  if (android && win.location.href.startsWith('file:')) return { platform: 'android', ios7: false };
  return { platform: 'web', ios7: false };
}

/**
 * Whether the engine rubber-bands a scroll area under a finger itself: WebKit on the
 * iPhone and the iPad (which says it is a Mac, with a touch screen). Other WebKit builds
 * (desktop Safari with a mouse, WebKitGTK) and other engines stop dead at the ends.
 */
export function touchBouncesNatively(nav: { vendor?: string; userAgent: string; maxTouchPoints?: number }): boolean {
  return (nav.vendor ?? '').startsWith('Apple') && (/iphone|ipad|ipod/i.test(nav.userAgent) || (nav.maxTouchPoints ?? 0) > 1);
}
