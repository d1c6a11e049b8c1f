/**
 * The reader in WebKit (WebKitGTK's MiniBrowser), driven as a desktop reader with a mouse
 * and a keyboard would: the paths that touch does not take. Touch stays Chromium's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EDITORS } from '../e2e/editors.js';
import { articleTitle, missing, open, sidebarOffset, titleIs, until, type Browser } from './webkit.js';

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.deleteSession();
  browser = undefined;
});

const cover = (b: Browser, identifier: string) => b.$(`#issue-list .issue-link[data-identifier="${identifier}"]`);
const statusOf = (b: Browser, identifier: string) => cover(b, identifier).getAttribute('data-status');
const view = '#content .article-scroll-view:not(.prepared):not(.leaving):not(.prerendered)';

async function openSidebar(b: Browser): Promise<void> {
  await until(b, async () => (await sidebarOffset(b)) === 0, 'the sidebar at rest');
  await b.$('.hamburger-btn').click();
  await until(b, async () => (await sidebarOffset(b)) === 270, 'the sidebar open');
}

/** Opens the newest issue from its cover: never opened before, it opens at its first article. */
async function readNewest(b: Browser): Promise<void> {
  await until(b, async () => (await statusOf(b, '2026-12')) === 'available', 'the newest issue downloaded');
  await openSidebar(b);
  await cover(b, '2026-12').click();
  await titleIs(b, 'Miasto po zmroku');
  await until(b, async () => (await sidebarOffset(b)) === 0, 'the sidebar closed');
}

