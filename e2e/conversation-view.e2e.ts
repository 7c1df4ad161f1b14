// The conversation view against the local service, as a signed-in user uses it: history paging
// while scrolling up, the bounded window, the reader's row kept in place, the unread divider, live
// messages, link clicks and ESC.
import type { Page } from '@playwright/test';
import { expect, test } from './test-support/fixtures';
import { defaultTestSeed, type RunningDevservice, type Seed } from '../devservice/test-support/harness';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const BIG = 600;
const UNREAD = 601;
const LINKS = 602;

/**
 * BIG and UNREAD hold far more messages than the view keeps at once, which makes paging and
 * trimming happen; LINKS is small, with one address to click.
 */
function seed(): Seed {
  const s = defaultTestSeed();
  s.conversations!.push(
    { id: BIG, type: 'group', name: 'Big group', members: [1001, 1002], messages: 300 },
    { id: UNREAD, type: 'group', name: 'Unread group', members: [1001, 1002], messages: 300, read: { '1001': 260 } },
    {
      id: LINKS,
      type: 'group',
      name: 'Links',
      members: [1001, 1002],
      messages: [
        { from: 1002, data: 'first' },
        { from: 1002, data: 'read https://example.com/page please' },
      ],
    },
  );
  return s;
}

const list = (page: Page, id: number) => page.locator(`[data-testid="session"][data-group-id="${id}"] [data-testid="message-list"]`);
const rows = (page: Page, id: number) => list(page, id).locator('[data-row-id]');

/** Id of the newest seeded message of a conversation. */
function newestId(service: RunningDevservice, id: number): number {
  // The seeded ids are listed oldest first, so the last one is the newest. An id that was not
  // seeded fails here.
  const messages = service.seeded.conversations.find((c) => c.id === id)!.messages;
  return messages[messages.length - 1];
}

async function openConversation(page: Page, id: number): Promise<void> {
  await openConversationView(page, id);
  await expect(rows(page, id).first()).toBeVisible();
}

/**
 * Reads the rows as they are now, in document order, without waiting. With no rows, Math.max gives
 * -Infinity and Math.min Infinity, so the polls built on it go on polling instead of passing.
 */
async function rowIds(page: Page, id: number): Promise<number[]> {
  return rows(page, id).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-row-id'))));
}

/** The first row reaching below the list's top, and where it stands on the screen. */
async function anchorRow(page: Page, id: number): Promise<{ id: string; top: number }> {
  return list(page, id).evaluate((scroller) => {
    const top = scroller.getBoundingClientRect().top;
    // A row cut by the upper edge still counts. With the list's top at 100, a row from 40 to 90 is
    // passed over and one from 95 to 160 is taken, with 95 as its top.
    const row = Array.from(scroller.querySelectorAll('[data-row-id]')).find((r) => r.getBoundingClientRect().bottom > top)!;
    return { id: row.getAttribute('data-row-id')!, top: row.getBoundingClientRect().top };
  });
}

/**
 * Measured against the viewport like the top in anchorRow, so the difference of the two is the
 * distance the row moved on screen.
 */
async function rowTop(page: Page, groupId: number, rowId: string): Promise<number> {
  return list(page, groupId).locator(`[data-row-id="${rowId}"]`).evaluate((row) => row.getBoundingClientRect().top);
}

async function frames(page: Page, count = 3): Promise<void> {
  // The promise resolves in the last of `count` nested animation frames, which gives scroll
  // handlers and redraws time to run before the next measurement.
  await page.evaluate((n) => new Promise<void>((done) => {
    const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  }), count);
}

test.use({ seed: seed() });

