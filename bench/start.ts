// What a start costs: the gzipped JavaScript the sign-in route and the main route load, and the
// time from navigation to a drawn list for an account of 1 000 conversations, against the time
// from navigation to the drawn sign-in page.
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { clientUrl, openSignedIn } from '../e2e/test-support/signed-in';
import { newContext } from './test-support/browser';
import { figure, median, target } from './test-support/report';
import { groups, SARA, seedWith } from './test-support/seed';

const BENCH = 'start';
const CONVERSATIONS = 1_000;
const ROUNDS = 3;

/** Records every script the page loads, gzipped as a server would send it. */
function collectScripts(page: Page): () => Promise<number> {
  const pending: Array<Promise<number>> = [];
  const seen = new Set<string>();
  page.on('response', (response) => {
    const url = response.url().split('?')[0];
    if (!url.endsWith('.js') || seen.has(url)) return;
    seen.add(url);
    pending.push(response.body().then((body) => gzipSync(body).length, () => 0));
  });
  return async () => (await Promise.all(pending)).reduce((sum, size) => sum + size, 0);
}

/** Marks, on the page's clock (0 = navigation), when the first element matching `selector` appears. */
async function markFirst(page: Page, selector: string): Promise<void> {
  await page.addInitScript((wanted) => {
    const mark = (): boolean => {
      if (!document.querySelector(wanted)) return false;
      (window as unknown as { benchDrawn: number }).benchDrawn = performance.now();
      return true;
    };
    const observer = new MutationObserver(() => {
      if (mark()) observer.disconnect();
    });
    document.addEventListener('DOMContentLoaded', () => {
      if (!mark()) observer.observe(document.body, { childList: true, subtree: true });
    });
  }, selector);
}

const drawnAt = (page: Page): Promise<number> =>
  page.waitForFunction(() => (window as unknown as { benchDrawn?: number }).benchDrawn).then((handle) => handle.jsonValue() as Promise<number>);

async function signInRoute(browser: Browser, service: RunningDevservice): Promise<{ ms: number; js: number }> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const scripts = collectScripts(page);
    await markFirst(page, '[data-testid="login-page"]');
    await page.goto(clientUrl(service, '/'));
    const ms = await drawnAt(page);
    await page.waitForLoadState('networkidle');
    return { ms, js: await scripts() };
  } finally {
    await context.close();
  }
}

async function mainRoute(browser: Browser, service: RunningDevservice): Promise<{ ms: number; js: number; listed: number }> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const scripts = collectScripts(page);
    await markFirst(page, '.conversations__row .conversation__preview');
    await openSignedIn(page, service, SARA);
    const ms = await drawnAt(page);
    await page.waitForFunction(() => window.__halvo?.store.groups_loading === false, undefined, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const listed = await page.evaluate(() => Object.keys(window.__halvo?.store.groups ?? {}).length);
    return { ms, js: await scripts(), listed };
  } finally {
    await context.close();
  }
}

export async function startBench(browser: Browser): Promise<void> {
  const service = await startDevservice(seedWith(groups(40_000, CONVERSATIONS, SARA)));
  try {
    const signIn: Array<{ ms: number; js: number }> = [];
    const main: Array<{ ms: number; js: number; listed: number }> = [];
    for (let round = 0; round < ROUNDS; round++) {
      signIn.push(await signInRoute(browser, service));
      main.push(await mainRoute(browser, service));
    }
    target({ bench: BENCH, name: 'JS of the sign-in route, gzipped', value: signIn[0].js / 1024, limit: 120, unit: 'KB' });
    target({ bench: BENCH, name: 'JS of the main route, gzipped', value: main[0].js / 1024, limit: 300, unit: 'KB' });
    const signInMs = median(signIn.map((r) => r.ms));
    const mainMs = median(main.map((r) => r.ms));
    figure(BENCH, 'navigation to the drawn sign-in page (median)', signInMs, 'ms');
    figure(BENCH, `navigation to the drawn list, ${CONVERSATIONS} conversations (median)`, mainMs, 'ms');
    figure(BENCH, 'conversations in the store after the first load', main[0].listed, 'conversations');
    figure(BENCH, 'list / sign-in page', mainMs / signInMs, 'x');
  } finally {
    await service.stop();
  }
}
