// Media messages inside the real conversation view: a picture with its caption arriving from the
// other member, a file dropped on the view sent through the upload dialog, and a voice message.
import { expect, test, type Page } from '@playwright/test';
import { defaultTestSeed, startDevservice, type RunningDevservice, type Seed } from './support/devservice';
import { openSignedIn } from './support/signed-in';

const GROUP = 610;

let service: RunningDevservice | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

function seed(): Seed {
  const s = defaultTestSeed();
  s.conversations!.push({ id: GROUP, type: 'group', name: 'Media group', members: [1001, 1002], messages: [{ from: 1002, data: 'hello' }] });
  return s;
}

const session = (page: Page) => page.locator(`[data-testid="session"][data-group-id="${GROUP}"]`);

async function openConversation(page: Page): Promise<void> {
  await page.waitForFunction((groupId) => Boolean(window.__halvo?.store.groups[groupId]), GROUP);
  await page.evaluate((groupId) => window.__halvo!.engine.SessionManager.routeToPeer({ groupId }), GROUP);
  await expect(session(page).getByTestId('message').first()).toBeVisible();
}

/** The other member sends files from their own signed-in page. */
async function otherSends(page: Page, build: string, kinds: string[], caption?: string): Promise<void> {
  await page.evaluate(
    async ({ build, kinds, caption, group }) => {
      const files = (await new Function(`return (async () => ${build})()`)()) as File[];
      const { engine, store } = window.__halvo!;
      await engine.MessageManager.sendFiles(files, store.groups[group]!, kinds, caption);
    },
    { build, kinds, caption, group: GROUP },
  );
}

const pictureScript = `new Promise((resolve) => {
  const canvas = document.createElement('canvas');
  canvas.width = 160; canvas.height = 90;
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#2a7de1'; ctx.fillRect(0, 0, 160, 90);
  canvas.toBlob((blob) => resolve([new File([blob], 'sky.png', { type: 'image/png' })]), 'image/png');
})`;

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

test('a picture with a caption and a voice message from the other member are drawn in the conversation; the voice plays', async ({ page, browser }) => {
  service = await startDevservice(seed());
  await openSignedIn(page, service, 1001);
  await openConversation(page);
  const otherContext = await browser.newContext();
  const other = await otherContext.newPage();
  await openSignedIn(other, service, 1002);
  await other.waitForFunction((groupId) => Boolean(window.__halvo?.store.groups[groupId]), GROUP);

  await otherSends(other, pictureScript, ['image'], 'Blue sky');
  const image = session(page).locator('[data-testid="msg-image"] img');
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0), { timeout: 15_000 }).toBe(160);
  await expect(session(page).getByTestId('message-text').last()).toHaveText('Blue sky');

  await otherSends(other, voiceScript, ['voice']);
  const player = session(page).locator('[data-testid="msg-audio"] audio');
  await expect(player).toHaveCount(1, { timeout: 15_000 });
  await player.click();
  await player.evaluate((audio: HTMLAudioElement) => audio.play());
  await expect.poll(() => player.evaluate((audio: HTMLAudioElement) => audio.currentTime)).toBeGreaterThan(0.2);
  await page.screenshot({ path: 'test-results/media-in-conversation.png' });
  await otherContext.close();
});

test('a file dropped on the conversation view opens the upload dialog and is sent as a file message', async ({ page }) => {
  service = await startDevservice(seed());
  await openSignedIn(page, service, 1001);
  await openConversation(page);
  const transfer = await page.evaluateHandle(() => {
    const data = new DataTransfer();
    data.items.add(new File(['%PDF-1.4 dropped'], 'dropped.pdf', { type: 'application/pdf' }));
    return data;
  });
  await session(page).dispatchEvent('dragenter', { dataTransfer: transfer });
  await expect(session(page).getByTestId('drop-target')).toBeVisible();
  await session(page).dispatchEvent('drop', { dataTransfer: transfer });
  await expect(page.getByTestId('upload-dialog')).toBeVisible();
  await expect(page.getByTestId('attachment-name')).toHaveText('dropped.pdf');
  await page.getByTestId('upload-send').click();

  const file = session(page).locator('[data-testid="msg-file"]');
  await expect(file.getByTestId('file-name')).toHaveText('dropped.pdf');
  await expect(file.getByTestId('file-download')).toHaveAttribute('href', /^http:\/\/127\.0\.0\.1/, { timeout: 15_000 });
});
