// Heap after ten minutes of steady traffic against the heap after one: a signed-in page with a
// conversation open receives a steady flow of messages over 100 conversations, the open one among
// them; the heap is read after a full collection, and the page counts what arrived.
import type { Browser, Page } from 'playwright-core';
import type { PublishRequest } from '../devservice/test-support/control-client';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { openConversationView } from '../e2e/test-support/signed-in';
import { newContext } from './test-support/browser';
import { openSaraList } from './test-support/open-list';
import { figure, target } from './test-support/report';
import { groups, REZA, SARA, seedWith } from './test-support/seed';

const BENCH = 'memory';
const CONVERSATIONS = 100;
const FIRST_ID = 50_000;
/** Messages per second. */
const RATE = 20;

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

function messageRows(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('[data-testid="message"]').length);
}

/** One second's messages, each to the next conversation in turn. */
function secondOfTraffic(second: number): PublishRequest[] {
  return Array.from({ length: RATE }, (_, i) => {
    const n = second * RATE + i;
    return { as: REZA, topic: `g/${FIRST_ID + (n % CONVERSATIONS)}`, payload: { type: 'msgText', data: `steady message ${n}, nothing special in it` } };
  });
}

async function traffic(service: RunningDevservice, fromSecond: number, seconds: number): Promise<void> {
  const started = Date.now();
  for (let s = 0; s < seconds; s++) {
    await service.control.publishMany(secondOfTraffic(fromSecond + s));
    const next = started + (s + 1) * 1000;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
  }
}

/** `minutes` is the length of the run (10 by default); the first reading is taken after one. */
export function memoryBench(minutes: number): (browser: Browser) => Promise<void> {
  return async (browser) => {
    const service = await startDevservice(seedWith(groups(FIRST_ID, CONVERSATIONS, SARA)));
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      await openSaraList(page, service, CONVERSATIONS);
      const view = await openConversationView(page, FIRST_ID);
      await view.locator('[data-testid="message"]').first().waitFor();
      await page.evaluate(() => {
        const counter = { arrived: 0 };
        (window as unknown as { benchArrived: typeof counter }).benchArrived = counter;
        window.__halvo?.engine.MqttManager.addArrivalHandler((message) => {
          if (message.topic.startsWith('g/')) counter.arrived++;
        });
      });
      await traffic(service, 0, 60);
      const first = await usedHeap(page);
      figure(BENCH, 'heap after 1 minute', first / 1048576, 'MB');
      // the heap follows the rows the history window holds at each reading
      figure(BENCH, 'message rows of the open conversation after 1 minute', await messageRows(page), 'rows');
      await traffic(service, 60, (minutes - 1) * 60);
      const last = await usedHeap(page);
      figure(BENCH, `heap after ${minutes} minutes`, last / 1048576, 'MB');
      const arrived = await page.evaluate(() => (window as unknown as { benchArrived: { arrived: number } }).benchArrived.arrived);
      const rows = await messageRows(page);
      figure(BENCH, 'messages sent', minutes * 60 * RATE, 'messages');
      figure(BENCH, 'messages arrived at the page', arrived, 'messages');
      figure(BENCH, 'message rows of the open conversation at the end', rows, 'rows');
      target({ bench: BENCH, name: `growth from minute 1 to minute ${minutes}`, value: ((last - first) / first) * 100, limit: 5, strict: true, unit: '%' });
    } finally {
      await context.close();
      await service.stop();
    }
  };
}
