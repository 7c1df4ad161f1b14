// Media messages and the upload dialog in the conversation view against the local service: files
// dropped on the view go through the dialog; progress, cancel and failures show on their bodies; a
// picture with its caption and a voice message arrive from the other member.
import type { Page } from '@playwright/test';
import { expect, test } from './test-support/fixtures';
import { catalogueFa } from '../src/core/i18n/catalogue-fa';
import { defaultTestSeed, type Seed } from '../devservice/test-support/harness';
import { buildFilesInPage, transferOf } from './test-support/page-files';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const GROUP = 610;

/**
 * Adds one group to the default seed. Its single text message gives openConversation a bubble to
 * wait for, and copies() leaves text out, so a conversation without media reads as [].
 */
function seed(): Seed {
  const s = defaultTestSeed();
  s.conversations!.push({ id: GROUP, type: 'group', name: 'Media group', members: [1001, 1002], messages: [{ from: 1002, data: 'hello' }] });
  return s;
}

const session = (page: Page) => page.locator(`[data-testid="session"][data-group-id="${GROUP}"]`);

async function openConversation(page: Page): Promise<void> {
  await openConversationView(page, GROUP);
  await expect(session(page).getByTestId('message').first()).toBeVisible();
}

/** The other member sends files from their own signed-in page. */
async function otherSends(page: Page, build: string, kinds: string[], caption?: string): Promise<void> {
  // File objects cannot be passed as evaluate arguments, which are serialised, so they are built
  // in the page first. The call below picks them up from window.__builtFiles; with none there it
  // would send an empty list.
  await buildFilesInPage(page, build);
  await page.evaluate(
    async ({ kinds, caption, group }) => {
      const { engine, store } = window.__halvo!;
      await engine.MessageManager.sendFiles(window.__builtFiles ?? [], store.groups[group]!, kinds, caption);
    },
    { kinds, caption, group: GROUP },
  );
}

/**
 * Source text of an expression, run in the page, that gives an array with one PNG. toBlob answers
 * through a callback, hence the promise: a larger expression that embeds this text has to await
 * it. The tests read the width of 160 back as naturalWidth, so both must change together.
 */
const pictureScript = `new Promise((resolve) => {
  const canvas = document.createElement('canvas');
  canvas.width = 160; canvas.height = 90;
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#2a7de1'; ctx.fillRect(0, 0, 160, 90);
  canvas.toBlob((blob) => resolve([new File([blob], 'sky.png', { type: 'image/png' })]), 'image/png');
})`;

/**
 * Builds a WAV file by hand: a 44-byte header, then 16-bit mono samples, little-endian (the true
 * arguments). Two seconds at 8000 samples a second are 16000 samples or 32000 bytes, so the RIFF
 * size is 36 + 32000 = 32036 and the byte rate 8000 * 2 = 16000. The sizes must agree with the
 * samples written, or a player may refuse the file or misjudge its length.
 */
const voiceScript = `(() => {
  const rate = 8000, samples = rate * 2;
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at, s) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF'); view.setUint32(4, 36 + samples * 2, true); text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true); view.setUint16(20, 1, true); view.setUint16(22, 1, true);
  view.setUint32(24, rate, true); view.setUint32(28, rate * 2, true); view.setUint16(32, 2, true); view.setUint16(34, 16, true);
  text(36, 'data'); view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), true);
  return [new File([view.buffer], 'voice.wav', { type: 'audio/wav' })];
})()`;

test.use({ seed: seed() });

test('a picture with a caption and a voice message from the other member are drawn in the conversation; the voice plays', async ({ page, browser, service }) => {
  await openSignedIn(page, service, 1001);
  await openConversation(page);
  const otherContext = await browser.newContext();
  const other = await otherContext.newPage();
  await openSignedIn(other, service, 1002);
  // This page never opens the conversation, so nothing else has waited for its group to load.
  // otherSends looks the group up in the store without a check and would pass undefined on.
  await other.waitForFunction((groupId) => Boolean(window.__halvo?.store.groups[groupId]), GROUP);

  await otherSends(other, pictureScript, ['image'], 'Blue sky');
  const image = session(page).locator('[data-testid="msg-image"] img');
  // naturalWidth is 0 until the picture has loaded, and a rejected evaluate counts as 0 too, so
  // the poll goes on until the real 160 pixels are there. An img element alone would not prove
  // that the file was served.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0), { timeout: 15_000 }).toBe(160);
  await expect(session(page).getByTestId('message-text').last()).toHaveText('Blue sky');

  await otherSends(other, voiceScript, ['voice']);
  const player = session(page).locator('[data-testid="msg-audio"] audio');
  await expect(player).toHaveCount(1, { timeout: 15_000 });
  // The click counts as a user gesture, which autoplay rules can require before play() may start
  // sound.
  await player.click();
  await player.evaluate((audio: HTMLAudioElement) => audio.play());
  await expect.poll(() => player.evaluate((audio: HTMLAudioElement) => audio.currentTime)).toBeGreaterThan(0.2);
  await otherContext.close();
});

