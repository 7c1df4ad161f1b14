/*
 * Checks what the client keeps in the browser across reloads: the signed-in account, the
 * passcode's seal on it, and the sticker packs. Each test gets a fresh service, and the helpers
 * drive the client through `window.__halvo`, which must exist before they are called. Storage is
 * read raw, beside the client, to show what is really written; the store is read after a reload to
 * show what came back.
 */
import { test, expect, type Page } from '@playwright/test';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';

let service: RunningDevservice;

test.beforeEach(async () => {
  service = await startDevservice();
});

test.afterEach(async () => {
  await service.stop();
});

/**
 * Resolves only once the client has set `window.__halvo`, which the other helpers use without a
 * check.
 */
async function openClient(page: Page, hash = '#/'): Promise<void> {
  await page.goto(`${service.url}/?test=1${hash}`);
  await page.waitForFunction(() => window.__halvo !== undefined);
}

async function signInThroughApi(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { api, store } = window.__halvo!;
    await api.getVerifyCode('+989120000001');
    // The same number as above in its local form. The two share the digits 9120000001, which the
    // test later looks for in storage.
    await api.registerUser({ mobile: '09120000001', verification_code: '11111' });
    return store.auth?.token ?? '';
  });
}

/** Every value the page keeps in local storage, as one text. */
function rawLocalStorage(page: Page): Promise<string> {
  // Keys are joined in as well, so a check can match a whole entry such as `encrypted=true`.
  return page.evaluate(() => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`).join('\n'));
}

test('a sign-in survives a reload; a passcode then seals the account until it is typed again', async ({ page }) => {
  await openClient(page);
  const token = await signInThroughApi(page);
  expect(token.length).toBeGreaterThan(10);
  // the sign-in page never writes the account
  expect(await page.evaluate(() => localStorage.getItem('halvo'))).toBeNull();

  await page.evaluate(() => (location.hash = '#/im'));
  // Leaving the sign-in page is what gets the account written, and that takes a moment, hence the
  // poll.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('halvo'))).toMatch(/^hvb1\./);
  expect(await rawLocalStorage(page)).not.toContain(token);

  await page.reload();
  await page.waitForURL(/#\/im/);
  await page.waitForFunction(() => window.__halvo?.store.auth !== undefined);
  expect(await page.evaluate(() => window.__halvo!.store.auth?.token)).toBe(token);

  await page.evaluate(() => window.__halvo!.passcode.addPasscode('1234'));
  let raw = await rawLocalStorage(page);
  expect(raw).toContain('encrypted=true');
  expect(raw).toMatch(/halvo=hvp1\./);
  expect(raw).not.toContain(token);
  expect(raw).not.toContain('9120000001');

  await page.reload();
  await page.waitForURL(/#\/lock$/);
  expect(await page.evaluate(() => window.__halvo!.store.auth)).toBeUndefined();
  raw = await rawLocalStorage(page);
  expect(raw).not.toContain(token);

  const refused = await page.evaluate(async () => {
    const { passcode } = window.__halvo!;
    // Near misses of 1234: typed twice, reversed, and one digit short.
    return [await passcode.unlock('12341234'), await passcode.unlock('4321'), await passcode.unlock('123')];
  });
  expect(refused).toEqual([false, false, false]);
  expect(await page.evaluate(() => window.__halvo!.store.auth)).toBeUndefined();

  // The same passcode in Persian digits must open the account that was locked with Latin ones.
  expect(await page.evaluate(() => window.__halvo!.passcode.unlock('۱۲۳۴'))).toBe(true);
  expect(await page.evaluate(() => window.__halvo!.store.auth?.token)).toBe(token);
});

/** The names of the packs stored in the page's indexed database. */
function storedPackNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('halvo_storage', 1);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('stickers').objectStore('stickers').getAll();
          read.onsuccess = () => {
            // Closed before the result is handed over, since the poll may open the database many
            // times.
            open.result.close();
            done((read.result as { name: string }[]).map((pack) => pack.name));
          };
        };
      }),
  );
}

test('sticker packs survive a reload', async ({ page }) => {
  await openClient(page);
  await page.evaluate(() =>
    window.__halvo!.store.setStickers([
      { _id: 'p1', name: 'cats', title: 'Cats', sticker_items: [{ _id: 's1', sticker_name: 'cat1', emoji: '🐱' }] },
    ]),
  );
  // the save waits out its one-second rate limit
  await expect.poll(() => storedPackNames(page)).toEqual(['cats']);

  await page.reload();
  await page.waitForFunction(() => window.__halvo !== undefined);
  // The names now come from the client's own store, so the packs were read back and not just left
  // in the database.
  await expect.poll(() => page.evaluate(() => window.__halvo!.store.stickers?.map((p) => p.name))).toEqual(['cats']);
});
