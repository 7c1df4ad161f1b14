// The page's content security policy: sent as a header and carried by the page, a planted inline
// script does not run, the page cannot be framed, and a session uses nothing the policy refuses.
import type { Page } from '@playwright/test';
import { catalogueFa } from '../src/core/i18n/catalogue-fa';
import { SARA, expect, test } from './test-support/fixtures';
import { clientUrl, openConversationView, openSignedIn } from './test-support/signed-in';

const GROUP = 501;

/** Violations the page reports, collected from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test('the page is served with its policy, and a session of the client breaks none of it', async ({ page, service }) => {
  const violations = await watchViolations(page);
  const answer = await page.request.get(clientUrl(service));
  const header = answer.headers()['content-security-policy'] ?? '';
  expect(header).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(header).toContain("object-src 'none'");
  expect(header).toContain("base-uri 'self'");
  expect(header).toContain("frame-ancestors 'none'");
  expect(header).not.toContain("'unsafe-eval'");

  await openSignedIn(page, service, SARA);
  const view = await openConversationView(page, GROUP);
  await expect(view.locator('[data-row-id]').first()).toBeVisible();
  const editor = view.getByTestId('composer-editor');
  await editor.click();
  await page.keyboard.insertText('under the policy');
  await editor.press('Enter');
  await expect.poll(() => page.evaluate((id) => Object.values(window.__halvo!.store.messages[id]).filter((m) => m.id < 0).length, GROUP)).toBe(0);
  await expect(view.getByTestId('message-list')).toContainText('under the policy');
  expect(await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'))).toContain("default-src 'self'");
  expect(await violations()).toEqual([]);
});

test('an inline script planted in the served page does not run, while the client starts', async ({ page, service }) => {
  const violations = await watchViolations(page);
  // a page answered by the test counts as from outside: it may not reach the local broker, so the
  // client's own run under the policy is the test above
  await page.route(/\/\?test=1$/, async (route) => {
    const real = await route.fetch();
    const html = (await real.text()).replace('</head>', '<script>window.__planted = true;</script></head>');
    await route.fulfill({ response: real, body: html });
  });
  await openSignedIn(page, service, SARA);
  await expect(page.getByRole('button', { name: catalogueFa.search })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __planted?: boolean }).__planted)).toBeUndefined();
  expect(await violations()).toContain('script-src-elem inline');
});

test('another page cannot frame the client', async ({ page, service }) => {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('frame-ancestors')) refusals.push(message.text());
  });
  // the content's load waits for the frame's
  await page.setContent(`<iframe id="framed" src="${clientUrl(service)}"></iframe>`);
  await expect.poll(() => refusals.length).toBe(1);
  await expect(page.frameLocator('#framed').locator('#master')).toHaveCount(0);
});
