/*
 * Drives the passcode operations on a test page and checks both the shared store and the raw
 * stored strings. Most tests sign in, save the account under "halvo", add a passcode and then
 * restart, lock or remove it. The start of the stored value tells which form was written: "hvp1."
 * is sealed by the passcode, "hvb1." is the form used without one. The page variable is reassigned
 * after each restart in a test, so the hook that stops it reaches the current page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { languageList } from '../config';
import { commit, store } from '../store';
import { openTestPage, type TestPage } from './test-support/test-page';

let page: TestPage | undefined;
afterEach(() => page?.stop());

const account = { userId: 5, token: 'secret-session-token', mqtt_server: 'broker.local', nickname: 'Sara', mobile: '+989121234567' };

/** A signed-in page on "/im" whose account is stored. */
async function signedIn(): Promise<TestPage> {
  const p = await openTestPage();
  p.route.path = '/im';
  commit('setAuth', account);
  commit('setLanguage', languageList[1]);
  await p.account.saveNow();
  return p;
}

/**
 * Returns the parts of the account found in the value, field names included, so a failing test
 * shows what leaked. The mobile number is searched without its prefix, since a "+" may be stored
 * encoded.
 */
function readable(value: string): string[] {
  return ['secret-session-token', 'broker.local', 'Sara', '9121234567', 'userId', 'token', 'auth', 'English', store.uuid].filter(
    (part) => value.includes(part),
  );
}

describe('adding a passcode', () => {
  it('stores the account sealed by it: no token, no readable part, and "encrypted" set', async () => {
    page = await signedIn();
    await page.ops.addPasscode('1234');
    const value = page.storage.getItem('halvo') ?? '';
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 12-byte IV into 16.
    expect(value).toMatch(/^hvp1\.[\w-]{22}\.[\w-]{16}\.[\w-]+$/);
    expect(readable(value)).toEqual([]);
    // Percent-encoded text could hide a part from the first search, so the decoded value is
    // searched too.
    expect(readable(decodeURIComponent(value))).toEqual([]);
    expect(page.storage.getItem('encrypted')).toBe('true');
    expect(store.passcode).toBe('1234');
  });

  it('keeps the derived key while unlocked: later saves reuse its salt with a fresh IV', async () => {
    page = await signedIn();
    await page.ops.addPasscode('1234');
    const first = (page.storage.getItem('halvo') ?? '').split('.');
    commit('setAuth', { ...account, nickname: 'Sara B' });
    await page.account.saveNow();
    const second = (page.storage.getItem('halvo') ?? '').split('.');
    // Split at the dots, index 1 is the salt and index 2 the IV. A new derivation would bring a
    // new random salt, so an equal one shows the key was reused; the IV must differ because
    // AES-GCM must not repeat one under the same key.
    expect(second[1]).toBe(first[1]);
    expect(second[2]).not.toBe(first[2]);
  });

  it('a save that runs while the passcode is being added never writes the protected form without "encrypted"', async () => {
    page = await signedIn();
    const storage = page.storage;
    const writes: string[] = [];
    // Used here as a probe: it runs before the value is stored and returns false, so no write is
    // refused and the mark is read as it stood just before each write.
    storage.failWrites = (key, value) => {
      if (key === 'halvo') writes.push(`${value.slice(0, 4)} encrypted=${storage.getItem('encrypted')}`);
      return false;
    };
    commit('setAuth', { ...account, nickname: 'meanwhile' });
    await page.ops.addPasscode('1234');
    expect(writes).toEqual(['hvb1 encrypted=null', 'hvp1 encrypted=null']);
    // the protected write is the one that sets the mark, in the same step
    expect(storage.getItem('encrypted')).toBe('true');
  });

  // The Persian digits are only three characters. The last case is nine emoji, enough by code
  // points, but each takes two UTF-16 units, and 18 is over the limit of 16.
  it.each(['123', '', '۱۲۳', '12345678901234567', '\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}\u{1F600}'])(
    'refuses %j, outside 4 to 16 characters, and changes nothing',
    async (passcode) => {
      page = await signedIn();
      await expect(page.ops.addPasscode(passcode)).rejects.toThrow();
      expect(store.passcode).toBeUndefined();
      expect(page.storage.getItem('encrypted')).toBeNull();
    },
  );

  it('rolls back when the protected save fails: no "encrypted", no passcode, the account still opens', async () => {
    page = await signedIn();
    // Only the protected form is refused, so the rollback can still write the account in its
    // unprotected form.
    page.storage.failWrites = (key, value) => key === 'halvo' && value.startsWith('hvp1.');
    await expect(page.ops.addPasscode('1234')).rejects.toBeTruthy();
    expect(page.storage.getItem('encrypted')).toBeNull();
    expect(store.passcode).toBeUndefined();
    expect(page.storage.getItem('halvo')).toMatch(/^hvb1\./);
    page.storage.failWrites = undefined;
    page = await page.restart();
    expect(store.auth).toEqual(account);
  });
});

