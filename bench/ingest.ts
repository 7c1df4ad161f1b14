// A burst of 10 000 messages over 100 conversations, pushed by the local service to a signed-in
// page: the time until the store holds them all and the list shows the last one, against the time
// the same page takes to receive and JSON-parse the same burst with a bare MQTT client. Measured
// with the page active and with it away (the window left, notices allowed), as the page's
// main-thread time and as time on the clock.
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import type { PublishRequest } from '../devservice/test-support/control-client';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { newContext } from './test-support/browser';
import { openSaraList } from './test-support/open-list';
import { mainThreadClock, type MainThreadClock } from './test-support/main-thread';
import { figure, median, target } from './test-support/report';
import { groups, MINA, REZA, SARA, seedWith } from './test-support/seed';

const BENCH = 'ingest';
const CONVERSATIONS = 100;
const MESSAGES = 10_000;
const ROUNDS = 3;
const SETTLE_MS = 1000;
/** Sara's conversations, which the client receives. */
const APP_FIRST = 10_000;
/** Mina's conversations of the same shape, which the bare client receives. */
const BARE_FIRST = 20_000;

const mqttBundle = createRequire(import.meta.url).resolve('mqtt/dist/mqtt.min');

interface Burst {
  requests: PublishRequest[];
  /** The text each conversation ends with. */
  last: Record<number, string>;
  final: string;
}

function burst(firstId: number, round: number): Burst {
  const requests: PublishRequest[] = [];
  const last: Record<number, string> = {};
  let data = '';
  for (let i = 0; i < MESSAGES; i++) {
    const to = firstId + (i % CONVERSATIONS);
    data = `round ${round} message ${i} to ${to}: the weather is fine and the meeting is at ten`;
    requests.push({ as: REZA, topic: `g/${to}`, payload: { type: 'msgText', data } });
    last[to] = data;
  }
  return { requests, last, final: data };
}

