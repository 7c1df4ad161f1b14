// The media viewer against the local service: a picture message opens full size with its sender
// and caption and closes with Escape, leaving the conversation open; a video sent by the other
// member plays there and closes with its button.
import type { Page } from '@playwright/test';
import { expect, REZA, SARA, test } from './test-support/fixtures';
import { defaultTestSeed, type Seed } from '../devservice/test-support/harness';
import { seriousViolations } from './test-support/looks';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const GROUP = 620;

function seed(): Seed {
  const s = defaultTestSeed();
  s.conversations!.push({
    id: GROUP,
    type: 'group',
    name: 'Gallery group',
    members: [SARA, REZA],
    messages: [{ from: REZA, data: 'The <b>view</b> from the office', picture: '#4a90d9' }],
  });
  return s;
}

test.use({ seed: seed() });

const session = (page: Page) => page.locator(`[data-testid="session"][data-group-id="${GROUP}"]`);

/**
 * Three seconds of noise, recorded by the page as a video file: the sender's probe takes a
 * still only from a frame with enough detail in it.
 */
const videoScript = `new Promise((resolve) => {
  const canvas = document.createElement('canvas');
  canvas.width = 320; canvas.height = 180;
  const ctx = canvas.getContext('2d');
  const noise = ctx.createImageData(320, 180);
  const type = MediaRecorder.isTypeSupported('video/mp4') ? 'video/mp4' : 'video/webm';
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: type });
  const parts = [];
  const draw = setInterval(() => {
    for (let i = 0; i < noise.data.length; i++) noise.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
    ctx.putImageData(noise, 0, 0);
  }, 40);
  recorder.ondataavailable = (event) => parts.push(event.data);
  recorder.onstop = () => { clearInterval(draw); resolve([new File(parts, 'clip.mp4', { type: 'video/mp4' })]); };
  recorder.start();
  setTimeout(() => recorder.stop(), 3000);
})`;

test('a picture message opens in the gallery with its sender and caption, and Escape closes it', async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  await openConversationView(page, GROUP);
  const bubble = session(page).locator('[data-testid="msg-image"] img');
  await expect.poll(() => bubble.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0), { timeout: 15_000 }).toBeGreaterThan(0);
  const address = page.url();

  await bubble.click();
  const gallery = page.getByRole('dialog');
  const picture = gallery.getByTestId('gallery-image');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect(gallery.getByTestId('gallery-sender-name')).not.toBeEmpty();
  await expect(gallery.getByTestId('gallery-caption').locator('b')).toHaveText('view');
  await expect(gallery.getByTestId('gallery-close')).toBeFocused();
  expect(await seriousViolations(page, '[data-testid="gallery"]')).toEqual([]);

  // the picture itself takes clicks without closing; the download link names the same file
  await picture.click();
  await expect(gallery).toBeVisible();
  await gallery.getByTestId('gallery-menu-button').click();
  await expect(gallery.getByTestId('gallery-download')).toHaveAttribute('href', await picture.getAttribute('src') ?? '');
  await page.keyboard.press('Escape');
  await expect(gallery.getByTestId('gallery-menu')).toBeHidden();
  await expect(gallery).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(gallery).toHaveCount(0);
  await expect(session(page)).toBeVisible();
  expect(page.url()).toBe(address);
  // the step back was the gallery's: a further Escape closes the conversation as before
  await page.keyboard.press('Escape');
  await expect(session(page)).toBeHidden();
});

test('a video from the other member plays in the gallery and its close button closes it', async ({ page, service, secondPage }) => {
  await openSignedIn(page, service, SARA);
  await openConversationView(page, GROUP);
  await openSignedIn(secondPage, service, REZA);
  await secondPage.waitForFunction(() => Boolean(window.__halvo?.engine));
  // the local service measures no videos: the file is uploaded, and the message says its size
  const path = await secondPage.evaluate(async (script) => {
    const [file] = (await new Function(`return (async () => ${script})()`)()) as File[];
    const { engine } = window.__halvo!;
    const uploaded = await engine.UploadManager.upload(file, await engine.UploadManager.getSign('video'));
    const answer = await engine.ApiClient.uploadFile(uploaded!);
    return (answer!.data as { path: string }).path;
  }, videoScript);
  const still = await page.evaluate((group) => {
    const picture = Object.values(window.__halvo!.store.messages[group]!).find((m) => m.type === 'msgImage');
    return (JSON.parse(String(picture!.data)) as { path: string }).path;
  }, GROUP);
  const shots = { 64: still, 128: still, 256: still, 512: still };
  const data = JSON.stringify({ path, width: 320, height: 180, duration: 1.5, screenshots: shots, desc: 'A short clip' });
  await service.control.publish({ as: REZA, topic: `g/${GROUP}`, payload: { type: 'msgVideo', data } });

  const tile = session(page).locator('[data-testid="msg-video"] .media-tile');
  await tile.click();
  const player = page.getByRole('dialog').getByTestId('gallery-video');
  await expect(player).toHaveAttribute('poster', still);
  // it starts by itself: what it has played grows without a press on its controls
  const played = () => player.evaluate((video: HTMLVideoElement) => (video.played.length ? video.played.end(video.played.length - 1) : 0));
  await expect.poll(played, { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(page.getByRole('dialog').getByTestId('gallery-caption')).toHaveText('A short clip');

  await page.getByTestId('gallery-close').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(session(page)).toBeVisible();
});
