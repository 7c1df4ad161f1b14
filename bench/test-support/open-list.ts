// The page every list benchmark starts from: Sara signed in, her conversations loaded and drawn.
import type { Page } from 'playwright-core';
import type { RunningDevservice } from '../../devservice/test-support/harness';
import { openSignedIn } from '../../e2e/test-support/signed-in';
import { SARA } from './seed';

/** Opens Sara's main page and waits until `count` conversations are in the store and the list shows its first row. */
export async function openSaraList(page: Page, service: RunningDevservice, count: number): Promise<void> {
  await openSignedIn(page, service, SARA);
  await page.waitForFunction((n) => Object.keys(window.__halvo?.store.groups ?? {}).length >= n, count, { timeout: 30_000 });
  await page.locator('.conversations__row').first().waitFor();
}
