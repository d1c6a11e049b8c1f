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
    spoken?: { texts: string[]; langs: string[]; paused: boolean; finish(): void };
  }
}

async function fakeSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Utterance = { text: string; lang: string; rate: number; voice: unknown; onend?: () => void; onerror?: (event: { error: string }) => void };
    let current: Utterance | undefined;
    const spoken = { texts: [] as string[], langs: [] as string[], paused: false, finish: () => current?.onend?.() };
    window.spoken = spoken;
    const voices = [{ name: 'Zosia', lang: 'pl-PL' }];
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        getVoices: () => voices,
        addEventListener: () => undefined,
        speak(utterance: Utterance) {
          current = utterance;
          spoken.texts.push(utterance.text);
          spoken.langs.push(utterance.lang);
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
  await bar.getByRole('button', { name: 'Zatrzymaj' }).focus();
  await page.keyboard.press('Enter');
  await expect(bar).toHaveCount(0);
  await expect(articleView(page).locator('.listening-now')).toHaveCount(0);
  await expect(listen).toBeFocused();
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
