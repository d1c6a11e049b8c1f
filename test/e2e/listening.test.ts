/**
 * Listening, with the speech engine faked at the page's `speechSynthesis`: it has a Polish
 * voice, keeps what it is given, and ends an utterance when the test says so.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { accessibilityViolations } from './axe.js';
import { aboutShown, articleView, readIssue } from './reader.js';

declare global {
  interface Window {
    spoken?: { texts: string[]; langs: string[]; rates: number[]; paused: boolean; finish(): void };
    /** What the page gave the system's media controls. */
    mediaActions?: Record<string, (() => void) | null>;
  }
}

async function fakeSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Utterance = { text: string; lang: string; rate: number; voice: unknown; onend?: () => void; onerror?: (event: { error: string }) => void };
    let current: Utterance | undefined;
    const spoken = { texts: [] as string[], langs: [] as string[], rates: [] as number[], paused: false, finish: () => current?.onend?.() };
    window.spoken = spoken;
    window.mediaActions = {};
    const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      window.mediaActions![action] = handler as (() => void) | null;
      setActionHandler(action, handler);
    };
    const voices = [{ name: 'Zosia', lang: 'pl-PL' }];
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        getVoices: () => voices,
        addEventListener: () => undefined,
        speak(utterance: Utterance) {
          current = utterance;
          spoken.texts.push(utterance.text);
          spoken.langs.push(utterance.lang);
          spoken.rates.push(utterance.rate);
        },
        pause: () => void (spoken.paused = true),
        resume: () => void (spoken.paused = false),
        cancel: () => void (current = undefined),
      },
    });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: class {
        lang = '';
        rate = 1;
        voice: unknown;
        constructor(readonly text: string) {}
      },
    });
  });
}

const spoken = (page: Page) => page.evaluate(() => window.spoken!.texts);
const finish = (page: Page) => page.evaluate(() => window.spoken!.finish());
/** The text the page marks as being read, through the Custom Highlight API. */
const highlighted = (page: Page) =>
  page.evaluate(() => {
    const ranges = [...(CSS.highlights.get('listening') ?? [])] as Range[];
    return ranges.map((range) => range.toString().replace(/\s+/g, ' ').trim());
  });

test('"Słuchaj" reads the article in Polish a sentence at a time, marks what it reads, pauses, skips and stops', async ({ app }) => {
  const { page } = app;
  await fakeSpeech(page);
  await page.goto('/');
  await aboutShown(page);
  await readIssue(page, 1);
  const listen = page.getByRole('button', { name: 'Słuchaj' });
  await expect(listen).toBeVisible();
  await listen.click();
  const bar = page.getByRole('region', { name: 'Słuchanie artykułu' });
  await expect(bar).toBeVisible();
  // At the top: the title first, then the first sentence of the text.
  await expect.poll(() => spoken(page)).toEqual(['Droga na Szczeliniec']);
  expect(await page.evaluate(() => window.spoken!.langs)).toEqual(['pl-PL']);
  await finish(page);
  await expect.poll(async () => (await spoken(page)).length).toBe(2);
  const [, first] = await spoken(page);
  // One sentence, from the block that is marked.
  expect(first).toMatch(/^[^.!?]+[.!?…]$/);
  await expect(articleView(page).locator('.listening-now')).toContainText(first!);
  expect(await highlighted(page)).toEqual([first]);
  // The lock screen's controls name the article and its issue.
  const title = await articleView(page).locator('.article-title').textContent();
  expect(await page.evaluate(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.metadata?.album])).toEqual([title, expect.any(String)]);
  await expect(bar.locator('.listening-time')).toHaveText(/^jeszcze \d+ min$/);
  await bar.getByRole('button', { name: 'Wstrzymaj' }).click();
  expect(await page.evaluate(() => window.spoken!.paused)).toBe(true);
  await bar.getByRole('button', { name: 'Wznów' }).click();
  expect(await page.evaluate(() => window.spoken!.paused)).toBe(false);
  await bar.getByRole('button', { name: 'Następne zdanie' }).click();
  await expect.poll(async () => (await spoken(page)).length).toBe(3);
  await bar.getByRole('button', { name: 'Poprzednie zdanie' }).click();
  await expect.poll(async () => (await spoken(page)).at(-1)).toBe(first);
  // The bar and the toolbar's pressed "Słuchaj" with it.
  expect(await accessibilityViolations(page, 'body')).toEqual([]);
  // The reading position follows what is read: the block of the sentence, past the gallery.
  expect(Number(await page.evaluate(() => localStorage.getItem('current_position')))).toBeGreaterThan(0);
  // The speed: the next in turn, the sentence said again at it, kept for the next time.
  await bar.getByRole('button', { name: 'Tempo 1×' }).click();
  await expect(bar.getByRole('button', { name: 'Tempo 1,25×' })).toHaveText('1,25×');
  await expect.poll(() => page.evaluate(() => window.spoken!.rates.at(-1))).toBe(1.25);
  expect(await page.evaluate(() => localStorage.getItem('listening_speed'))).toBe('1.25');
  // The system's pause and play.
  await page.evaluate(() => window.mediaActions!.pause!());
  await expect(bar.getByRole('button', { name: 'Wznów' })).toBeVisible();
  await page.evaluate(() => window.mediaActions!.play!());
  await expect(bar.getByRole('button', { name: 'Wstrzymaj' })).toBeVisible();
  await bar.getByRole('button', { name: 'Zatrzymaj' }).focus();
  // The arrows go along the bar and turn no article.
  await page.keyboard.press('ArrowLeft');
  await expect(bar.getByRole('button', { name: /^Tempo/ })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(bar).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(bar).toHaveCount(0);
  await expect(articleView(page).locator('.listening-now')).toHaveCount(0);
  await expect(listen).toBeFocused();
});

