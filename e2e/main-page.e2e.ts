// The main page against the local service: the route's conversation, the shortcuts, idle
// detection, reconnection and the duplicate-window rule.
import { expect, test, type Page } from '@playwright/test';
import { catalogueFa } from '../src/core/i18n/catalogue-fa';
import { defaultTestSeed, startDevservice, type RunningDevservice, type Seed } from '../devservice/test-support/harness';
import { openSignedIn } from './test-support/signed-in';

const GROUP = 501;
const CHANNEL = 600;
/**
 * Writes each decimal digit as the hex of its character code: 501 becomes "35", "30", "31", so the
 * route reads "/im?p=g353031".
 */
const hex = (id: number) => Array.from(String(id), (c) => c.charCodeAt(0).toString(16)).join('');

function seed(): Seed {
  const base = defaultTestSeed();
  // User 1001 is left out of the members, which is what makes the channel open as a preview for
  // that account.
  (base.conversations ??= []).push({
    id: CHANNEL,
    type: 'channel',
    name: 'News',
    access: 'public',
    identifier: 'halvo_news',
    members: [1002],
    owner: 1002,
    messages: 3,
  });
  return base;
}

let service: RunningDevservice | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * Undefined while no conversation is open.
 */
const activeSession = (page: Page) => page.evaluate(() => window.__halvo?.store.active_session);

/**
 * Takes what the service received after the given sequence number and turns it into texts such as
 * "subscribe o/1001". The user filter keeps other accounts out.
 */
async function subscriptionsSince(service: RunningDevservice, seq: number, userId: number) {
  const received = await service.control.received(seq);
  return received.subscriptions.filter((s) => s.userId === userId).map((s) => `${s.action} ${s.topic}`);
}

