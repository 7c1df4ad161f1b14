// Media messages and the upload dialog in Chromium against the local service, on a page that
// shows one conversation's media bodies with the attach button, the drop target and the dialog.
import { test, expect, type Page } from '@playwright/test';
import { build } from 'vite';
import { solidPng } from '../devservice/png';
import { startDevservice, type RunningDevservice } from './support/devservice';

const GROUP = 501;
const FIXTURE = 'e2e/fixtures/media/index.html';

// the tests of this file share one worker, so the fixture page is built once
test.describe.configure({ mode: 'default' });

let builtDir: string | undefined;
/**
 * Builds on the first call and hands the same directory to later ones. The name carries the worker
 * index because emptyOutDir clears the directory: two workers sharing one could wipe each other's
 * page. builtDir is set only after build() has succeeded, so a failed build is not remembered as
 * done.
 */
async function fixtureBuild(workerIndex: number): Promise<string> {
  if (builtDir) return builtDir;
  const outDir = `node_modules/.cache/media-fixture-${workerIndex}`;
  await build({
    configFile: 'vite.config.ts',
    mode: 'devservice',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: FIXTURE } },
  });
  builtDir = outDir;
  return outDir;
}

let service: RunningDevservice | undefined;
test.beforeEach(async ({ page: _page }, info) => {
  // Raised before the build starts, as time spent in this hook counts towards the test's limit and
  // the first test pays for the whole build.
  info.setTimeout(120_000);
  service = await startDevservice(undefined, await fixtureBuild(info.workerIndex));
});
test.afterEach(async () => {
  // The optional call covers a start that failed: this hook still runs then, and service is
  // undefined because it is cleared after each test.
  await service?.stop();
  service = undefined;
});

interface Stored {
  id: number;
  type?: string;
  sent_error?: boolean;
  data: Record<string, unknown>;
}

/**
 * Signs in by calling the page's API directly, then prepares the store by hand: the group, its
 * empty message map, the active session and the end of the history. Connecting comes last, so that
 * arriving messages find a place to go. The code has to belong to the mobile number, so callers
 * pass the two as a pair.
 */
async function openAs(page: Page, mobile: string, code: string): Promise<void> {
  await page.goto(`${service!.url}/${FIXTURE}?test=1&g=${GROUP}`);
  // The load event does not promise that the app has set this handle yet, and the evaluate below
  // would fail on undefined.
  await page.waitForFunction(() => window.__halvo !== undefined);
  await page.evaluate(
    async ({ mobile, code, group }) => {
      const { api, engine } = window.__halvo!;
      await api.getVerifyCode(mobile);
      await api.registerUser({ mobile, verification_code: code });
      engine.commit('setGroup', { groupId: group, type: 'group', name: 'Team' });
      engine.commit('createEmptyGroupMessages', group);
      // the history is loaded up to its live end, so arrivals are stored as the view would have them
      engine.commit('activeSession', { groupId: group });
      engine.commit('setGroupSessionData', { groupId: group, key: 'loadLessEnded', value: true });
      engine.SendQueue.start();
      await engine.MqttManager.connect();
    },
    { mobile, code, group: GROUP },
  );
}

/**
 * Nothing is filtered by type, so the data of every stored message must parse as JSON. openAs
 * starts from an empty map, so a test that leaves nothing behind can compare with [].
 */
function stored(page: Page): Promise<Stored[]> {
  return page.evaluate((group) => {
    const all = window.__halvo!.store.messages[group] ?? {};
    return Object.values(all).map((m) => ({ id: m.id, type: m.type, sent_error: m.sent_error, data: JSON.parse(String(m.data)) as Record<string, unknown> }));
  }, GROUP);
}

