// Video calls between users of the local service, each in a browser context of its own, with
// Chromium's fake camera and microphone: a call made from the header, answered, seen and heard
// both ways, a camera turned off and the call hung up; a call nobody answers; a busy line.
import type { Page } from '@playwright/test';
import {
  CHAT,
  NIMA,
  NIMA_AND_REZA,
  callBox as box,
  callFromHeader as call,
  callSeed,
  expectRemoteVideoPlaying,
  fakeMediaLaunch,
  signedIn,
  withOtherPage,
} from './test-support/call-pages';
import { REZA, SARA, expect, test } from './test-support/fixtures';

test.use({ seed: callSeed(), launchOptions: fakeMediaLaunch, viewport: { width: 1280, height: 800 } });

/**
 * Turns the running clock into seconds, '01:05' into 65. Before the call is answered the status is
 * a word, which gives NaN; NaN fails the comparison, so a poll simply tries again until the clock
 * appears.
 */
async function secondsShown(page: Page): Promise<number> {
  const [minutes, seconds] = (await box(page).getByTestId('call-status').innerText()).split(':').map(Number);
  return minutes * 60 + seconds;
}

test('a call from the header: answered, seen both ways, a camera turned off, hung up', async ({ page, secondPage, service }) => {
  const sara = await signedIn(page, service, SARA);
  const reza = await signedIn(secondPage, service, REZA);
  // Both pages are switched to English before the call, because the buttons are found by their
  // English names from here on.
  for (const page of [sara, reza]) await page.evaluate(() => window.__halvo!.engine.commit('setLanguage', { name: 'en', title: 'English', lang: 'en-us', dir: 'ltr' }));

  await call(sara, CHAT);
  await expect(box(sara).getByTestId('call-status')).toHaveText('Calling...');
  await expect(box(reza)).toBeVisible();
  await expect(box(reza).getByTestId('call-name')).toHaveText('Sara');
  await expect(box(reza).getByRole('button', { name: 'Decline' })).toBeVisible();

  await box(reza).getByRole('button', { name: 'Answer' }).click();
  for (const page of [sara, reza]) {
    await expect(box(page).getByRole('button', { name: 'End call' })).toBeVisible();
    await expectRemoteVideoPlaying(page);
    // Two seconds or more on each side shows that the clock is running and not merely drawn at
    // zero.
    await expect.poll(() => secondsShown(page)).toBeGreaterThanOrEqual(2);
  }
  const cover = box(reza).locator('[data-testid="call-remote-video"] [data-testid="call-video-cover"]');
  // Checked before the camera goes off, so the cover seen later is caused by that click and was
  // not there all along.
  await expect(cover).toHaveCount(0);

  await box(sara).getByRole('button', { name: 'Turn camera off' }).click();
  await expect(cover).toBeVisible();
  await expect(box(reza).getByTestId('call-remote-camera-off')).toBeVisible();
  await expect(box(sara).locator('[data-testid="call-own-video"] [data-testid="call-video-cover"]')).toBeVisible();

  // Reza hangs up although Sara made the call: the end has to travel to the caller's page and
  // close the box there too.
  await box(reza).getByRole('button', { name: 'End call' }).click();
  await expect(box(reza)).toHaveCount(0);
  await expect(box(sara)).toHaveCount(0);
  // An ended call leaves an empty record. The busy test below relies on the same thing when it
  // waits for a groupId of undefined.
  expect(await sara.evaluate(() => window.__halvo!.store.call)).toEqual({});
});

test('a call nobody answers ends by itself after 30 s on both sides', async ({ page, secondPage, service }) => {
  test.setTimeout(90_000);
  const sara = await signedIn(page, service, SARA);
  const reza = await signedIn(secondPage, service, REZA);

  await call(sara, CHAT);
  await expect(box(reza)).toBeVisible();
  const rang = Date.now();
  // The limit has to be longer than the 30 s the call rings, and the test's own timeout longer
  // still, as signing in two pages comes on top.
  await expect(box(sara)).toHaveCount(0, { timeout: 40_000 });
  await expect(box(reza)).toHaveCount(0);
  // The clock starts once Reza's box is seen, a little after the ringing began, so the lower bound
  // is 25 s and not 30. It rules out a call that ended early for another reason.
  expect(Date.now() - rang).toBeGreaterThan(25_000);
});

test('a call to a user already in a call gets busy, and the call under way goes on', async ({ page, secondPage, service, browser }) => {
  const sara = await signedIn(page, service, SARA);
  const reza = await signedIn(secondPage, service, REZA);

  await call(sara, CHAT);
  await box(reza).getByTestId('call-answer').click();
  await expectRemoteVideoPlaying(sara);

  await withOtherPage(browser, async (nima) => {
    // every call record Nima's page goes through
    await signedIn(nima, service, NIMA);
    // The subscription must be in place before Nima calls. With a sync flush each change is noted
    // at once; changes noted later in a batch could hide a short-lived record. The list is kept on
    // window because separate evaluate calls share no variables.
    await nima.evaluate(() => {
      const seen: (number | undefined)[] = [];
      Object.assign(window, { callsSeen: seen });
      window.__halvo!.store.$subscribe(() => seen.push(window.__halvo!.store.call.groupId), { flush: 'sync' });
    });
    await call(nima, NIMA_AND_REZA);
    const seen = (): Promise<(number | undefined)[]> => nima.evaluate(() => (window as unknown as { callsSeen: (number | undefined)[] }).callsSeen);
    // Reza's line is busy: Nima's call ends before its 30 s wait
    await expect.poll(async () => (await seen()).includes(NIMA_AND_REZA)).toBe(true);
    // An empty list would also give undefined here, so the poll above first makes sure that the
    // call was recorded. The 25 s limit is shorter than the ringing time, so a call that merely
    // rang out would fail.
    await expect.poll(async () => (await seen()).at(-1), { timeout: 25_000 }).toBeUndefined();
    await expect(box(nima)).toHaveCount(0);
    const { publishes } = await service.control.received();
    // Lists, in order, the call states a user published to the conversation of Nima and Reza.
    // Filtering on that conversation leaves out what Reza published in his call with Sara.
    const states = (userId: number): (string | undefined)[] =>
      publishes
        .filter((p) => p.userId === userId)
        .map((p) => p.payload as { type?: string; to?: number; data?: { state?: string } })
        .filter((p) => p.type === 'msgCall' && p.to === NIMA_AND_REZA)
        .map((p) => p.data?.state);
    // Exactly one message, so Reza's client answered by itself and sent nothing else to Nima.
    expect(states(REZA)).toEqual(['busy']);
    // the busy line ended Nima's call, not the 30 s wait, which would have sent a refusal
    expect(states(NIMA)).toContain('offer');
    expect(states(NIMA)).not.toContain('reject');

    // The second call must leave Reza's first one alone: the same name in the box, video still
    // playing, and the store still on the conversation with Sara.
    await expect(box(reza).getByTestId('call-name')).toHaveText('Sara');
    await expectRemoteVideoPlaying(reza);
    expect(await reza.evaluate(() => window.__halvo!.store.call.groupId)).toBe(CHAT);
  });
});