/** Drops files built in the page on the conversation view; the upload dialog opens with them. */
async function dropFiles(page: Page, build: string): Promise<void> {
  // Both events carry the same DataTransfer, as in a real drag. The target's text is checked
  // between them, because the drop takes the target away again.
  const transfer = await transferOf(page, build);
  await session(page).dispatchEvent('dragenter', { dataTransfer: transfer });
  await expect(session(page).getByTestId('drop-target')).toHaveText(catalogueFa.drag_message);
  await session(page).dispatchEvent('drop', { dataTransfer: transfer });
  await expect(session(page).getByTestId('drop-target')).toHaveCount(0);
  await expect(page.getByTestId('upload-dialog')).toBeVisible();
}

/**
 * ASCII padded to 3000 characters, so exactly 3000 bytes; the size shown for the file follows from
 * it. Unlike pictureScript, this is a plain array and needs no await.
 */
const pdfScript = `[new File(['%PDF-1.4 '.padEnd(3000, 'x')], 'report.pdf', { type: 'application/pdf' })]`;

/**
 * Reads the page's store instead of the drawn bubbles, so a copy left behind after its bubble has
 * gone still shows up. The tests take an id above 0 as sent and sent_error as failed.
 */
function copies(page: Page): Promise<{ id: number; type?: string; sent_error?: boolean; data: Record<string, unknown> }[]> {
  return page.evaluate((group) => {
    const all = window.__halvo!.store.messages[group] ?? {};
    // Text is filtered out before the parse: a plain hello is not JSON and would throw.
    return Object.values(all)
      .filter((m) => m.type !== 'msgText')
      .map((m) => ({ id: m.id, type: m.type, sent_error: m.sent_error, data: JSON.parse(String(m.data)) as Record<string, unknown> }));
  }, GROUP);
}

test('a dropped PNG with a caption: progress rises on its body, then the image message with its caption reaches the other member', async ({ page, browser, service }) => {
  await openSignedIn(page, service, 1001);
  await openConversation(page);
  const otherContext = await browser.newContext();
  const other = await otherContext.newPage();
  await openSignedIn(other, service, 1002);
  await openConversation(other);
  await service.control.delay({ path: 'upload', ms: 1500, count: 1 });

  await dropFiles(page, pictureScript);
  await expect(page.getByTestId('upload-preview')).toBeVisible();
  await expect(page.getByTestId('send-type-image')).toBeChecked();
  await page.getByTestId('upload-caption').fill('  A blue sky ');
  await page.getByTestId('upload-send').click();
  await expect(page.getByTestId('upload-dialog')).toHaveCount(0);

  const progress = session(page).locator('[data-testid="msg-image"] [role="progressbar"]');
  await expect(progress).toBeVisible();
  await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 15_000 }).toBeGreaterThan(0);
  // Comparing the whole list also proves that one copy is left: a pending one that stayed beside
  // the sent message would make two entries.
  await expect.poll(async () => (await copies(page)).map((m) => [m.type, m.id > 0, m.data.desc])).toEqual([['msgImage', true, 'A blue sky']]);
  await expect(session(page).locator('[data-testid="msg-image"] [role="progressbar"]')).toHaveCount(0);

  const arrived = session(other).locator('[data-testid="msg-image"] img');
  await expect.poll(() => arrived.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0), { timeout: 15_000 }).toBe(160);
  await expect(session(other).getByTestId('message-text').last()).toHaveText('A blue sky');
  await otherContext.close();
});

