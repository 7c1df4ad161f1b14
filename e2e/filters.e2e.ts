/*
 * Opens a fixture page from a local server in a real browser and checks what message filters,
 * language switching and file probes do there. Each test starts its own server and closes it in a
 * finally block, so a failed check does not leave it running. The filter test sets up its
 * listeners before the page loads, lets them collect script calls, dialogs, errors and image
 * responses while it checks the markup, and reads the collected lists afterwards. The probe test
 * does its work inside the page, because files and canvases live there, and hands back plain
 * values to compare.
 */
import { expect, test } from '@playwright/test';
import { startFixtureServer } from './test-support/fixture-server';

test('message fixtures drawn through the filter chains format, link and never run planted code', async ({ page, context }) => {
  const server = await startFixtureServer();
  // Collects every sign of planted code that ran: calls to window.planted leave their number,
  // dialogs leave their message. It has to be empty at the end.
  const planted: string[] = [];
  const errors: string[] = [];
  // Exposed before goto, so the function already exists when the page's first markup is drawn and
  // a handler such as onerror=window.planted(7) would be recorded.
  await page.exposeFunction('planted', (id: number) => planted.push(String(id)));
  page.on('dialog', (dialog) => {
    planted.push(`dialog ${dialog.message()}`);
    // Once a dialog listener is registered, Playwright leaves the dialog to it. Without the
    // dismiss the page would hang and the test would time out rather than report the dialog.
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => errors.push(error.message));
  const sprite: number[] = [];
  page.on('response', (response) => {
    // Keeps the status of each response for the sprite sheet, so that the emoji check can tell a
    // loaded sheet from a style that merely names it.
    if (response.url().endsWith('/emojis.png')) sprite.push(response.status());
  });
  try {
    // The link leads back to the fixture page itself, so no outside host is needed, and opened=1
    // tells the popup from the first page. The address has its own ? and =, hence the encoding
    // when it is passed as the link parameter.
    const target = `${server.url}/e2e/fixtures/filters/index.html?opened=1`;
    await page.goto(`${server.url}/e2e/fixtures/filters/index.html?link=${encodeURIComponent(target)}`);
    const fixture = (id: string) => page.locator(`[data-fixture="${id}"]`);

    // formatting tags and the colour tag apply
    const format = fixture('format');
    await expect(format.locator('b')).toHaveCSS('font-weight', '700');
    await expect(format.locator('i')).toHaveCSS('font-style', 'italic');
    await expect(format.locator('u')).toHaveCSS('text-decoration-line', 'underline');
    await expect(format.locator('s')).toHaveCSS('text-decoration-line', 'line-through');
    await expect(format.locator('span.halvo-color')).toHaveCSS('color', 'rgb(255, 0, 0)');

    // markup typed by a user shows as characters
    const typed = fixture('typed-markup');
    await expect(typed).toContainText('<em>not emphasised</em> <a href="http://x.test">not a link</a>');
    // The tags a user typed must be text only, while the b element in the same fixture, checked
    // next, is real markup that has to survive.
    await expect(typed.locator('em, a')).toHaveCount(0);
    await expect(typed.locator('b')).toHaveText('kept');

    // emoji come from the sprite sheet
    const emoji = fixture('emoji').locator('img');
    await expect(emoji).toHaveCount(2);
    await expect(emoji.first()).toHaveAttribute('alt', '😀');
    await expect(emoji.first()).toHaveCSS('background-image', /\/emojis\.png"\)$/);
    await expect(emoji.first()).toHaveCSS('width', '20px');
    // Polled because the style can be in place before the image response has arrived.
    await expect.poll(() => sprite).toContain(200);

    // the command element of an interactive service
    await expect(fixture('command').locator('.runcommand-link')).toHaveAttribute('data-command', 'start');
    await expect(fixture('profile').locator('.openidentifier-link')).toHaveAttribute('data-identifier', 'news.channel');

    // links open in a new window that cannot reach back
    const link = fixture('link').locator('a');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // The wait for the new page starts together with the click; started after it, it could miss a
    // popup that opens quickly.
    const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toContain('opened=1');
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    // The first page must have stayed where it was, so the link did not also navigate in place.
    expect(page.url()).not.toContain('opened=1');
    await popup.close();

    // planted code never runs
    await expect(fixture('hostile')).toContainText('<img src=x onerror=window.planted(7)>');
    // The hostile text is visible as characters, as checked above, and none of it may have become
    // an element that could load or run something.
    await expect(fixture('hostile').locator('img, script, svg')).toHaveCount(0);
    await expect(page.locator('a[href^="javascript" i]')).toHaveCount(0);
    // Handlers such as onerror fire after the markup is drawn, so the lists are read only after a
    // short pause; an empty list straight away would prove little.
    await page.waitForTimeout(200);
    expect(planted).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await server.close();
  }
});

test('switching the language switches the texts of a view and the direction', async ({ page }) => {
  const server = await startFixtureServer();
  try {
    await page.goto(`${server.url}/e2e/fixtures/filters/index.html`);
    const texts = page.locator('[data-fixture="texts"]');
    await expect(texts).toHaveText('تایید | در حال اتصال ...');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.locator('[data-fixture="english"]').click();
    await expect(texts).toHaveText('Ok | Connecting ...');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-us');
    // Switching back shows that the change works in both directions and that nothing of the
    // English view sticks.
    await page.locator('[data-fixture="persian"]').click();
    await expect(texts).toHaveText('تایید | در حال اتصال ...');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  } finally {
    await server.close();
  }
});

/**
 * The part of the fixture page's window that the probe test uses. It is only a type for the casts
 * inside evaluate; the functions themselves come from the page.
 */
interface ProbeWindow {
  fixtureProbes: {
    readImageFileInfo: (file: File) => Promise<{ width: number; height: number; filesize: number; name: string; data: string }>;
    readVideoFileInfo: (file: File) => Promise<{ width: number; height: number; path?: string; name: string; image: string }>;
  };
}

test('file probes read pictures and videos and settle for files that cannot be decoded', async ({ page }) => {
  const server = await startFixtureServer();
  try {
    await page.goto(`${server.url}/e2e/fixtures/filters/index.html`);
    await expect(page.locator('[data-fixture="texts"]')).toBeVisible();
    // The callback runs in the browser and its result is serialised on the way back, so it returns
    // numbers, strings and booleans rather than the File or the whole data address.
    const outcome = await page.evaluate(async () => {
      const { fixtureProbes } = window as unknown as ProbeWindow;
      const canvas = document.createElement('canvas');
      // Width and height differ, so swapped values would fail the comparison. Only a corner of the
      // canvas is painted; the picture still measures 37 by 21.
      canvas.width = 37;
      canvas.height = 21;
      canvas.getContext('2d')!.fillRect(0, 0, 10, 10);
      const png = await new Promise<Blob>((done) => canvas.toBlob((blob) => done(blob!), 'image/png'));
      const picture = await fixtureProbes.readImageFileInfo(new File([png], 'dot.png', { type: 'image/png' }));
      const junk = new File([new Uint8Array([1, 2, 3, 4])], 'junk.png', { type: 'image/png' });
      // Both outcomes are turned into words, so a rejection becomes a value to compare instead of
      // failing evaluate. A probe that never settled would keep the test waiting until it timed
      // out.
      const badPicture = await fixtureProbes.readImageFileInfo(junk).then(() => 'resolved', () => 'rejected');
      const badVideo = await fixtureProbes
        .readVideoFileInfo(new File([new Uint8Array([1, 2, 3, 4])], 'junk.mp4', { type: 'video/mp4' }))
        .then(() => 'resolved', () => 'rejected');
      return { width: picture.width, height: picture.height, name: picture.name, isData: picture.data.startsWith('data:image/png'), badPicture, badVideo };
    });
    expect(outcome).toEqual({ width: 37, height: 21, name: 'dot.png', isData: true, badPicture: 'rejected', badVideo: 'rejected' });

    // a recorded clip of noisy frames gives its size, a local address and a still frame
    const video = await page.evaluate(async () => {
      const { fixtureProbes } = window as unknown as ProbeWindow;
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const context = canvas.getContext('2d')!;
      const paint = () => {
        const frame = context.createImageData(320, 240);
        // Each byte differs from its neighbour by 7919 % 251 = 138, wrapping at 251, and the clock
        // shifts the whole pattern from one repaint to the next. Noise like this compresses badly,
        // which the length check on the still frame relies on.
        for (let i = 0; i < frame.data.length; i++) frame.data[i] = (i * 7919 + Date.now()) % 251;
        context.putImageData(frame, 0, 0);
      };
      paint();
      // The stream takes up to 25 frames a second, one every 40 ms, which is also the repaint
      // interval below; 1200 ms of recording therefore gives roughly 30 different frames.
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
      const parts: Blob[] = [];
      recorder.ondataavailable = (event) => parts.push(event.data);
      // Set up before recording starts. A recorder delivers its last data before the stop event,
      // so once this promise resolves, parts holds the whole clip.
      const stopped = new Promise((done) => (recorder.onstop = done));
      recorder.start();
      const timer = setInterval(paint, 40);
      await new Promise((done) => setTimeout(done, 1200));
      clearInterval(timer);
      recorder.stop();
      await stopped;
      const file = new File(parts, 'clip.webm', { type: 'video/webm' });
      const info = await fixtureProbes.readVideoFileInfo(file);
      // Reduced to facts that can be compared exactly: the blob address is different on every run,
      // and the image is judged by its length, since a noisy frame takes far more than 100,000
      // characters while a blank one would be short.
      return { width: info.width, height: info.height, name: info.name, local: String(info.path).startsWith('blob:'), frame: info.image.length > 100_000 };
    });
    expect(video).toEqual({ width: 320, height: 240, name: 'clip.webm', local: true, frame: true });
  } finally {
    await server.close();
  }
});
