// Every endpoint against the running local service: what the service received (method, path,
// version, parameters, headers) and what the operation gave back.
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevserviceInProcess, type RunningDevservice, type Seed } from '../../../devservice/test-support/harness';
import { setNavigator } from '../../core/navigation';
import { commit, store } from '../../core/store';
import { ApiClient } from './api-client';
import { inProcessWorker } from './test-support/in-process-worker';

/**
 * The seeded account that every sign-in here uses. Its code is also written into the seed below,
 * so changing one without the other would break registerUser. The mobile is in the international
 * form, while signIn passes the same number in its local form, 09120000001.
 */
const SARA = { id: 1001, mobile: '+989120000001', code: '11111' };

/**
 * The rows further down depend on these relations. Sara owns group 501, so the admin and kick
 * calls are made as its owner. Nima (1003) is not among her contacts, which is why importContacts
 * is expected to give back the single key 1003. The invoice id, sign and ref are repeated in the
 * invoice rows and have to stay equal to them.
 */
const seed: Seed = {
  users: [
    { id: 1001, mobile: SARA.mobile, nickname: 'Sara', username: 'sara_test', code: SARA.code, contacts: [1002], stickers: ['cats', 'dogs'] },
    { id: 1002, mobile: '+989120000002', nickname: 'Reza', username: 'reza_test', contacts: [1001] },
    { id: 1003, mobile: '+989120000003', nickname: 'Nima', username: 'nima_test' },
  ],
  conversations: [
    { id: 500, type: 'private', members: [1001, 1002], messages: 5 },
    { id: 501, type: 'group', name: 'Test group', members: [1001, 1002, 1003], owner: 1001, messages: 5, access: 'public', identifier: 'testgroup' },
  ],
  stickerPacks: [
    { name: 'cats', title: 'Cats', items: 2 },
    { name: 'dogs', title: 'Dogs', items: 1 },
  ],
  openGraph: { 'https://example.org/a': { title: 'A page' } },
  invoices: [{ id: 'inv-1', sign: 'sig', ref: 'ref-inv-1', payer: 1001, amount: 100 }],
};

/**
 * One service runs for the whole file, and its data is put back before each test. The client, by
 * contrast, is built anew for each test.
 */
let svc: RunningDevservice;
let api: ApiClient;
/**
 * The sequence number up to which the service's request log has been read. Setup code moves it
 * forward so that a test sees just its own requests.
 */
let since = 0;

/** The requests the service received since the last call. */
async function received() {
  const r = await svc.control.received(since);
  // Moving the mark makes reading consume the log: a second call straight after the first gives an
  // empty list.
  since = r.lastSeq;
  return r.requests;
}

async function lastRequest() {
  const requests = await received();
  // Demands exactly one request since the last read, so a retry or a stray extra call fails the
  // test here. A test that makes several requests must read the log between them or use received()
  // instead.
  expect(requests).toHaveLength(1);
  return requests[0];
}

/**
 * Leaves its two requests unread in the log, so the caller has to move the mark before it uses
 * lastRequest().
 */
async function signIn(): Promise<string> {
  await api.getVerifyCode(SARA.mobile);
  await api.registerUser({ mobile: '09120000001', verification_code: SARA.code });
  // The token is taken from the store because registerUser puts the account record there and
  // resolves with no value.
  return store.auth?.token as string;
}

beforeAll(async () => {
  svc = await startDevserviceInProcess(seed);
  setNavigator({ currentPath: () => '/im', push: () => undefined });
});

afterAll(async () => {
  // If startup failed, svc is still undefined; the optional call keeps this hook from adding a
  // second error on top of the real one.
  await svc?.stop();
});

beforeEach(async () => {
  // every test starts from the same data
  await svc.control.seed(seed);
  // The store is a module-level object that outlives a test. Without this reset, the token of the
  // previous test would still be there when the sign-in tests expect no x-token header.
  commit('setAuth', undefined);
  // The short delay keeps the retry test quick: three retries wait about 60 ms in total. The
  // locale given here is what the header test later finds in accept-language.
  api = new ApiClient({ worker: inProcessWorker(), apiBase: () => `${svc.apiBase}/`, locale: () => 'fa', retryDelayMs: 20 });
  // Taken after seeding, so nothing logged up to this point counts as a request of the test.
  since = (await svc.control.received()).lastSeq;
});

