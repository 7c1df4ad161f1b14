// A burst of 10 000 messages over 100 conversations, pushed by the local service to a signed-in
// page: the time until the store holds them all and the list shows the last one, against the time
// the same page takes to receive and JSON-parse the same burst with a bare MQTT client.
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import type { PublishRequest } from '../devservice/test-support/control-client';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { newContext } from './test-support/browser';
import { openSaraList } from './test-support/open-list';
import { figure, median, target } from './test-support/report';
import { groups, MINA, REZA, SARA, seedWith } from './test-support/seed';

const BENCH = 'ingest';
const CONVERSATIONS = 100;
const MESSAGES = 10_000;
const ROUNDS = 3;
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

export async function ingestBench(browser: Browser): Promise<void> {
  const service = await startDevservice(seedWith([...groups(APP_FIRST, CONVERSATIONS, SARA), ...groups(BARE_FIRST, CONVERSATIONS, MINA)]));
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await openSaraList(page, service, CONVERSATIONS);
    await connectBare(page, service);
    const app: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const bareBurst = burst(BARE_FIRST, round);
      await page.evaluate(() => {
        const state = (window as unknown as { benchBare: { parsed: number } }).benchBare;
        state.parsed = 0;
      });
      bare.push(await timeBurstInPage(page, service, JSON.stringify({ requests: bareBurst.requests }), 'bare', bareBurst));
      const appBurst = burst(APP_FIRST, round);
      app.push(await timeBurstInPage(page, service, JSON.stringify({ requests: appBurst.requests }), 'app', appBurst));
      figure(BENCH, `round ${round + 1}: bare client`, bare[round], 'ms');
      figure(BENCH, `round ${round + 1}: client`, app[round], 'ms');
    }
    figure(BENCH, `bare MQTT client, ${MESSAGES} messages (median)`, median(bare), 'ms');
    figure(BENCH, `client: in the store and the list (median)`, median(app), 'ms');
    target({ bench: BENCH, name: 'client / bare client', value: median(app) / median(bare), limit: 1.5, unit: 'x' });
  } finally {
    await context.close();
    await service.stop();
  }
}
