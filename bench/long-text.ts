// What drawing one message text costs the page. Texts of 10 000 characters (the service's own
// limit) arrive in the open conversation: a plain one, and the hardest ones made of line breaks,
// formatting tags, emoji and links; each is timed from its arrival until it is drawn and laid out. Then
// a text of 1 000 000 characters, far over that limit, timed the same way, with the longest task
// the page ran meanwhile.
import type { Browser, Page } from 'playwright-core';
import { startDevservice } from '../devservice/test-support/harness';
import { openConversationView, openSignedIn } from '../e2e/test-support/signed-in';
import { newContext } from './test-support/browser';
import { figure, median, target } from './test-support/report';
import { REZA, SARA, seedWith } from './test-support/seed';

const BENCH = 'text';
const GROUP = 40_000;
const LIMIT = 10_000;
const OVER_LIMIT = 1_000_000;
const ROUNDS = 5;

/** `unit` repeated to exactly `length` characters. */
function filled(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

const plain = filled('the weather is fine and the meeting is at ten in the small room ', LIMIT);

const hardest: Record<string, string> = {
  'line breaks': filled('\n', LIMIT),
  'formatting tags': filled('<b>bold</b> <i><u>deep</u></i> <color#ff0000>red</color> <b>open ', LIMIT),
  emoji: filled('😀👍🏽🇮🇷👨‍👩‍👧‍👦 ', LIMIT),
  links: filled('https://example.com/a/b?c=1&d=2 www.example.org ', LIMIT),
  'all of them': filled('a\n<b>b</b> 😀 https://e.co/x?y=1&z `c` &amp; ', LIMIT),
};

interface Drawn {
  /** Arrival to the message drawn and laid out. */
  ms: number;
  /** Arrival to the moment its last part is drawn. */
  wholeMs: number;
  /** The longest task from the arrival to a second after that frame. */
  longestTaskMs: number;
}

type BenchWindow = Window & { benchPayload?: string };

/** Feeds one message to the page's arrival handler and times it until it is drawn. */
async function draw(page: Page, id: number, text: string): Promise<Drawn> {
  // the payload is made in a task of its own: handing it to the page is no part of the arrival
  await page.evaluate(
    ({ id, text, group, from }) => {
      (window as BenchWindow).benchPayload = JSON.stringify({ type: 'msgText', data: text, from, to: group, id, time: Date.now() });
    },
    { id, text, group: GROUP, from: { id: REZA, name: 'Reza', user: 'reza_bench' } },
  );
  return page.evaluate(
    async ({ id, group }) => {
      const hook = window.__halvo;
      const payload = (window as BenchWindow).benchPayload;
      if (!hook || !payload) throw new Error('the page has no test hook or no payload');
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const started = performance.now();
      hook.engine.MqttManager.onMessageArrived({ topic: `g/${group}`, payload });
      const row = `[data-row-id="${id}"] [data-testid="message-text"]`;
      // the page's own work, not the wait for the next frame: tasks run until the row is there, then its layout
      const ended = await new Promise<number>((resolve, reject) => {
        const limit = setTimeout(() => reject(new Error(`message ${id} was not drawn in 60 s`)), 60_000);
        const check = (): void => {
          const shown = document.querySelector(row);
          if (!shown) return void setTimeout(check, 0);
          void shown.getBoundingClientRect();
          clearTimeout(limit);
          resolve(performance.now());
        };
        setTimeout(check, 0);
      });
      const whole = await new Promise<number>((resolve) => {
        const check = (): void => {
          if (document.querySelector(`${row}[aria-busy]`)) setTimeout(check, 5);
          else resolve(performance.now());
        };
        check();
      });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      observer.disconnect();
      return { ms: ended - started, wholeMs: whole - started, longestTaskMs: Math.max(0, ...tasks) };
    },
    { id, group: GROUP },
  );
}

export async function longTextBench(browser: Browser): Promise<void> {
  const service = await startDevservice(
    seedWith([{ id: GROUP, type: 'group', name: 'Long texts', owner: REZA, members: [REZA, SARA], messages: 3 }]),
  );
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await openSignedIn(page, service, SARA);
    await (await openConversationView(page, GROUP)).getByTestId('message').first().waitFor();
    let id = 9_000_000;
    // warm-up: the filters' lazy parts (sanitiser, emoji table) load on first use
    for (const text of [plain, ...Object.values(hardest)]) await draw(page, ++id, text.slice(0, 200));

    const times = async (text: string): Promise<{ ms: number; wholeMs: number }> => {
      const drawn: Drawn[] = [];
      for (let round = 0; round < ROUNDS; round++) drawn.push(await draw(page, ++id, `${round} ${text}`.slice(0, LIMIT)));
      return { ms: median(drawn.map((d) => d.ms)), wholeMs: median(drawn.map((d) => d.wholeMs)) };
    };
    const plainMs = (await times(plain)).ms;
    figure(BENCH, `plain text of ${LIMIT} characters (median)`, plainMs, 'ms');
    let worst = 0;
    for (const [name, text] of Object.entries(hardest)) {
      const { ms, wholeMs } = await times(text);
      figure(BENCH, `${name}, ${LIMIT} characters (median)`, ms, 'ms');
      figure(BENCH, `${name}, ${LIMIT} characters: until all of it is drawn`, wholeMs, 'ms');
      worst = Math.max(worst, ms);
    }
    target({ bench: BENCH, name: `hardest / plain text of ${LIMIT} characters`, value: worst / plainMs, limit: 3, unit: 'x' });

    const over = await draw(page, ++id, filled(hardest['all of them'], OVER_LIMIT));
    figure(BENCH, `text of ${OVER_LIMIT} characters: arrival to drawn`, over.ms, 'ms');
    figure(BENCH, `text of ${OVER_LIMIT} characters: longest task over 50 ms (0: none)`, over.longestTaskMs, 'ms');
    target({ bench: BENCH, name: `text of ${OVER_LIMIT} / plain text of ${LIMIT} characters`, value: over.ms / plainMs, limit: 3, unit: 'x' });
  } finally {
    await context.close();
    await service.stop();
  }
}
