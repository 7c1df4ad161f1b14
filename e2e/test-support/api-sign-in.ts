// Signs a page in as the sign-in page would, through the client's API with a seeded user's code,
// for tests that then drive the engine themselves.
import type { Page } from '@playwright/test';
import type { RunningDevservice } from '../../devservice/test-support/harness';

/** Opens the client with `query`, loads the engine, signs in and starts the send queue. */
export async function signInThroughApi(page: Page, service: RunningDevservice, mobile: string, code: string, query = '?test=1'): Promise<void> {
  await page.goto(`${service.url}/${query}#/`);
  await page.waitForFunction(() => window.__halvo !== undefined);
  await page.evaluate(
    async ({ mobile, code }) => {
      const { api } = window.__halvo!;
      const engine = await window.__halvo!.loadEngine();
      await api.getVerifyCode(mobile);
      await api.registerUser({ mobile, verification_code: code });
      engine.SendQueue.start();
    },
    { mobile, code },
  );
}
