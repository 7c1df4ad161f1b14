// The cost of one incoming message with 100 and with 10 000 conversations: the store update on
// the incoming road and the redraw of the list, and how many rows the list keeps in the DOM, at
// the top and in the middle of the list, in a window of 900 px and of 2 160 px.
import type { Browser, Page } from 'playwright-core';
import { startDevservice } from '../devservice/test-support/harness';
import { newContext } from './test-support/browser';
import { openSaraList } from './test-support/open-list';
import { figure, median, target } from './test-support/report';
import { groups, REZA, SARA, seedWith } from './test-support/seed';

const BENCH = 'list';
const REAL = 100;
const LARGE = 10_000;
const FIRST_ID = 30_000;
/** Conversations only the page holds, cloned from a real one, from this id on. */
const EXTRA_FIRST_ID = 100_000;
const WARM_UP = 30;
const MESSAGES = 150;
const CYCLES = 2;

interface Sample {
  costs: number[];
  rows: number;
}

/** Puts the page at `size` conversations: the real ones plus clones only the page knows. */
function resize(page: Page, size: number): Promise<void> {
  return page.evaluate(
    async ({ size, real, extraFirst }) => {
      const hook = window.__halvo;
      if (!hook) throw new Error('the page has no test hook');
      const realOnes = Object.values(hook.store.groups).filter((g) => g.groupId < extraFirst);
      const template = realOnes[0];
      const extras = Array.from({ length: size - real }, (_, i) => {
        const groupId = extraFirst + i;
        const time = (template.lastMessage?.time ?? Date.now()) - (i + 1) * 60_000;
        return { ...template, groupId, name: `Bench extra ${groupId}`, badge: 0, lastMessage: template.lastMessage && { ...template.lastMessage, to: groupId, time } };
      });
      hook.engine.commit('clearGroups');
      hook.engine.commit('setGroups', [...realOnes, ...extras]);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    },
    { size, real: REAL, extraFirst: EXTRA_FIRST_ID },
  );
}

/** Feeds messages into the page's MQTT arrival handler one by one and times each one's work. */
function measure(page: Page, count: number, offset: number): Promise<Sample> {
  return page.evaluate(
    async ({ count, offset, from }) => {
      const hook = window.__halvo;
      if (!hook) throw new Error('the page has no test hook');
      const ids = Object.keys(hook.store.groups).map(Number);
      const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      const costs: number[] = [];
      for (let i = 0; i < count; i++) {
        const to = ids[((offset + i) * 7919) % ids.length];
        const id = 5_000_000 + offset + i;
        const payload = JSON.stringify({ type: 'msgText', data: `list message ${id}`, from, to, id, time: Date.now() });
        // the frame's own callback comes first, the list's after the arrival, this one's last
        const frameStart = frame();
        const t0 = performance.now();
        hook.engine.MqttManager.onMessageArrived({ topic: `g/${to}`, payload });
        await new Promise<void>((resolve) => queueMicrotask(resolve));
        const arrival = performance.now() - t0;
        const frameEnd = new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            // layout is part of the redraw
            void document.querySelector('[data-testid="conversation-list"]')?.getBoundingClientRect();
            resolve(performance.now());
          }),
        );
        const started = await frameStart;
        const ended = await frameEnd;
        const preview = document.querySelector('.conversations__row .conversation__preview')?.textContent ?? '';
        if (!preview.includes(`list message ${id}`)) throw new Error(`the list does not show message ${id} on top`);
        costs.push(arrival + (ended - started));
      }
      return { costs, rows: document.querySelectorAll('.conversations__row').length };
    },
    { count, offset, from: { id: REZA, name: 'Reza', user: 'reza_bench' } },
  );
}

const TALL = 2160;

/** Rows in the DOM with the list scrolled to `at` (0 the top, 0.5 the middle) of its length. */
function rowsAt(page: Page, at: number): Promise<number> {
  return page.evaluate(async (at) => {
    const list = document.querySelector<HTMLElement>('[data-testid="conversation-list"]');
    if (!list) throw new Error('no conversation list');
    list.scrollTop = Math.round((list.scrollHeight - list.clientHeight) * at);
    list.dispatchEvent(new Event('scroll'));
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    return document.querySelectorAll('.conversations__row').length;
  }, at);
}

export async function listBench(browser: Browser): Promise<void> {
  const service = await startDevservice(seedWith(groups(FIRST_ID, REAL, SARA)));
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await openSaraList(page, service, REAL);
    const samples: Record<number, Sample[]> = { [REAL]: [], [LARGE]: [] };
    let offset = 0;
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      for (const size of [REAL, LARGE]) {
        await resize(page, size);
        await measure(page, WARM_UP, offset);
        offset += WARM_UP;
        samples[size].push(await measure(page, MESSAGES, offset));
        offset += MESSAGES;
      }
    }
    const cost = (size: number): number => median(samples[size].flatMap((s) => s.costs));
    const rows = (size: number): number => Math.max(...samples[size].map((s) => s.rows));
    for (const size of [REAL, LARGE]) figure(BENCH, `one message with ${size} conversations (median)`, cost(size), 'ms');
    target({ bench: BENCH, name: `${LARGE} / ${REAL} conversations`, value: cost(LARGE) / cost(REAL), limit: 1.1, unit: 'x' });
    for (const size of [REAL, LARGE]) target({ bench: BENCH, name: `rows in the DOM with ${size} conversations`, value: rows(size), limit: 40, unit: 'rows' });
    // the list is at 10 000 conversations now
    target({ bench: BENCH, name: `rows in the DOM, ${LARGE} conversations, middle of the list`, value: await rowsAt(page, 0.5), limit: 40, unit: 'rows' });
    await page.setViewportSize({ width: 1280, height: TALL });
    for (const [where, at] of [['top', 0], ['middle', 0.5]] as const) {
      target({ bench: BENCH, name: `rows in the DOM, ${LARGE} conversations, ${TALL} px window, ${where}`, value: await rowsAt(page, at), limit: 40, unit: 'rows' });
    }
  } finally {
    await context.close();
    await service.stop();
  }
}
