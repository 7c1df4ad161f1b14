/*
 * Exercises a running devservice over HTTP: the form of its answers, the ways to sign in, and the
 * reading of conversations. One service is started and seeded before the tests and shared by them,
 * so codes, sessions and injected failures live in common state. Most requests go through `rest`
 * with Sara's token; plain `fetch` is used where a test needs its own headers, path or redirect
 * handling. The control client works from the other side, reading codes and message ids, approving
 * a QR code, or making answers fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlClient, type AuthAnswer } from './test-support/control-client';
import { startDevservice, type Devservice } from './service';
import type { Seed } from './seed';
import { apiUrl, rest } from './test-support/mqtt-clients';

let service: Devservice;
let control: ControlClient;
/**
 * The session shared by the tests that need a signed-in user. A test that ends a session must open
 * its own, or the later ones would get 401.
 */
let sara: AuthAnswer;

/**
 * Each entry sets up a case. Sara has a fixed code and her own name for Reza; Reza has a
 * second-step password; Mina is verified by a missed call. Sara belongs to 700 alone: 701 is
 * closed to her and 702 is public but not joined. The thirty messages alternate between Sara, who
 * sends 'message 1', and Reza, who sends 'message 30'.
 */
const seed: Seed = {
  users: [
    { id: 1001, mobile: '+989120000001', nickname: 'Sara', username: 'sara_t', code: '11111', contacts: [{ id: 1002, name: 'Reza R' }] },
    { id: 1002, mobile: '+989120000002', nickname: 'Reza', code: '22222', password: 'p@ss word', passwordHint: 'hint' },
    { id: 1003, mobile: '+989120000003', nickname: 'Mina', verify: 'MissedCall' },
  ],
  conversations: [
    {
      id: 700,
      type: 'group',
      name: 'History',
      members: [1001, 1002],
      messages: Array.from({ length: 30 }, (_, i) => ({ from: i % 2 ? 1002 : 1001, data: `message ${i + 1}` })),
    },
    { id: 701, type: 'group', name: 'Closed', members: [1002] },
    { id: 702, type: 'channel', name: 'Open', access: 'public', identifier: 'open_channel', members: [1002] },
  ],
};

// The order matters: the control client needs the running service's address, and Sara's session
// needs her seeded account.
beforeAll(async () => {
  service = await startDevservice({ test: true, say: () => undefined });
  control = new ControlClient(service.url);
  await control.seed(seed);
  sara = await control.session(1001);
});

afterAll(async () => {
  await service.stop();
});

