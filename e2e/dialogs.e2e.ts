// Dialogs in the browser: each close takes exactly the one history step the dialog added.
import type { Page } from '@playwright/test';
import { expect, test } from './test-support/fixtures';

/** The router's position in the page history. */
const position = (page: Page) => page.evaluate(() => (history.state as { position: number }).position);

async function openAlert(page: Page): Promise<void> {
  await page.locator('#signin-mobile').press('Enter'); // an empty number opens an alert
  await expect(page.getByTestId('alert-modal')).toBeVisible();
}

const closers: Record<string, (page: Page) => Promise<void>> = {
  Escape: (page) => page.keyboard.press('Escape'),
  Back: async (page) => {
    await page.goBack();
  },
  'the close button': (page) => page.getByTestId('modal-close').click(),
  'the backdrop': (page) => page.getByTestId('modal-layer').click({ position: { x: 10, y: 300 } }),
};

test('an alert closes by Escape, Back, the close button and the backdrop, one history step each', async ({ page, service }) => {
  await page.goto(`${service.url}/`);
  await expect(page.getByTestId('step-register')).toBeVisible();
  const base = await position(page);
  for (const [how, close] of Object.entries(closers)) {
    await openAlert(page);
    expect(await position(page), how).toBe(base + 1);
    await close(page);
    await expect(page.getByTestId('alert-modal'), how).toHaveCount(0);
    expect(await position(page), how).toBe(base);
    await expect(page.getByTestId('step-register')).toBeVisible();
  }
  // a press inside the dialog released on the backdrop keeps it open
  await openAlert(page);
  const box = await page.getByTestId('alert-modal').boundingBox();
  await page.mouse.move(box!.x + 20, box!.y + 20);
  await page.mouse.down();
  await page.mouse.move(10, 300);
  await page.mouse.up();
  await expect(page.getByTestId('alert-modal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);
});
