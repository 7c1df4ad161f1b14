// What the group and channel dialogs ask of the service: public names taken once and checked,
// access that needs a name to go public, invite codes that stop working once replaced, renames
// and kicks told to every member.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ControlClient, type AuthAnswer } from './test-support/control-client';
import type { Seed } from './seed';
import { startDevservice, type Devservice } from './service';
import { connect, rest, type Arrival, type TestConnection } from './test-support/mqtt-clients';

let service: Devservice;
let control: ControlClient;
let sara: AuthAnswer;
let reza: AuthAnswer;

const TEAM = 900;
const NEWS = 901;

/**
 * Team starts private and without a public name, News public with one. The access cases need both
 * starting points.
 */
const seed: Seed = {
  users: [
    { id: 1001, mobile: '+989120000001', nickname: 'Sara', username: 'sara_test', contacts: [1002] },
    { id: 1002, mobile: '+989120000002', nickname: 'Reza', contacts: [1001] },
  ],
  conversations: [
    { id: TEAM, type: 'group', name: 'Team', owner: 1001, members: [1001, 1002], messages: 1 },
    { id: NEWS, type: 'channel', name: 'News', owner: 1001, members: [1001], access: 'public', identifier: 'news.today', messages: 1 },
  ],
};

/**
 * Holds the connections a case opened, so that the hooks can close them. Its length also numbers
 * the client ids.
 */
const open: TestConnection[] = [];

async function as(auth: AuthAnswer): Promise<TestConnection> {
  // An MQTT broker drops a connected client when another arrives with the same client id, so the
  // suffix keeps connections of one session apart. clean asks for no state from an earlier
  // connection.
  const c = await connect(service.mqttUrl, { username: String(auth.userId), password: auth.token, clientId: `${auth.clientId}-${open.length}`, clean: true });
  open.push(c);
  return c;
}

let counter = 0;
/** Publishes a request with a fresh identifier; resolves with its answer or its refusal. */
async function request(c: TestConnection, topic: string, body: Record<string, unknown>): Promise<unknown> {
  // The counter is not reset between cases, so an identifier is used once in the whole run and a
  // late answer cannot match a newer request.
  const identifier = `req${++counter}`;
  c.client.publish(topic, JSON.stringify({ ...body, identifier }), { qos: 2 });
  // Matched by identifier alone, because a refusal arrives on another topic and has no type. The
  // promise resolves either way, and the caller's assertion tells the two apart.
  return (await c.next((a: Arrival) => (a.payload as { identifier?: string }).identifier === identifier)).payload;
}

/**
 * Used with toEqual, so a refusal that carried further fields, such as a type, would not match.
 */
const refusal = (error: string) => ({ identifier: expect.any(String), error });
/**
 * For what other members receive: their copies have no identifier to match, so the type has to do.
 */
const ofType = (type: string) => (a: Arrival) => (a.payload as { type?: string }).type === type;

beforeAll(async () => {
  service = await startDevservice({ test: true, say: () => undefined });
  control = new ControlClient(service.url);
});

beforeEach(async () => {
  // Connections of the previous case are closed before the state under them is replaced. Popping
  // also brings the length back to 0, so client ids number from 0 again.
  while (open.length) await open.pop()?.end();
  await control.seed(seed);
  // The sessions are opened anew after each seed, so a token kept from an earlier case is not
  // relied on.
  sara = await control.session(1001);
  reza = await control.session(1002);
});

afterAll(async () => {
  // No beforeEach follows the last case, so its connections are closed here, before the service
  // stops.
  while (open.length) await open.pop()?.end();
  await service.stop();
});

/**
 * The type and display name are fixed and valid, so a refusal can only come from the access and
 * the identifier.
 */
const createChannel = (c: TestConnection, access: string, identifier: string) =>
  request(c, 'g/0', { type: 'groupCreate', data: { type: 'channel', name: 'Daily', users: [], access, identifier } });

describe('creating', () => {
  // The first two rows differ in case from the seeded 'news.today' and 'sara_test', so they also
  // show that names are compared without regard to case, among conversations and user names alike.
  it.each([
    ['a taken public name', 'News.Today', 'duplicate_identifier'],
    ["a user's name", 'SARA_TEST', 'duplicate_identifier'],
    ['a name with a hyphen', 'daily-news', 'failed_due_to_policy'],
    ['two letters', 'ab', 'failed_due_to_policy'],
    ['an empty name', '', 'failed_due_to_policy'],
  ])('refuses a public channel with %s', async (_case, identifier, error) => {
    expect(await createChannel(await as(sara), 'public', identifier)).toEqual(refusal(error));
  });

  it('creates a public channel under a free name, and a private one whatever name it was sent', async () => {
    const c = await as(sara);
    const created = (await createChannel(c, 'public', 'daily.news')) as { type: string; to: number };
    expect(created).toMatchObject({ type: 'groupCreate', from: { id: 1001 } });
    // Read back from the service's own record, since the answer to the request carries only the
    // name and type.
    expect((await control.conversation(created.to)).record).toMatchObject({ type: 'channel', access: 'public', identifier: 'daily.news', is_owner: true });
    // This name belongs to News, yet the request succeeds: a private channel's name is not
    // checked, and the record keeps an empty one.
    const secret = (await createChannel(c, 'private', 'news.today')) as { to: number };
    expect((await control.conversation(secret.to)).record).toMatchObject({ access: 'private', identifier: '' });
  });
});

