/** The editors' accounts of the browser tests' platform server, and signing in as one of them. */
import type { Page } from '@playwright/test';

export const EDITORS = [
  { username: 'ola', password: 'ola-sekret-1', magazines: ['vostrelpl', 'velmoratravel'] },
  { username: 'jan', password: 'jan-sekret-2', magazines: ['vostrelpl'] },
  { username: 'nikt', password: 'nikt-sekret-3', magazines: [] as string[] },
];

export const editor = (name: string) => EDITORS.find((e) => e.username === name)!;

/** The preview's sign-in box. */
export const signInBox = (page: Page) => page.locator('#login-box');

/** Signs in through the preview's sign-in box, as an editor types it. */
export async function signIn(page: Page, name: string, password = editor(name).password): Promise<void> {
  await signInBox(page).locator('input[name="username"]').fill(name);
  await signInBox(page).locator('input[name="password"]').fill(password);
  await signInBox(page).locator('#login-box-submit').click();
}