describe.skipIf(missing !== undefined)('the reader in WebKit', () => {
  it('starts with the about issue, updates the library, downloads the newest issue by itself and another from its cover', async () => {
    browser = await open();
    await titleIs(browser, 'Witajcie w Velmora!');
    const b = browser;
    // The app's script was asked for once the page drawn at build time was painted.
    const { script, painted } = await b.execute(() => ({
      script: performance.getEntriesByType('resource').find((entry) => /\/assets\/index-[\w-]+\.js$/.test(entry.name))?.startTime ?? -1,
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
    }));
    expect(script).toBeGreaterThanOrEqual(painted);
    await until(b, async () => (await statusOf(b, '2026-12')) === 'available', 'the newest issue downloaded');
    await openSidebar(b);
    await cover(b, '2026-11').click();
    await until(b, async () => (await statusOf(b, '2026-11')) === 'available', 'the issue clicked downloaded');
    // Both cleaned by the download's worker: the page loaded no cleaner of its own.
    expect(await b.execute(() => document.querySelectorAll('script[src*="purify"]').length)).toBe(0);
  });

  it("opens an issue from the sidebar, and turns by the keyboard and by the wheel past an article's end", async () => {
    browser = await open();
    const b = browser;
    await readNewest(b);
    // The next article's gallery pictures came ahead of its view, which took them from
    // WebKit's memory: each was fetched once.
    const waiting = '#content .article-scroll-view.prepared:not(.unpainted)';
    await until(
      b,
      async () => b.execute((selector) => !!document.querySelector(selector)?.textContent?.includes('Droga na Szczeliniec'), waiting),
      'the next article waiting',
    );
    const fetched = await b.execute((selector) => {
      const views = [...document.querySelectorAll(selector)].filter((view) => view.textContent?.includes('Droga na Szczeliniec'));
      const addresses = [...views[0]!.querySelectorAll<HTMLImageElement>('.article-image img')].map((picture) => picture.src);
      const names = performance.getEntriesByType('resource').map((entry) => entry.name);
      return addresses.map((address) => names.filter((name) => name === address).length);
    }, waiting);
    expect(fetched.length).toBeGreaterThan(1);
    expect(fetched.every((count) => count === 1)).toBe(true);
    // The keys go to the article, where a reader's focus is once it is chosen.
    await b.execute((selector) => document.querySelector<HTMLElement>(selector)?.focus(), view);
    await b.keys('ArrowRight');
    await titleIs(b, 'Droga na Szczeliniec');
    await b.keys('ArrowLeft');
    await titleIs(b, 'Miasto po zmroku');

    // To the end, at rest, then the wheel on: the next article comes. The wheel pulls only
    // once the area has rested at its end for a moment, and the end moves while pictures
    // come in, which a loaded machine may make slow: each try goes to the end again.
    const area = b.$(view);
    for (let tries = 0; tries < 8 && (await articleTitle(b)) === 'Miasto po zmroku'; tries++) {
      await b.execute((selector) => {
        const scroller = document.querySelector(selector);
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
      }, view);
      await b.pause(600);
      await b.action('wheel').scroll({ origin: area, deltaY: 300, duration: 0 }).perform();
      await b.pause(300);
    }
    await titleIs(b, 'Droga na Szczeliniec');
  });

  it("shows a link's information box, and the read-later picker from it", async () => {
    browser = await open();
    const b = browser;
    await readNewest(b);
    await b.$(`${view} a[href*="dlugi-targ"]`).click();
    const box = b.$('#linkinfo');
    await until(b, async () => (await box.isDisplayed()) && (await box.getText()).includes('Długi Targ'), "the link's box with its title");
    await box.$('.readlater-save').click();
    // The picker grows in: its texts are there once it shows.
    const services = () => b.$$('#readlater-picker .readlater-picker-service').map((service) => service.getText());
    await until(b, async () => (await services()).join(', ') === 'Instapaper, Na później', 'the read-later picker with its services');
  });

  it("reads aloud through WebKit's own speech engine, and pauses it", async () => {
    browser = await open();
    const b = browser;
    // WebKitGTK's voices here are Flite's, English only: the first is made to say it is
    // Polish, as the app offers nothing without a Polish voice. Speaking and pausing stay
    // WebKit's own; the app, asking again as the next article comes, finds the voice.
    await b.execute(() => {
      const first = speechSynthesis.getVoices()[0]?.name;
      const own = Object.getOwnPropertyDescriptor(SpeechSynthesisVoice.prototype, 'lang')!;
      Object.defineProperty(SpeechSynthesisVoice.prototype, 'lang', {
        get(this: SpeechSynthesisVoice) {
          return this.name === first ? 'pl-PL' : (own.get!.call(this) as string);
        },
      });
    });
    await readNewest(b);
    await until(b, () => b.$('.listen-btn').isDisplayed(), '"Słuchaj" offered');
    await b.$('.listen-btn').click();
    await until(b, () => b.execute(() => speechSynthesis.speaking && document.getElementById('listening') !== null), 'the engine speaking');
    await b.$('#listening [data-action="pause"]').click();
    await until(
      b,
      () => b.execute(() => speechSynthesis.paused && document.querySelector('#listening [data-action="pause"]')?.getAttribute('aria-label') === 'Wznów'),
      'the engine paused',
    );
    await b.$('#listening [data-action="stop"]').click();
    await until(b, () => b.execute(() => !speechSynthesis.speaking && document.getElementById('listening') === null), 'listening stopped');
  });

  it('marks a passage, and draws it again after a reload', async () => {
    browser = await open();
    const b = browser;
    await readNewest(b);
    // The words chosen as a reader's drag would choose them: a selection in the article's text.
    await b.execute((selector) => {
      const body = document.querySelector(`${selector} .article`)!;
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      let node = walker.nextNode() as Text;
      while (node.data.trim().length < 30) node = walker.nextNode() as Text;
      const range = document.createRange();
      const from = node.data.search(/\S/);
      range.setStart(node, from);
      range.setEnd(node, node.data.indexOf(' ', from + 8));
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    }, view);
    await until(b, () => b.$('#mark-bar').isDisplayed(), 'the bar over the selection');
    await b.$('#mark-bar [data-action="mark"]').click();
    const marked = () => b.execute(() => [...(CSS.highlights.get('mark-yellow') ?? [])].map((range) => (range as Range).toString()).join('|'));
    await until(b, async () => (await marked()).length > 0, 'the passage drawn');
    const passage = await marked();
    await b.refresh();
    await titleIs(b, 'Miasto po zmroku');
    await until(b, async () => (await marked()) === passage, 'the passage drawn again after the reload');
  });

  it('lets an editor sign in to the preview', async () => {
    browser = await open('/preview/');
    const b = browser;
    const box = b.$('#login-box');
    await box.waitForDisplayed();
    const jan = EDITORS.find((editor) => editor.username === 'jan')!;
    await box.$('input[name="username"]').setValue(jan.username);
    await box.$('input[name="password"]').setValue(jan.password);
    await box.$('#login-box-submit').click();
    await until(b, async () => (await b.$$('#login-box').length) === 0, 'the sign-in box gone');
    await until(b, async () => (await b.$('#issue-list .issue-link').getAttribute('data-identifier')) === '2027-01', "the editor's issues");
  });
});