const picture = { name: 'cat.png', mimeType: 'image/png', buffer: solidPng(120, '#3a7') };
const pdf = { name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n'.padEnd(3000, 'x')) };

async function attach(page: Page, files: (typeof picture)[]): Promise<void> {
  // The wait for the chooser is registered before the click. Awaited one after the other, the
  // event could fire before anyone listens.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#attach')]);
  await chooser.setFiles(files);
  await expect(page.getByTestId('upload-dialog')).toBeVisible();
}

test('a PNG with a caption: progress rises, then the image message with its caption reaches the other member', async ({ page, browser }) => {
  await openAs(page, '+989120000001', '11111');
  const other = await browser.newPage();
  await openAs(other, '+989120000002', '22222');
  // Holds one request for 1.5 seconds, which gives the progress bar time to be seen. It has to be
  // set before Send is clicked.
  await service!.control.delay({ path: 'upload', ms: 1500, count: 1 });

  await attach(page, [picture]);
  await expect(page.getByTestId('upload-preview')).toBeVisible();
  await expect(page.getByTestId('send-type-image')).toBeChecked();
  await page.getByTestId('upload-caption').fill('  A green cat ');
  await page.getByTestId('upload-send').click();
  await expect(page.getByTestId('upload-dialog')).toHaveCount(0);

  const progress = page.locator('[data-testid="msg-image"] [role="progressbar"]');
  await expect(progress).toBeVisible();
  // A missing aria-valuenow gives null, and Number(null) is 0, so the poll keeps waiting for a
  // first real rise.
  await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(async () => (await stored(page)).map((m) => [m.type, m.id > 0, m.data.desc])).toEqual([['msgImage', true, 'A green cat']]);
  await expect(page.locator('[data-testid="msg-image"] [role="progressbar"]')).toHaveCount(0);

  await expect(other.locator('.entry[data-type="msgImage"] .caption')).toHaveText('A green cat');
  await expect.poll(() => other.locator('.entry[data-type="msgImage"] img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  await page.screenshot({ path: 'test-results/media-image-sent.png' });
});

test('a PNG and a PDF as separate media give one image and one file message', async ({ page }) => {
  await openAs(page, '+989120000001', '11111');
  await attach(page, [picture, pdf]);
  await expect(page.getByTestId('send-type-file')).toBeChecked();
  await expect(page.getByTestId('upload-caption')).toHaveCount(0);
  await expect(page.getByTestId('file-attachment')).toHaveCount(2);
  await page.getByTestId('send-type-media').check();
  await page.screenshot({ path: 'test-results/media-upload-dialog.png' });
  await page.getByTestId('upload-send').click();

  // Sorting makes the order in which the two messages were stored irrelevant, and the id filter
  // skips copies still on their way.
  await expect.poll(async () => (await stored(page)).filter((m) => m.id > 0).map((m) => m.type).sort()).toEqual(['msgFile', 'msgImage']);
  await expect(page.locator('[data-testid="msg-file"] [data-testid="file-name"]')).toHaveText('report.pdf');
  await expect(page.locator('[data-testid="msg-file"] [data-testid="file-download"]')).toHaveAttribute('href', /^http:\/\/127\.0\.0\.1/);
});

test('a file dropped on the view shows the target, then opens the dialog', async ({ page }) => {
  await openAs(page, '+989120000001', '11111');
  // A DataTransfer cannot be serialised back to the test, so a handle keeps it in the page and
  // both events can carry the same object.
  const transfer = await page.evaluateHandle(() => {
    const data = new DataTransfer();
    data.items.add(new File(['%PDF-1.4'], 'dropped.pdf', { type: 'application/pdf' }));
    return data;
  });
  await page.dispatchEvent('.conversation', 'dragenter', { dataTransfer: transfer });
  await expect(page.getByTestId('drop-target')).toBeVisible();
  await page.dispatchEvent('.conversation', 'drop', { dataTransfer: transfer });
  await expect(page.getByTestId('drop-target')).toHaveCount(0);
  await expect(page.getByTestId('attachment-name')).toHaveText('dropped.pdf');
  // Escape has to discard the files; the empty store then shows that nothing was queued behind the
  // dialog.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('upload-dialog')).toHaveCount(0);
  expect(await stored(page)).toEqual([]);
});

test('a slowed upload cancelled midway disappears', async ({ page }) => {
  await openAs(page, '+989120000001', '11111');
  // Eight seconds leave time to find and click Cancel before the upload can finish by itself.
  await service!.control.delay({ path: 'upload', ms: 8000, count: 1 });
  await attach(page, [pdf]);
  await page.getByTestId('upload-send').click();

  const cancel = page.locator('[data-testid="msg-file"] [data-testid="upload-cancel"]');
  await expect(cancel).toBeVisible();
  await cancel.click();
  await expect(page.getByTestId('msg-file')).toHaveCount(0);
  // Read once, without polling: when the bubble is gone, the store must already be empty.
  expect(await stored(page)).toEqual([]);
});

test('a refused registration leaves a failed message that can be removed', async ({ page }) => {
  await openAs(page, '+989120000001', '11111');
  await service!.control.fail({ path: 'upload/upload', status: 500, count: 1 });
  await attach(page, [pdf]);
  await page.getByTestId('upload-send').click();

  await expect.poll(async () => (await stored(page)).map((m) => [m.data.filename, m.sent_error])).toEqual([['report.pdf', true]]);
  // nobody hears a cancel any more: only the failed message's own removal is offered
  await expect(page.locator('[data-testid="msg-file"] [data-testid="upload-cancel"]')).toHaveCount(0);
  await page.click('.remove-failed');
  await expect(page.getByTestId('msg-file')).toHaveCount(0);
});

test('a voice message from the other member plays and its time advances', async ({ page, browser }) => {
  await openAs(page, '+989120000001', '11111');
  const other = await browser.newPage();
  await openAs(other, '+989120000002', '22222');
  await other.evaluate(async (group) => {
    // two seconds of a quiet tone as a WAV file
    const rate = 8000;
    const samples = rate * 2;
    // 8000 * 2 = 16000 samples of 2 bytes each are 32000 bytes; with the 44-byte header the file
    // has 32044. The size field at byte 4 leaves out the first 8 bytes, hence 36 + 32000.
    const bytes = new DataView(new ArrayBuffer(44 + samples * 2));
    const text = (at: number, s: string) => [...s].forEach((c, i) => bytes.setUint8(at + i, c.charCodeAt(0)));
    text(0, 'RIFF');
    bytes.setUint32(4, 36 + samples * 2, true);
    text(8, 'WAVEfmt ');
    bytes.setUint32(16, 16, true);
    bytes.setUint16(20, 1, true);
    bytes.setUint16(22, 1, true);
    // The format fields depend on each other: 8000 samples a second times 2 bytes give 16000 bytes
    // a second, and one mono sample is 2 bytes or 16 bits. A change of rate or sample width has to
    // be carried through all of them.
    bytes.setUint32(24, rate, true);
    bytes.setUint32(28, rate * 2, true);
    bytes.setUint16(32, 2, true);
    bytes.setUint16(34, 16, true);
    text(36, 'data');
    bytes.setUint32(40, samples * 2, true);
    // Sample i starts at byte 44 + 2i, so the last one, i = 15999, fills bytes 32042 and 32043.
    // The peak of 3000 out of 32767 keeps the tone quiet.
    for (let i = 0; i < samples; i++) bytes.setInt16(44 + i * 2, Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), true);
    const voice = new File([bytes.buffer], 'voice.wav', { type: 'audio/wav' });
    const { engine, store } = window.__halvo!;
    await engine.MessageManager.sendFiles([voice], store.groups[group]!, ['voice']);
  }, GROUP);

  const player = page.locator('[data-testid="msg-audio"] audio');
  await expect(player).toHaveCount(1, { timeout: 15_000 });
  // play() may be refused in a page without a user gesture, so the click comes first.
  await player.click();
  await player.evaluate((audio: HTMLAudioElement) => audio.play());
  await expect.poll(() => player.evaluate((audio: HTMLAudioElement) => audio.currentTime)).toBeGreaterThan(0.2);
});
