// A contact's profile pictures from the side panel, against the local service: twelve pictures
// in pages of five, paged through with the arrow keys of the reading direction.
import type { Page } from '@playwright/test';
import { catalogueEn } from '../src/core/i18n/catalogue-en';
import { catalogueFa } from '../src/core/i18n/catalogue-fa';
import type { RunningDevservice, Seed } from '../devservice/test-support/harness';
import { expect, REZA, SARA, test } from './test-support/fixtures';
import { openSignedIn } from './test-support/signed-in';

const CHAT = 500;
const earlier = ['#264653', '#e9c46a', '#f4a261', '#e76f51', '#8ab17d', '#457b9d', '#a8dadc', '#1d3557', '#ffb4a2', '#6d597a', '#b56576'];

const seed = (): Seed => ({
  users: [
    { id: SARA, mobile: '+989120000001', nickname: 'Sara', code: '11111', contacts: [REZA] },
    { id: REZA, mobile: '+989120000002', nickname: 'Reza', code: '22222', colour: '#2a9d8f', gallery: earlier, contacts: [SARA] },
  ],
  conversations: [{ id: CHAT, type: 'private', members: [SARA, REZA], messages: 2 }],
});

test.use({ seed: seed() });

async function openGallery(page: Page, service: RunningDevservice): Promise<void> {
  await openSignedIn(page, service, SARA);
  await page.locator(`.conversation[data-groupid="${CHAT}"]`).click();
  const view = page.locator(`[data-testid="session"][data-group-id="${CHAT}"]`);
  await view.getByTestId('header-main').click();
  await view.getByTestId('sidebar-avatar').click();
  await expect(page.getByRole('dialog', { name: catalogueFa.gallery_title })).toBeVisible();
}

async function pagesAsked(service: RunningDevservice): Promise<unknown[]> {
  const { requests } = await service.control.received();
  return requests.filter((r) => r.path === 'gallery').map((r) => r.query.page);
}

const shownPicture = (page: Page) => page.getByTestId('image-modal-image');

test('twelve pictures paged with the arrow keys: each key shows the next, pages are asked for at the end of the strip, and none after the empty one', async ({ page, service }) => {
  await openGallery(page, service);
  await expect(shownPicture(page)).toHaveAttribute('src', /avatar\.png$/);
  await expect(page.getByTestId('gallery-slide')).toHaveCount(5);
  expect(await pagesAsked(service)).toEqual(['1']);

  const seen = new Set<string>();
  // right to left: the next picture is to the left
  for (let step = 1; step < 12; step++) {
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByTestId('gallery-slide').nth(step)).toHaveAttribute('aria-selected', 'true');
    await expect(shownPicture(page)).toHaveAttribute('src', /picture\.png$/);
    seen.add((await shownPicture(page).getAttribute('src')) ?? '');
  }
  expect(seen.size).toBe(11);
  await expect(page.getByTestId('gallery-slide')).toHaveCount(12);
  await expect.poll(() => pagesAsked(service)).toEqual(['1', '2', '3', '4']);
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
  }
  await page.keyboard.press('ArrowLeft');
  expect(await pagesAsked(service)).toEqual(['1', '2', '3', '4']);

  // the picture opens in a window of its own; the gallery stays
  const opened = page.waitForEvent('popup');
  await shownPicture(page).click();
  await (await opened).close();
  await expect(page.getByTestId('image-modal')).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('image-modal')).toHaveCount(0);
  // the focus goes back to the picture that opened the gallery
  await expect(page.getByTestId('sidebar-avatar')).toBeFocused();
});

/** Waits until the strip's scroll offset holds still over a few frames. */
async function stripAtRest(page: Page): Promise<void> {
  await page.getByTestId('gallery-strip').evaluate(
    (strip) =>
      new Promise<void>((resolve) => {
        let last = NaN;
        let still = 0;
        const look = (): void => {
          still = strip.scrollLeft === last ? still + 1 : 0;
          last = strip.scrollLeft;
          if (still >= 3) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

test('in English the strip runs left to right, and a click on a thumbnail shows its picture', async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  await page.evaluate(() => window.__halvo!.engine.commit('setLanguage', { name: 'en', title: 'English', lang: 'en-us', dir: 'ltr' } as never));
  await page.locator(`.conversation[data-groupid="${CHAT}"]`).click();
  const view = page.locator(`[data-testid="session"][data-group-id="${CHAT}"]`);
  await view.getByTestId('header-main').click();
  await view.getByTestId('sidebar-avatar').click();
  const slides = page.getByRole('dialog', { name: catalogueEn.gallery_title }).getByTestId('gallery-slide');
  await expect(slides).toHaveCount(5);
  await page.keyboard.press('ArrowRight');
  await expect(slides.nth(1)).toHaveAttribute('aria-selected', 'true');
  const [first, second] = [await slides.nth(0).boundingBox(), await slides.nth(1).boundingBox()];
  expect(second!.x).toBeGreaterThan(first!.x);
  await slides.nth(3).click();
  await expect(slides.nth(3)).toHaveAttribute('aria-selected', 'true');
  const firstPage = await page.evaluate((id) => window.__halvo!.engine.ApiClient.userGallery(id, 1), REZA);
  await expect(shownPicture(page)).toHaveAttribute('src', firstPage.rows[3].thumbnail.large ?? 'none');
  await expect(slides.nth(3).locator('img')).toHaveAttribute('src', firstPage.rows[3].thumbnail.small ?? 'none');
  // the wheel turned up moves on, turned down back; sideways it scrolls the strip, and the slide left in the middle is chosen
  await slides.nth(3).hover();
  await page.mouse.wheel(0, -100);
  await expect(slides.nth(4)).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(300);
  await page.mouse.wheel(0, 100);
  await expect(slides.nth(3)).toHaveAttribute('aria-selected', 'true');
  // the strip glides to the chosen slide; a sideways turn during the glide would start elsewhere
  await stripAtRest(page);
  await page.mouse.wheel(-250, 0);
  await expect(slides.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(shownPicture(page)).toHaveAttribute('src', firstPage.rows[1].thumbnail.large ?? 'none');
  // a click beside the picture closes the gallery
  await page.getByTestId('image-modal').click({ position: { x: 20, y: 300 } });
  await expect(page.getByTestId('image-modal')).toHaveCount(0);
});
