// The route guards in the browser, where the history is real.
import { expect, test } from './test-support/fixtures';

test('a start with a passcode set ends on the lock page, whose step back stays in the client', async ({ page, service }) => {
  await page.addInitScript(() => localStorage.setItem('encrypted', 'true'));
  await page.goto(`${service.url}/`);
  await expect(page.getByTestId('lock-page')).toBeVisible();
  await expect(page).toHaveURL(/#\/lock$/);
  // the step lands on the loaded address's own entry; without one it would leave the page
  const landed = await page.evaluate(
    () =>
      new Promise<string>((done) => {
        addEventListener('popstate', (event) => done((event.state as { current: string }).current), { once: true });
        history.back();
      }),
  );
  expect(landed).toBe('/');
  // and the sign-in guard sends the protected account on to the lock page again
  await expect(page).toHaveURL(/#\/lock$/);
  expect(page.url().startsWith(service.url)).toBe(true);
});

test('a mistyped path shows the sign-in page under "/"', async ({ page, service }) => {
  await page.goto(`${service.url}/#/no/such/page?x=1`);
  await expect(page.getByTestId('step-register')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`^${service.url}/#/$`));
});
