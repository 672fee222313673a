import { test as base, expect, type Page } from '@playwright/test';

import { BackOffice } from './BackOffice';

interface Fixtures {
  /** The app's page, checked for console errors when the test ends. */
  app: Page;
  backOffice: BackOffice;
}

export const test = base.extend<Fixtures>({
  app: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // The browser itself reports every refused API call (a wrong password, a declined card);
      // the app shows those in message bars or its card sheet, so only other errors count.
      const path = new URL(message.location().url || 'about:blank').pathname;
      const refusedApiCall =
        /^Failed to load resource: the server responded with a status of 4\d\d/.test(
          message.text(),
        ) &&
        (path.startsWith('/api/') || path.startsWith('/v1/'));
      if (!refusedApiCall) errors.push(`${message.text()} (${message.location().url})`);
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(process.env.E2E_BASE_URL ?? '');
    await use(page);
    expect(errors, 'errors in the page console').toEqual([]);
  },
  // eslint-disable-next-line no-empty-pattern
  backOffice: async ({}, use) => {
    await use(new BackOffice(process.env.E2E_BASE_URL ?? '', process.env.E2E_ADMIN_TOKEN ?? ''));
  },
});

export { expect };
