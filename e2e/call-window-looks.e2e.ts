// How the call window looks while it rings and in a call, in both languages and themes and at
// two widths: inside the page, nothing overlapping, named controls, nothing serious for axe, and
// usable from the keyboard. Screenshots go to test-results/ for a look.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { CHAT, callBox, callFromHeader, callSeed, expectRemoteVideoPlaying, fakeMediaLaunch, signedIn, withOtherPage } from './test-support/call-pages';
import { REZA, SARA, expect, test } from './test-support/fixtures';

// narrow windows on a desktop's screen: a screen this narrow would make it a touch device
test.use({ seed: callSeed(), launchOptions: fakeMediaLaunch, viewport: { width: 1280, height: 800 }, screen: { width: 1920, height: 1080 } });

/**
 * Each entry is committed whole as the language, and its dir is also what the test expects on the
 * html element, so the two cannot drift apart.
 */
const languages = {
  fa: { name: 'fa', title: 'پارسی', lang: 'fa-ir', dir: 'rtl' },
  en: { name: 'en', title: 'English', lang: 'en-us', dir: 'ltr' },
} as const;

/**
 * The scan is limited to the call box, so findings elsewhere on the page do not fail these tests.
 * Each finding becomes a line with its rule and the HTML of its elements, which makes the
 * comparison with an empty list readable when it fails.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include('[data-testid="call-box"]').analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(', ')}`);
}

async function expectInsideWindow(page: Page, box: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, and it measures once without
  // retrying, so the box has to be on screen and settled before this is called.
  const frame = await box.boundingBox();
  const viewport = page.viewportSize();
  if (!frame || !viewport) throw new Error('not laid out');
  expect(frame.x).toBeGreaterThanOrEqual(0);
  expect(frame.y).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack allows for fractional positions on the right and bottom edges.
  expect(frame.x + frame.width).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(frame.y + frame.height).toBeLessThanOrEqual(viewport.height + 0.5);
  const buttons = await box.locator('.call-controls button').all();
  // Neighbours in document order must not overlap sideways. The test takes either order, since in
  // Persian the next button may lie to the left: a at 10 and 48 wide ends at 58, which is fine
  // beside b at 70. A button without a box makes the value null, and that fails as well.
  for (let i = 1; i < buttons.length; i++) {
    const [a, b] = [await buttons[i - 1].boundingBox(), await buttons[i].boundingBox()];
    expect(a && b && (a.x + a.width <= b.x || b.x + b.width <= a.x)).toBe(true);
  }
}

/**
 * Four of the eight combinations, chosen so that each pair of values still meets: both languages
 * in both themes, both languages at both widths, and both themes at both widths. Changing one row
 * loses some of those pairs.
 */
const looks = [
  { language: 'fa', dark: false, width: 1280 },
  { language: 'fa', dark: true, width: 700 },
  { language: 'en', dark: false, width: 700 },
  { language: 'en', dark: true, width: 1280 },
] as const;

for (const { language, dark, width } of looks) {
  const theme = dark ? 'dark' : 'light';
  // The viewport can be set for a file or a group but not inside a test, so each look gets a group
  // of its own.
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 800 } });
    test(`the call window, ${language} ${theme}`, async ({ page, browser, service }) => {
      // two signed-in pages with live video and four axe runs: more than one page's budget
      test.setTimeout(120_000);
      // The width is passed on at the end of this call too, since the layout is measured on Reza's
      // page and not on Sara's.
      await withOtherPage(browser, async (reza) => {
        const sara = await signedIn(page, service, SARA);
        await signedIn(reza, service, REZA);
        for (const each of [sara, reza]) {
          await each.evaluate(
            ([entry, darkTheme]) => {
              // Evaluate takes a single serialisable argument, hence the pair. Both settings are
              // committed in one go, and the check on dir below waits until the page has taken the
              // language over before anything is measured.
              window.__halvo!.engine.commit('setLanguage', entry as never);
              window.__halvo!.engine.commit('setDarkTheme', darkTheme as boolean);
            },
            [languages[language], dark] as const,
          );
          await expect(each.locator('html')).toHaveAttribute('dir', languages[language].dir);
        }

        await callFromHeader(sara, CHAT);
        // the call was started from the keyboard's point of view too: its end button has the focus
        await expect(callBox(sara).locator('.call-button--end')).toBeFocused();
        await expect(callBox(reza)).toBeVisible();
        // The box is measured once, without retries, so it gets a moment to settle after it has
        // become visible.
        await reza.waitForTimeout(300);
        await expectInsideWindow(reza, callBox(reza));
        expect(await seriousViolations(reza)).toEqual([]);
        // Language, theme and width are all in the file name, so the four looks do not overwrite
        // each other's pictures.
        await sara.screenshot({ path: `test-results/call-calling-${language}-${theme}-${width}.png` });
        await reza.screenshot({ path: `test-results/call-ringing-${language}-${theme}-${width}.png` });

        // answered from the keyboard
        await callBox(reza).getByTestId('call-answer').focus();
        await reza.keyboard.press('Enter');
        // Video has to play in both directions before Sara turns anything off; otherwise the signs
        // on Reza's side could not be told from a call that is still connecting.
        await expectRemoteVideoPlaying(reza);
        await expectRemoteVideoPlaying(sara);
        await callBox(sara).getByTestId('call-microphone').click();
        await callBox(sara).getByTestId('call-camera').click();
        await expect(callBox(reza).getByTestId('call-remote-camera-off')).toBeVisible();
        await expect(callBox(reza).getByTestId('call-remote-microphone-off')).toBeVisible();
        // Measured and scanned again because the box now holds different controls and signs than
        // it did while ringing.
        await expectInsideWindow(reza, callBox(reza));
        expect(await seriousViolations(reza)).toEqual([]);
        expect(await seriousViolations(sara)).toEqual([]);
        await sara.screenshot({ path: `test-results/call-in-call-${language}-${theme}-${width}.png` });
        await reza.screenshot({ path: `test-results/call-remote-off-${language}-${theme}-${width}.png` });
      }, width);
    });
  });
}