describe('access and invitations', () => {
  it('goes public only with a public name; the name is set first, then the access', async () => {
    const c = await as(sara);
    // The same request is refused here and accepted two steps later. Only the public name set in
    // between makes the difference.
    expect(await request(c, `g/${TEAM}`, { type: 'groupAccess', data: 'public' })).toEqual(refusal('failed_due_to_policy'));
    expect(await request(c, `g/${TEAM}`, { type: 'groupIdentifier', data: 'team.halvo' })).toMatchObject({ type: 'groupIdentifier', data: 'team.halvo', to: TEAM });
    expect(await request(c, `g/${TEAM}`, { type: 'groupAccess', data: 'public' })).toMatchObject({ type: 'groupAccess', data: 'public', to: TEAM });
    expect(await request(c, `g/${NEWS}`, { type: 'groupAccess', data: 'private' })).toMatchObject({ type: 'groupAccess', data: 'private' });
    // News can go back without sending a name, because turning private left its identifier in
    // place.
    expect(await request(c, `g/${NEWS}`, { type: 'groupAccess', data: 'public' })).toMatchObject({ type: 'groupAccess', data: 'public' });
  });

  it('a replaced invite code no longer finds or joins its group; the new one does, and the members hear of the join', async () => {
    const owner = await as(sara);
    // The connection is opened before the kick and outlives it: losing membership does not end the
    // session, and "g/0" is open to users outside the group.
    const outsider = await as(await control.session(1002));
    // Reza is a seeded member. Were he still in the group, joining would take the path for
    // existing members, which is answered to him alone, and the owner would hear nothing.
    await request(owner, `g/${TEAM}`, { type: 'groupKick', data: { users: [1002] } });
    const old = (await control.conversation(TEAM)).record.hash as string;
    const revoked = (await request(owner, `g/${TEAM}`, { type: 'groupHash' })) as { data: { hash: string } };
    const fresh = revoked.data.hash;
    expect(fresh).not.toBe(old);
    expect(fresh.slice(1)).toMatch(/[A-Za-z]/);

    // Looked up with Reza's token after the kick, so the answer is the one an outsider gets.
    const lookUp = (code: string) => rest(service.apiBase, 'detect_identifier', { data: { identifier: code }, token: reza.token });
    expect((await lookUp(old)).status).toBe(404);
    const found = (await lookUp(fresh)).body.data as { type: string; identifier: string; data: Record<string, unknown> };
    expect(found).toMatchObject({ type: 'group', identifier: fresh, data: { groupId: TEAM, hash: fresh, access: 'private', is_member: false } });
    // Someone holding an invitation sees the group's details but not the list of its members.
    expect(found.data).not.toHaveProperty('users');

    expect(await request(outsider, 'g/0', { type: 'groupJoin', data: { hash: old } })).toEqual(refusal('failed_due_to_policy'));
    expect(await request(outsider, 'g/0', { type: 'groupJoin', data: { hash: fresh } })).toMatchObject({ type: 'groupJoin', to: TEAM, data: { users: [{ id: 1002 }] } });
    // The owner's copy of the join carries no identifier, so it is told by its type and by who
    // joined.
    await owner.next((a) => ofType('groupJoin')(a) && (a.payload as { from?: { id: number } }).from?.id === 1002);
    // sort() compares numbers as text, which gives the right order here because both ids have four
    // digits.
    expect((await control.conversation(TEAM)).members.sort()).toEqual([1001, 1002]);
  });
});

describe('told to every member', () => {
  it('a new name, and a kick: the kicked member hears it and the group leaves their list', async () => {
    const owner = await as(sara);
    const member = await as(reza);
    // The rename goes over HTTP, while the member learns of it over MQTT, so this covers the way
    // from one to the other.
    const renamed = await rest(service.apiBase, `group/${TEAM}`, { method: 'PUT', data: { name: 'Team two' }, token: sara.token });
    expect(renamed.status).toBe(200);
    expect((await member.next(ofType('groupName'))).payload).toMatchObject({ to: TEAM, data: { name: 'Team two' } });

    expect(await request(owner, `g/${TEAM}`, { type: 'groupKick', data: { users: [1002] } })).toMatchObject({ type: 'groupKick', data: { users: [{ id: 1002 }] } });
    // The kicked member still gets the event because it is sent before the membership is deleted.
    // The list fetched next then no longer has the group.
    expect((await member.next(ofType('groupKick'))).payload).toMatchObject({ to: TEAM, data: { users: [{ id: 1002 }] } });
    const list = (await rest(service.apiBase, 'group', { data: { page: 'reset' }, token: reza.token })).body.data as { groups: Array<{ groupId: number }> };
    expect(list.groups.map((g) => g.groupId)).not.toContain(TEAM);
  });

  it('keeps a description of up to 250 characters and refuses a longer one', async () => {
    const save = (description: string) => rest(service.apiBase, `group/${TEAM}`, { method: 'PUT', data: { description }, token: sara.token });
    // Both sides of the limit: 250 characters are accepted and 251 refused. The record read
    // afterwards still holds the 250, so the refused text changed nothing.
    expect((await save('d'.repeat(250))).status).toBe(200);
    expect((await save('d'.repeat(251))).status).toBe(400);
    expect((await control.conversation(TEAM)).record.description).toBe('d'.repeat(250));
    // a member who is no admin may not change it
    const byMember = await rest(service.apiBase, `group/${TEAM}`, { method: 'PUT', data: { description: 'mine' }, token: reza.token });
    // 403 and not 400: the description itself would be valid, and it is Reza's standing as a plain
    // member that is refused.
    expect(byMember.status).toBe(403);
  });
});
