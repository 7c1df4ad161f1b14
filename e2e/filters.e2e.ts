import { expect, test } from '@playwright/test';
import { startFixtureServer } from './support/fixture-server';

test('message fixtures drawn through the filter chains format, link and never run planted code', async ({ page, context }) => {
  const server = await startFixtureServer();
  const planted: string[] = [];
  const errors: string[] = [];
  await page.exposeFunction('planted', (id: number) => planted.push(String(id)));
  page.on('dialog', (dialog) => {
    planted.push(`dialog ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => errors.push(error.message));
  const sprite: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/emojis.png')) sprite.push(response.status());
  });
  try {
    const target = `${server.url}/e2e/fixtures/filters/index.html?opened=1`;
    await page.goto(`${server.url}/e2e/fixtures/filters/index.html?link=${encodeURIComponent(target)}`);
    const fixture = (id: string) => page.locator(`[data-fixture="${id}"]`);

    // formatting tags and the colour tag apply
    const format = fixture('format');
    await expect(format.locator('b')).toHaveCSS('font-weight', '700');
    await expect(format.locator('i')).toHaveCSS('font-style', 'italic');
    await expect(format.locator('u')).toHaveCSS('text-decoration-line', 'underline');
    await expect(format.locator('s')).toHaveCSS('text-decoration-line', 'line-through');
    await expect(format.locator('span.halvo-color')).toHaveCSS('color', 'rgb(255, 0, 0)');

    // markup typed by a user shows as characters
    const typed = fixture('typed-markup');
    await expect(typed).toContainText('<em>not emphasised</em> <a href="http://x.test">not a link</a>');
    await expect(typed.locator('em, a')).toHaveCount(0);
    await expect(typed.locator('b')).toHaveText('kept');

    // emoji come from the sprite sheet
    const emoji = fixture('emoji').locator('img');
    await expect(emoji).toHaveCount(2);
    await expect(emoji.first()).toHaveAttribute('alt', '😀');
    await expect(emoji.first()).toHaveCSS('background-image', /\/emojis\.png"\)$/);
    await expect(emoji.first()).toHaveCSS('width', '20px');
    await expect.poll(() => sprite).toContain(200);

    // the command element of an interactive service
    await expect(fixture('command').locator('.runcommand-link')).toHaveAttribute('data-command', 'start');
    await expect(fixture('profile').locator('.openidentifier-link')).toHaveAttribute('data-identifier', 'news.channel');

    // links open in a new window that cannot reach back
    const link = fixture('link').locator('a');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toContain('opened=1');
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).not.toContain('opened=1');
    await popup.close();

    // planted code never runs
    await expect(fixture('hostile')).toContainText('<img src=x onerror=window.planted(7)>');
    await expect(fixture('hostile').locator('img, script, svg')).toHaveCount(0);
    await expect(page.locator('a[href^="javascript" i]')).toHaveCount(0);
    await page.waitForTimeout(200);
    expect(planted).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await server.close();
  }
});

test('switching the language switches the texts of a view and the direction', async ({ page }) => {
  const server = await startFixtureServer();
  try {
    await page.goto(`${server.url}/e2e/fixtures/filters/index.html`);
    await expect(page.locator('[data-fixture="format"]')).toBeVisible();
    const read = () =>
      page.evaluate(async () => {
        const { t, applyLanguage } = await import('/src/core/i18n/index.ts');
        const { Config } = await import('/src/core/config.ts');
        const out: string[] = [t('ok'), document.documentElement.dir];
        applyLanguage(Config.I18n.languageList[1]);
        out.push(t('ok'), document.documentElement.dir);
        return out;
      });
    expect(await read()).toEqual(['تایید', 'rtl', 'Ok', 'ltr']);
  } finally {
    await server.close();
  }
});
