// What a start costs on the real sign-in path, for an account of 1 000 conversations: the gzipped
// JavaScript of the sign-in route and of everything loaded until the list is drawn (the main
// route), in kB of 1 000 bytes; the time from the code's Enter to the first drawn row, against the
// time the same requests take when the page makes them bare (the registration, the broker's
// connection, the first page of conversations and the contacts). Then the returning user, who
// opens the main route signed in.
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Request } from 'playwright-core';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { clientUrl, openSignedIn } from '../e2e/test-support/signed-in';
import { newContext } from './test-support/browser';
import { figure, median, target } from './test-support/report';
import { groups, SARA, seedWith, users } from './test-support/seed';

const BENCH = 'start';
const CONVERSATIONS = 1_000;
const ROUNDS = 3;
/**
 * The selector asks for the preview inside a row, so a row without one does not yet count as
 * drawn.
 */
const ROW = '.conversations__row .conversation__preview';
/**
 * The first seeded user is Sara, who is also the member of the seeded groups and the user
 * `mainRoute` opens, so the three measurements concern one account.
 */
const MOBILE = users[0].mobile;

/** Records every script the page loads, gzipped as a server would send it. */
function collectScripts(page: Page): () => Promise<number> {
  // Bodies arrive asynchronously, so their sizes are kept as promises and summed when asked for.
  // The sum runs from the first response on: 80 kB at one call and 120 kB more by the next gives
  // 80, then 200. Responses that come after a call are left out of it, which is why callers wait
  // for the network to go idle first.
  const pending: Array<Promise<number>> = [];
  const seen = new Set<string>();
  page.on('response', (response) => {
    // Dropping the query makes `/a.js?x` and `/a.js` one script, counted once.
    const url = response.url().split('?')[0];
    if (!url.endsWith('.js') || seen.has(url)) return;
    seen.add(url);
    // A body that cannot be read counts as 0 instead of rejecting the whole sum.
    pending.push(response.body().then((body) => gzipSync(body).length, () => 0));
  });
  return async () => (await Promise.all(pending)).reduce((sum, size) => sum + size, 0);
}

/** Marks, on the page's clock, when the first element matching `selector` appears and when Enter went down. */
async function markFirst(page: Page, selector: string): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so this has to be called
  // before the navigation it measures. The function is sent to the page as text, hence the
  // selector travels as an argument and not through the closure.
  await page.addInitScript((wanted) => {
    const w = window as unknown as { benchDrawn?: number; benchEnter?: number };
    const mark = (): boolean => {
      if (!document.querySelector(wanted)) return false;
      w.benchDrawn = performance.now();
      return true;
    };
    // Disconnecting after the first match keeps the time of the first appearance; later changes to
    // the page cannot move it.
    const observer = new MutationObserver(() => {
      if (mark()) observer.disconnect();
    });
    // There is no body to observe when the init script runs. By this event the element may already
    // be there, and an observer reports later changes only, so it is looked for once before
    // observing.
    document.addEventListener('DOMContentLoaded', () => {
      if (!mark()) observer.observe(document.body, { childList: true, subtree: true });
    });
    // Listening in the capture phase on the document notes the time before handlers further down
    // do their work. Each Enter overwrites the last, so after the sign-in the value belongs to the
    // code's Enter, not the number's.
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') w.benchEnter = performance.now();
    }, true);
  }, selector);
}

/**
 * The wait ends when the mark is truthy, so an undefined mark keeps it waiting, up to 60 seconds.
 */
const drawnAt = (page: Page): Promise<number> =>
  page.waitForFunction(() => (window as unknown as { benchDrawn?: number }).benchDrawn, undefined, { timeout: 60_000 }).then((handle) => handle.jsonValue() as Promise<number>);

/** What the page asked of the service on its way in, to be asked again bare. */
interface Recorded {
  requestCode?: Request;
  register?: Request;
  conversations?: Request;
  contacts?: Request;
  broker?: string;
}

/**
 * Must be attached before the page navigates. The code request and the registration keep their
 * latest occurrence, while the conversations, the contacts and the broker's address keep their
 * first, so repeats after the list has loaded do not replace them.
 */
function record(page: Page): Recorded {
  const recorded: Recorded = {};
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('/user/add.json')) recorded.requestCode = request;
    else if (path.endsWith('/user.json') && request.method() === 'POST') recorded.register = request;
    else if (path.endsWith('/group.json') && request.url().includes('page=reset')) recorded.conversations ??= request;
    else if (path.endsWith('/contact.json')) recorded.contacts ??= request;
  });
  page.on('websocket', (socket) => (recorded.broker ??= socket.url()));
  return recorded;
}

/**
 * Sizes are in bytes and times in milliseconds. `mainJs` includes `signInJs`, because both are
 * readings of one running sum.
 */
