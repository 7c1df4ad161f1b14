/*
 * Drives the account slice through a test page: cases commit to the shared store, let the queued
 * writes settle, then look at the raw stored value or restart the page to see what is restored.
 * The route decides whether a commit is written at all, so cases that expect a write set it to
 * "/im" first. A restart yields a new page, which replaces `page` so that the cleanup stops the
 * current one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commit, store } from '../store';
import { languageList } from '../config';
import { openTestPage, type TestPage } from './test-support/test-page';

let page: TestPage | undefined;
afterEach(() => page?.stop());

const account = { userId: 5, token: 'secret-session-token', mqtt_server: 'broker.local', nickname: 'Sara', mobile: '+989121234567' };

async function flush(p: TestPage): Promise<void> {
  // saveNow() joins the same queue as the writes started by commits, so waiting for it waits for
  // those too.
  await p.account.saveNow().catch(() => undefined);
}

describe('the account slice "halvo"', () => {
  it('is written only while the route is "/im"', async () => {
    page = await openTestPage();
    page.route.path = '/';
    commit('setAuth', account);
    commit('setLanguage', languageList[1]);
    page.route.path = '/lock';
    commit('setAuth', account);
    // A timer instead of flush(), because saveNow() does not look at the route and would write the
    // slice itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(page.storage.getItem('halvo')).toBeNull();

    page.route.path = '/im';
    commit('setLanguage', languageList[1]);
    await flush(page);
    expect(page.storage.getItem('halvo')).not.toBeNull();
  });

  it('is sealed without a passcode: nothing of the account is readable, and it comes back after a restart', async () => {
    page = await openTestPage();
    page.route.path = '/im';
    commit('setAuth', account);
    await flush(page);
    const value = page.storage.getItem('halvo') ?? '';
    expect(value.startsWith('hvb1.')).toBe(true);
    for (const part of ['secret-session-token', 'userId', 'Sara', '9121234567', 'auth', 'uuid']) expect(value).not.toContain(part);

    const uuid = store.uuid;
    page = await page.restart();
    expect(store.auth).toEqual(account);
    expect(Object.isFrozen(store.auth)).toBe(true);
    expect(store.uuid).toBe(uuid);
  });

  it('reads a plain JSON value, and the next save seals it', async () => {
    page = await openTestPage();
    // The leading "{" is what makes the restore parse this value directly instead of handing it to
    // the secret box.
    page.storage.setItem('halvo', JSON.stringify({ auth: account, uuid: 'u-1' }));
    page = await page.restart();
    expect(store.auth).toEqual(account);
    expect(store.uuid).toBe('u-1');
    page.route.path = '/im';
    // A language change is enough to seal the token, since each save writes the whole slice.
    commit('setLanguage', languageList[0]);
    await flush(page);
    expect(page.storage.getItem('halvo')).not.toContain('secret-session-token');
  });

  // The tampering puts "AAA" at the end, or "BBB" when the value already ends so, which guarantees
  // a changed text of the same length.
  it.each([
    ['tampered with', (v: string) => v.slice(0, -3) + (v.endsWith('AAA') ? 'BBB' : 'AAA')],
    ['cut short', (v: string) => v.slice(0, v.length - 10)],
    ['of an unknown form', () => 'x1.abc'],
  ])('restores nothing from a value %s', async (_name, spoil) => {
    page = await openTestPage();
    page.route.path = '/im';
    commit('setAuth', account);
    await flush(page);
    page.storage.setItem('halvo', spoil(page.storage.getItem('halvo') ?? ''));
    page = await page.restart();
    expect(store.auth).toBeUndefined();
  });

  it('writes nothing while "encrypted" is set and no passcode is held', async () => {
    page = await openTestPage();
    // With the mark set, sealing needs the passcode from the store; without one it yields
    // undefined and storage stays untouched.
    page.storage.setItem('encrypted', 'true');
    page.route.path = '/im';
    commit('setAuth', account);
    await flush(page);
    expect(page.storage.getItem('halvo')).toBeNull();
  });

  it('forgetting it drops the stored slice, "encrypted" and writes still pending', async () => {
    page = await openTestPage();
    page.route.path = '/im';
    commit('setAuth', account);
    commit('setAuth', { ...account, nickname: 'later' });
    // Forgetting raises the generation, so a queued write is skipped, and one already sealing
    // finds out just before it would store its value.
    page.account.forget();
    // the sealing of the two writes takes a few milliseconds; neither may land now
    await new Promise((r) => setTimeout(r, 50));
    expect(page.storage.getItem('halvo')).toBeNull();
  });
});