describe('answers', () => {
  it('encrypts an answer so that an independent AES decryption gives the seeded data', async () => {
    const answer = await rest(service.apiBase, 'contact', { token: sara.token });
    // The raw answer is a string although the content type is JSON; the object compared below is
    // what `rest` makes of it.
    expect(typeof answer.raw).toBe('string');
    expect(answer.headers.get('content-type')).toContain('application/json');
    // The exact match also means Reza is the sole contact. `nickname` is the name he chose,
    // `contact_nickname` the one Sara gave him.
    expect(answer.body.data).toEqual({
      contacts: [expect.objectContaining({ id: 1002, nickname: 'Reza', contact_nickname: 'Reza R', mobile: '+989120000002' })],
    });
  });

  // The counterpart of the encrypted case: here the raw answer is already an object. The three
  // paths share one set of fields, the number being meant for `user/add` and the url for
  // `open_graph/get`.
  it.each(['user/add', 'qrcode', 'open_graph/get'])('answers the plain path %s with a JSON object', async (path) => {
    const answer = await rest(service.apiBase, path, { method: path === 'qrcode' ? 'POST' : 'GET', data: { mobile: '+989120000001', url: 'x' }, token: sara.token });
    expect(typeof answer.raw).toBe('object');
  });

  it('refuses a request without a valid token with a plain 401', async () => {
    const answer = await rest(service.apiBase, 'group', { data: { page: 'reset' }, token: undefined });
    expect(answer.status).toBe(401);
    // A second session for the same user is the one revoked, so `sara.token` keeps working for the
    // tests that follow.
    const revoked = await control.session(1001);
    await control.revoke({ token: revoked.token });
    const after = await fetch(apiUrl(service.apiBase, 'contact'), { headers: { 'X-Token': revoked.token } });
    expect(after.status).toBe(401);
    // The body is parsed straight from the response, which shows that the refusal is not
    // encrypted.
    expect(await after.json()).toMatchObject({ message: 'unauthorized' });
  });

  it('follows the version rule of the paths', async () => {
    // The token is valid, so the 404 comes from the path with its `v1`, not from a missing
    // sign-in.
    const wrong = await fetch(`${service.apiBase}/v1/group.json?page=reset`, { headers: { 'X-Token': sara.token } });
    expect(wrong.status).toBe(404);
    const single = await rest(service.apiBase, 'group/700', { token: sara.token });
    expect(single.status).toBe(200);
  });

  it('lets the page send its headers from another origin, also on failures', async () => {
    // Node's fetch does not enforce the cross-origin rules as a browser does, so the preflight is
    // sent by hand and its headers are checked directly.
    const preflight = await fetch(apiUrl(service.apiBase, 'user/update'), {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'x-token,appversion' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/X-Token/);
    // This request carries no token. A browser would hide the 401 from the page if the answer
    // lacked the allow-origin header.
    const failed = await fetch(apiUrl(service.apiBase, 'contact'), { headers: { origin: 'http://localhost:5173' } });
    expect(failed.status).toBe(401);
    expect(failed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it('fails and delays the answers a test asks for', async () => {
    // With a count of 2 the next two matching answers fail and the third is normal again, so
    // nothing is left over for later tests.
    await control.fail({ path: 'contact', status: 500, count: 2 });
    expect((await rest(service.apiBase, 'contact', { token: sara.token })).status).toBe(500);
    expect((await rest(service.apiBase, 'contact', { token: sara.token })).status).toBe(500);
    expect((await rest(service.apiBase, 'contact', { token: sara.token })).status).toBe(200);
    // The star covers the conversation id, so the rule applies to `message/700`.
    await control.delay({ path: 'message/*', ms: 150, count: 1 });
    const started = Date.now();
    await rest(service.apiBase, 'message/700', { token: sara.token, data: { message_id: 1, count: 1 } });
    // The bound is 10 ms under the requested delay, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    const received = await control.received();
    const last = received.requests.at(-1);
    // Query values are recorded as text, so the numbers sent come back as '1'. The version and the
    // `appversion` header are not given in this test; they come from `rest`.
    expect(last).toMatchObject({ method: 'GET', path: 'message/700', version: 2, query: { message_id: '1', count: '1' } });
    expect(last?.headers.appversion).toBe('web');
  });
});

describe('sign-in', () => {
  // The code has to be requested before it is read, since the control client reports the
  // verification for a number.
  async function code(mobile: string) {
    await rest(service.apiBase, 'user/add', { data: { mobile } });
    return control.verification(mobile);
  }

  it('signs in with the code sent to the number, with a broker on loopback', async () => {
    const v = await code('+989120000001');
    expect(v.code).toBe('11111');
    // The refused attempt does not use up the code: the same 11111 is accepted right after it.
    const wrong = await rest(service.apiBase, 'user', { method: 'POST', data: { mobile: '+989120000001', verification_code: '99999' } });
    expect(wrong.status).toBe(404);
    const right = await rest(service.apiBase, 'user', {
      method: 'POST',
      data: { mobile: '+989120000001', verification_code: '11111', device_uniqid: 'abcd1234', app_version: '1.0.0', company: 'web' },
    });
    expect(right.status).toBe(200);
    expect(right.body.data).toMatchObject({ userId: 1001, mqtt_server: '127.0.0.1', nickname: 'Sara' });
  });

  it('asks for the second-step password, and refuses a wrong one with 404', async () => {
    await code('+989120000002');
    const base = { mobile: '+989120000002', verification_code: '22222' };
    // The right code without a password gives a 400 that carries the hint, so a client can tell
    // this step from a wrong code, which gets 404. The same code then serves the two further
    // attempts.
    const challenge = await rest(service.apiBase, 'user', { method: 'POST', data: base });
    expect(challenge.status).toBe(400);
    expect(challenge.body.data).toEqual({ password: true, password_hint: 'hint' });
    expect((await rest(service.apiBase, 'user', { method: 'POST', data: { ...base, password: 'nope' } })).status).toBe(404);
    const ok = await rest(service.apiBase, 'user', { method: 'POST', data: { ...base, password: 'p@ss word' } });
    expect(ok.body.data).toMatchObject({ userId: 1002 });
  });

  it('verifies a missed call by its request id and sends back to the number step with a bare 301', async () => {
    const sent = await rest(service.apiBase, 'user/add', { data: { mobile: '+989120000003' } });
    const data = sent.body.data as { type: string; requestId: string; length: number; cli_prefix: string };
    expect(data.type).toBe('MissedCall');
    expect(data.length).toBe(4);
    const v = await control.verification('+989120000003');
    // The code is right here, but without the request id from `user/add` it is refused.
    const missing = await rest(service.apiBase, 'user', { method: 'POST', data: { mobile: '+989120000003', verification_code: v.code } });
    expect(missing.status).toBe(404);
    // With the attempt above, these make five without the request id. The next one has the right
    // code and the right id and still gets the 301, so it is the number of tries that ends the
    // verification.
    for (let i = 0; i < 4; i++) await rest(service.apiBase, 'user', { method: 'POST', data: { mobile: '+989120000003', verification_code: 'x' } });
    // Manual redirect handling lets the test see the 301 itself and read its body. The plus sign
    // is written as %2B because a bare plus in a form body stands for a space.
    const res = await fetch(apiUrl(service.apiBase, 'user'), {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `mobile=%2B989120000003&verification_code=${v.code}&missed_request_id=${data.requestId}`,
    });
    expect(res.status).toBe(301);
    // With no address to go to, the 301 serves as a signal to the client, not as a real redirect.
    expect(res.headers.get('location')).toBeNull();
    expect(await res.json()).toMatchObject({ message: 'welcome_error_verify_wrong' });
  });

  it('signs in by QR code once a phone approves it', async () => {
    const created = await rest(service.apiBase, 'qrcode', { method: 'POST' });
    const id = (created.body.data as { id: string }).id;
    expect((await rest(service.apiBase, `qrcode/${id}`)).body.data).toEqual({ status: 'waiting' });
    await control.approveQr(id, 1001);
    const approved = await rest(service.apiBase, `qrcode/${id}`);
    expect(approved.body.data).toMatchObject({ status: 'approved', auth: { userId: 1001, mqtt_server: '127.0.0.1' } });
    // The approved answer can be fetched once. After it has handed over the session the id is
    // gone, so a client must keep what that poll returned.
    expect((await rest(service.apiBase, `qrcode/${id}`)).status).toBe(404);
  });
});

describe('conversations', () => {
  // Returns the ids in the order of the answer, so the comparisons below check order as well as
  // content. The sign of `count` sets the direction.
  const page = async (anchor: number, count: number) => {
    const answer = await rest(service.apiBase, 'message/700', { token: sara.token, data: { message_id: anchor, count } });
    return (answer.body.data as { messages: Array<{ id: number }> }).messages.map((m) => m.id);
  };

  it('pages the history around an id: older before it, newer from it, count 1 being the anchor', async () => {
    // The seed gives the messages no ids, so they are read from the service and addressed by
    // position.
    const all = (await control.conversation(700)).messages.map((m) => m.id as number);
    const anchor = all[10];
    // For the anchor at position 10, -5 gives positions 5 to 9 without the anchor, and 5 gives 10
    // to 14 with it.
    expect(await page(anchor, -5)).toEqual(all.slice(5, 10));
    expect(await page(anchor, 5)).toEqual(all.slice(10, 15));
    expect(await page(anchor, 1)).toEqual([anchor]);
    // At the ends the page is cut short and is no error: nothing lies before the first message,
    // and 8 from the last gives that one alone.
    expect(await page(all[0], -5)).toEqual([]);
    expect(await page(all[29], 8)).toEqual([all[29]]);
  });

  it('lists conversations in pages and refuses closed ones', async () => {
    const first = await rest(service.apiBase, 'group', { token: sara.token, data: { page: 'reset' } });
    const groups = (first.body.data as { groups: Array<{ groupId: number; lastMessage: { data: string } }> }).groups;
    // The exact list shows that 701 and 702 are left out, as Sara is a member of neither.
    expect(groups.map((g) => g.groupId)).toEqual([700]);
    expect(groups[0].lastMessage.data).toBe('message 30');
    // `next` continues from the `reset` before it. The one group was already given, so the page is
    // empty.
    const next = await rest(service.apiBase, 'group', { token: sara.token, data: { page: 'next' } });
    expect((next.body.data as { groups: unknown[] }).groups).toEqual([]);
    // A conversation that exists but is closed to Sara answers 403; an id that does not exist
    // answers 404.
    expect((await rest(service.apiBase, 'group/701', { token: sara.token })).status).toBe(403);
    expect((await rest(service.apiBase, 'group/999', { token: sara.token })).status).toBe(404);
    const open = await rest(service.apiBase, 'detect_identifier', { token: sara.token, data: { identifier: 'open_channel' } });
    // A public channel can be found by its identifier without joining, and the answer says that
    // Sara is not a member.
    expect(open.body.data).toMatchObject({ type: 'channel', identifier: 'open_channel', data: { groupId: 702, is_member: false } });
  });

  it('reads form bodies with nested values', async () => {
    // The nested object is keyed by mobile number, while the answer is keyed by user id:
    // +989120000003 comes back under '1003', with the name that was sent.
    const answer = await rest(service.apiBase, 'contact', { method: 'POST', token: sara.token, data: { contacts: { '+989120000003': 'Mina M' } } });
    expect(answer.body.data).toEqual({ contacts: { '1003': expect.objectContaining({ id: 1003, contact_nickname: 'Mina M' }) } });
  });
});
