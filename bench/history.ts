// A long history and a short one: the time from an older page's request until its rows are drawn
// while the reader pages up, at 100 000 and at 1 000 messages, with the request's own time apart;
// the message rows in the DOM meanwhile; then live traffic into the open conversation, at its live
// end, with the rows counted all along.
import type { Browser, Page } from 'playwright-core';
import type { PublishRequest } from '../devservice/test-support/control-client';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { openConversationView, openSignedIn } from '../e2e/test-support/signed-in';
import { newContext } from './test-support/browser';
import { figure, median, target } from './test-support/report';
import { REZA, SARA, seedWith } from './test-support/seed';

/**
 * Measures whether the length of a conversation affects reading it. One service, seeded with both
 * conversations, serves the whole run. Paging runs alternate between the two, each in a browser
 * context of its own, and the live run on the long conversation comes last, so its new messages
 * are not in the history being paged. A run opens the conversation, waits for it to go quiet,
 * starts a row counter on the page's window and reads it back before the context closes.
 */
const BENCH = 'history';
const LONG = 60_000;
const SHORT = 60_001;
const SIZES: Record<number, number> = { [LONG]: 100_000, [SHORT]: 1_000 };
const PAGES = 20;
/**
 * Each round pages through both conversations once, so a size gets up to 2 × 20 = 40 timed pages,
 * pooled into one median.
 */
const ROUNDS = 2;
const ROW_LIMIT = 120;
/** Messages per second into the open conversation. */
const LIVE_RATE = 2;

/**
 * Entry i of both arrays belongs to the same request, so the two can be compared page by page.
 */
interface Paging {
  /** Per page: request start to its rows drawn. */
  pageMs: number[];
  /** Per page: the request alone (start to the answer's last byte). */
  requestMs: number[];
  maxRows: number;
}

/** Counts the message rows of the page in every frame and keeps the highest count. */
async function countRows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchRows?: { max: number; now: number } };
    // A counter already on the page keeps its frame loop; only the maximum starts again. Starting
    // a second loop would count every frame twice over.
    if (w.benchRows) {
      w.benchRows.max = 0;
      return;
    }
    const rows = { max: 0, now: 0 };
    w.benchRows = rows;
    const tick = (): void => {
      rows.now = document.querySelectorAll('[data-testid="message"]').length;
      rows.max = Math.max(rows.max, rows.now);
      requestAnimationFrame(tick);
    };
    // The first count is taken at once, so `benchRows` holds real numbers before any frame has
    // passed.
    tick();
  });
}

/**
 * Needs `countRows` to have run on the same page; without it there is no `benchRows` to read. The
 * result is a copy taken at that moment.
 */
const rowsSeen = (page: Page): Promise<{ max: number; now: number }> =>
  page.evaluate(() => (window as unknown as { benchRows: { max: number; now: number } }).benchRows);

/** Waits until the view has no page in flight and has asked for none for half a second. */
async function settle(page: Page, groupId: number): Promise<void> {
  // The state lives on the window because the predicate runs afresh at each poll. A resource entry
  // appears only once its request has ended, so the store's two loading flags cover a page still
  // in flight. Either flag, or a changed count, restarts the quiet time: with the last change seen
  // at 1000 ms, a poll at 1500 ms still fails and one at 1600 ms passes.
  await page.waitForFunction(
    (id) => {
      const w = window as unknown as { benchQuiet?: { since: number; count: number } };
      const asked = performance.getEntriesByType('resource').filter((e) => e.name.includes(`/message/${id}.json`)).length;
      const state = window.__halvo?.store.session_states.find((s) => s.groupId === id);
      const now = performance.now();
      if (!w.benchQuiet || w.benchQuiet.count !== asked || state?.sessionLoadMore || state?.sessionLoadLess) w.benchQuiet = { since: now, count: asked };
      return now - w.benchQuiet.since > 500;
    },
    groupId,
    { polling: 100, timeout: 60_000 },
  );
}

/** Scrolls to the top until `pages` older pages have been drawn; times each from its request. */
function pageUp(page: Page, groupId: number, pages: number): Promise<Omit<Paging, 'maxRows'>> {
  return page.evaluate(
    async ({ groupId, pages }) => {
      const list = document.querySelector<HTMLElement>(`[data-testid="session"][data-group-id="${groupId}"] [data-testid="message-list"]`);
      if (!list) throw new Error('no message list');
      const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      // Takes the first row in the DOM as the oldest one. With no row it gives Infinity, which
      // never counts as a newly drawn page.
      const lowest = (): number => {
        const first = list.querySelector('[data-row-id]');
        return Number(first?.getAttribute('data-row-id') ?? Infinity);
      };
      const older = (since: number): PerformanceResourceTiming[] =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (e) => e.name.includes(`/message/${groupId}.json`) && /count=-/.test(e.name) && e.startTime >= since,
        );
      // Taken before the first scroll, so requests made while the conversation was opening stay
      // out of the result.
      const since = performance.now();
      const drawn: number[] = [];
      let low = lowest();
      const limit = performance.now() + 120_000;
      while (drawn.length < pages) {
        if (performance.now() > limit) throw new Error(`only ${drawn.length} older pages in 120 s`);
        // Repeated each frame, because the list has to be brought back to the top whenever its
        // position has moved away from it.
        if (list.scrollTop > 0) list.scrollTop = 0;
        const at = await frame();
        const now = lowest();
        // A drop in the first row's id marks a drawn page, stamped with the time of the frame that
        // found it. One drop counts as one page, however many ids it spans.
        if (now < low) {
          low = now;
          drawn.push(at);
        }
      }
      // Requests and drops are paired by order, the i-th with the i-th; the slice drops requests
      // beyond the pages waited for. A request starting at 5000 ms, answered at 5030 and drawn at
      // 5046 gives a `pageMs` of 46 and a `requestMs` of 30.
      const requests = older(since).slice(0, pages);
      return {
        pageMs: requests.map((r, i) => drawn[i] - r.startTime),
        requestMs: requests.map((r) => r.responseEnd - r.startTime),
      };
    },
    { groupId, pages },
  );
}

