import type { Page } from '@playwright/test';

/** The app's page stack, read through the handles the suite's build installs. */
export const pageStack = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (
      globalThis as unknown as { __vek: { appStateManager: { getPageStack(): string[] } } }
    ).__vek.appStateManager.getPageStack(),
  );