describe('sign-in', () => {
  it('asks for a code and signs in with it; the account record lands in the store', async () => {
    const answer = await api.getVerifyCode(SARA.mobile);
    expect(answer?.data).toMatchObject({ type: 'sendSMS' });
    // Besides checking the request, this read consumes it, so the lastRequest() after registerUser
    // finds the POST alone.
    expect(await lastRequest()).toMatchObject({ method: 'GET', path: 'user/add', version: 1, query: { mobile: SARA.mobile } });

    // The local form goes in and the international form is expected on the wire: 09120000001
    // becomes +989120000001.
    await api.registerUser({ mobile: '09120000001', verification_code: SARA.code });
    const request = await lastRequest();
    expect(request).toMatchObject({
      method: 'POST',
      path: 'user',
      version: 1,
      body: { app_version: '1.0.0', company: 'web', mobile: SARA.mobile, verification_code: SARA.code },
    });
    // The client makes up a new id for each call, so its shape of eight hex digits is all that can
    // be checked.
    expect(request.body.device_uniqid).toMatch(/^[0-9a-f]{8}$/);
    // The header is absent because the store holds no account while this request is being built.
    expect(request.headers['x-token']).toBeUndefined();
    expect(store.auth).toMatchObject({ userId: SARA.id, token: expect.any(String), mqtt_server: expect.any(String) });
  });

  it('passes a wrong code on as the service answered it', async () => {
    await api.getVerifyCode(SARA.mobile);
    // A refused code rejects with an object that carries the HTTP status and the answer's body, so
    // a caller can show the service's own message key.
    await expect(api.registerUser({ mobile: SARA.mobile, verification_code: '00000' })).rejects.toMatchObject({
      status: 404,
      data: { message: 'welcome_error_verify_wrong' },
    });
    // The store was emptied before the test, so this shows that a failed sign-in writes no account
    // record.
    expect(store.auth).toBeUndefined();
  });

  it('resendVerifyCode and the QR-code endpoints are plain and unauthenticated', async () => {
    await expect(api.resendVerifyCode(SARA.mobile, 'IVR')).resolves.toMatchObject({ data: { type: 'IVR' } });
    // The same method serves two steps: without an id it sends a POST that creates a code, and
    // with the id from that answer it sends a GET that asks for the code's state.
    const created = await api.qrcode();
    const id = (created?.data as { id: string }).id;
    await expect(api.qrcode(id)).resolves.toMatchObject({ data: { status: 'waiting' } });
    // The three calls are read from the log in one go, which also pins their order and that each
    // one uses version 1.
    expect((await received()).map((r) => [r.method, r.path, r.version, r.query])).toEqual([
      ['GET', 'user/resendCode', 1, { mobile: SARA.mobile, type: 'IVR' }],
      ['POST', 'qrcode', 1, {}],
      ['GET', `qrcode/${id}`, 1, {}],
    ]);
  });
});