test('scrolling up loads one older page at a time, the window stays bounded and the row under the reader stays put', async ({ page, service }) => {
  await openSignedIn(page, service, 1001);
  await openConversation(page, BIG);
  await page.evaluate(() => {
    const manager = window.__halvo!.engine.MessageManager as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    // The original is kept and later called as a plain function with the same arguments, so it has
    // to work without its `this`.
    const original = manager.getHistory;
    const seen = { older: 0, inFlight: 0, most: 0 };
    (window as unknown as { pages: typeof seen }).pages = seen;
    manager.getHistory = async (...args: unknown[]) => {
      // Counts calls for older history, told by 'up' as the third argument and nothing set as the
      // sixth; other calls pass through uncounted.
      const older = args[2] === 'up' && !args[5];
      if (older) {
        seen.older += 1;
        seen.inFlight += 1;
        seen.most = Math.max(seen.most, seen.inFlight);
      }
      try {
        // The await matters: without it, `finally` would run as soon as the request had started,
        // and inFlight would drop while the page was still loading.
        return await original(...args);
      } finally {
        if (older) seen.inFlight -= 1;
      }
    };
  });
  // Works out a page's size from the window height: 720 px gives 7, and 400 px or less gives 4,
  // raised to 5. The row limit checked below is 60 plus this, so 67 at 720 px.
  const perPage = await page.evaluate(() => Math.max(5, Math.floor(Math.max(window.innerHeight, 400) / 100)));
  const newestAtStart = Math.max(...(await rowIds(page, BIG)));
  expect(newestAtStart).toBe(newestId(service, BIG));
  // Slow answers keep a request open long enough for a second one to overlap it, which the `most`
  // counter would then show.
  await service.control.delay({ path: `message/${BIG}`, ms: 300 });

  let trimmed = false;
  for (let step = 0; step < 14; step++) {
    // a page the previous step's follow-up asked for lands first, so the reader's row is
    // measured on a settled screen
    await page.waitForFunction((id) => {
      const state = window.__halvo!.store.session_states.find((s) => s.groupId === id);
      // Both signs must be quiet: the store's loading flag, where a missing state counts as idle,
      // and the wrapper's count of open requests.
      return !state?.sessionLoadMore && (window as unknown as { pages: { inFlight: number } }).pages.inFlight === 0;
    }, BIG);
    await frames(page, 4);
    const before = await rowIds(page, BIG);
    // Near the top but not at it, so rows remain above the reader and the row being followed is
    // somewhere in the middle of the content.
    await list(page, BIG).evaluate((el) => (el.scrollTop = 200));
    await frames(page, 2);
    const anchor = await anchorRow(page, BIG);
    // the next older page arrives above the reader, and the newest rows may go
    await expect.poll(async () => Math.min(...(await rowIds(page, BIG)))).toBeLessThan(Math.min(...before));
    await frames(page, 3);
    // The older rows were put in above, so the scroll position has to be corrected by their
    // height. Two pixels are allowed for rounding.
    expect(Math.abs((await rowTop(page, BIG, anchor.id)) - anchor.top)).toBeLessThanOrEqual(2);
    const now = await rowIds(page, BIG);
    expect(now.length).toBeLessThanOrEqual(60 + perPage);
    // Once the highest id falls below the starting one, rows at the newer end have been dropped.
    // This has to happen at some step, or the limit was not put to the test.
    if (Math.max(...now) < newestAtStart) trimmed = true;
  }
  expect(trimmed).toBe(true);
  const pages = await page.evaluate(() => (window as unknown as { pages: { older: number; most: number } }).pages);
  // At no time were two older pages being loaded together, although the 14 steps asked for at
  // least one page apiece.
  expect(pages.most).toBe(1);
  expect(pages.older).toBeGreaterThanOrEqual(14);
  // the live end left the window, so the jump button offers the way back
  await expect(page.getByTestId('jump-to-bottom')).toBeVisible();
  await page.getByTestId('jump-to-bottom').click();
  await expect.poll(async () => Math.max(...(await rowIds(page, BIG)))).toBe(newestId(service, BIG));
});

test('a conversation with unread messages opens with the unread divider in view', async ({ page, service }) => {
  await openSignedIn(page, service, 1001);
  await openConversation(page, UNREAD);
  const divider = page.getByTestId('unread-divider');
  await expect(divider).toHaveCount(1);
  await expect(divider).toBeInViewport();
  // it stands above the first message after the read mark
  const next = await divider.evaluate((el) => el.closest('[data-row-id]')!.getAttribute('data-row-id'));
  const ids = await rowIds(page, UNREAD);
  // The divider's row must not be the first one loaded, so that messages already read stand above
  // it. An id not found gives -1 and fails too.
  expect(ids.indexOf(Number(next))).toBeGreaterThan(0);
});

