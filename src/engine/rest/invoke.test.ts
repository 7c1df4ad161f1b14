/*
 * Runs requests through a real ApiClient against a fake server and checks three things: what was
 * sent, what the logs show, and how the returned promise settles. A client from clientWith brings
 * its own server function, its own lists of sent requests and logs, and a worker that answers
 * in-process. The signed-in state is the exception: it lives in the shared store, so it is set
 * again before each test.
 */
import axios from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { commit } from '../../core/store';
import { ApiClient } from './api-client';
import { clientWith } from './test-support/client';
import { fakeHttp, json } from './test-support/fake-http';
import { inProcessWorker } from './test-support/in-process-worker';
import { sealAnswer } from './test-support/seal';

const token = 'tok-0123456789abcdefghijklmnopqrstuvwxyz';

// Tests that sign out commit undefined to the same store, so without this reset the tests after
// them would run signed out.
beforeEach(() => commit('setAuth', { userId: 7, token, mqtt_server: 'broker' }));

describe('invoke: the request', () => {
  it('sends a GET with the query, the version rule and the headers', async () => {
    const { api, sent } = clientWith(() => ({ status: 200, body: json({ data: 1 }) }));
    // The path has "message/" followed by a digit, so it goes to v2; the trailing slash of the
    // test base is dropped before "/v2" is added.
    await api.invoke('message/42', { data: { message_id: 9, count: -20, q: 'a b' } });
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: 'http://svc.test/api/v2/message/42.json?message_id=9&count=-20&q=a%20b',
      body: undefined,
    });
    // The names are lower-case because fakeHttp lowers them when recording; buildHeaders writes
    // them in mixed case.
    expect(sent[0].headers).toMatchObject({ appversion: 'web', 'accept-language': 'fa', 'x-version': '1.0.0', 'x-token': token });
  });

  it('sends a GET without data with no query, and no X-Token when signed out', async () => {
    commit('setAuth', undefined);
    const { api, sent } = clientWith(() => ({ status: 200, body: json({}) }), 'en');
    await api.invoke('contact');
    // Without data encodeParams gives an empty string, and then invoke adds no "?" to the address.
    expect(sent[0].url).toBe('http://svc.test/api/v1/contact.json');
    expect(sent[0].headers['accept-language']).toBe('en');
    expect(sent[0].headers).not.toHaveProperty('x-token');
  });

  // A PUT without data still sends an empty string and the form content type, whereas a GET leaves
  // the body undefined.
  it('sends other methods as a form body, an empty one without data', async () => {
    const { api, sent } = clientWith(() => ({ status: 200, body: json({}) }));
    await api.invoke('user/update', { method: 'PUT' });
    await api.invoke('user/stickerInfo', { method: 'POST', data: { names: ['a', 'b'] } });
    expect(sent.map((r) => [r.method, r.body, r.headers['content-type']])).toEqual([
      ['PUT', '', 'application/x-www-form-urlencoded'],
      ['POST', 'names%5B0%5D=a&names%5B1%5D=b', 'application/x-www-form-urlencoded'],
    ]);
  });

  // Only a GET logs parameter names, as a third value; the POST line ends at the address, so even
  // the names of its fields stay out.
  it('logs the method, the address and the names of query parameters, never their values', async () => {
    const { api, logs } = clientWith(() => ({ status: 200, body: json({}) }));
    await api.invoke('user/add', { data: { mobile: '+989121234567' } });
    await api.invoke('user', { method: 'POST', data: { verification_code: '12345', password: 'hunter2' } });
    const written = JSON.stringify(logs);
    for (const secret of ['989121234567', '12345', 'hunter2', token]) expect(written).not.toContain(secret);
    expect(logs.map((l) => l.values)).toEqual([
      ['GET', 'http://svc.test/api/v1/user/add.json', ['mobile']],
      ['response', 'user/add', 200],
      ['POST', 'http://svc.test/api/v1/user.json'],
      ['response', 'user', 200],
    ]);
  });

  // The code is part of the path itself, so leaving out parameter values would not hide it. Both
  // the address line and the response line must use the logged path, while the request keeps the
  // real one.
  it('logs the status request of a QR sign-in without its code', async () => {
    const { api, logs, sent } = clientWith(() => ({ status: 200, body: json({ data: { status: 'waiting' } }) }));
    await api.qrcode('5f1e9a0c7b');
    expect(sent[0].url).toContain('qrcode/5f1e9a0c7b');
    expect(JSON.stringify(logs)).not.toContain('5f1e9a0c7b');
    expect(logs.map((l) => l.values)).toEqual([
      ['GET', 'http://svc.test/api/v1/qrcode/(code).json'],
      ['response', 'qrcode/(code)', 200],
    ]);
  });

  it('makes no request and resolves with nothing when the API base is empty', async () => {
    const { http, sent } = fakeHttp(() => ({ status: 200 }));
    // Built directly because clientWith always passes a filled base. The empty one makes invoke
    // return before it loads the client or sends anything.
    const api = new ApiClient({ http, worker: inProcessWorker(), apiBase: () => '' });
    await expect(api.invoke('contact')).resolves.toBeUndefined();
    expect(sent).toEqual([]);
  });
});