/**
 * Settling here keeps the opening's own page loads out of what the caller measures. The caller
 * must call `close`, which ends the context and the page with it.
 */
async function openAtEnd(browser: Browser, service: RunningDevservice, groupId: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await openSignedIn(page, service, SARA);
  const view = await openConversationView(page, groupId);
  await view.locator('[data-testid="message"]').first().waitFor({ timeout: 60_000 });
  await settle(page, groupId);
  return { page, close: () => context.close() };
}

async function paging(browser: Browser, service: RunningDevservice, groupId: number): Promise<Paging> {
  const { page, close } = await openAtEnd(browser, service, groupId);
  try {
    await countRows(page);
    const timed = await pageUp(page, groupId, PAGES);
    return { ...timed, maxRows: (await rowsSeen(page)).max };
  } finally {
    await close();
  }
}

/**
 * Numbers run on across seconds: second 3 sends messages 6 and 7. The last text of a run can
 * therefore be worked out beforehand.
 */
function liveSecond(groupId: number, second: number): PublishRequest[] {
  return Array.from({ length: LIVE_RATE }, (_, i) => ({
    as: REZA,
    topic: `g/${groupId}`,
    payload: { type: 'msgText', data: `live message ${second * LIVE_RATE + i} into the open conversation` },
  }));
}

/** Live traffic into the open conversation, read at its live end, for `minutes`. */
async function live(browser: Browser, service: RunningDevservice, groupId: number, minutes: number): Promise<void> {
  const { page, close } = await openAtEnd(browser, service, groupId);
  try {
    await countRows(page);
    const started = Date.now();
    const seconds = Math.round(minutes * 60);
    for (let s = 0; s < seconds; s++) {
      await service.control.publishMany(liveSecond(groupId, s));
      // Each deadline counts from the start of the run, so slow publishes don't add up. For s = 4
      // it is 5000 ms: a publish done at 4300 waits 700, one done at 5200 goes straight on.
      const next = started + (s + 1) * 1000;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
    }
    const lastText = `live message ${seconds * LIVE_RATE - 1} into the open conversation`;
    // One minute ends with message 119. The words after the number keep 11 from matching 119, and
    // looking at the last row alone requires the view to have stayed at the live end.
    await page.waitForFunction((text) => {
      const rows = document.querySelectorAll('[data-testid="message"]');
      return rows[rows.length - 1]?.textContent?.includes(text) ?? false;
    }, lastText);
    const rows = await rowsSeen(page);
    figure(BENCH, `live traffic: messages into the open conversation in ${minutes} min`, seconds * LIVE_RATE, 'messages');
    figure(BENCH, 'live traffic: message rows in the DOM at the end', rows.now, 'rows');
    target({ bench: BENCH, name: `message rows in the DOM, ${minutes} min of live traffic (most)`, value: rows.max, limit: ROW_LIMIT, unit: 'rows' });
  } finally {
    await close();
  }
}

/** `liveMinutes` is the length of the live-traffic run. */
export function historyBench(liveMinutes: number): (browser: Browser) => Promise<void> {
  return async (browser) => {
    const service = await startDevservice(
      seedWith(
        Object.entries(SIZES).map(([id, messages]) => ({
          id: Number(id),
          type: 'group' as const,
          name: `History of ${messages}`,
          owner: REZA,
          members: [REZA, SARA],
          messages,
        })),
      ),
    );
    try {
      const results: Record<number, Paging[]> = { [LONG]: [], [SHORT]: [] };
      for (let round = 0; round < ROUNDS; round++) {
        // Taking the sizes in turn spreads any slow change of the machine over both, rather than
        // loading it onto one.
        for (const groupId of [LONG, SHORT]) results[groupId].push(await paging(browser, service, groupId));
      }
      const pageMs = (id: number): number => median(results[id].flatMap((r) => r.pageMs));
      const requestMs = (id: number): number => median(results[id].flatMap((r) => r.requestMs));
      for (const id of [LONG, SHORT]) {
        figure(BENCH, `${SIZES[id]} messages: page, request to rows drawn (median)`, pageMs(id), 'ms');
        figure(BENCH, `${SIZES[id]} messages: the request alone (median)`, requestMs(id), 'ms');
        // A difference of two medians, not the median of the per-page differences.
        figure(BENCH, `${SIZES[id]} messages: the page without its request (median)`, pageMs(id) - requestMs(id), 'ms');
      }
      target({ bench: BENCH, name: `page time, ${SIZES[LONG]} / ${SIZES[SHORT]} messages`, value: pageMs(LONG) / pageMs(SHORT), limit: 1.2, unit: 'x' });
      const maxRows = Math.max(...Object.values(results).flatMap((r) => r.map((p) => p.maxRows)));
      target({ bench: BENCH, name: `message rows in the DOM, paging up ${PAGES} pages (most)`, value: maxRows, limit: ROW_LIMIT, unit: 'rows' });
      await live(browser, service, LONG, liveMinutes);
    } finally {
      await service.stop();
    }
  };
}
