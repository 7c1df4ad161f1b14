// What the conversation header and side panel ask of the service: clearing and blocking echoed
// to the own sessions only, admins made and added by request, a new group picture for every
// member, and the detail page of a service opened with a web token.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ControlClient, type AuthAnswer } from './test-support/control-client';
import type { Seed } from './seed';
import { startDevservice, type Devservice } from './service';
import { connect, rest, uploadPicture, type Arrival, type TestConnection } from './test-support/mqtt-clients';

/**
 * One service runs for all the tests here, but both sign-ins are taken anew before each test, so a
 * test can change the data freely and must not rely on a token from an earlier one.
 */
let service: Devservice;
let control: ControlClient;
let sara: AuthAnswer;
let reza: AuthAnswer;

/**
 * Ids are fixed so that the tests can write topics and paths outright. Group 701 names no owner,
 * and the tests expect its first member, 1001, to be one. Mina (1003) is in no conversation, which
 * lets the admin test add her. The markup in the nickname of 2000 is there for the escaping test.
 */
const seed: Seed = {
  users: [
    { id: 1001, mobile: '+989120000001', nickname: 'Sara', contacts: [1002, 1003] },
    { id: 1002, mobile: '+989120000002', nickname: 'Reza', contacts: [1001] },
    { id: 1003, mobile: '+989120000003', nickname: 'Mina', contacts: [1001] },
    { id: 2000, mobile: '+989129999999', nickname: '<b>Weather</b> bot', username: 'weather_bot' },
  ],
  conversations: [
    { id: 700, type: 'private', members: [1001, 1002], messages: 4 },
    { id: 701, type: 'group', name: 'Team', members: [1001, 1002], messages: 2 },
    { id: 702, type: 'service', serviceType: 'interactive', members: [1001, 2000], messages: 1 },
  ],
};

/**
 * Holds what `as` has opened until beforeEach or afterAll closes it; its length also numbers the
 * client ids.
 */
const open: TestConnection[] = [];

async function as(auth: AuthAnswer): Promise<TestConnection> {
  // An MQTT broker drops a client when another connects under the same client id, so each id gets
  // a number. It is read before the push: the first connection of a test ends in -0, the second in
  // -1.
  const c = await connect(service.mqttUrl, { username: String(auth.userId), password: auth.token, clientId: `${auth.clientId}-${open.length}`, clean: true });
  open.push(c);
  return c;
}

const ofType = (type: string) => (a: Arrival) => (a.payload as { type?: string }).type === type;
const answering = (identifier: string) => (a: Arrival) => (a.payload as { identifier?: string }).identifier === identifier;

/**
 * The answer is matched by identifier alone, so a refusal resolves the promise just as a success
 * does, and the caller has to look at the payload. The identifier is spread in last and wins over
 * one in `body`.
 */
function request(c: TestConnection, topic: string, identifier: string, body: Record<string, unknown>): Promise<Arrival> {
  c.client.publish(topic, JSON.stringify({ ...body, identifier }), { qos: 2 });
  return c.next(answering(identifier));
}

/** The blocked users a new sign-in of the account carries. */
async function blockedBy(userId: number): Promise<unknown> {
  // Signs in again on each call, so the list comes from the account and not from what an open
  // session was told. The cast adds a field that AuthAnswer does not declare.
  return ((await control.session(userId)) as AuthAnswer & { block_users?: number[] }).block_users;
}

beforeAll(async () => {
  service = await startDevservice({ test: true, say: () => undefined });
  control = new ControlClient(service.url);
});

beforeEach(async () => {
  // Old connections are closed before the data is replaced, and the sign-ins come after the seed
  // because they are for users it puts in.
  while (open.length) await open.pop()?.end();
  await control.seed(seed);
  sara = await control.session(1001);
  reza = await control.session(1002);
});

afterAll(async () => {
  // Closes what the last test left open, since no beforeEach follows it.
  while (open.length) await open.pop()?.end();
  await service.stop();
});

