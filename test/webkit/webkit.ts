/** Sessions of WebKitGTK's MiniBrowser over WebDriver, and a few looks at the reader's screen. */
import { inject } from 'vitest';
import { remote } from 'webdriverio';

export const setup = inject('webkit');
/** Why the WebKit tests cannot run here, if they cannot. */
export const missing = 'missing' in setup ? setup.missing : undefined;

export type Browser = Awaited<ReturnType<typeof remote>>;

/** A new MiniBrowser window of a desktop's size, on the app's page (or `path` under it). */
export async function open(path = '/'): Promise<Browser> {
  if ('missing' in setup) throw new Error(missing);
  const browser = await remote({
    hostname: '127.0.0.1',
    port: setup.driverPort,
    logLevel: 'error',
    // Classic WebDriver: WebKitGTK's driver speaks no BiDi, which WebdriverIO asks for by default.
    capabilities: {
      browserName: 'MiniBrowser',
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': { binary: setup.browser, args: ['--automation'] },
    } as WebdriverIO.Capabilities,
  });
  await browser.setWindowSize(1000, 720);
  await browser.url(new URL(path, setup.base).href);
  return browser;
}

export const base = () => ('missing' in setup ? '' : setup.base);

/** The title of the article on screen, once one article is there at rest. */
export const articleTitle = (browser: Browser) =>
  browser.execute(() => {
    const titles = document.querySelectorAll('#content .article-scroll-view:not(.prepared):not(.leaving):not(.prerendered) .article-title');
    return titles.length === 1 ? titles[0]!.textContent : null;
  });

export async function until(browser: Browser, condition: () => Promise<boolean>, what: string): Promise<void> {
  await browser.waitUntil(condition, { timeout: 15_000, interval: 100, timeoutMsg: `waited in vain for ${what}` });
}

export async function titleIs(browser: Browser, title: string): Promise<void> {
  await until(browser, async () => (await articleTitle(browser)) === title, `the article "${title}"`);
}

/**
 * How far the screen has slid to show the sidebar, unrounded: 0 closed, 270 open, and
 * between while it slides (a slide that has all but ended is not yet closed for the app).
 */
export const sidebarOffset = (browser: Browser) => browser.execute(() => document.getElementById('container-inner')!.getBoundingClientRect().x);