/** Publishes the burst from inside the page and waits until `done` holds; ms on the page's clock. */
function timeBurstInPage(page: Page, service: RunningDevservice, body: string, kind: 'app' | 'bare', b: Burst): Promise<number> {
  return page.evaluate(
    async ({ url, body, kind, last, final, total }) => {
      const started = performance.now();
      const sent = fetch(`${url}/__control/publish/many`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      const hook = window.__halvo;
      const bare = (window as unknown as { benchBare?: { parsed: number } }).benchBare;
      const badges = (): number => Object.values(hook?.store.groups ?? {}).reduce((sum, g) => sum + (g.badge ?? 0), 0);
      const startBadges = badges();
      const appDone = (): boolean => {
        const groupsNow = hook?.store.groups ?? {};
        if (badges() - startBadges < total) return false;
        for (const [id, text] of Object.entries(last)) if (groupsNow[Number(id)]?.lastMessage?.data !== text) return false;
        const top = document.querySelector('.conversations__row .conversation__preview');
        return top?.textContent?.includes(final) ?? false;
      };
      const done = kind === 'app' ? appDone : () => (bare?.parsed ?? 0) >= total;
      await new Promise<void>((resolve, reject) => {
        const limit = setTimeout(() => reject(new Error(`${kind}: the burst did not arrive in 120 s`)), 120_000);
        const check = (): void => {
          if (done()) {
            clearTimeout(limit);
            resolve();
          } else requestAnimationFrame(check);
        };
        check();
      });
      const elapsed = performance.now() - started;
      await sent;
      return elapsed;
    },
    { url: service.url, body, kind, last: b.last, final: b.final, total: MESSAGES },
  );
}

/** A bare MQTT client in the page, signed in as Mina, that only parses what arrives. */
async function connectBare(page: Page, service: RunningDevservice): Promise<void> {
  const auth = await service.control.session(MINA);
  await page.addScriptTag({ path: mqttBundle });
  await page.evaluate(
    ({ url, auth }) =>
      new Promise<void>((resolve, reject) => {
        type Client = { on(event: string, listener: (...args: never[]) => void): void };
        const lib = (window as unknown as { mqtt: { connect(url: string, options: object): Client } }).mqtt;
        const state = { parsed: 0, bytes: 0 };
        (window as unknown as { benchBare: typeof state }).benchBare = state;
        const client = lib.connect(url, {
          clientId: `${auth.clientId}-bare`,
          username: String(auth.userId),
          password: auth.token,
          clean: true,
          reconnectPeriod: 0,
          protocolVersion: 4,
        });
        client.on('message', (_topic: string, payload: Uint8Array) => {
          const value = JSON.parse(new TextDecoder().decode(payload)) as { data?: string };
          state.bytes += value.data?.length ?? 0;
          state.parsed++;
        });
        client.on('connect', () => resolve());
        client.on('error', (error: Error) => reject(error));
      }),
    { url: service.mqttUrl, auth },
  );
}

interface Cost {
  /** On the page's clock. */
  elapsed: number;
  /** The page's main-thread work meanwhile. */
  mainThread: number;
}

async function timeBurst(page: Page, clock: MainThreadClock, service: RunningDevservice, kind: 'app' | 'bare', b: Burst): Promise<Cost> {
  const before = await clock.read();
  const elapsed = await timeBurstInPage(page, service, JSON.stringify({ requests: b.requests }), kind, b);
  // work the burst left for later (notices gathered for a moment) is the burst's too
  await page.waitForTimeout(SETTLE_MS);
  return { elapsed, mainThread: (await clock.read()) - before };
}

/** Away: the window has lost the focus, so the page is idle and raises notices. */
async function setAway(page: Page, away: boolean): Promise<void> {
  await page.evaluate((away) => window.dispatchEvent(new Event(away ? 'blur' : 'focus')), away);
  await page.waitForFunction((away) => window.__halvo?.store.idle === away, away, { timeout: 120_000 });
}

type State = 'active' | 'away';

export async function ingestBench(browser: Browser): Promise<void> {
  const service = await startDevservice(seedWith([...groups(APP_FIRST, CONVERSATIONS, SARA), ...groups(BARE_FIRST, CONVERSATIONS, MINA)]));
  // the bare client is put into the page as an inline script, which the page's policy refuses
  const context = await newContext(browser, { bypassCSP: true });
  await context.grantPermissions(['notifications'], { origin: service.url });
  try {
    const page = await context.newPage();
    await openSaraList(page, service, CONVERSATIONS);
    await connectBare(page, service);
    const clock = await mainThreadClock(page);
    const bare: Cost[] = [];
    const app: Record<State, Cost[]> = { active: [], away: [] };
    for (let round = 0; round < ROUNDS; round++) {
      await page.evaluate(() => {
        const state = (window as unknown as { benchBare: { parsed: number } }).benchBare;
        state.parsed = 0;
      });
      bare.push(await timeBurst(page, clock, service, 'bare', burst(BARE_FIRST, round)));
      figure(BENCH, `round ${round + 1}: bare client, main thread`, bare[round].mainThread, 'ms');
      figure(BENCH, `round ${round + 1}: bare client, elapsed`, bare[round].elapsed, 'ms');
      for (const state of ['active', 'away'] as const) {
        await setAway(page, state === 'away');
        // each state gets texts of its own, so that every burst changes every conversation
        app[state].push(await timeBurst(page, clock, service, 'app', burst(APP_FIRST, round * 2 + (state === 'away' ? 1 : 0))));
        figure(BENCH, `round ${round + 1}: client, page ${state}, main thread`, app[state][round].mainThread, 'ms');
        figure(BENCH, `round ${round + 1}: client, page ${state}, elapsed`, app[state][round].elapsed, 'ms');
      }
      await setAway(page, false);
    }
    const med = (costs: Cost[], key: keyof Cost): number => median(costs.map((c) => c[key]));
    figure(BENCH, `bare MQTT client, ${MESSAGES} messages: main thread (median)`, med(bare, 'mainThread'), 'ms');
    figure(BENCH, `bare MQTT client, ${MESSAGES} messages: elapsed (median)`, med(bare, 'elapsed'), 'ms');
    for (const state of ['active', 'away'] as const) {
      figure(BENCH, `client, page ${state}: main thread (median)`, med(app[state], 'mainThread'), 'ms');
      figure(BENCH, `client, page ${state}: elapsed (median)`, med(app[state], 'elapsed'), 'ms');
      figure(BENCH, `client / bare client, page ${state}: elapsed`, med(app[state], 'elapsed') / med(bare, 'elapsed'), 'x');
      target({ bench: BENCH, name: `client / bare client, page ${state}: main thread`, value: med(app[state], 'mainThread') / med(bare, 'mainThread'), limit: 1.2, unit: 'x' });
    }
    await clock.close();
  } finally {
    await context.close();
    await service.stop();
  }
}
