// The barcode reader of a bot's form against the local service, with Chromium's fake camera
// showing a QR code made here: the dialog closes with the decoded text in the form, and the
// submitted form carries it; a refused camera closes the dialog and explains in an alert.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { expect, SARA, test } from './test-support/fixtures';
import { chromiumArgs, chromiumPath } from './test-support/browser';
import { catalogueFa } from '../src/core/i18n/catalogue-fa';
import { defaultTestSeed, type Seed } from '../devservice/test-support/harness';
import { seriousViolations, setLook } from './test-support/looks';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const SERVICE = 630;
const BOT = 2100;
const TICKET = 'HALVO-TICKET-4711';

/** One grey frame of the camera, 640 x 480 in 4:2:0, with the code's modules 8 pixels wide in its middle. */
function qrFrameFile(text: string): string {
  // A QR symbol is square, so the same sum centres it both ways. The seventeen-character ticket
  // fits the smallest symbol, 21 modules across: 21 * 8 = 168 pixels, which puts left at (640 -
  // 168) / 2 = 236 and top at (480 - 168) / 2 = 156.
  const width = 640;
  const height = 480;
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = 8;
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  // Luma starts at 235, video white, so the area around the code is already the quiet margin a
  // decoder needs to find its edges. Dark modules are then written as 16, video black.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size * scale; y++) {
    // The loop runs over pixels, not modules, and divides back by the scale to find the module in
    // the flat, row by row data. With 21 modules a side, pixel x = 20, y = 8 falls in column 2 of
    // row 1, which is data[1 * 21 + 2] = data[23].
    for (let x = 0; x < size * scale; x++) {
      if (data[Math.floor(y / scale) * size + Math.floor(x / scale)]) luma[(top + y) * width + left + x] = 16;
    }
  }
  // Two colour planes follow the luma, each a quarter of its size: 320 * 240 * 2 = 153600 bytes.
  // 128 is the neutral value, so the picture stays grey. A wrong length here would break the
  // frame, because the format carries no plane sizes of its own.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The process id keeps parallel workers from writing over each other's file while a browser
  // reads it.
  const file = join(tmpdir(), `halvo-qr-${process.pid}.y4m`);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]));
  return file;
}

// These options are evaluated while the module loads, so the frame file is on disk before a
// browser starts with its path. The fake UI flag answers the permission prompt, which is why the
// tests below that need another camera replace getUserMedia in the page instead.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${qrFrameFile(TICKET)}`],
  },
  seed: ((): Seed => {
    // The bot and its conversation are added to the default seed, so Sara and the rest of that
    // seed stay as the other helpers expect them. Both lists must exist in it, as the pushes do
    // not check.
    const s = defaultTestSeed();
    s.users!.push({ id: BOT, mobile: '+989129990011', nickname: 'Ticket bot' });
    const form = JSON.stringify([
      // the local service's bot answers only a form that carries a name
      { type: 'hidden', name: 'name', value: 'Sara' },
      { type: 'hidden', name: 'event', value: 'concert' },
      { type: 'inbuilt', name: 'ticket', value: 'qrcode' },
      { type: 'submit', label: 'Check in' },
    ]);
    s.conversations!.push({ id: SERVICE, type: 'service', name: 'Ticket bot', members: [SARA, BOT], messages: [{ from: BOT, data: 'Scan your ticket', form }] });
    return s;
  })(),
});

/**
 * A locator is looked up again at each use, so this can be called before the conversation is open
 * and stays valid when the view is drawn anew.
 */
const session = (page: Page) => page.locator(`[data-testid="session"][data-group-id="${SERVICE}"]`);

/**
 * Checking the reader button's Persian label before returning means the form is drawn and the page
 * is still in Persian, so a caller can click at once.
 */
async function openForm(page: Page) {
  await openConversationView(page, SERVICE);
  const form = session(page).getByTestId('message-form');
  await expect(form.getByTestId('form-reader')).toHaveText(catalogueFa.qrcode);
  return form;
}

test('the camera shows a QR code: the dialog closes with its text in the form, and the form sends it', async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  const form = await openForm(page);
  await form.getByTestId('form-reader').click();
  await expect(page.getByTestId('barcode-reader')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveAccessibleName(catalogueFa.barcode_reader);

  // The longer wait covers starting the camera and decoding a frame; the checks after it can be
  // quick, since the text in the form shows that the scan is over.
  await expect(form.getByTestId('form-reader-code')).toHaveText(TICKET, { timeout: 20_000 });
  await expect(page.getByTestId('barcode-reader')).toHaveCount(0);
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);
  // the camera is released with the dialog
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);

  await form.getByTestId('form-submit').click();
  // The comparison is against one exact string, so the order of the keys counts too: name, event,
  // ticket, as in the seeded form. The submit entry has no name and adds nothing.
  await expect(session(page).getByTestId('message-text').last()).toHaveText(`Form received: ${JSON.stringify({ name: 'Sara', event: 'concert', ticket: TICKET })}`);
});

test('a refused camera closes the dialog and then says the camera is needed; OK leaves the conversation as it was', async ({ page, service }) => {
  // An init script runs before the page's own scripts, so it has to be registered before
  // openSignedIn loads the client.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await openSignedIn(page, service, SARA);
  const form = await openForm(page);
  const address = page.url();
  await form.getByTestId('form-reader').click();

  const alert = page.getByTestId('alert-modal');
  // The alert also holds its button's text, so a pattern is used to match the message as a part of
  // the whole.
  await expect(alert).toHaveText(new RegExp(catalogueFa.camera_needed_for_barcode_reader));
  await expect(page.getByTestId('barcode-reader')).toHaveCount(0);
  await alert.getByRole('button').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(page.url()).toBe(address);
  await expect(session(page)).toBeVisible();
  await expect(form.getByTestId('form-reader-code')).toHaveCount(0);
});

test('axe: the reader, in both languages and both themes, while the camera shows no code', async ({ page, service }) => {
  // a grey camera: the dialog stays open to be checked
  await page.addInitScript(() => {
    // The fake camera file would show the ticket and close the dialog within moments. A canvas of
    // one flat colour gives a live stream with nothing to decode.
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#888';
      context.fillRect(0, 0, 640, 480);
      return canvas.captureStream(5);
    };
  });
  await openSignedIn(page, service, SARA);
  const form = await openForm(page);
  await form.getByTestId('form-reader').click();
  const reader = page.getByTestId('barcode-reader');
  await expect(reader).toBeVisible();
  // Findings are gathered over all four looks and compared once at the end, so a failure lists
  // each look that has a problem and not just the first.
  const found: string[] = [];
  for (const language of ['fa', 'en'] as const) {
    for (const dark of [false, true]) {
      await setLook(page, language, dark);
      for (const finding of await seriousViolations(page, '[role="dialog"]')) found.push(`${language} ${dark ? 'dark' : 'light'} ${finding}`);
    }
  }
  expect(found).toEqual([]);
});
