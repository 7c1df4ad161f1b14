/*
 * Runs the API client against scripted HTTP answers and checks both the requests it sends and what
 * it resolves or rejects with. Each test hands a function from request and index to an answer to a
 * fake transport, then inspects the recorded requests. The client also writes to the shared store
 * and the navigator, so both are reset before each test with a known account in place. Tests of
 * retries and delayed removals replace the clock and step it by hand, which has to happen before
 * the client call that starts a timer.
 */
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../../core/navigation';
import { commit, store } from '../../core/store';
import type { GroupRecord } from '../../core/types';
import { setLogSink } from '../../core/logger';
import { settings } from '../../core/settings';
import { ApiClient } from './api-client';
import { clientWith } from './test-support/client';
import { fakeHttp, json, type FakeAnswer, type SentRequest } from './test-support/fake-http';
import { inProcessWorker } from './test-support/in-process-worker';

const token = 'tok-0123456789abcdefghijklmnopqrstuvwxyz';
/**
 * Wraps the payload in the data envelope that the client takes off again, so tests compare against
 * the bare payload.
 */
const ok = (data: unknown): FakeAnswer => ({ status: 200, body: json({ data }) });
const fail = (status: number): FakeAnswer => ({ status, body: json({ message: 'no' }) });
/**
 * Decodes a form-encoded body. All values come out as text, and a repeated key would keep just its
 * last value, which is why the sticker tests read the values directly.
 */
const form = (r: SentRequest) => Object.fromEntries(new URLSearchParams(String(r.body)));
const query = (r: SentRequest) => Object.fromEntries(new URL(r.url).searchParams);

/** Answers in turn; the last one repeats. */
function answers(...list: (FakeAnswer | 'network-error')[]) {
  // The index counts requests from 0. With two answers in the list, requests 0, 1 and 2 get
  // answers 0, 1 and 1.
  return (_r: SentRequest, i: number) => list[Math.min(i, list.length - 1)];
}

/**
 * The routes the client asked for, in order; an empty list means that it left the route alone.
 */
let pushed: string[];

beforeEach(() => {
  pushed = [];
  setNavigator({ currentPath: () => '/im', push: (path) => pushed.push(path) });
  commit('clearGroups');
  // User 7 with the nickname 'me' is what later tests look for to prove that a failed call left
  // the account untouched.
  commit('setAuth', { userId: 7, token, mqtt_server: 'broker', nickname: 'me' });
});

afterEach(() => {
  // Tests switch to the fake clock but do not switch back themselves. Left in place, it would
  // stall later tests that wait on real timers.
  vi.useRealTimers();
});

describe('the API base', () => {
  it('built from an empty service domain counts as empty: "Invalid apiUri" and no request', async () => {
    expect(settings.serviceDomain).toBe('');
    const { http, sent } = fakeHttp(() => ok({}));
    const errors: unknown[][] = [];
    // setLogSink hands back the sink it replaces, so it can be restored. Entries of other levels
    // are ignored.
    const previous = setLogSink((level, _tag, values) => void (level === 'error' && errors.push(values)));
    // No apiBase is passed, so the client has to work out its base from the settings.
    const api = new ApiClient({ http, worker: inProcessWorker() });
    // An unusable base does not reject: the caller gets undefined, and the log is the one place
    // that tells why.
    await expect(api.invoke('user/me')).resolves.toBeUndefined();
    setLogSink(previous);
    expect(sent).toEqual([]);
    expect(errors).toEqual([['Invalid apiUri', '']]);
  });
});

