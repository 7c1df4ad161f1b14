// Files built in the page from an expression of the test. The expression goes to the page through
// the driver: the page's own policy lets no script of its own evaluate text.
import type { JSHandle, Page } from '@playwright/test';

declare global {
  interface Window {
    __builtFiles?: File[];
  }
}

/** Builds the files of `expression` (it may await) into `window.__builtFiles`. */
export async function buildFilesInPage(page: Page, expression: string): Promise<void> {
  await page.evaluate(`(async () => { window.__builtFiles = await (async () => ${expression})(); })()`);
}

/** A drag's data holding the files of `expression`. */
export async function transferOf(page: Page, expression: string): Promise<JSHandle<DataTransfer>> {
  await buildFilesInPage(page, expression);
  return page.evaluateHandle(() => {
    const data = new DataTransfer();
    for (const file of window.__builtFiles ?? []) data.items.add(file);
    return data;
  });
}