test("at the article's end, listening goes on with the next article, its title first, and the app reopens there", async ({ app }) => {
  const { page } = app;
  await fakeSpeech(page);
  await page.goto('/');
  await aboutShown(page);
  await readIssue(page, 0);
  const first = await articleView(page).locator('.article-title').textContent();
  await page.getByRole('button', { name: 'Słuchaj' }).click();
  await expect.poll(() => spoken(page)).toEqual([first]);
  // To the article's last sentence and past it.
  await page.evaluate(() => {
    for (let said = 0; said !== window.spoken!.texts.length;) {
      said = window.spoken!.texts.length;
      window.spoken!.finish();
    }
  });
  // The app keeps the next article as the one read once the turn has settled (while it
  // slides, both articles are on screen).
  await expect.poll(() => page.evaluate(() => localStorage.getItem('current_article'))).toBe('1');
  const next = articleView(page).locator('.article-title');
  await expect(next).not.toHaveText(first!);
  await expect.poll(async () => (await spoken(page)).at(-1)).toBe(await next.textContent());
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(await next.textContent());
  await expect(page.getByRole('region', { name: 'Słuchanie artykułu' })).toBeVisible();
});

test('the view follows what is read, and stays where the reader moved it away', async ({ app }) => {
  const { page } = app;
  await fakeSpeech(page);
  await page.goto('/');
  await aboutShown(page);
  await readIssue(page, 1);
  await page.getByRole('button', { name: 'Słuchaj' }).click();
  const bar = page.getByRole('region', { name: 'Słuchanie artykułu' });
  const scroller = articleView(page);
  const reading = scroller.locator('.listening-now');
  // On until what is read stands lower than a screen below the top: the view has followed it down.
  const below = () =>
    reading.evaluate((block) => {
      const view = block.closest('.article-scroll-view')!;
      return block.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop > view.clientHeight + 40;
    });
  for (let skips = 0; skips < 30 && !(await below()); skips++) await bar.getByRole('button', { name: 'Następne zdanie' }).click();
  expect(await below()).toBe(true);
  await expect.poll(() => scroller.evaluate((view) => view.scrollTop)).toBeGreaterThan(0);
  // The reader goes back to the top by the wheel: the next sentence leaves the view there.
  await scroller.hover();
  await page.mouse.wheel(0, -5000);
  await expect.poll(() => scroller.evaluate((view) => view.scrollTop)).toBe(0);
  await finish(page);
  await page.waitForTimeout(600);
  expect(await scroller.evaluate((view) => view.scrollTop)).toBe(0);
});

test('where no voice reads Polish, nothing offers to listen', async ({ app }) => {
  const { page } = app;
  await page.addInitScript(() => {
    Object.defineProperty(window, 'speechSynthesis', { value: { getVoices: () => [{ name: 'Samantha', lang: 'en-US' }], addEventListener: () => undefined } });
  });
  await page.clock.install();
  await page.goto('/');
  await aboutShown(page);
  await readIssue(page, 1);
  // Past the time an engine may take to list its voices.
  await page.clock.runFor(2500);
  await expect(page.locator('#toolbar .listen-btn')).toBeHidden();
});