describe('conversation settings', () => {
  it('a private chat names no roles and no invitation; a group does', async () => {
    const chat = (await rest(service.apiBase, 'group/700', { token: sara.token })).body.data as Record<string, unknown>;
    expect(chat).toMatchObject({ is_owner: false, is_admin: false, opposite_id: 1002 });
    // toMatchObject ignores additional fields, so the absence of the two invitation fields needs
    // assertions of its own.
    expect(chat).not.toHaveProperty('hash');
    expect(chat).not.toHaveProperty('join_link');
    const group = (await rest(service.apiBase, 'group/701', { token: sara.token })).body.data as Record<string, unknown>;
    expect(group).toMatchObject({ is_owner: true, is_admin: true, hash: expect.any(String), join_link: expect.stringMatching(/\/join\//) });
  });

  it('echoes a clear to the requester with its identifier and to the own other session, never to the other side', async () => {
    const first = await as(sara);
    // A second sign-in of the same account stands for another device of Sara's.
    const second = await as(await control.session(1001));
    const other = await as(reza);
    const history = await rest(service.apiBase, 'message/700', { token: sara.token, data: { message_id: 0, count: 10 } });
    // A count of 10 covers the four seeded messages. With an empty history `last` would be
    // undefined and JSON.stringify would drop `id` from the clear request.
    const last = (history.body.data as { messages: Array<{ id: number }> }).messages.at(-1)?.id;
    // The topic names the two users, while the echo names the conversation, 700. toEqual also
    // rules out further fields.
    expect((await request(first, 'u/1002/1001', 'c1', { type: 'clear', id: last })).payload).toEqual({ type: 'clear', to: 700, identifier: 'c1' });
    expect((await second.next(ofType('clear'))).payload).toMatchObject({ type: 'clear', to: 700 });
    const afterClear = await rest(service.apiBase, 'message/700', { token: sara.token, data: { message_id: 0, count: 10 } });
    expect((afterClear.body.data as { messages: unknown[] }).messages).toEqual([]);
    // Clearing empties the history for Sara's account alone: Reza still reads all 4 messages.
    const forReza = await rest(service.apiBase, 'message/700', { token: reza.token, data: { message_id: 0, count: 10 } });
    expect((forReza.body.data as { messages: unknown[] }).messages).toHaveLength(4);
    // Absence cannot be awaited, so this looks at what has reached Reza by now, after two more
    // REST answers.
    expect(other.arrivals.some(ofType('clear'))).toBe(false);
  });

  it('echoes block and unblock to the own sessions and keeps them in the account', async () => {
    const first = await as(sara);
    const second = await as(await control.session(1001));
    const other = await as(reza);
    // Sent without an identifier, so `request` cannot be used here and the echoes are awaited by
    // their type.
    first.client.publish('u/1002/1001', JSON.stringify({ type: 'block', data: 1002 }), { qos: 2 });
    expect((await second.next(ofType('block'))).payload).toEqual({ type: 'block', to: 700, data: 1002 });
    await first.next(ofType('block'));
    expect(await blockedBy(1001)).toEqual([1002]);
    // The id goes out as the text '1002' and has to come back as the number 1002, so both forms
    // are accepted from a client.
    first.client.publish('u/1002/1001', JSON.stringify({ type: 'unblock', data: '1002' }), { qos: 2 });
    expect((await second.next(ofType('unblock'))).payload).toEqual({ type: 'unblock', to: 700, data: 1002 });
    expect(await blockedBy(1001)).toEqual([]);
    expect(other.arrivals.some((a) => ofType('block')(a) || ofType('unblock')(a))).toBe(false);
  });
});

describe('admins', () => {
  it('makes members admins and adds others as admins; a member who is no admin is refused', async () => {
    const owner = await as(sara);
    const member = await as(reza);
    // Reza is a member but no admin yet. The refusal has no `type`, so only its identifier can
    // find it.
    expect((await request(member, 'g/701', 'a1', { type: 'groupAdmin', data: { users: [1002], admin: true } })).payload).toEqual({
      identifier: 'a1',
      error: 'failed_due_to_policy',
    });
    expect((await request(owner, 'g/701', 'a2', { type: 'groupAdmin', data: { users: [1002], admin: true } })).payload).toMatchObject({ type: 'groupAdmin', identifier: 'a2' });
    // Adds Mina and makes her an admin in one request, where a2 changed somebody who was in the
    // group already.
    const joined = await request(owner, 'g/701', 'a3', { type: 'groupJoin', data: { users: [1003], admin: true } });
    expect(joined.payload).toMatchObject({ type: 'groupJoin', data: { users: [{ id: 1003, name: 'Mina' }] } });
    await member.next(ofType('groupJoin'));
    const record = await rest(service.apiBase, 'group/701', { token: sara.token });
    const users = (record.body.data as { users: Array<{ id: number; admin: boolean }> }).users;
    // The order counts in this comparison: the two seeded members first, then Mina. Reza is an
    // admin through a2, not through the refused a1.
    expect(users.map((u) => [u.id, u.admin])).toEqual([
      [1001, true],
      [1002, true],
      [1003, true],
    ]);
    expect((record.body.data as { member_count: number }).member_count).toBe(3);
  });

  it('tells every member of a new group picture; a member who is no admin may not set one', async () => {
    // Reza connects before the change, so that the event has a session to reach.
    const member = await as(reza);
    const uploaded = await uploadPicture(service.apiBase, sara.token, 'group.png');
    // The refused attempt comes first and names the same upload, so the success after it also
    // shows that a refusal does not use the picture up.
    const refused = await rest(service.apiBase, 'group/701', { method: 'PUT', token: reza.token, data: { avatar: uploaded } });
    expect(refused.status).toBe(403);
    const changed = await rest(service.apiBase, 'group/701', { method: 'PUT', token: sara.token, data: { avatar: uploaded } });
    const avatars = (changed.body.data as { avatars: Record<string, string> }).avatars;
    expect(avatars['512']).toMatch(/\/files\//);
    const event = await member.next(ofType('groupAvatar'));
    expect(event.payload).toMatchObject({ to: 701, from: { id: 1001 }, data: { avatar: avatars } });
  });
});

describe('service pages', () => {
  async function detailPage(serviceId: number, token: string | undefined): Promise<Response> {
    // Without a token the `t` parameter is left out altogether, which is a different case from an
    // unknown token.
    const query = token === undefined ? 'web=true' : `t=${token}&web=true`;
    return fetch(`${service.url}/world/page/service_detail/${serviceId}?${query}`);
  }

  it('shows the detail page of a service the user has, only with a web token it issued', async () => {
    const issued = await rest(service.apiBase, 'user/getWebToken', { token: sara.token });
    const { token } = issued.body.data as { token: string };
    const shown = await detailPage(2000, token);
    expect(shown.status).toBe(200);
    expect(shown.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    const html = await shown.text();
    // The nickname must come out as text: "<" is character 60 and ">" is 62, hence the numeric
    // references.
    expect(html).toContain('&#60;b&#62;Weather&#60;/b&#62; bot');
    expect(html).not.toContain('<b>');
    expect(html).toContain('@weather_bot');
    expect((await detailPage(2000, undefined)).status).toBe(401);
    // 32 hexadecimal digits have the form of a real web token, so this one is refused for not
    // being issued, not for its shape.
    expect((await detailPage(2000, 'f'.repeat(32))).status).toBe(401);
    // Reza has no conversation with the service
    const his = await rest(service.apiBase, 'user/getWebToken', { token: reza.token });
    // His token is valid, so the answer is 404 for the service and not 401 for the token.
    expect((await detailPage(2000, (his.body.data as { token: string }).token)).status).toBe(404);
  });
});