test('the call window moves and resizes with the mouse inside the page, and fills the screen and back', async ({ page, secondPage, service }) => {
  const sara = await signedIn(page, service, SARA);
  const reza = await signedIn(secondPage, service, REZA);
  await sara.evaluate((entry) => window.__halvo!.engine.commit('setLanguage', entry as never), languages.en);
  await callFromHeader(sara, CHAT);
  await callBox(reza).getByTestId('call-answer').click();
  const box = callBox(sara);
  await expect(box.getByTestId('call-full-screen')).toBeVisible();
  // Throws instead of returning null, so the sums on x and y below work on real numbers.
  const frame = async () => {
    const found = await box.boundingBox();
    if (!found) throw new Error('not laid out');
    return found;
  };
  // Press, move and release as a hand would do it. The five steps send moves in between, so the
  // drag is followed along its way and not just at its end.
  const pull = async (from: { x: number; y: number }, dx: number, dy: number): Promise<void> => {
    await sara.mouse.move(from.x, from.y);
    await sara.mouse.down();
    await sara.mouse.move(from.x + dx, from.y + dy, { steps: 5 });
    await sara.mouse.up();
  };
  const start = await frame();
  expect(start).toMatchObject({ width: 300, height: 450 });

  // dragged by its picture far down it stops at the page's bottom; then up again
  await pull({ x: start.x + 150, y: start.y + 300 }, -200, 2000);
  // The pull asks for 2000 pixels down but the box stops where its bottom meets the page's: 800 -
  // 450 = 350. Sideways there was room, so x follows the full 200 to the left.
  expect(await frame()).toMatchObject({ x: start.x - 200, y: 800 - 450, width: 300 });
  // The box now spans y from 350 to 800 and start.x lies inside it, so this point takes hold of
  // the picture. Two hundred up brings it from 350 to 150.
  await pull({ x: start.x, y: 500 }, 0, -200);
  const moved = await frame();
  expect(moved).toMatchObject({ x: start.x - 200, y: 150 });

  // pulled by its corner it grows, keeping 2 : 3
  const corner = await box.locator('[data-resize-handle]').boundingBox();
  if (!corner) throw new Error('not laid out');
  // Nine pixels in from the handle's corner is a point on the handle itself. The mouse moves
  // sideways alone, and the height follows the width: 300 + 60 = 360 wide, 360 * 3 / 2 = 540 high.
  // The bottom is then at 150 + 540 = 690, still inside the page, so no limit interferes.
  await pull({ x: corner.x + 9, y: corner.y + 9 }, 60, 0);
  expect(await frame()).toMatchObject({ x: moved.x, y: moved.y, width: 360, height: 540 });

  await box.getByTestId('call-full-screen').click();
  await expect(box).toHaveClass(/call-box--full/);
  expect(await frame()).toMatchObject({ x: 0, y: 0, width: 1280, height: 800 });
  await expect(box.getByTestId('call-full-screen')).toHaveAttribute('aria-label', 'Exit full screen');
  await box.getByTestId('call-full-screen').click();
  await expect(box).toHaveClass(/call-box--floating/);
  // Leaving full screen must bring back the place and size set by the drags above, not the first
  // 300 by 450.
  expect(await frame()).toMatchObject({ x: moved.x, y: moved.y, width: 360, height: 540 });
});