interface SignInRun {
  signInJs: number;
  mainJs: number;
  signInMs: number;
  enterToRowMs: number;
  recorded: Recorded;
}

/** Signs in as a new visitor does: the number, the code, Enter. */
async function signIn(browser: Browser, service: RunningDevservice): Promise<SignInRun> {
  // Each run gets its own context, so neither cached scripts nor a session from an earlier round
  // shortens it.
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const recorded = record(page);
    const scripts = collectScripts(page);
    await markFirst(page, '[data-testid="login-page"]');
    await page.goto(clientUrl(service, '/'));
    const signInMs = await drawnAt(page);
    // Scripts fetched after the page is drawn still belong to this route's size, so the sum waits
    // for them.
    await page.waitForLoadState('networkidle');
    const signInJs = await scripts();
    // from here on the first drawn row is marked
    await page.evaluate((selector) => {
      const w = window as unknown as { benchDrawn?: number };
      // Without this reset the next `drawnAt` would return at once with the sign-in page's time.
      // The first observer has already disconnected and cannot write the mark again.
      w.benchDrawn = undefined;
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        w.benchDrawn = performance.now();
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }, ROW);
    // The field gets the number without its first three characters: +989120000001 is typed as
    // 9120000001.
    await page.locator('#signin-mobile').fill(MOBILE.slice(3));
    await page.locator('#signin-mobile').press('Enter');
    await page.getByTestId('step-verify').waitFor();
    // a person reads the code meanwhile
    await page.waitForLoadState('networkidle');
    // The pause also keeps work started by the verify step out of the timed stretch, which begins
    // at the next Enter.
    await page.waitForTimeout(1000);
    const { code } = await service.control.verification(MOBILE);
    await page.locator('#signin-code').fill(code);
    await page.locator('#signin-code').press('Enter');
    const drawn = await drawnAt(page);
    // Both marks come from one document's clock: drawn at 1850 and Enter at 1200 give 650 ms. A
    // full page load in between would restart that clock and lose the Enter mark.
    const enter = await page.evaluate(() => (window as unknown as { benchEnter: number }).benchEnter);
    await page.waitForFunction(() => window.__halvo?.store.groups_loading === false, undefined, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return { signInJs, mainJs: await scripts(), signInMs, enterToRowMs: drawn - enter, recorded };
  } finally {
    await context.close();
  }
}

/**
 * Plain data, because a Playwright request object cannot be passed into the page.
 */