test('a message from another member appears at the live end near the bottom, and is counted on the jump button when scrolled up', async ({ page, service }) => {
  await openSignedIn(page, service, 1001);
  await openConversation(page, BIG);
  await expect.poll(async () => Math.max(...(await rowIds(page, BIG)))).toBe(newestId(service, BIG));
  await frames(page);
  // Publishes as the other member to the group's topic, with an identifier built from the text so
  // that the two messages differ.
  const send = (data: string) => service!.control.publish({ as: 1002, topic: `g/${BIG}`, payload: { type: 'msgText', data, identifier: `e2e-${data}` } });

  await send('live one');
  const last = list(page, BIG).locator('[data-row-id]').last();
  await expect(last.getByTestId('message-text')).toHaveText('live one');
  await expect(last).toBeInViewport();

  // Puts the reader 600 px above the bottom: with a content height of 5000 and a visible height of
  // 700, scrollTop becomes 3700.
  await list(page, BIG).evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 600));
  await frames(page);
  // an older page may still land above meanwhile: what the reader sees is what must not move
  const anchor = await anchorRow(page, BIG);
  await send('live two');
  await expect(list(page, BIG).locator('[data-row-id]').last().getByTestId('message-text')).toHaveText('live two');
  // The badge shows 1 and not 2, because 'live one' arrived while the reader was at the bottom.
  await expect(page.getByTestId('jump-badge')).toHaveText('1');
  await frames(page);
  expect(Math.abs((await rowTop(page, BIG, anchor.id)) - anchor.top)).toBeLessThanOrEqual(2);
});

/** Counts the message rows in every frame from now on; `mostRows` reads the highest count. */
async function countRows(page: Page): Promise<void> {
  // Counting in animation frames catches a short-lived excess that a check after the burst would
  // miss. The loop runs as long as the page does and counts rows in the whole document.
  await page.evaluate(() => {
    const w = window as unknown as { mostRows: number };
    w.mostRows = 0;
    const count = () => {
      w.mostRows = Math.max(w.mostRows, document.querySelectorAll('[data-row-id]').length);
      requestAnimationFrame(count);
    };
    count();
  });
}

const mostRows = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { mostRows: number }).mostRows);

/**
 * Numbers the texts from `from` on, so successive bursts continue the series: a start of 25 and a
 * count of 25 gives 'live 25' to 'live 49'.
 */
function burst(service: RunningDevservice, from: number, count: number): Promise<unknown> {
  return service.control.publishMany(
    Array.from({ length: count }, (_, i) => ({ as: 1002, topic: `g/${BIG}`, payload: { type: 'msgText', data: `live ${from + i}` } })),
  );
}

const viewState = (page: Page) => page.evaluate((id) => window.__halvo!.store.session_states.find((s) => s.groupId === id), BIG);

test('bursts of live messages at the live end keep the window bounded and the newest in view; scrolling up loads older pages again', async ({ page, service }) => {
  await openSignedIn(page, service, 1001);
  await openConversation(page, BIG);
  await expect.poll(async () => Math.max(...(await rowIds(page, BIG)))).toBe(newestId(service, BIG));
  await frames(page);
  const perPage = await page.evaluate(() => Math.max(5, Math.floor(Math.max(window.innerHeight, 400) / 100)));
  const oldestAtStart = Math.min(...(await rowIds(page, BIG)));
  await countRows(page);
  // Four bursts of 25 bring 100 messages, more than the limit of 60 plus a page, so older rows
  // have to leave the window.
  for (let batch = 0; batch < 4; batch++) {
    await burst(service, batch * 25, 25);
    const last = list(page, BIG).locator('[data-row-id]').last();
    await expect(last.getByTestId('message-text')).toHaveText(`live ${batch * 25 + 24}`);
    await frames(page);
    await expect(last).toBeInViewport();
  }
  expect(await mostRows(page)).toBeLessThanOrEqual(60 + perPage);
  // The oldest row still loaded is newer than at the start, which shows that the limit was kept by
  // trimming the old end.
  expect(Math.min(...(await rowIds(page, BIG)))).toBeGreaterThan(oldestAtStart);
  const state = await viewState(page);
  // Trimming the old end must leave the view willing to load upwards again, while the newer end
  // stays marked as reached. The scroll to the top below then has to bring older rows back.
  expect(state?.loadMoreEnded).toBeFalsy();
  expect(state?.loadLessEnded).toBe(true);
  await expect(page.getByTestId('jump-to-bottom')).toBeHidden();

  const oldestNow = Math.min(...(await rowIds(page, BIG)));
  await list(page, BIG).evaluate((el) => (el.scrollTop = 0));
  await expect.poll(async () => Math.min(...(await rowIds(page, BIG)))).toBeLessThan(oldestNow);
});