test('"p" with a public channel identifier opens its preview; an unknown one alerts and returns to "/im"', async ({ page }) => {
  service = await startDevservice(seed());
  await openSignedIn(page, service, 1001, '/im?p=@halvo_news');
  await expect.poll(() => activeSession(page)).toBe(CHANNEL);
  expect(await page.evaluate((id) => window.__halvo?.store.groups[id]?.preview, CHANNEL)).toBe(true);

  // Changing only the hash keeps the page loaded, so the running client has to handle the unknown
  // name.
  await page.evaluate(() => {
    location.hash = '#/im?p=@nobody_knows_this';
  });
  await expect(page.getByTestId('alert-modal')).toContainText(catalogueFa.error_identifier_invalid);
  await expect(page).toHaveURL(/#\/im$/);
  expect(await activeSession(page)).toBeUndefined();
});

test('reloading while an own private group or channel is open opens it again, with no offer to join', async ({ page }) => {
  const owned = 601;
  const base = seed();
  // The channel has no access set, and 1001 is both its owner and a member, so an offer to join
  // would be wrong.
  base.conversations!.push({ id: owned, type: 'channel', name: 'Own channel', members: [1001, 1002], owner: 1001, messages: 3 });
  service = await startDevservice(base);
  // The group is opened by signing in at its address, the channel by a hash change in the running
  // client. Both are then reloaded at that address.
  for (const [index, id] of [GROUP, owned].entries()) {
    if (index === 0) await openSignedIn(page, service, 1001, `/im?p=g${hex(id)}`);
    else await page.evaluate((route) => (location.hash = route), `#/im?p=g${hex(id)}`);
    await expect.poll(() => activeSession(page)).toBe(id);
    await page.reload();
    await expect(page.locator(`[data-testid="session"][data-group-id="${id}"]`)).toBeVisible();
    expect(await activeSession(page)).toBe(id);
    // Checked after the session is visible, since before that the count would be zero whether or
    // not an offer was coming.
    await expect(page.getByTestId('confirm-modal')).toHaveCount(0);
  }
});

test('Ctrl+0 opens the own chat', async ({ page }) => {
  service = await startDevservice(seed());
  await openSignedIn(page, service, 1001);
  await expect.poll(() => page.evaluate(() => window.__halvo?.store.groups_loading)).toBe(false);
  // Gives the page the focus, so that the shortcut reaches it.
  await page.locator('body').click();
  await page.keyboard.press('Control+0');
  await expect(page).toHaveURL(/#\/im\?p=/);
  // The id of the own chat is not known beforehand; it is recognised by its opposite side being
  // the signed-in user.
  await expect
    .poll(() => page.evaluate(() => {
      const store = window.__halvo?.store;
      const id = store?.active_session;
      return id === undefined ? undefined : store?.groups[id]?.opposite_id;
    }))
    .toBe(1001);
});

test('a dropped connection is followed by the presence topics and the own channel again', async ({ page }) => {
  service = await startDevservice(seed());
  await openSignedIn(page, service, 1001);
  // Waits for the first presence subscription before the drop. Otherwise it could arrive after the
  // mark taken next and pass for one made on reconnecting.
  await expect.poll(async () => (await subscriptionsSince(service!, 0, 1001)).some((s) => s.startsWith('subscribe p/1002'))).toBe(true);
  const { lastSeq } = await service.control.received();
  await service.control.drop({ userId: 1001 });
  // Order and further topics do not matter. The presence topic is matched by its beginning, so
  // anything may follow the id.
  await expect
    .poll(() => subscriptionsSince(service!, lastSeq, 1001), { timeout: 15_000 })
    .toEqual(expect.arrayContaining(['subscribe o/1001', expect.stringMatching(/^subscribe p\/1002/)]));
});

test('blur drops the own channel; focus takes it again and sends "seen" for the open conversation', async ({ page }) => {
  service = await startDevservice(seed());
  await openSignedIn(page, service, 1001, `/im?p=g${hex(GROUP)}`);
  await expect.poll(() => activeSession(page)).toBe(GROUP);
  // "seen" is about a message, so the conversation's last one has to be loaded before the focus is
  // tested.
  await expect.poll(() => page.evaluate((id) => window.__halvo?.store.groups[id]?.lastMessage?.id, GROUP)).toBeGreaterThan(0);
  // the connection is up once the conversations are loaded
  await expect.poll(() => page.evaluate(() => window.__halvo?.store.groups_loading)).toBe(false);
  // Marks the point before the blur, so the subscriptions made at sign-in are not counted below.
  const { lastSeq } = await service.control.received();

  // The event is dispatched by hand, as the window does not really lose its focus here.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  expect(await page.evaluate(() => window.__halvo?.store.idle)).toBe(true);
  await expect.poll(() => subscriptionsSince(service!, lastSeq, 1001)).toContain('unsubscribe o/1001');

  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  expect(await page.evaluate(() => window.__halvo?.store.idle)).toBe(false);
  // The mark is still the one from before the blur, so this subscription can only be a new one.
  await expect.poll(() => subscriptionsSince(service!, lastSeq, 1001)).toContain('subscribe o/1001');
  await expect
    .poll(async () => {
      const { publishes } = await service!.control.received(lastSeq);
      return publishes.filter((p) => p.userId === 1001 && (p.payload as { type?: string })?.type === 'seen').map((p) => p.topic);
    })
    .toContain(`g/${GROUP}`);
});

test('a second window makes the first show "/block", and the first never connects again', async ({ page, context }) => {
  service = await startDevservice(seed());
  const sockets: string[] = [];
  // Listens before the page opens, so the first connection is counted too.
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await openSignedIn(page, service, 1001);
  await expect.poll(() => sockets.length).toBe(1);

  const second = await context.newPage();
  await openSignedIn(second, service, 1001);
  await expect(page).toHaveURL(/#\/block$/);
  await expect(second).toHaveURL(/#\/im/);
  // well past the 1000 ms retry delay
  await page.waitForTimeout(3000);
  // The list keeps every socket ever opened, so a connection tried and closed again would show
  // here as a second entry.
  expect(sockets).toHaveLength(1);
});

test('on an iPhone browser the home-screen hint covers the page until closed, and stays away after a reload', async ({ browser }) => {
  service = await startDevservice(seed());
  // The user agent is fixed when a context is made, so the test needs one of its own and closes it
  // even when a check fails.
  const iphone = await browser.newContext({
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  });
  try {
    const page = await iphone.newPage();
    await openSignedIn(page, service, 1001);
    const hint = page.locator('#pwa_msg');
    await expect(hint).toBeVisible();
    await hint.getByRole('button').click();
    await expect(hint).toHaveCount(0);
    await page.reload();
    // Waits for the page to be drawn first; on a page still loading, the missing hint would prove
    // nothing.
    await expect(page.getByTestId('main-page')).toBeVisible();
    await expect(hint).toHaveCount(0);
  } finally {
    await iphone.close();
  }
});

test('a desktop browser shows no home-screen hint', async ({ page }) => {
  service = await startDevservice(seed());
  await openSignedIn(page, service, 1001);
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page.locator('#pwa_msg')).toHaveCount(0);
});