describe('sign-in and account', () => {
  it('registerUser normalises the mobile, adds its own fields and stores the account', async () => {
    const { api, sent } = clientWith(() => ok({ userId: 9, token: 'new', mqtt_server: 'b' }));
    // The undefined field must be left out of the form; sent as the text 'undefined', it would
    // break the exact comparison below.
    await expect(api.registerUser({ mobile: '09121234567', verification_code: '1234', missed_request_id: undefined })).resolves.toBeUndefined();
    // A number without its leading zero is normalised as well: 9121234567 and 09121234567 both
    // become +989121234567. The company given here wins over the default 'web'.
    await api.registerUser({ mobile: '9121234567', company: 'other' });
    const [first, second] = sent.map(form);
    expect(first).toEqual({
      device_uniqid: expect.stringMatching(/^[0-9a-f]{8}$/),
      app_version: '1.0.0',
      company: 'web',
      mobile: '+989121234567',
      verification_code: '1234',
    });
    expect(second).toMatchObject({ company: 'other', mobile: '+989121234567' });
    expect(second.device_uniqid).not.toBe(first.device_uniqid);
    // The new record replaces the old one instead of being merged into it: the nickname 'me' from
    // the setup is gone.
    expect(store.auth).toEqual({ userId: 9, token: 'new', mqtt_server: 'b' });
  });

  it('registerUser passes a failure on and keeps the account as it was', async () => {
    // A 301 with a body counts as a failure that the caller receives, here with the news that a
    // password is needed.
    const { api } = clientWith(() => ({ status: 301, body: json({ data: { password: true } }) }));
    await expect(api.registerUser({ mobile: '09121234567' })).rejects.toMatchObject({ status: 301 });
    expect(store.auth?.userId).toBe(7);
  });

  // All of these come with status 200, so the status alone does not make a sign-in: the record
  // itself must have fields of the right type.
  it.each([
    ['no account record', json({ message: 'ok' })],
    ['a text for the record', json({ data: 'signed in' })],
    ['a user id that is a text', json({ data: { userId: 'x', token: 't' } })],
    ['a token that is a record', json({ data: { userId: 8, token: { t: 1 } } })],
    ['an answer that is no JSON', '<html>signed in</html>'],
  ])('registerUser does not report a sign-in when the answer has %s', async (_name, body) => {
    const { api } = clientWith(() => ({ status: 200, body }));
    // The rejection carries no value, which sets an unusable answer apart from a failing status,
    // where the caller gets an object with that status.
    await expect(api.registerUser({ mobile: '09121234567' })).rejects.toBeUndefined();
    expect(store.auth?.userId).toBe(7);
  });

  it('updateUser keeps the account as it was when the answer gives a field of the wrong type', async () => {
    const { api } = clientWith(() => ok({ nickname: { first: 'x' } }));
    // The type check comes before the merge, so a bad field cannot reach the store even though the
    // status was 200.
    await expect(api.updateUser({ nickname: 'x' })).rejects.toBeUndefined();
    expect(store.auth).toMatchObject({ userId: 7, nickname: 'me' });
  });

  it('logout drops the account record even when the server is unreachable', async () => {
    // The request fails without any answer, yet logout still resolves and clears the account, so a
    // user can sign out offline.
    const { api } = clientWith(() => 'network-error');
    await expect(api.logout()).resolves.toBeUndefined();
    expect(store.auth).toBeUndefined();
  });

  it('updateUser merges the answer into the account; a 400 leaves it unchanged', async () => {
    const { api } = clientWith(answers(ok({ nickname: 'new name' }), { status: 400, body: json({ data: { username: ['taken'] } }) }));
    await expect(api.updateUser({ nickname: 'new name' })).resolves.toEqual({ nickname: 'new name' });
    // The answer held just a nickname, and userId 7 is still there: updateUser merges, whereas
    // registerUser replaces.
    expect(store.auth).toMatchObject({ userId: 7, nickname: 'new name' });
    await expect(api.updateUser({ username: 'x' })).rejects.toMatchObject({ status: 400, data: { data: { username: ['taken'] } } });
    expect(store.auth).toMatchObject({ nickname: 'new name' });
  });
});

