/*
 * Checks two small parts of the interface on one fixture page: the avatars of a long list, and the
 * buttons that open the browser's file chooser. Each test starts its own fixture server and closes
 * it in a finally block, so a failed expectation leaves no port open. The avatar test also runs a
 * picture server, whose address reaches the page in the query and whose list of requested paths
 * shows which pictures were fetched.
 */
import { expect, test } from '@playwright/test';
import { startFixtureServer } from './test-support/fixture-server';
import { startPictureServer } from './test-support/picture-server';

test('avatars show initials in colour, and only pictures that were seen are fetched', async ({ page }) => {
  const fixtures = await startFixtureServer('e2e/fixtures/small-components/index.html');
  const pictures = await startPictureServer();
  try {
    await page.goto(`${fixtures.url}/e2e/fixtures/small-components/index.html?images=${encodeURIComponent(pictures.url)}`);
    const rows = page.locator('li[data-row]');
    await expect(rows).toHaveCount(60);

    // the box is 275 px high and rows are 50 px: rows 1 to 6 are in view
    const row2 = page.locator('li[data-row="2"] .lv-avatar');
    await expect(row2).toHaveText('ر');
    await expect(row2).toHaveClass(/bgm-/);
    // A class name alone doesn't prove a colour: with no matching style rule the computed
    // background stays rgba(0, 0, 0, 0), fully transparent.
    const background = await row2.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).not.toBe('rgba(0, 0, 0, 0)');
    await expect(page.locator('li[data-row="6"] .lv-avatar')).toHaveText('م\u200cک');
    await expect(page.locator('li[data-row="4"] .lv-avatar')).toHaveText('\u00a0');

    await expect(page.locator('li[data-row="1"] img')).toHaveAttribute('src', `${pictures.url}/pic/1.png`);
    // Requests arrive in no fixed order and after the attribute is set, hence the poll and the
    // sorted copy. Row 7 begins at 300 px, below the box.
    await expect.poll(() => [...pictures.requested].sort()).toEqual(['/pic/1.png', '/pic/3.png', '/pic/5.png']);

    await page.locator('li[data-row="31"]').scrollIntoViewIfNeeded();
    await expect(page.locator('li[data-row="31"] img')).toHaveAttribute('src', `${pictures.url}/pic/31.png`);
    expect(pictures.requested).not.toContain('/pic/59.png');
    expect(pictures.requested.length).toBeLessThan(20);
    await page.screenshot({ path: 'test-results/small-components.png' });
  } finally {
    await pictures.close();
    await fixtures.close();
  }
});

test('the file picker opens the chooser for several files or one picture, and the same choice twice counts', async ({ page }) => {
  const fixtures = await startFixtureServer('e2e/fixtures/small-components/index.html');
  // The content is just the name as bytes, held in memory, so no file is needed on disk.
  const file = (name: string, mimeType = 'text/plain') => ({ name, mimeType, buffer: Buffer.from(name) });
  try {
    await page.goto(`${fixtures.url}/e2e/fixtures/small-components/index.html`);
    const picked = page.locator('#picked');

    // The wait is set up before the click, otherwise the chooser could open unnoticed.
    let [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pick-files')]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([file('a.txt'), file('b.txt')]);
    await expect(picked).toHaveText('1: a.txt, b.txt');

    [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pick-files')]);
    await chooser.setFiles([file('a.txt')]);
    [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pick-files')]);
    await chooser.setFiles([file('a.txt')]);
    // The pair made 1, the first a.txt 2 and the second 3. The name alone would read the same
    // after 2, so the number is what proves the repeat.
    await expect(picked).toHaveText('3: a.txt');

    [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pick-image')]);
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    await chooser.setFiles([file('p.png', 'image/png')]);
    await expect(picked).toHaveText('4: p.png');
  } finally {
    await fixtures.close();
  }
});
