// Files sent from a signed-in page through the local upload service and broker.
import type { Page } from '@playwright/test';
import { expect, test } from './test-support/fixtures';
import type { RunningDevservice } from '../devservice/test-support/harness';
import { signInThroughApi } from './test-support/api-sign-in';
import { buildFilesInPage } from './test-support/page-files';

/**
 * No test here sets a seed of its own, so this has to be a group of the default seed that both
 * signed-in users belong to.
 */
const GROUP = 501;

/**
 * A message as the page's store holds it, with `data` already parsed. The tests read its state
 * from two fields: a negative id is a copy still pending, a positive one a sent message, and
 * sent_error marks a failure.
 */
interface StoredCopy {
  id: number;
  type?: string;
  sent_error?: boolean;
  data: Record<string, unknown>;
}

/** Signs in through the API, records the types that arrive and connects to the broker. */
async function signedIn(page: Page, running: RunningDevservice, mobile: string, code: string): Promise<void> {
  await signInThroughApi(page, running, mobile, code);
  await page.evaluate(async (group) => {
    const { engine } = window.__halvo!;
    // The group and its empty message list are put in the store before connecting, so that
    // arrivals and sends find them there.
    engine.commit('setGroup', { groupId: group, type: 'group' });
    engine.commit('createEmptyGroupMessages', group);
    window.__arrivedTypes = [];
    engine.MqttManager.addArrivalHandler((m) => {
      const payload = JSON.parse(m.payload) as { type?: string; from?: { id?: number } };
      // Type and sender are joined, so a picture from Sara is recorded as "msgImage:1001" and a
      // test can tell whose message arrived.
      if (payload.type) window.__arrivedTypes!.push(`${payload.type}:${payload.from?.id ?? ''}`);
    });
    // Connecting comes last: a message that arrived before the handler was added would be missing
    // from the record.
    await engine.MqttManager.connect();
  }, GROUP);
}

/** Builds files in the page: noisy PNG pictures, a PDF-like file, a short noisy video. */
const makeFilesScript = `
  window.__makePicture = (name, size) => new Promise((resolve) => {
    const canvas = document.createElement('canvas');
    canvas.width = size; canvas.height = size;
    const ctx = canvas.getContext('2d');
    const pixels = ctx.createImageData(size, size);
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = Math.random() * 255;
    ctx.putImageData(pixels, 0, 0);
    canvas.toBlob((blob) => resolve(new File([blob], name, { type: 'image/png' })), 'image/png');
  });
  window.__makeFile = (name, bytes) => new File([new Uint8Array(bytes).fill(65)], name, { type: 'application/pdf' });
  window.__makeVideo = (name) => new Promise((resolve) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320; canvas.height = 240;
    const ctx = canvas.getContext('2d');
    const draw = () => {
      const pixels = ctx.createImageData(320, 240);
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = Math.random() * 255;
      ctx.putImageData(pixels, 0, 0);
    };
    draw();
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    recorder.onstop = () => resolve(new File(chunks, name, { type: 'video/webm' }));
    const timer = setInterval(draw, 50);
    recorder.start();
    setTimeout(() => { clearInterval(timer); recorder.stop(); }, 1200);
  });
`;

declare global {
  interface Window {
    __makePicture(name: string, size: number): Promise<File>;
    /**
     * `bytes` is the exact size of the file, which the test of the upload limit relies on.
     */
    __makeFile(name: string, bytes: number): File;
    __makeVideo(name: string): Promise<File>;
    /**
     * The optional fields are unset until startSending (progress and alerts) or signedIn (arrived
     * types) creates them.
     */
    __progress?: number[];
    __alerts?: string[];
    __arrivedTypes?: string[];
  }
}

/**
 * Reads the group's messages afresh at each call, so it can be polled; a group without stored
 * messages gives an empty list. Data is parsed in the page because the store holds it as JSON
 * text.
 */
function copies(page: Page): Promise<StoredCopy[]> {
  return page.evaluate((group) => {
    const stored = window.__halvo!.store.messages[group] ?? {};
    return Object.values(stored).map((m) => ({ id: m.id, type: m.type, sent_error: m.sent_error, data: JSON.parse(String(m.data)) }));
  }, GROUP);
}

/**
 * Defines the helpers first, since `build` is an expression that calls them, then builds the files
 * and begins the send. It returns while the uploads still run, which lets a test watch or cancel
 * them.
 */
