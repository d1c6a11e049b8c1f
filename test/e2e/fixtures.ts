/** The browser tests' shared fixture: a page of the built app that records its log and errors. */
import { test as base, expect, type Page } from '@playwright/test';

export interface AppPage {
  page: Page;
  logs: string[];
  errors: string[];
}

export const test = base.extend<{ app: AppPage }>({
  app: async ({ page }, use) => {
    const logs: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => {
      logs.push(message.text());
      if (message.text().startsWith('Security policy violation:')) errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    // Errors thrown in the app's deferred handlers come back as page errors, and whatever
    // the page's security policy refuses is said in the log.
    await page.addInitScript(() => {
      window.reportDeferredErrors = true;
      document.addEventListener('securitypolicyviolation', (event) => console.log(`Security policy violation: ${event.violatedDirective} ${event.blockedURI}`));
    });
    await use({ page, logs, errors });
    expect(errors, 'the page threw').toEqual([]);
  },
});

export { expect };
