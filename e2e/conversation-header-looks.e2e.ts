// How the conversation header and side panel look in both directions and both themes: long names
// are cut with an ellipsis, nothing overlaps, and axe finds nothing serious. Screenshots go to
// test-results/ for a look.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { CHAT, headerSeed, SARA, TEAM } from './test-support/header-seed';
import { seriousViolations, setLook } from './test-support/looks';
import { openSignedIn } from './test-support/signed-in';

let service: RunningDevservice | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const view = (page: Page, groupId: number) => page.locator(`[data-testid="session"][data-group-id="${groupId}"]`);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

const overlap = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (inner: Box, outer: Box): boolean =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5;

/** True when the element's text is cut (its content is wider than its box). */
const isCut = (locator: Locator) => locator.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis');

/** Waits out the panel's slide and any other finite animation in the view, so boxes hold still. */
const atRest = (locator: Locator) =>
  locator.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );

async function checkLayout(page: Page, groupId: number): Promise<void> {
  await atRest(view(page, groupId));
  const header = view(page, groupId).getByTestId('session-header');
  const name = header.getByTestId('header-name');
  const menuButton = header.getByTestId('header-menu-button');
  expect(overlap(await boxOf(name), await boxOf(menuButton))).toBe(false);
  expect(overlap(await boxOf(header.locator('.session-header__avatar')), await boxOf(name))).toBe(false);
  const panel = view(page, groupId).getByTestId('session-sidebar');
  const panelBox = await boxOf(panel);
  expect(overlap(await boxOf(header), panelBox)).toBe(false);
  for (const row of await panel.locator('.panel-row').all()) expect(inside(await boxOf(row), panelBox)).toBe(true);
  const rows = await panel.locator('.panel-row').all();
  for (let i = 1; i < rows.length; i++) expect(overlap(await boxOf(rows[i - 1]), await boxOf(rows[i]))).toBe(false);
}

// narrow windows on a desktop's screen: a screen this narrow would make it a touch device
test.use({ screen: { width: 1920, height: 1080 } });

const looks = [1280, 700].flatMap((width) => (['fa', 'en'] as const).flatMap((language) => [false, true].map((dark) => ({ width, language, dark }))));

for (const { width, language, dark } of looks) {
  const theme = dark ? 'dark' : 'light';
  test(`header and side panel, ${language} ${theme}, at ${width} px`, async ({ page }) => {
    service = await startDevservice(headerSeed());
    await page.setViewportSize({ width, height: 800 });
    await openSignedIn(page, service, SARA);
    await setLook(page, language, dark);

    await page.locator(`.conversation[data-groupid="${CHAT}"]`).click();
    const header = view(page, CHAT).getByTestId('session-header');
    await header.getByTestId('header-main').click();
    const panel = view(page, CHAT).getByTestId('session-sidebar');
    await expect(panel).toBeVisible();
    await expect(panel.getByTestId('sidebar-name')).toBeVisible();
    // the long name of the other user is cut in the panel, and in the header of a narrow window
    expect(await isCut(panel.getByTestId('sidebar-name'))).toBe(true);
    if (width < 780) expect(await isCut(header.getByTestId('header-name'))).toBe(true);
    await checkLayout(page, CHAT);
    expect(await seriousViolations(page, `[data-group-id="${CHAT}"] [data-testid="session-header"]`)).toEqual([]);
    expect(await seriousViolations(page, `[data-group-id="${CHAT}"] [data-testid="session-sidebar"]`)).toEqual([]);
    await page.screenshot({ path: `test-results/header-chat-${language}-${theme}-${width}.png` });

    await header.getByTestId('header-menu-button').click();
    await expect(header.getByTestId('header-menu')).toBeVisible();
    const menuBox = await boxOf(header.getByTestId('header-menu'));
    expect(menuBox.x).toBeGreaterThanOrEqual(0);
    expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(width);
    await page.screenshot({ path: `test-results/header-menu-${language}-${theme}-${width}.png` });
    await page.keyboard.press('Escape');
    await expect(header.getByTestId('header-menu')).toBeHidden();
    await expect(header.getByTestId('header-menu-button')).toBeFocused();

    if (width < 780) await header.getByTestId('header-back').click();
    await page.locator(`.conversation[data-groupid="${TEAM}"]`).click();
    await view(page, TEAM).getByTestId('header-main').click();
    await expect(view(page, TEAM).getByTestId('panel-row-addMember')).toBeVisible();
    await checkLayout(page, TEAM);
    await page.screenshot({ path: `test-results/header-group-${language}-${theme}-${width}.png` });
  });
}
