// What the call tests share: Chromium with its fake camera and microphone (for these tests only),
// a seed with a third user, Reza's private chat with him, and the call window.
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { defaultTestSeed, type RunningDevservice, type Seed } from '../../devservice/test-support/harness';
import { chromiumArgs, chromiumPath } from './browser';
import { REZA } from './fixtures';
import { openSignedIn } from './signed-in';

export const NIMA = 1003;
export const CHAT = 500;
export const NIMA_AND_REZA = 502;

export const fakeMediaLaunch = {
  executablePath: chromiumPath(),
  args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
};

export function callSeed(): Seed {
  const seed = defaultTestSeed();
  return {
    ...seed,
    users: [...(seed.users ?? []), { id: NIMA, mobile: '+989120000003', nickname: 'Nima', code: '33333', contacts: [REZA] }],
    conversations: [...(seed.conversations ?? []), { id: NIMA_AND_REZA, type: 'private', members: [NIMA, REZA], messages: 1 }],
  };
}

/** Signs a user in on the page, at the page's size or the width given. */
export async function signedIn(page: Page, service: RunningDevservice, userId: number, width?: number): Promise<Page> {
  if (width) await page.setViewportSize({ width, height: 800 });
  await openSignedIn(page, service, userId);
  return page;
}

/** A page for one more user, in a browser context of its own (a desktop's screen) closed after the step. */
export async function withOtherPage(browser: Browser, step: (page: Page) => Promise<void>, width = 1280): Promise<void> {
  const context = await browser.newContext({ viewport: { width, height: 800 }, screen: { width: 1920, height: 1080 } });
  try {
    await step(await context.newPage());
  } finally {
    await context.close();
  }
}

/** Opens a conversation by its row in the list and calls from its header. */
export async function callFromHeader(page: Page, groupId: number): Promise<void> {
  await page.locator(`.conversation[data-groupid="${groupId}"]`).click();
  await page.locator(`[data-testid="session"][data-group-id="${groupId}"] [data-testid="header-call"]`).click();
}

export const callBox = (page: Page): Locator => page.getByTestId('call-box');

export async function expectRemoteVideoPlaying(page: Page): Promise<void> {
  const video = callBox(page).locator('[data-testid="call-remote-video"] video');
  const time = (): Promise<number> => video.evaluate((element: HTMLVideoElement) => element.currentTime);
  await expect.poll(time).toBeGreaterThan(0);
  const before = await time();
  await expect.poll(time).toBeGreaterThan(before);
}
