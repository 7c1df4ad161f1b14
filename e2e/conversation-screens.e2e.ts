// Pictures of a group and a channel in both directions and both themes, and a check on each that
// nothing overlaps: no bubble over another, no time stamp over the text.
import { expect, test, type Page } from '@playwright/test';
import type { SeedMessage } from '../devservice/seed';
import { defaultTestSeed, startDevservice, type RunningDevservice, type Seed } from '../devservice/test-support/harness';
import { openConversationView, openSignedIn } from './test-support/signed-in';

/**
 * The seed, the loop over both conversations and the screenshot names share these ids.
 */
const GROUP = 610;
const CHANNEL = 611;

let service: RunningDevservice | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * One set for both conversations, chosen for shapes that strain the layout: very short and
 * wrapping lines, right-to-left text holding a link, a lone emoji, and both scripts in one line.
 * Its length is also the number of bubbles awaited before measuring.
 */
const texts: SeedMessage[] = [
  { from: 1002, data: 'سلام! امروز جلسه ساعت ۱۰ است.' },
  { from: 1002, data: 'Short' },
  { from: 1001, data: 'A longer English line that has to wrap inside the bubble so that the time stamp must find its own room below it.' },
  { from: 1001, data: 'ok' },
  { from: 1002, data: 'متن فارسی با یک پیوند https://example.com/a و ادامه‌ی متن که چند خط می‌شود تا شکستن خط دیده شود' },
  { from: 1002, data: '😀' },
  { from: 1001, data: 'mixed فارسی and English in one line' },
];

/**
 * Adds to the default seed instead of replacing it, so its users can sign in. The channel reuses
 * the texts with its owner as the sender and a view count on the messages.
 */
function seed(): Seed {
  const s = defaultTestSeed();
  s.conversations!.push(
    { id: GROUP, type: 'group', name: 'Team', members: [1001, 1002], messages: texts },
    { id: CHANNEL, type: 'channel', name: 'News', owner: 1002, members: [1001, 1002], messages: texts.map((m) => ({ ...m, from: 1002, views: 1234 })) },
  );
  return s;
}

/** Pairs of boxes that overlap: bubbles with each other, and each time stamp with its own text. */
async function overlaps(page: Page, groupId: number): Promise<string[]> {
  // Measuring inside a single page call takes the boxes from the same layout; separate calls could
  // see the list move between two readings.
  return page.locator(`[data-testid="session"][data-group-id="${groupId}"]`).evaluate((session) => {
    const found: string[] = [];
    // Half a pixel of slack keeps rounded edges that merely touch from counting. With a right edge
    // at 100, a neighbour starting at 99.6 is no hit, since 99.6 is not below 99.5, but one
    // starting at 99 is, if they also meet vertically.
    const hit = (a: DOMRect, b: DOMRect) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    const bubbles = Array.from(session.querySelectorAll('.message-bubble'));
    bubbles.forEach((bubble, i) => {
      const text = bubble.querySelector('[data-testid="message-text"]');
      const time = bubble.querySelector('[data-testid="message-time"]');
      if (text && time && hit(text.getBoundingClientRect(), time.getBoundingClientRect())) found.push(`time over text in bubble ${i}`);
      // Starting after the current bubble compares a pair once and keeps a bubble from being
      // measured against itself.
      for (const other of bubbles.slice(i + 1)) {
        if (hit(bubble.getBoundingClientRect(), other.getBoundingClientRect())) found.push(`bubbles ${i} and another overlap`);
      }
    });
    return found;
  });
}

for (const language of ['fa', 'en'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`group and channel in ${language}, ${theme}: nothing overlaps`, async ({ page }) => {
      service = await startDevservice(seed());
      await openSignedIn(page, service, 1001);
      // the first save of the account is sealed; the language's own save must replace it before the reload
      await page.waitForFunction(() => /^hvb1\./.test(localStorage.getItem('halvo') ?? ''));
      // Taken before the commits below, so that the wait after them can recognise the new save.
      // Read afterwards, it might already be that save, and the wait would never end.
      const stored = await page.evaluate(() => localStorage.getItem('halvo'));
      await page.evaluate(
        ({ name, dark }) => {
          const { engine, store } = window.__halvo!;
          engine.commit('setLanguage', name === 'en' ? { name: 'en', title: 'English', lang: 'en-us', dir: 'ltr' } : { name: 'fa', title: 'پارسی', lang: 'fa-ir', dir: 'rtl' });
          engine.commit('setDarkTheme', dark);
          return store.language;
        },
        { name: language, dark: theme === 'dark' },
      );
      await page.waitForFunction((before) => localStorage.getItem('halvo') !== before, stored);
      // the language comes into force at the next start
      await page.reload();
      // The direction of the document shows that the saved language took effect before anything is
      // measured.
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'en' ? 'ltr' : 'rtl');
      for (const id of [GROUP, CHANNEL]) {
        const session = await openConversationView(page, id);
        await expect(session.getByTestId('message')).toHaveCount(texts.length);
        // Text changes its width when a web font replaces the fallback, so boxes measured before
        // the fonts are ready could differ from the final ones.
        await page.evaluate(() => document.fonts.ready);
        expect(await overlaps(page, id)).toEqual([]);
        await page.screenshot({ path: `test-results/screens/${id === GROUP ? 'group' : 'channel'}-${language}-${theme}.png` });
      }
    });
  }
}