describe('loader retries', () => {
  it('getContacts answered 500 three times and then 200 resolves after about 6 seconds', async () => {
    vi.useFakeTimers();
    const { api, sent } = clientWith(answers(fail(500), fail(500), fail(500), ok({ contacts: [{ id: 5 }] })));
    let result: unknown;
    // The result is collected in a variable, because awaiting the call here would block the test
    // before it could move the clock.
    void api.getContacts().then((r) => (result = r));
    // With 2 seconds between tries, requests go out at 0, 2000 and 4000 ms and the fourth at 6000.
    // One millisecond before that, three have been sent and nothing has resolved.
    await vi.advanceTimersByTimeAsync(5999);
    expect(result).toBeUndefined();
    expect(sent).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual([{ id: 5 }]);
    expect(sent.every((r) => r.timeout === 60_000)).toBe(true);
  });

  // A 200 is no success by itself: if its text cannot be decrypted, it is retried like a lost
  // connection. The 401 shows that final statuses belong to each call, as getContacts stops on the
  // same status.
  it.each([
    ['an answer that cannot be read', { status: 200, body: json('undecryptable-ciphertext-text') }],
    ['no answer', 'network-error' as const],
    ['a 401 (final only for contacts and conversation lists)', fail(401)],
  ])('showGroup retries %s', async (_name, first) => {
    vi.useFakeTimers();
    const { api, sent } = clientWith(answers(first, ok({ groupId: 4 })));
    const pending = api.showGroup(4);
    // One retry delay is enough, since the second answer is good.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(pending).resolves.toEqual({ groupId: 4 });
    expect(sent).toHaveLength(2);
  });

  // These run on the real clock, as a final status must end the call without any waiting. A 500 is
  // final for detectIdentifier although getContacts retries it.
  it.each([
    ['getContacts', 401, (api: Api) => api.getContacts(), undefined],
    ['getGroups', 401, (api: Api) => api.getGroups(), undefined],
    ['showGroup', 404, (api: Api) => api.showGroup(4), undefined],
    ['groupMessages', 403, (api: Api) => api.groupMessages(4, 10, -20), []],
    ['getStickerSets', 404, (api: Api) => api.getStickerSets(), undefined],
    ['detectIdentifier', 500, (api: Api) => api.detectIdentifier('abc'), undefined],
  ])('%s ends at once on its final status %i', async (_name, status, call, expected) => {
    const { api, sent } = clientWith(() => fail(status));
    await expect(call(api)).resolves.toEqual(expected);
    expect(sent).toHaveLength(1);
  });

  it('userGallery rejects with no value on its final statuses', async () => {
    const { api } = clientWith(() => fail(403));
    await expect(api.userGallery(5, 1)).rejects.toBeUndefined();
  });

  it('groupMessages with a cancelled source rejects at once and does not retry', async () => {
    vi.useFakeTimers();
    const source = axios.CancelToken.source();
    // This answer never settles, so nothing but the cancellation can end the call.
    const { api, sent } = clientWith(() => new Promise(() => undefined));
    const pending = api.groupMessages(4, 10, -20, source);
    await vi.advanceTimersByTimeAsync(0); // the request is out
    expect(sent).toHaveLength(1);
    source.cancel();
    // Cancelling rejects, while a final status resolves with an empty list, so a caller can tell
    // an abandoned request from a history with nothing to show.
    await expect(pending).rejects.toBeUndefined();
    // Ten seconds is room for five retry delays; the count of requests must still be one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(1);
  });
});

/**
 * Derived from the test helper, so it follows whatever client that helper builds. Type aliases are
 * visible in the whole module, so the tables above can already use it.
 */
type Api = ReturnType<typeof clientWith>['api'];

describe('contacts', () => {
  it('importContacts waits at most 30 seconds for the service', async () => {
    // The contacts come back as a record keyed by user id, not as a list as in getContacts.
    const { api, sent } = clientWith(answers(ok({ contacts: { 5: { id: 5 } } })));
    await expect(api.importContacts({ '09120000005': 'Five' })).resolves.toEqual({ 5: { id: 5 } });
    // Half the 60 seconds that getContacts allows for a request.
    expect(sent[0].timeout).toBe(30_000);
  });
});

describe('conversations', () => {
  it('getGroups without a page asks for "reset"; an answer without groups gives an empty list', async () => {
    const { api, sent } = clientWith(() => ok({}));
    // A missing groups field is read as an empty list, not as a failure to retry.
    await expect(api.getGroups()).resolves.toEqual([]);
    await api.getGroups(3);
    expect(sent.map(query)).toEqual([{ page: 'reset' }, { page: '3' }]);
    expect(sent[0].url).toContain('/v2/group.json');
  });

  const group = (groupId: number, type: GroupRecord['type'] = 'group'): GroupRecord => ({ groupId, type, name: 'g' });

  it('showGroup on a 403 of the open conversation routes to "/im" at once and removes it 300 ms later', async () => {
    vi.useFakeTimers();
    commit('setGroup', group(4));
    commit('activeSession', { groupId: 4 });
    const { api } = clientWith(() => fail(403));
    await expect(api.showGroup(4)).resolves.toBeUndefined();
    // The route changes as soon as the call has resolved, before the clock has moved at all, and
    // the group is still in the store at that point.
    expect(pushed).toEqual(['/im']);
    expect(store.groups[4]).toBeDefined();
    await vi.advanceTimersByTimeAsync(300);
    expect(store.groups[4]).toBeUndefined();
  });

  it('showGroup on a 403 of another conversation removes it without moving the route', async () => {
    vi.useFakeTimers();
    commit('setGroup', group(4));
    commit('setGroup', group(5));
    // Conversation 5 is the open one, so losing access to 4 needs no change of route. The removal
    // itself happens either way.
    commit('activeSession', { groupId: 5 });
    const { api } = clientWith(() => fail(403));
    await api.showGroup(4);
    await vi.advanceTimersByTimeAsync(300);
    expect(pushed).toEqual([]);
    expect(store.groups[4]).toBeUndefined();
    expect(store.groups[5]).toBeDefined();
  });

  it('showGroup on a 404 changes nothing', async () => {
    vi.useFakeTimers();
    commit('setGroup', group(4));
    const { api } = clientWith(() => fail(404));
    await expect(api.showGroup(4)).resolves.toBeUndefined();
    // Well past the 300 ms after which a 403 removes a conversation, so a delayed removal would
    // have shown by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.groups[4]).toBeDefined();
    expect(pushed).toEqual([]);
  });
});