describe('signed in', () => {
  let token: string;

  // Runs after the outer beforeEach, which has already reseeded the service and emptied the store,
  // so each test here has a fresh sign-in.
  beforeEach(async () => {
    token = await signIn();
    // Skips the two sign-in requests. Otherwise the first lastRequest() in a test would find three
    // requests instead of one.
    since = (await svc.control.received()).lastSeq;
  });

  it('sends the client headers and gets encrypted answers, which it decrypts', async () => {
    // Goes around the client with plain axios to see the body as it travels. Asking for text
    // leaves the parsing to the next line.
    const raw = await axios.get(`${svc.apiBase}/v1/contact.json`, { headers: { 'X-Token': token }, responseType: 'text' });
    // The body parses to one JSON string rather than an object: the contacts are encrypted inside
    // it.
    expect(JSON.parse(raw.data as string)).toEqual(expect.any(String));
    // Throws away the log entry of the raw request, so that lastRequest() below finds just the one
    // from getContacts.
    await received();

    const contacts = await api.getContacts();
    expect(contacts?.map((c) => c.id)).toEqual([1002]);
    expect((await lastRequest()).headers).toMatchObject({ appversion: 'web', 'accept-language': 'fa', 'x-version': '1.0.0', 'x-token': token });
  });

  // The name, the call, the expected part of the request and a check of the result. The client is
  // a parameter because the table is built while tests are being collected, before any beforeEach
  // has assigned the outer variable.
  type Row = [string, (api: ApiClient) => Promise<unknown>, Record<string, unknown>, (result: unknown) => void];
  // Each row runs on freshly seeded data, so deleteContact or leaveGroup cannot disturb the rows
  // after it. Numbers are expected as text once they are in a query or body: kickGroup(501, 1003)
  // arrives as id '501' and user_id '1003'. The extra parameters of inAppPurchase arrive as one
  // JSON text. Results differ in depth too: some calls give the bare record, others the whole
  // answer with its data field.
  const rows: Row[] = [
    ['updateUser', (a) => a.updateUser({ nickname: 'Sara B' }), { method: 'PUT', path: 'user/update', body: { nickname: 'Sara B' } }, (r) => expect(r).toMatchObject({ nickname: 'Sara B' })],
    ['importContacts', (a) => a.importContacts({ '09120000003': 'Nima N' }), { method: 'POST', path: 'contact', body: { contacts: { '09120000003': 'Nima N' } } }, (r) => expect(Object.keys(r as object)).toEqual(['1003'])],
    ['getContacts', (a) => a.getContacts(), { method: 'GET', path: 'contact' }, (r) => expect(r).toEqual(expect.arrayContaining([expect.objectContaining({ id: 1002 })]))],
    ['getGroups', (a) => a.getGroups(), { method: 'GET', path: 'group', version: 2, query: { page: 'reset' } }, (r) => expect((r as { groupId: number }[]).map((g) => g.groupId).sort()).toEqual([500, 501])],
    ['showGroup', (a) => a.showGroup(501), { method: 'GET', path: 'group/501' }, (r) => expect(r).toMatchObject({ groupId: 501, name: 'Test group' })],
    ['showGroupDetail', (a) => a.showGroupDetail(501), { method: 'GET', path: 'group/getPublicInfo/501' }, (r) => expect(r).toHaveProperty('data')],
    ['updateGroup', (a) => a.updateGroup(501, { description: 'about' }), { method: 'PUT', path: 'group/501', body: { description: 'about' } }, (r) => expect(r).toMatchObject({ data: { groupId: 501 } })],
    ['getAdmins', (a) => a.getAdmins(501), { method: 'GET', path: 'group/getAdmins/501' }, (r) => expect(r).toEqual([expect.objectContaining({ id: 1001 })])],
    ['setAdmin', (a) => a.setAdmin(501, 1002), { method: 'POST', path: 'group/admin/501/1002', body: {} }, (r) => expect(r).toMatchObject({ groupId: 501 })],
    ['removeAdmin', (a) => a.removeAdmin(501, 1002), { method: 'DELETE', path: 'group/admin/501/1002' }, (r) => expect(r).toMatchObject({ groupId: 501 })],
    ['kickGroup', (a) => a.kickGroup(501, 1003), { method: 'POST', path: 'group/kick/501', body: { id: '501', user_id: '1003' } }, (r) => expect(r).toMatchObject({ code: 200 })],
    ['searchGroups', (a) => a.searchGroups('test'), { method: 'GET', path: 'search/groups', query: { q: 'test' } }, (r) => expect(r).toHaveLength(1)],
    ['detectIdentifier', (a) => a.detectIdentifier('reza_test'), { method: 'GET', path: 'detect_identifier', query: { identifier: 'reza_test' } }, (r) => expect(r).toMatchObject({ type: 'user', identifier: 'reza_test' })],
    ['searchIdentifier', (a) => a.searchIdentifier('testg'), { method: 'GET', path: 'search/identifier', query: { identifier: 'testg' } }, (r) => expect(r).toEqual([expect.objectContaining({ identifier: 'testgroup' })])],
    ['getStickerSets', (a) => a.getStickerSets(), { method: 'GET', path: 'user/myStickers', version: 2 }, (r) => expect((r as { name: string }[]).map((p) => p.name)).toEqual(['cats', 'dogs'])],
    ['getStickerItems', (a) => a.getStickerItems(['cats', 'dogs']), { method: 'POST', path: 'user/stickerInfo', body: { names: ['cats', 'dogs'] } }, (r) => expect((r as { name: string }[]).map((p) => p.name)).toEqual(['cats', 'dogs'])],
    ['orderStickers', (a) => a.orderStickers(['dogs', 'cats']), { method: 'POST', path: 'user/orderStickers', body: { names: ['dogs', 'cats'] } }, (r) => expect(r).toMatchObject({ data: ['dogs', 'cats'] })],
    ['getWebToken', (a) => a.getWebToken(), { method: 'GET', path: 'user/getWebToken' }, (r) => expect(r).toEqual({ token: expect.any(String) })],
    ['updateMuteSetting', (a) => a.updateMuteSetting('all', 'off'), { method: 'POST', path: 'device/muteSetting', body: { item: 'all', mute: 'off' } }, (r) => expect(r).toMatchObject({ data: { mute_settings: { all: 'off' } } })],
    ['getDeviceInfo', (a) => a.getDeviceInfo(), { method: 'GET', path: 'device/1' }, (r) => expect(r).toHaveProperty('_id')],
    ['getActiveSessions', (a) => a.getActiveSessions(), { method: 'GET', path: 'user/sessions' }, (r) => expect((r as { data: unknown[] }).data).toEqual(expect.arrayContaining([expect.objectContaining({ current: true })]))],
    ['updateContact', (a) => a.updateContact(1002, 'Rez'), { method: 'PUT', path: 'contact/1002', body: { id: '1002', nickname: 'Rez' } }, (r) => expect(r).toMatchObject({ id: 1002 })],
    ['deleteContact', (a) => a.deleteContact(1002), { method: 'DELETE', path: 'contact/1002' }, (r) => expect(r).toMatchObject({ code: 200 })],
    ['getUploadSign', (a) => a.getUploadSign('image'), { method: 'GET', path: 'upload/sign', query: { type: 'image' } }, (r) => expect(r).toMatchObject({ data: { file: { url: expect.any(String), key: 'file' } } })],
    ['userGallery', (a) => a.userGallery(1002, 1), { method: 'GET', path: 'gallery', query: { user_id: '1002', page: '1' } }, (r) => expect(r).toHaveProperty('rows')],
    ['checkInvoice', (a) => a.checkInvoice('inv-1', 'sig'), { method: 'GET', path: 'payment/checkInvoice', query: { invoice_id: 'inv-1', sign: 'sig' } }, (r) => expect(r).toBe('ref-inv-1')],
    ['payInvoice', (a) => a.payInvoice('ref-inv-1'), { method: 'POST', path: 'payment/payInvoice', body: { ref_code: 'ref-inv-1' } }, (r) => expect(r).toMatchObject({ data: { paid: true } })],
    ['inAppPurchase', (a) => a.inAppPurchase('week-pass', { message_id: 5 }), { method: 'POST', path: 'payment/pay', body: { ed: 'week-pass', extra_params: '{"message_id":5}' } }, (r) => expect(r).toEqual({ paid: true })],
    ['loadOpenGraph', (a) => a.loadOpenGraph('https://example.org/a'), { method: 'GET', path: 'open_graph/get', query: { url: 'https://example.org/a' } }, (r) => expect(r).toMatchObject({ data: { graph: { title: 'A page' } } })],
    ['leaveGroup', (a) => a.leaveGroup(501), { method: 'GET', path: 'group/leave/501' }, (r) => expect(r).toMatchObject({ code: 200 })],
  ];

  it.each(rows)('%s', async (_name, call, expected, check) => {
    check(await call(api));
    // The defaults stand before the spread, so a row replaces them by naming the field: showGroup
    // is checked against version 1, getGroups against version 2 with page 'reset'.
    expect(await lastRequest()).toMatchObject({ version: 1, query: {}, ...expected });
  });

  it('groupMessages asks with the page size sign and the anchor; count 1 gives the anchor message', async () => {
    // The seed gives just a number of messages, so their ids have to be read from the service.
    // This goes through the control channel, whose calls do not appear in the request log;
    // otherwise lastRequest() below would find more than one entry.
    const dump = await svc.control.conversation(501, SARA.id);
    const ids = dump.messages.map((m) => m.id as number);
    const last = ids[ids.length - 1];
    const older = await api.groupMessages(501, last, -3);
    // The count keeps its sign on the wire: -3 asks for messages older than the anchor.
    expect(await lastRequest()).toMatchObject({ method: 'GET', path: 'message/501', version: 2, query: { message_id: String(last), count: '-3' } });
    expect(older.length).toBeGreaterThan(0);
    // Uses the second message rather than the first or last, so the right answer cannot come from
    // simply taking an end of the history.
    const single = await api.groupMessages(501, ids[1], 1);
    expect(single[0]?.id).toBe(ids[1]);
  });

  it('uploadFile registers what the upload service gave', async () => {
    // An upload has three steps: get a signed target, post the file there, then register the
    // result. The target's key names the form field that must hold the file.
    const sign = (await api.getUploadSign())?.data?.file;
    const form = new FormData();
    form.append(sign?.key as string, new Blob(['hello'], { type: 'text/plain' }), 'hello.txt');
    const uploaded = (await (await fetch(sign?.url as string, { method: 'POST', body: form })).json()) as { data: unknown };
    // Clears the log of the earlier steps, so the last check sees the registering request alone.
    await received();
    // The upload service's data goes in as JSON text, not as an object.
    await expect(api.uploadFile(JSON.stringify(uploaded.data))).resolves.toMatchObject({ code: 200, data: { type: 'file' } });
    expect(await lastRequest()).toMatchObject({ method: 'POST', path: 'upload/upload' });
  });

  it('logout tells the service and drops the account record', async () => {
    await api.logout();
    // The token in the header shows that the request was built while the account was still in the
    // store; dropping the record first would have sent it without one.
    expect(await lastRequest()).toMatchObject({ method: 'PUT', path: 'user/logout', headers: { 'x-token': token } });
    expect(store.auth).toBeUndefined();
  });

  it('retries a loader through three 500 answers until the service answers', async () => {
    // The failure is used up after three answers, so the fourth request reaches the normal
    // handler.
    await svc.control.fail({ path: 'contact', method: 'GET', status: 500, count: 3 });
    await expect(api.getContacts()).resolves.toEqual([expect.objectContaining({ id: 1002 })]);
    expect((await received()).map((r) => r.status)).toEqual([500, 500, 500, 200]);
  });

  // Each loader has its own statuses at which it gives up instead of retrying. Giving up is no
  // rejection here: groupMessages resolves with an empty list and the others with undefined.
  it.each([
    ['getContacts', 'contact', 401, (a: ApiClient) => a.getContacts(), undefined],
    ['getGroups', 'group', 401, (a: ApiClient) => a.getGroups(), undefined],
    ['showGroup', 'group/501', 404, (a: ApiClient) => a.showGroup(501), undefined],
    ['groupMessages', 'message/501', 403, (a: ApiClient) => a.groupMessages(501, 1, -20), []],
    ['getStickerSets', 'user/myStickers', 500, (a: ApiClient) => a.getStickerSets(), undefined],
    ['getStickerItems', 'user/stickerInfo', 400, (a: ApiClient) => a.getStickerItems(['cats']), undefined],
    ['detectIdentifier', 'detect_identifier', 403, (a: ApiClient) => a.detectIdentifier('reza_test'), undefined],
  ])('%s stops at its final status', async (_name, path, status, call, expected) => {
    // Five failures are queued although one should be used. A client that wrongly retried would
    // meet the same status again and show up as more than one request.
    await svc.control.fail({ path, status, count: 5 });
    await expect(call(api)).resolves.toEqual(expected);
    expect(await received()).toHaveLength(1);
  });

  // Unlike the loaders in the table above, this one rejects when it gives up, and with undefined,
  // so a caller needs a catch and cannot read a status from it.
  it('userGallery rejects with no value at its final status', async () => {
    await svc.control.fail({ path: 'gallery', status: 404, count: 5 });
    await expect(api.userGallery(1002, 1)).rejects.toBeUndefined();
    expect(await received()).toHaveLength(1);
  });

  it('a failure body is decrypted into ApiFailure data', async () => {
    // The space and the exclamation mark make the name invalid. The outer data is the whole
    // decrypted body, and the data inside it holds the messages by field.
    await expect(api.updateUser({ username: 'bad name!' })).rejects.toMatchObject({ status: 400, data: { data: { username: ['Invalid Username'] } } });
  });
});