describe('invoke: the answer', () => {
  // The last column is the number of envelopes the worker must have received. The HTML row gives 0
  // because the body fails to parse and becomes null, which leaves no text to decrypt. The two
  // sealed rows differ in content type: only a JSON one makes invoke parse the decrypted text.
  it.each([
    ['a plain path: the body as received, no worker request', 'user/add', json({ data: { x: 1 } }), 'application/json', { data: { x: 1 } }, 0],
    ['an object body on another path, unchanged', 'contact', json({ data: [] }), 'application/json', { data: [] }, 0],
    ['an encrypted JSON answer, decrypted and parsed', 'contact', json(sealAnswer({ data: { n: 1 } }, token)), 'application/json', { data: { n: 1 } }, 1],
    ['a decrypted text kept as text without a JSON content type', 'contact', json(sealAnswer('hello', token)), 'text/plain', 'hello', 1],
    ['a body that is not JSON, read as null', 'contact', '<html>', 'text/html', null, 0],
  ])('%s', async (_name, path, body, contentType, expected, workerRequests) => {
    const { api, worker } = clientWith(() => ({ status: 200, body, contentType }));
    await expect(api.invoke(path)).resolves.toEqual(expected);
    expect(worker.received).toHaveLength(workerRequests);
  });

  it('warns "Decryption failed" and resolves with nothing when signed out', async () => {
    const sealed = json(sealAnswer({ data: 1 }, token));
    commit('setAuth', undefined);
    const { api, logs } = clientWith(() => ({ status: 200, body: sealed }));
    await expect(api.invoke('contact')).resolves.toBeUndefined();
    // Looks for one entry rather than the whole list, since the request line and the response line
    // are logged as well.
    expect(logs).toContainEqual({ level: 'warn', tag: 'api', values: ['Decryption failed'] });
  });

  it('rejects with no value when the decrypted text is not JSON although the content type says so', async () => {
    // The fake server's default content type is JSON, so the decrypted text goes to JSON.parse,
    // whose error is replaced by a rejection with undefined.
    const { api } = clientWith(() => ({ status: 200, body: json(sealAnswer('not json', token)) }));
    await expect(api.invoke('contact')).rejects.toBeUndefined();
  });
});

describe('invoke: failures', () => {
  it('rejects a 400 with the decrypted, parsed body as ApiFailure data', async () => {
    const body = json(sealAnswer({ message: 'invalid', data: { mobile: ['mobile_invalid'] } }, token));
    const { api } = clientWith(() => ({ status: 400, body }));
    // The catch turns the rejection into a value to inspect; should invoke resolve instead, the
    // match below would fail on what it resolved with.
    const failure = await api.invoke('user/update', { method: 'PUT' }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 400, data: { message: 'invalid', data: { mobile: ['mobile_invalid'] } } });
  });

  // Any status outside 200 to 299 rejects, so the 301 counts as a failure too. The empty body
  // reads as null and skips decryption. When decryption yields nothing, the received text takes
  // its place and, not being JSON, stays a string.
  it.each([
    ['a plain failure body', 404, json({ message: 'not_found' }), { message: 'not_found' }],
    ['an empty body', 500, '', null],
    ['a redirect without location', 301, json({ data: { x: 1 } }), { data: { x: 1 } }],
    ['an undecryptable text body, kept as received', 403, json('garbage-garbage-garbage'), 'garbage-garbage-garbage'],
  ])('rejects %s with its status', async (_name, status, body, data) => {
    const { api } = clientWith(() => ({ status, body }));
    await expect(api.invoke('contact')).rejects.toEqual(expect.objectContaining({ status, data }));
  });

  it('rejects with no value when no answer arrives', async () => {
    const { api } = clientWith(() => 'network-error');
    await expect(api.invoke('contact')).rejects.toBeUndefined();
  });

  it('rejects with no value when the cancel source is cancelled', async () => {
    const source = axios.CancelToken.source();
    // The server never answers, so only the cancellation can end this request.
    const { api } = clientWith(() => new Promise(() => undefined));
    const pending = api.invoke('contact', { cancelToken: source.token });
    // This runs while invoke still waits for the HTTP client, so the token is already cancelled
    // when the request is handed to axios.
    source.cancel();
    await expect(pending).rejects.toBeUndefined();
  });
});