describe('after a restart with a passcode set', () => {
  async function locked(): Promise<TestPage> {
    const p = await signedIn();
    await p.ops.addPasscode('1234');
    return p.restart();
  }

  it('the account is not restored until the right passcode is given', async () => {
    page = await locked();
    expect(store.auth).toBeUndefined();
    expect(store.passcode).toBeUndefined();
    const uuidBefore = store.uuid;

    // The empty passcode returns before it is counted, so these five make four failures. That
    // stays below the five that start a wait, and the right passcode below is taken at once.
    for (const wrong of ['4321', '12341234', '123', '12345', '']) {
      expect(await page.ops.unlock(wrong), wrong).toBe(false);
    }
    expect(store.auth).toBeUndefined();
    expect(store.passcode).toBeUndefined();
    // The uuid shows whether a stored record was merged: refused tries leave it alone, and the
    // successful unlock replaces it.
    expect(store.uuid).toBe(uuidBefore);
    expect(page.storage.getItem('encrypted')).toBe('true');

    // Typed in Persian digits, which are turned into ASCII before the key is derived; the store
    // therefore holds "1234".
    expect(await page.ops.unlock('۱۲۳۴')).toBe(true);
    expect(store.passcode).toBe('1234');
    expect(store.auth).toEqual(account);
    expect(Object.isFrozen(store.auth)).toBe(true);
    expect(store.language?.name).toBe('en');
    expect(store.uuid).not.toBe(uuidBefore);
  });

  it('a stored value cut short or tampered with opens with no passcode', async () => {
    page = await locked();
    const value = page.storage.getItem('halvo') ?? '';
    // The first value loses the end of its ciphertext, where AES-GCM keeps its tag. The second has
    // the first salt character swapped for a different one, so the key derived from the same
    // passcode no longer matches.
    for (const spoiled of [value.slice(0, -4), value.replace(/\.([\w-])/, (_m, c: string) => `.${c === 'A' ? 'B' : 'A'}`)]) {
      page.storage.setItem('halvo', spoiled);
      expect(await page.ops.testPasscode('1234')).toBe(false);
    }
    page.storage.setItem('halvo', value);
    // The two spoiled tries were counted as wrong, but two are too few to start a wait.
    expect(await page.ops.testPasscode('1234')).toBe(true);
  });

  it('while locked, a save writes nothing', async () => {
    page = await locked();
    const value = page.storage.getItem('halvo');
    // Another account in the store makes a write visible: if the save went through, it would
    // replace the sealed account that only the passcode can open.
    commit('setAuth', { userId: 99, token: 'other' });
    await page.account.saveNow();
    expect(page.storage.getItem('halvo')).toBe(value);
  });
});