async function startSending(page: Page, build: string): Promise<void> {
  await page.evaluate(makeFilesScript);
  await buildFilesInPage(page, build);
  await page.evaluate(
    ({ group }) => {
      const { engine, store } = window.__halvo!;
      window.__progress = [];
      window.__alerts = [];
      engine.bus.on('SHOW_ALERT', (text) => window.__alerts!.push(text));
      // every progress figure the store takes, in order
      store.$subscribe(() => {
        // Any change of the store adds the current figures again, so the list may hold repeats;
        // the tests look at its last value, not its length.
        for (const value of Object.values(store.uploadStatus)) window.__progress!.push(value);
      });
      // Not awaited, and a rejection is swallowed: the tests judge a failure by the stored copies
      // and the alerts.
      void engine.MessageManager.sendFiles(window.__builtFiles ?? [], store.groups[group]).catch(() => undefined);
    },
    { group: GROUP },
  );
}

test('two pictures go as pending copies with progress, then as image messages the other member receives', async ({ page, browser, service }) => {
  await signedIn(page, service, '+989120000001', '11111');
  // browser.newPage opens a context of its own, so the second sign-in does not overwrite the first
  // one's storage.
  const other = await browser.newPage();
  await signedIn(other, service, '+989120000002', '22222');
  // Holds both uploads for 600 ms, long enough for the poll below to catch a pending copy.
  await service.control.delay({ path: 'upload', ms: 600, count: 2 });

  await startSending(page, "[await window.__makePicture('a.png', 200), await window.__makePicture('b.png', 200)]");
  await expect.poll(async () => (await copies(page)).some((c) => c.id < 0 && typeof c.data.uniqueLocalUploadKey === 'string')).toBe(true);

  await expect.poll(async () => (await copies(page)).filter((c) => c.id > 0).map((c) => c.type)).toEqual(['msgImage', 'msgImage']);
  // Still two in all: the sent messages took the place of the pending copies instead of joining
  // them.
  expect(await copies(page)).toHaveLength(2);
  const progress = await page.evaluate(() => window.__progress!);
  expect(progress.length).toBeGreaterThan(0);
  expect(progress.at(-1)).toBe(100);

  await expect.poll(() => other.evaluate(() => window.__arrivedTypes!.filter((t) => t === 'msgImage:1001').length)).toBe(2);
  await expect.poll(() => other.evaluate((group) => window.__halvo!.store.groups[group]?.lastMessage?.type, GROUP)).toBe('msgImage');
});

test('a slowed upload cancelled midway disappears and the next file still goes', async ({ page, service }) => {
  await signedIn(page, service, '+989120000001', '11111');
  // The count of 1 slows the first file alone, so next.pdf goes at full speed.
  await service.control.delay({ path: 'upload', ms: 5000, count: 1 });

  await startSending(page, "[window.__makeFile('slow.pdf', 2000), window.__makeFile('next.pdf', 2000)]");
  await expect.poll(async () => (await copies(page)).length).toBe(1);
  const [slow] = await copies(page);
  // The event's name ends in the copy's own upload key, so only that upload is cancelled.
  await page.evaluate((key) => window.__halvo!.engine.bus.emit(`CANCEL_PROGRESS_${key}`), String(slow.data.uniqueLocalUploadKey));

  await expect.poll(async () => (await copies(page)).map((c) => [c.data.filename, c.id > 0])).toEqual([['next.pdf', true]]);
});

test('a refused registration and a file over the limit leave failed copies and an error', async ({ page, service }) => {
  await signedIn(page, service, '+989120000001', '11111');
  await service.control.fail({ path: 'upload/upload', status: 500, count: 1 });
  // With a limit of 5000 bytes, huge.pdf at 6000 is over it and the two files of 100 are under.
  await service.control.uploadLimit(5000);

  await startSending(page, "[window.__makeFile('refused.pdf', 100), window.__makeFile('huge.pdf', 6000), window.__makeFile('fine.pdf', 100)]");
  // Keyed by file name, so the order of the copies does not matter. The failure flag is looked at
  // before the id.
  await expect
    .poll(async () => Object.fromEntries((await copies(page)).map((c) => [c.data.filename, c.sent_error === true ? 'failed' : c.id > 0 ? 'sent' : 'pending'])))
    .toEqual({ 'refused.pdf': 'failed', 'huge.pdf': 'failed', 'fine.pdf': 'sent' });
  expect(await page.evaluate(() => window.__alerts)).toHaveLength(1);
  const received = await service.control.received();
  // The whole record is searched as text: the oversized file must not have reached the service in
  // any form.
  expect(JSON.stringify(received)).not.toContain('huge.pdf');
});

test('a small video is sent as a video message', async ({ page, service }) => {
  await signedIn(page, service, '+989120000001', '11111');
  await startSending(page, "[await window.__makeVideo('clip.webm')]");
  // The 1.2 seconds of recording are over before this poll begins, so the 20 seconds are for the
  // sending alone.
  await expect.poll(async () => (await copies(page)).map((c) => [c.type, c.id > 0]), { timeout: 20_000 }).toEqual([['msgVideo', true]]);
  const [video] = await copies(page);
  expect(video.data).toMatchObject({ type: 'video', filename: 'clip.webm' });
});