describe('history', () => {
  // The asked anchor is message 10. With count 1 the answer is kept only if it starts with that
  // message: a list starting with 11 is dropped whole. When the first one matches, the list is
  // passed on uncut, with 11 still in it.
  it.each([
    ['count 1 whose answer starts with another message', 1, { messages: [{ id: 11 }] }, []],
    ['count 1 with the asked message first', 1, { messages: [{ id: 10 }, { id: 11 }] }, [{ id: 10 }, { id: 11 }]],
    ['count 1 with an empty list', 1, { messages: [] }, []],
    ['an answer without data', -20, undefined, []],
    ['a page of older messages', -20, { messages: [{ id: 8 }, { id: 9 }] }, [{ id: 8 }, { id: 9 }]],
  ])('groupMessages: %s', async (_name, count, data, expected) => {
    const { api, sent } = clientWith(() => ok(data));
    await expect(api.groupMessages(4, 10, count)).resolves.toEqual(expected);
    expect(sent[0].url).toBe(`http://svc.test/api/v2/message/4.json?message_id=10&count=${count}`);
  });
});

describe('stickers', () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `pack${i}`);
  // Reads the values without regard to their keys, so the tests do not depend on how the list of
  // names is encoded.
  const namesOf = (r: SentRequest) => [...new URLSearchParams(String(r.body)).values()];

  it('getStickerItems asks 30 names per request, all at once, and joins the packs', async () => {
    // Echoes each asked name back as a pack, so 61 packs in the result mean that no slice was lost
    // in the joining.
    const { api, sent } = clientWith((r) => ok({ stickers: namesOf(r).map((name) => ({ _id: name, name })) }));
    const packs = await api.getStickerItems(names(61));
    // 61 names split into slices of 30, 30 and 1.
    expect(sent.map((r) => namesOf(r).length)).toEqual([30, 30, 1]);
    expect(packs).toHaveLength(61);
  });

  it('getStickerItems of no names makes no request', async () => {
    const { api, sent } = clientWith(() => ok({}));
    // With no names the result is undefined, not an empty list.
    await expect(api.getStickerItems([])).resolves.toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('getStickerItems ends with nothing when a slice fails with a final status', async () => {
    // Forty names make slices of 30 and 10, and index 1 is the second. Its final status discards
    // the packs of the first slice too: the caller gets everything or nothing.
    const { api } = clientWith((_r, i) => (i === 1 ? fail(404) : ok({ stickers: [{ _id: 'a', name: 'a' }] })));
    await expect(api.getStickerItems(names(40))).resolves.toBeUndefined();
  });

  it('getStickerItems makes the whole call again after another failure', async () => {
    vi.useFakeTimers();
    const { api, sent } = clientWith((r, i) => (i === 1 ? fail(502) : ok({ stickers: namesOf(r).map((n) => ({ _id: n, name: n })) })));
    const pending = api.getStickerItems(names(40));
    await vi.advanceTimersByTimeAsync(2000);
    await expect(pending).resolves.toHaveLength(40);
    // A 502 is not final, so both slices are asked again, including the one that had succeeded:
    // two requests per try, four in all.
    expect(sent).toHaveLength(4);
  });
});

describe('link previews', () => {
  it('loadOpenGraph asks once per address and keeps a failure as nothing', async () => {
    // The answer depends on the address rather than the request index, so the order of the calls
    // does not matter.
    const { api, sent } = clientWith((r) => (query(r).url === 'https://a' ? ok({ title: 'A' }) : fail(500)));
    const [a1, a2] = await Promise.all([api.loadOpenGraph('https://a'), api.loadOpenGraph('https://a')]);
    expect(a1).toEqual({ data: { title: 'A' } });
    // The very same object, not an equal copy: the second call shares the first one's request
    // although that was still running.
    expect(a2).toBe(a1);
    await expect(api.loadOpenGraph('https://b')).resolves.toBeUndefined();
    await expect(api.loadOpenGraph('https://b')).resolves.toBeUndefined();
    // Four calls, two requests. The failed address is remembered too, so a later call for it gives
    // undefined without asking again.
    expect(sent).toHaveLength(2);
  });
});