test('a PNG and a PDF dropped together, sent as separate media, give one image and one file message', async ({ page, service }) => {
  await openSignedIn(page, service, 1001);
  await openConversation(page);
  await dropFiles(page, `[...(await ${pictureScript}), ...${pdfScript}]`);
  // With a PDF among the files, sending as files is preselected and no caption is offered.
  // Choosing media then lets each file go out as its own kind.
  await expect(page.getByTestId('send-type-file')).toBeChecked();
  await expect(page.getByTestId('upload-caption')).toHaveCount(0);
  await expect(page.getByTestId('file-attachment')).toHaveCount(2);
  await page.getByTestId('send-type-media').check();
  await page.getByTestId('upload-send').click();

  await expect.poll(async () => (await copies(page)).filter((m) => m.id > 0).map((m) => m.type).sort()).toEqual(['msgFile', 'msgImage']);
  const file = session(page).locator('[data-testid="msg-file"]');
  await expect(file.getByTestId('file-name')).toHaveText('report.pdf');
  await expect(file.getByTestId('file-download')).toHaveAttribute('href', /^http:\/\/127\.0\.0\.1/);
  // 3 000 bytes in the unit that fits, not "0 MB"
  await expect(file.getByTestId('file-size')).toHaveText('۲٫۹۳ KB');
});

test('a slowed upload cancelled midway disappears', async ({ page, service }) => {
  await openSignedIn(page, service, 1001);
  await openConversation(page);
  await service.control.delay({ path: 'upload', ms: 8000, count: 1 });
  await dropFiles(page, pdfScript);
  await page.getByTestId('upload-send').click();

  const cancel = session(page).locator('[data-testid="msg-file"] [data-testid="upload-cancel"]');
  await expect(cancel).toBeVisible();
  await cancel.click();
  await expect(session(page).getByTestId('msg-file')).toHaveCount(0);
  expect(await copies(page)).toEqual([]);
});

test('cancelling the first of three dropped files drops it alone: the other two are sent and nothing is reported', async ({ page, service }) => {
  await openSignedIn(page, service, 1001);
  await openConversation(page);
  // With a count of 1 only the first upload is slowed, so the other two are not held up once it is
  // cancelled.
  await service.control.delay({ path: 'upload', ms: 8000, count: 1 });
  const pdf = (name: string) => `new File(['%PDF-1.4 '.padEnd(3000, 'x')], '${name}', { type: 'application/pdf' })`;
  await dropFiles(page, `[${pdf('first.pdf')}, ${pdf('second.pdf')}, ${pdf('third.pdf')}]`);
  await page.getByTestId('upload-send').click();

  const cancel = session(page).locator('[data-testid="msg-file"] [data-testid="upload-cancel"]');
  // Three files were dropped, yet one cancel button is expected while the first upload hangs, so
  // the click below has a single target.
  await expect(cancel).toHaveCount(1);
  await cancel.click();
  // Each copy is folded into one word, so a wrong state names itself in the failure: without a
  // positive id it is failed if sent_error is set, otherwise pending. first.pdf must be missing
  // altogether.
  await expect
    .poll(async () => (await copies(page)).map((m) => [m.data.filename, m.id > 0 ? 'sent' : m.sent_error ? 'failed' : 'pending']))
    .toEqual([
      ['second.pdf', 'sent'],
      ['third.pdf', 'sent'],
    ]);
  await expect(session(page).getByTestId('file-name')).toHaveText(['second.pdf', 'third.pdf']);
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);
});

test('a refused registration leaves a failed message that can be removed', async ({ page, service }) => {
  await openSignedIn(page, service, 1001);
  await openConversation(page);
  // Answers one matching request with status 500. The copy is then expected to stay in the store
  // with sent_error set, whereas a cancelled one leaves nothing.
  await service.control.fail({ path: 'upload/upload', status: 500, count: 1 });
  await dropFiles(page, pdfScript);
  await page.getByTestId('upload-send').click();

  await expect.poll(async () => (await copies(page)).map((m) => [m.data.filename, m.sent_error])).toEqual([['report.pdf', true]]);
  // nobody hears a cancel any more, and a local preview is not sent again: only removal is offered
  const failed = session(page).locator('[data-testid="message"]', { has: page.getByTestId('msg-file') });
  await expect(failed.getByTestId('upload-cancel')).toHaveCount(0);
  await expect(failed.getByTestId('resend-failed')).toHaveCount(0);
  // the failure is told in an alert over the page
  await page.getByTestId('alert-modal').getByRole('button').click();
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);
  // Comes after the alert is closed, because Playwright clicks an element only when nothing covers
  // it.
  await failed.getByTestId('cancel-failed').click();
  await expect(session(page).getByTestId('msg-file')).toHaveCount(0);
  expect(await copies(page)).toEqual([]);
});