describe('wrong passcodes', () => {
  it('after five, the next try waits; its wait is kept over a restart, and then the right one opens', async () => {
    // Time stands still unless the test adds to it, so the slow key derivation does not eat into
    // the waits and they can be compared exactly.
    const clock = { now: 5_000_000 };
    page = await openTestPage(undefined, true, () => clock.now);
    page.route.path = '/im';
    commit('setAuth', account);
    await page.account.saveNow();
    await page.ops.addPasscode('1234');
    page = await page.restart();
    for (let i = 0; i < 5; i++) expect(await page.ops.unlock('0000')).toBe(false);
    expect(page.ops.passcodeWaitMs()).toBe(1000);
    // while it waits, even the right passcode is not tried
    expect(await page.ops.unlock('1234')).toBe(false);
    // The refused try above was not counted: a sixth failure would have made this wait 2000 ms
    // instead of 1000.
    page = await page.restart();
    expect(page.ops.passcodeWaitMs()).toBe(1000);
    clock.now += 1000;
    // Once the wait is over the try is really made, and as the sixth failure it doubles the delay.
    expect(await page.ops.unlock('9999')).toBe(false);
    expect(page.ops.passcodeWaitMs()).toBe(2000);
    clock.now += 2000;
    expect(await page.ops.testPasscode('1234')).toBe(true);
    // The right passcode removes the stored count, so no wait is left.
    expect(page.ops.passcodeWaitMs()).toBe(0);
  });

  it('a new passcode starts the count over', async () => {
    page = await signedIn();
    // Nine failures just now would mean a wait of 1000 * 2^4 = 16000 ms. Adding a passcode does
    // not pass through the queue of tries, so the wait does not hold it up.
    page.storage.setItem('passcode-tries', JSON.stringify({ failures: 9, at: Date.now() }));
    await page.ops.addPasscode('2468');
    expect(page.ops.passcodeWaitMs()).toBe(0);
  });

  it('tried together, they queue and each one counts', async () => {
    page = await signedIn();
    await page.ops.addPasscode('1234');
    page = await page.restart();
    // Started without waiting for one another, the tries still run in turn. The fifth failure
    // starts the wait, and the last three are turned away before the account is opened, which is
    // why the count ends at 5 and not 8.
    const results = await Promise.all(Array.from({ length: 8 }, () => page!.ops.unlock('0000')));
    expect(results.every((opened) => !opened)).toBe(true);
    expect(page.ops.passcodeWaitMs()).toBeGreaterThan(0);
    expect(JSON.parse(page.storage.getItem('passcode-tries') ?? '{}')).toMatchObject({ failures: 5 });
  });
});

describe('removing the passcode', () => {
  it('refuses a wrong current passcode and changes nothing', async () => {
    page = await signedIn();
    await page.ops.addPasscode('1234');
    // The typed passcode is tested against the stored account before the store is touched, so a
    // refusal has nothing to undo.
    expect(await page.ops.removePasscode('12341234')).toBe(false);
    expect(store.passcode).toBe('1234');
    expect(page.storage.getItem('encrypted')).toBe('true');
  });

  it('with the right one, stores the account sealed by the box again and resets the auto-lock', async () => {
    page = await signedIn();
    // A value other than the default of 300 is needed here, or the reset could not be seen.
    commit('setAutoLock', 60);
    await page.ops.addPasscode('1234');
    expect(await page.ops.removePasscode('۱۲۳۴')).toBe(true);
    expect(store.passcode).toBeUndefined();
    expect(store.autolock).toBe(300);
    expect(page.storage.getItem('encrypted')).toBeNull();
    expect(page.storage.getItem('halvo')).toMatch(/^hvb1\./);
    // Opening after a restart shows that the account no longer depends on the passcode.
    page = await page.restart();
    expect(store.auth).toEqual(account);
  });
});

describe('locking', () => {
  it('drops the passcode and its key, goes to the lock page and leaves the stored slice alone', async () => {
    page = await signedIn();
    await page.ops.addPasscode('1234');
    const value = page.storage.getItem('halvo');
    page.ops.lock();
    expect(store.passcode).toBeUndefined();
    expect(page.navigations).toEqual(['/lock']);
    // The store can still change while locked, but with "encrypted" set and no passcode in memory
    // there is nothing to seal the account with, so the save must leave the old value.
    commit('setAuth', { ...account, nickname: 'while locked' });
    await page.account.saveNow();
    expect(page.storage.getItem('halvo')).toBe(value);
    expect(await page.ops.unlock('1234')).toBe(true);
  });

  it('does nothing without a passcode', async () => {
    page = await signedIn();
    page.ops.lock();
    expect(page.navigations).toEqual([]);
  });
});