test('live messages keep a reader who has scrolled up where they read, and the window bounded', async ({ page, service }) => {
  await openSignedIn(page, service, 1001);
  await openConversation(page, BIG);
  await expect.poll(async () => Math.max(...(await rowIds(page, BIG)))).toBe(newestId(service, BIG));
  await frames(page);
  const perPage = await page.evaluate(() => Math.max(5, Math.floor(Math.max(window.innerHeight, 400) / 100)));
  await list(page, BIG).evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 600));
  // A page still loading would shift the rows after the anchor is measured, so the view has to be
  // idle first.
  await page.waitForFunction((id) => !window.__halvo!.store.session_states.find((s) => s.groupId === id)?.sessionLoadMore, BIG);
  await frames(page, 4);
  const anchor = await anchorRow(page, BIG);
  await countRows(page);
  for (let batch = 0; batch < 3; batch++) {
    await burst(service, batch * 25, 25);
    // Arrival is read from the group's last message in the store, since with the reader scrolled
    // up and the window bounded the newest message need not be among the drawn rows.
    await expect.poll(() => page.evaluate((id) => window.__halvo!.store.groups[id]?.lastMessage?.data, BIG)).toBe(`live ${batch * 25 + 24}`);
    await frames(page);
    // The anchor is measured once before the loop, so small shifts would add up over the three
    // bursts and show here.
    expect(Math.abs((await rowTop(page, BIG, anchor.id)) - anchor.top)).toBeLessThanOrEqual(2);
  }
  expect(await mostRows(page)).toBeLessThanOrEqual(60 + perPage);
  await page.getByTestId('jump-to-bottom').click();
  await expect(list(page, BIG).locator('[data-row-id]').last().getByTestId('message-text')).toHaveText('live 74');
});

test('a link opens a new window without opener and the page keeps its address; ESC steps back', async ({ page, context, service }) => {
  // Set on the context and not on the page, so it also answers the new window and the test does
  // not need the network.
  await context.route('https://example.com/**', (route) => route.fulfill({ body: '<title>example</title>', contentType: 'text/html' }));
  await openSignedIn(page, service, 1001);
  await openConversation(page, LINKS);
  const address = page.url();
  const link = list(page, LINKS).getByRole('link', { name: 'https://example.com/page' });
  // Both start together, so the wait for the new window is in place before the click opens it.
  const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe('https://example.com/page');
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  expect(page.url()).toBe(address);

  // a click beside a bubble selects; ESC drops the selection first, then closes the conversation
  const entry = list(page, LINKS).getByTestId('message').first();
  // Two pixels from the entry's corner is beside the bubble, so the click selects the message and
  // does not land on its content.
  await entry.click({ position: { x: 2, y: 2 } });
  await expect(list(page, LINKS).locator('.message_selected')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(list(page, LINKS).locator('.message_selected')).toHaveCount(0);
  // The first Escape used itself up on the selection, so the conversation must still be there for
  // the second one to close.
  await expect(page.getByTestId('session').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('content-empty')).toBeVisible();
  expect(page.url()).not.toContain('p=');
});
