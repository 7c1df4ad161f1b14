// A conversation's list at rest: its pictures loaded and its scroll position unchanged for a few
// frames. A menu opened while the list still scrolls is closed by that scroll, as any scroll
// closes it.
import { expect, type Locator } from '@playwright/test';

export async function listAtRest(view: Locator): Promise<void> {
  const list = view.getByTestId('message-list');
  await expect
    .poll(() =>
      list.evaluate(async (element) => {
        const pictures = [...element.querySelectorAll('img')].every((img) => img.complete);
        const before = `${element.scrollTop}/${element.scrollHeight}`;
        for (let i = 0; i < 5; i++) await new Promise((done) => requestAnimationFrame(done));
        return pictures && before === `${element.scrollTop}/${element.scrollHeight}`;
      }),
    )
    .toBe(true);
}