interface Replay {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

const replay = (request: Request | undefined): Replay => {
  if (!request) throw new Error('the sign-in made fewer requests than expected');
  const headers = { ...request.headers() };
  // The recorded token belongs to the browser's sign-in; the bare run puts in the one its own
  // registration returns.
  delete headers['x-token'];
  return { url: request.url(), method: request.method(), headers, body: request.postData() };
};

/** The same requests, made bare from a page of the client's origin: ms on the page's clock. */
async function bareRequests(browser: Browser, service: RunningDevservice, recorded: Recorded): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${service.url}/blank.gif`);
    const requestCode = replay(recorded.requestCode);
    // The recorded registration holds the earlier code, so a new one is requested first. This
    // happens before the clock starts and is not part of the figure.
    await page.evaluate((r) => fetch(r.url, { method: r.method, headers: r.headers, body: r.body }).then((a) => a.text()), requestCode);
    const { code } = await service.control.verification(MOBILE);
    const register = replay(recorded.register);
    // The pattern stops at the next `&`, so the other form fields stay as the client sent them.
    register.body = (register.body ?? '').replace(/verification_code=[^&]*/, `verification_code=${code}`);
    return await page.evaluate(
      async ({ register, conversations, contacts, broker }) => {
        // The clock starts with the registration, the counterpart of the code's Enter. The
        // connection and the two lists have to follow it, since they need the token and ids from
        // its answer.
        const started = performance.now();
        const answer = (await (await fetch(register.url, { method: register.method, headers: register.headers, body: register.body })).json()) as {
          data: { token: string; userId: number; clientId: string };
        };
        const { token, userId, clientId } = answer.data;
        // CONNECT (MQTT 3.1.1, clean session, user name and password) and its CONNACK
        await new Promise<void>((resolve, reject) => {
          // An MQTT string is its byte length in two bytes, high byte first, then the UTF-8 bytes:
          // 'MQTT' becomes 0, 4, 77, 81, 84, 84.
          const text = (s: string): number[] => {
            const bytes = [...new TextEncoder().encode(s)];
            return [bytes.length >> 8, bytes.length & 255, ...bytes];
          };
          // After the protocol name come level 4 for 3.1.1, the flags 0xc2 (0x80 user name, 0x40
          // password, 0x02 clean session) and a keep-alive of 20 seconds. The order of the three
          // strings is fixed by the protocol.
          const body = [...text('MQTT'), 4, 0xc2, 0, 20, ...text(clientId), ...text(String(userId)), ...text(token)];
          const length: number[] = [];
          // The remaining length is written in base 128, lowest digit first, with the high bit set
          // while more digits follow: 300 gives 44 with n left at 2, so the bytes are 172 and 2.
          for (let n = body.length; ; ) {
            const digit = n % 128;
            n = Math.floor(n / 128);
            length.push(n > 0 ? digit | 128 : digit);
            if (n === 0) break;
          }
          const socket = new WebSocket(broker, 'mqtt');
          socket.binaryType = 'arraybuffer';
          socket.onopen = () => socket.send(new Uint8Array([0x10, ...length, ...body]));
          // MQTT makes the CONNACK the first packet a server sends, so the first message ends the
          // wait.
          socket.onmessage = () => resolve();
          socket.onerror = () => reject(new Error('the broker refused the bare connection'));
        });
        const ask = (r: { url: string; method: string; headers: Record<string, string> }) =>
          fetch(r.url, { method: r.method, headers: { ...r.headers, 'x-token': token } }).then((a) => a.text());
        // The lists are asked for together, and each is read to its end, so the time covers the
        // whole download of the slower one.
        await Promise.all([ask(conversations), ask(contacts)]);
        return performance.now() - started;
      },
      { register, conversations: replay(recorded.conversations), contacts: replay(recorded.contacts), broker: recorded.broker ?? service.mqttUrl },
    );
  } finally {
    await context.close();
  }
}

/** A returning user: the main route opened signed in. */
async function mainRoute(browser: Browser, service: RunningDevservice): Promise<{ ms: number; js: number }> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const scripts = collectScripts(page);
    // Has to come before `openSignedIn`, which navigates; the mark is then set by the init script
    // alone, with no reset as in `signIn`.
    await markFirst(page, ROW);
    await openSignedIn(page, service, SARA);
    const ms = await drawnAt(page);
    await page.waitForFunction(() => window.__halvo?.store.groups_loading === false, undefined, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return { ms, js: await scripts() };
  } finally {
    await context.close();
  }
}

export async function startBench(browser: Browser): Promise<void> {
  // Sara is a member of groups 40000 to 40999. One service with this seed serves all the rounds.
  const service = await startDevservice(seedWith(groups(40_000, CONVERSATIONS, SARA)));
  try {
    const runs: SignInRun[] = [];
    const bare: number[] = [];
    const returning: Array<{ ms: number; js: number }> = [];
    for (let round = 0; round < ROUNDS; round++) {
      const run = await signIn(browser, service);
      runs.push(run);
      // Replays what this round's sign-in recorded, so it has to follow `signIn`.
      bare.push(await bareRequests(browser, service, run.recorded));
      returning.push(await mainRoute(browser, service));
      figure(BENCH, `round ${round + 1}: code's Enter to the first drawn row`, run.enterToRowMs, 'ms');
      figure(BENCH, `round ${round + 1}: the same requests, bare`, bare[round], 'ms');
    }
    // Sizes are taken from the first round alone, while times use the median of the rounds. Bytes
    // are divided by 1000, so 95000 shows as 95.0 kB.
    target({ bench: BENCH, name: 'JS of the sign-in route, gzipped', value: runs[0].signInJs / 1000, limit: 100, unit: 'kB' });
    target({ bench: BENCH, name: 'JS until the list is drawn after sign-in (main route), gzipped', value: runs[0].mainJs / 1000, limit: 260, unit: 'kB' });
    figure(BENCH, 'JS of the main route opened signed in, gzipped', returning[0].js / 1000, 'kB');
    figure(BENCH, 'navigation to the drawn sign-in page (median)', median(runs.map((r) => r.signInMs)), 'ms');
    const enterMs = median(runs.map((r) => r.enterToRowMs));
    figure(BENCH, `code's Enter to the first drawn row, ${CONVERSATIONS} conversations (median)`, enterMs, 'ms');
    figure(BENCH, 'the same requests made bare from the page (median)', median(bare), 'ms');
    // This divides one median by the other and does not take the median of each round's ratio:
    // 600, 900 and 700 ms against 500, 450 and 520 ms give 700 / 500 = 1.4, within the limit.
    target({ bench: BENCH, name: "code's Enter to the first row / the bare requests", value: enterMs / median(bare), limit: 1.5, unit: 'x' });
    figure(BENCH, 'navigation to the drawn list, signed in (median)', median(returning.map((r) => r.ms)), 'ms');
  } finally {
    await service.stop();
  }
}
