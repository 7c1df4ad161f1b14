/*
 * Runs the service once and talks to it as real clients do: over MQTT connections, REST calls and
 * the control surface that seeds data and opens sessions. Before each test the old connections are
 * closed, the seed is loaded again and fresh sessions for Sara and Reza are made, so tests share
 * the service but not their data. A test usually publishes on one connection and waits on another
 * for the matching arrival. To show that something did not happen, it waits for a later event
 * first and then looks through what has arrived.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlClient, type AuthAnswer } from './test-support/control-client';
import { startDevservice, type Devservice } from './service';
import type { Seed } from './seed';
import { connect, rest, uploadPicture, type Arrival, type TestConnection } from './test-support/mqtt-clients';

let service: Devservice;
let control: ControlClient;
let sara: AuthAnswer;
let reza: AuthAnswer;
let messages: number[];
let channelPosts: number[];

/**
 * The tests lean on these roles: Sara acts as the owner of group 800 and Reza as a plain member,
 * while Reza owns channel 801. Mina is in neither, restricts invitations and has Reza, but not
 * Sara, among her contacts.
 */
const seed: Seed = {
  users: [
    { id: 1001, mobile: '+989120000001', nickname: 'Sara', contacts: [1002] },
    { id: 1002, mobile: '+989120000002', nickname: 'Reza', contacts: [1001] },
    { id: 1003, mobile: '+989120000003', nickname: 'Mina', restrictInvites: true, contacts: [1002] },
  ],
  conversations: [
    { id: 800, type: 'group', name: 'Counters', members: [1001, 1002], messages: 4 },
    { id: 801, type: 'channel', name: 'News', owner: 1002, members: [1002, 1001], messages: 2 },
  ],
};

/**
 * Connections made by `as` and not yet closed; the hooks empty this list, also after a test that
 * failed halfway.
 */
const open: TestConnection[] = [];

async function as(auth: AuthAnswer): Promise<TestConnection> {
  // The count of open connections makes the client id unique within a test. MQTT lets a new
  // connection take over an equal client id, so two connections of one session would otherwise
  // push each other out.
  const c = await connect(service.mqttUrl, { username: String(auth.userId), password: auth.token, clientId: `${auth.clientId}-${open.length}`, clean: true });
  open.push(c);
  return c;
}

/**
 * Some payloads are plain text, such as 'now' on the presence topics. Reading `type` from a text
 * gives undefined, so those arrivals just do not match.
 */
const ofType = (type: string) => (a: Arrival) => (a.payload as { type?: string }).type === type;

beforeAll(async () => {
  service = await startDevservice({ test: true, say: () => undefined });
  control = new ControlClient(service.url);
});

beforeEach(async () => {
  // Closing comes before seeding, so no connection of the last test is still there when the data
  // is replaced. It also brings the count used in client ids back to 0.
  while (open.length) await open.pop()?.end();
  const seeded = await control.seed(seed);
  // Message ids are taken from the seed's answer, in the order of the seeded conversations: the
  // group first, then the channel.
  messages = seeded.conversations[0].messages;
  channelPosts = seeded.conversations[1].messages;
  sara = await control.session(1001);
  reza = await control.session(1002);
});

afterAll(async () => {
  while (open.length) await open.pop()?.end();
  await service.stop();
});

describe('presence', () => {
  it('shows a user online from the connection, away once it drops its own channel, online again when it takes it', async () => {
    const watcher = await as(sara);
    // The watcher subscribes before Reza connects, so his first 'now' cannot be missed. The
    // wildcard covers both the state on "p/1002/c" and the last-seen value on "p/1002/o".
    await watcher.client.subscribeAsync('p/1002/#');
    const active = await as(reza);
    const online = await watcher.next((a) => a.topic === 'p/1002/c' && a.payload === 'now');
    // 'now' and 'offline' each occur twice in this test. Comparing positions in the arrival list
    // keeps an earlier one from satisfying a later wait.
    const after = (mark: Arrival) => (a: Arrival) => watcher.arrivals.indexOf(a) > watcher.arrivals.indexOf(mark);
    // idle: the client drops its own channel
    await active.client.unsubscribeAsync('o/1002');
    const seen = await watcher.next((a) => after(online)(a) && a.topic === 'p/1002/o' && a.payload !== 'now');
    // Once Reza is away the value must be a number in text form; a word would become NaN and fail
    // this comparison.
    expect(Number(seen.payload)).toBeGreaterThan(1_700_000_000);
    const away = await watcher.next((a) => after(online)(a) && a.topic === 'p/1002/c' && a.payload === 'offline');
    // Taking the own channel again is enough to be present: the connection itself was open all the
    // time.
    await active.client.subscribeAsync('o/1002');
    const back = await watcher.next((a) => after(away)(a) && a.topic === 'p/1002/c' && a.payload === 'now');
    // This time the own channel is still subscribed, so 'offline' has to come from the disconnect
    // itself.
    await active.end();
    await watcher.next((a) => after(back)(a) && a.topic === 'p/1002/c' && a.payload === 'offline');
  });
});

describe('counters', () => {
  it('counts views and likes on the per-message topic, and tells the liker in an envelope', async () => {
    const liker = await as(sara);
    const other = await as(reza);
    // The second seeded message is Reza's, so the like comes from someone other than its sender.
    const id = messages[1];
    await other.client.subscribeAsync(`g/800/${id}`);
    // The same view is sent twice on purpose: a user counts once per message, so one count is
    // expected below.
    liker.client.publish('g/800', JSON.stringify({ type: 'view', id }), { qos: 0 });
    liker.client.publish('g/800', JSON.stringify({ type: 'view', id }), { qos: 0 });
    liker.client.publish('g/800', JSON.stringify({ type: 'like', id }), { qos: 0 });
    // The like was published last on the same connection, so once it arrives, a second view count
    // would have arrived before it.
    const like = await other.next((a) => a.topic === `g/800/${id}` && (a.payload as { type: string }).type === 'like');
    expect(like.payload).toEqual({ type: 'like', to: 800, id, data: 1 });
    // The liker did not subscribe to the message's topic and gets the count on an "s/" topic
    // instead. There the event is a JSON text inside the payload, hence the second parse.
    const envelope = await liker.next((a) => a.topic.startsWith('s/'));
    expect(JSON.parse((envelope.payload as { message: string }).message)).toEqual({ type: 'like', to: 800, id, data: 1 });
    const views = other.arrivals.filter((a) => (a.payload as { type: string }).type === 'view');
    expect(views.map((v) => (v.payload as { data: number }).data)).toEqual([1]);
  });
});

describe('bulk publish', () => {
  it('applies every publish of a burst in order and names the first one refused', async () => {
    const member = await as(sara);
    const burst = ['one', 'two', 'three'].map((data) => ({ as: 1002, topic: 'g/800', payload: { type: 'msgText', data } }));
    expect(await control.publishMany(burst)).toEqual({ ok: true, published: 3 });
    // Waiting for the last of the three lets the next line compare the complete list, order
    // included.
    await member.next((x) => (x.payload as { data?: string }).data === 'three');
    expect(member.arrivals.filter(ofType('msgText')).map((a) => (a.payload as { data: string }).data)).toEqual(['one', 'two', 'three']);
    // The first entry is a valid one, so the 400 comes from the second, whose user 4242 is not in
    // the seed.
    await expect(control.publishMany([burst[0], { as: 4242, topic: 'g/800', payload: {} }])).rejects.toThrow(/400/);
  });
});

describe('deleting and editing', () => {
  it('deletes own messages for both sides and refuses what the member may not delete', async () => {
    const owner = await as(sara);
    const member = await as(reza);
    // The first seeded message is Sara's and the second Reza's.
    const [saras, rezas] = messages;
    // Reza is a member without rights over Sara's message. The refusal comes back on the "error"
    // topic and carries his identifier, so a client can tell which request failed.
    member.client.publish('g/800', JSON.stringify({ type: 'delete', id: [saras], data: { both: true }, identifier: 'd1' }), { qos: 2 });
    expect((await member.next((x) => x.topic === 'error')).payload).toEqual({ identifier: 'd1', error: 'failed_due_to_policy' });
    member.client.publish('g/800', JSON.stringify({ type: 'delete', id: [rezas], data: { both: true }, identifier: 'd2' }), { qos: 2 });
    expect((await member.next((x) => (x.payload as { identifier?: string }).identifier === 'd2')).payload).toMatchObject({ type: 'delete', id: [rezas] });
    // The exact comparison shows that the other member's copy has no identifier, unlike the copy
    // the deleter gets.
    expect((await owner.next(ofType('delete'))).payload).toEqual({ type: 'delete', to: 800, id: [rezas] });
    // the owner of a group may delete anyone's message
    owner.client.publish('g/800', JSON.stringify({ type: 'delete', id: [messages[3]], data: { both: true }, identifier: 'd3' }), { qos: 2 });
    // The echo tells that the delete is done; reading the history earlier could still show the
    // message.
    await owner.next((x) => (x.payload as { identifier?: string }).identifier === 'd3');
    const history = await rest(service.apiBase, 'message/800', { token: reza.token, data: { message_id: 0, count: 10 } });
    // Of the four seeded messages the second and the fourth are gone. The first is still there,
    // though Reza tried to delete it.
    expect((history.body.data as { messages: Array<{ id: number }> }).messages.map((m) => m.id)).toEqual([messages[0], messages[2]]);
  });

  it('lets only the sender edit, stamped with the edit time', async () => {
    const a = await as(sara);
    const b = await as(reza);
    // An accepted hijack would reach Reza as an edit of its own, with the wrong text and a count
    // of two below.
    b.client.publish('g/800', JSON.stringify({ type: 'edit', id: messages[0], data: 'hijacked' }), { qos: 2 });
    a.client.publish('g/800', JSON.stringify({ type: 'edit', id: messages[0], data: 'fixed' }), { qos: 2 });
    const edit = await b.next(ofType('edit'));
    expect(edit.payload).toMatchObject({ type: 'edit', id: messages[0], data: 'fixed', from: { id: 1001 }, to: 800 });
    expect(b.arrivals.filter(ofType('edit'))).toHaveLength(1);
  });
});

describe('forwarding and pinning', () => {
  it('forwards with the origin: a member\'s message names its sender, a channel\'s post the channel, a forward keeps its first origin', async () => {
    const sender = await as(sara);
    const receiver = await as(reza);
    // The topic says where the copy goes; `from` and `id` say which conversation and message it is
    // taken from.
    const forward = (topic: string, identifier: string, from: number, id: number) =>
      sender.client.publish(topic, JSON.stringify({ type: 'forward', identifier, data: { id, group_id: from } }), { qos: 2 });
    const echoed = (identifier: string) => sender.next((a) => (a.payload as { identifier?: string }).identifier === identifier);
    // The seed holds no private chat between Sara and Reza, so this forward also makes it. The
    // topic names the other user first and the publisher last.
    forward('u/1002/1001', 'f1', 800, messages[1]);
    const first = (await echoed('f1')).payload as { id: number; to: number };
    const received = await receiver.next((a) => (a.payload as { id?: number }).id === first.id);
    expect(received.payload).toMatchObject({ type: 'msgText', from: { id: 1001 }, forward: { type: 'user', name: 'Reza', user_id: 1002, group_id: 800 } });
    forward('g/800', 'f2', 801, channelPosts[0]);
    expect((await echoed('f2')).payload).toMatchObject({ to: 800, forward: { type: 'channel', name: 'News', group_id: 801 } });
    // `first` is Sara's copy in the private chat. Forwarding it again must still name Reza and
    // group 800, not Sara and that chat.
    forward('g/800', 'f3', first.to, first.id);
    expect((await echoed('f3')).payload).toMatchObject({ to: 800, forward: { type: 'user', user_id: 1002, group_id: 800 } });
    // a message that does not exist is not forwarded: its sender never gets an echo
    forward('g/800', 'f4', 800, 999_999);
    // Sent after 'f4' on the same connection, so its echo shows that 'f4' has been dealt with, and
    // the missing echo is not just a late one.
    forward('g/800', 'f5', 800, messages[0]);
    await echoed('f5');
    expect(sender.arrivals.some((a) => (a.payload as { identifier?: string }).identifier === 'f4')).toBe(false);
  });

  it('pins and unpins for admins only, and tells every member', async () => {
    const owner = await as(sara);
    const member = await as(reza);
    // Reza is no admin of the group. His pin names another message than Sara's, so an accepted one
    // would show in the payload or in the count below.
    member.client.publish('g/800', JSON.stringify({ type: 'pinMessage', data: messages[0] }), { qos: 2 });
    owner.client.publish('g/800', JSON.stringify({ type: 'pinMessage', data: messages[2] }), { qos: 2 });
    for (const c of [owner, member]) expect((await c.next(ofType('pinMessage'))).payload).toMatchObject({ type: 'pinMessage', to: 800, data: messages[2], from: { id: 1001 } });
    expect(member.arrivals.filter(ofType('pinMessage'))).toHaveLength(1);
    member.client.publish('g/800', JSON.stringify({ type: 'unpinMessage', data: messages[2] }), { qos: 2 });
    // The exact comparison below shows that an unpin names neither the message nor who did it,
    // unlike the pin.
    owner.client.publish('g/800', JSON.stringify({ type: 'unpinMessage', data: messages[2] }), { qos: 2 });
    for (const c of [owner, member]) expect((await c.next(ofType('unpinMessage'))).payload).toEqual({ type: 'unpinMessage', to: 800 });
    expect(owner.arrivals.filter(ofType('unpinMessage'))).toHaveLength(1);
    const group = await rest(service.apiBase, 'group/800', { token: reza.token });
    // After the unpin the property is gone from the group's data, not left there with an empty
    // value.
    expect(group.body.data).not.toHaveProperty('pinMessage');
  });
});

describe('payload types', () => {
  it('ignores types named after built-in object members, and still handles the known ones', async () => {
    const sender = await as(sara);
    const member = await as(reza);
    // The spy records what is written to `console.error` and keeps it out of the test output; a
    // handler that failed on one of these types would show up there.
    const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // A plain object inherits members under these names, so a handler table read by type alone
      // would find something for each of them.
      for (const type of ['__proto__', 'constructor', 'valueOf', 'toString', 'hasOwnProperty', '__defineGetter__']) {
        // At QoS 2 `publishAsync` resolves once the broker has finished the exchange, so the types
        // go one by one, each through the group path and the private chat path.
        await sender.client.publishAsync('g/800', JSON.stringify({ type, id: messages[0] }), { qos: 2 });
        await sender.client.publishAsync('u/1002/1001', JSON.stringify({ type }), { qos: 2 });
      }
      sender.client.publish('g/800', JSON.stringify({ type: 'typing' }), { qos: 0 });
      expect((await member.next(ofType('typing'))).payload).toMatchObject({ type: 'typing', to: 800, from: { id: 1001 } });
      expect(failures).not.toHaveBeenCalled();
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving `console.error` silenced
      // for the tests that follow.
      failures.mockRestore();
    }
  });
});

describe('channels and commands', () => {
  it('takes posts only from admins and keeps conversation settings to the own sessions', async () => {
    const member = await as(sara);
    const owner = await as(reza);
    // The roles are turned round here: in the channel Reza is the owner and Sara a plain member,
    // so her post is refused.
    member.client.publish('g/801', JSON.stringify({ type: 'msgText', data: 'not allowed', identifier: 'c1' }), { qos: 2 });
    // The setting is allowed to a plain member. As it follows the refused post on the same
    // connection, its arrival also shows that the post has been handled.
    member.client.publish('g/801', JSON.stringify({ type: 'mute', data: true }), { qos: 2 });
    const mute = await member.next(ofType('mute'));
    expect(mute.payload).toEqual({ type: 'mute', to: 801, data: true });
    owner.client.publish('g/801', JSON.stringify({ type: 'msgText', data: 'post', identifier: 'c2' }), { qos: 2 });
    await member.next((a) => (a.payload as { data?: string }).data === 'post');
    // Muting concerns Sara alone, so the other member must not hear of it.
    expect(owner.arrivals.some(ofType('mute'))).toBe(false);
    expect(member.arrivals.some((a) => (a.payload as { identifier?: string }).identifier === 'c1')).toBe(false);
  });

  it('relays a post\'s formatting, its link buttons and its mentions of members as sent', async () => {
    const member = await as(sara);
    const owner = await as(reza);
    // The keyboard travels as a JSON text, not as an object: a list of rows, here two rows with
    // one button each.
    const keyboard = JSON.stringify([[{ text: 'Site', url: 'https://a.example' }], [{ text: 'Docs', url: 'https://b.example' }]]);
    const data = '<b>bold</b> and <color#e53935>red</color> &lt;b&gt;';
    owner.client.publish('g/801', JSON.stringify({ type: 'msgText', data, inline_keyboard: keyboard, mention: [1001, 1003], identifier: 'k1' }), { qos: 2 });
    const post = await member.next((a) => (a.payload as { data?: string }).data === data);
    // Mina (1003) is not in the channel, so her mention is taken out and [1001, 1003] arrives as
    // [1001].
    expect(post.payload).toMatchObject({ type: 'msgText', to: 801, inline_keyboard: keyboard, mention: [1001] });
    // a keyboard that is no list of rows of buttons is left out, the post goes on
    for (const [id, bad] of [['k2', '{"text":"x"}'], ['k3', '[["x"]]'], ['k4', 'not json']]) {
      // The three bad keyboards are an object instead of a list, a row holding a text instead of a
      // button, and a text that is no JSON. The post's text equals its identifier, so each wait
      // finds its own post.
      owner.client.publish('g/801', JSON.stringify({ type: 'msgText', data: id, inline_keyboard: bad, identifier: id }), { qos: 2 });
      const arrived = await member.next((a) => (a.payload as { data?: string }).data === id);
      expect(arrived.payload).not.toHaveProperty('inline_keyboard');
    }
    // An empty list of rows is still a valid keyboard, so it is passed on and not left out like
    // the broken ones.
    owner.client.publish('g/801', JSON.stringify({ type: 'edit', id: (post.payload as { id: number }).id, data, inline_keyboard: '[]' }), { qos: 2 });
    expect((await member.next(ofType('edit'))).payload).toMatchObject({ type: 'edit', inline_keyboard: '[]' });
  });

  it('ends the connection of a terminated device and of a dropped session', async () => {
    // A second session of Sara's counts as another device; together with the one from `beforeEach`
    // it makes the two devices expected below.
    const other = await control.session(1001);
    const victim = await as(other);
    // The listener is set before the request goes out, so the close cannot slip by unnoticed.
    const closed = new Promise<void>((done) => victim.client.once('close', () => done()));
    const sessions = await rest(service.apiBase, 'user/sessions', { token: sara.token });
    const devices = sessions.body.data as Array<{ _id: string; current: boolean }>;
    expect(devices).toHaveLength(2);
    const self = await as(sara);
    // The list was asked for with Sara's first token, so the device not marked current is the
    // victim's. The command goes to her own topic "u/1001".
    self.client.publish('u/1001', JSON.stringify({ type: 'terminate', data: { device: devices.find((d) => !d.current)?._id } }), { qos: 2 });
    await closed;
    // Ending the connection is not all: the terminated device's token no longer works for REST
    // calls either.
    expect((await rest(service.apiBase, 'contact', { token: other.token })).status).toBe(401);

    const dropped = await as(reza);
    const gone = new Promise<void>((done) => dropped.client.once('close', () => done()));
    // Reza has one connection open in this test, so exactly one is dropped.
    expect((await control.drop({ userId: 1002 })).dropped).toBe(1);
    await gone;
  });
});

describe('the control surface', () => {
  it('publishes as the service without a sender, and as a user through the stamping', async () => {
    const a = await as(sara);
    await control.publish({ as: 'service', conversation: 800, payload: { type: 'pin', to: 800, data: true } });
    // The exact comparison shows that nothing was added to a service payload, in particular no
    // `from`.
    expect((await a.next(ofType('pin'))).payload).toEqual({ type: 'pin', to: 800, data: true });
    // The payload claims a sender with id 1. The relayed message names Reza instead, as the sender
    // is stamped from the publishing user.
    await control.publish({ as: 1002, topic: 'g/800', payload: { type: 'msgText', data: 'from the test', from: { id: 1 } } });
    const relayed = await a.next((x) => (x.payload as { data?: string }).data === 'from the test');
    expect(relayed.payload).toMatchObject({ from: { id: 1002, name: 'Reza' }, to: 800 });
  });
});

describe('group requests', () => {
  it('adds members unless they restrict invitations or left on their own', async () => {
    const owner = await as(sara);
    const member = await as(reza);
    // Sends a group request and waits for its answer. Success and refusal both carry the
    // identifier, so one wait serves both; each call needs an identifier of its own.
    const request = (c: TestConnection, identifier: string, body: Record<string, unknown>) => {
      c.client.publish('g/800', JSON.stringify({ ...body, identifier }), { qos: 2 });
      return c.next((a) => (a.payload as { identifier?: string }).identifier === identifier);
    };
    // Sara is not among Mina's contacts, so even the group's owner cannot add her.
    expect((await request(owner, 'r1', { type: 'groupJoin', data: { users: [1003], admin: false } })).payload).toEqual({ identifier: 'r1', error: 'failed_due_to_policy' });
    // a contact of Mina may add her
    expect((await request(member, 'r2', { type: 'groupJoin', data: { users: [1003], admin: false } })).payload).toMatchObject({
      type: 'groupJoin',
      from: { id: 1002 },
      data: { users: [{ id: 1003, name: 'Mina' }] },
    });
    expect((await request(member, 'r3', { type: 'groupLeave' })).payload).toMatchObject({ type: 'groupLeave', from: { id: 1002 } });
    // Reza left by himself, so the owner cannot bring him back; the error differs from the one for
    // a restricted invitation.
    expect((await request(owner, 'r4', { type: 'groupJoin', data: { users: [1002], admin: false } })).payload).toEqual({ identifier: 'r4', error: 'failed_due_to_leave' });
    // Reza is no longer a member, so his request is refused for that reason.
    expect((await request(member, 'r5', { type: 'groupAccess', data: 'public' })).payload).toEqual({ identifier: 'r5', error: 'failed_due_to_leave' });
    // Mina came in through 'r2' and Reza left through 'r3'; the refused requests changed nothing.
    expect((await control.conversation(800)).members.sort()).toEqual([1001, 1003]);
  });

  it('passes on a request identifier only when it is a text', async () => {
    const owner = await as(sara);
    const member = await as(reza);
    // Reza is a contact of Mina, so he may add her
    member.client.publish('g/800', JSON.stringify({ type: 'groupJoin', data: { users: [1003] }, identifier: { planted: 'x'.repeat(64) } }), { qos: 2 });
    const joined = await owner.next(ofType('groupJoin'));
    expect(joined.payload).toMatchObject({ from: { id: 1002 }, data: { users: [{ id: 1003 }] } });
    expect(joined.payload).not.toHaveProperty('identifier');
  });
});

describe('contacts', () => {
  it('tells those who imported a number that it joined, as a service command', async () => {
    const owner = await as(sara);
    // The number belongs to no user yet; Sara's import is what links her to it when it signs up.
    await rest(service.apiBase, 'contact', { method: 'POST', token: sara.token, data: { contacts: { '+989121111111': 'New friend' } } });
    await rest(service.apiBase, 'user/add', { data: { mobile: '+989121111111' } });
    // The sign-up needs the code made for this number, which the control surface gives out; the
    // next call hands it in and returns the new user's id.
    const { code } = await control.verification('+989121111111');
    const signedUp = await rest(service.apiBase, 'user', { method: 'POST', data: { mobile: '+989121111111', verification_code: code } });
    const id = (signedUp.body.data as { userId: number }).userId;
    const join = await owner.next(ofType('clientJoin'));
    expect(join.topic).toBe('u/1001');
    // The name is the one Sara saved for the number, as the new user has not given any.
    expect(join.payload).toMatchObject({ data: { identifier: id, id, contact_nickname: 'New friend' } });
    expect(join.payload).not.toHaveProperty('from');
  });
});

describe('uploads', () => {
  it('takes an uploaded picture as an avatar only from the one who uploaded it', async () => {
    const uploaded = await uploadPicture(service.apiBase, sara.token, 'me.png');
    const asReza = await rest(service.apiBase, 'user/update', { method: 'PUT', token: reza.token, data: { avatar: uploaded } });
    // The refusal is read from the `code` in the body, not from the HTTP status.
    expect(asReza.body).toMatchObject({ code: 400 });
    const asSara = await rest(service.apiBase, 'user/update', { method: 'PUT', token: sara.token, data: { avatar: uploaded } });
    expect(asSara.body).toMatchObject({ code: 200 });
  });

  it('stores a posted file under its sign and registers it for a message', async () => {
    const sign = await rest(service.apiBase, 'upload/sign', { token: sara.token, data: { type: 'file' } });
    // The sign gives both the address to post to and the name of the form field that must hold the
    // file.
    const { url, key } = (sign.body.data as { file: { url: string; key: string } }).file;
    const form = new FormData();
    form.append(key, new Blob(['hello file'], { type: 'text/plain' }), 'note.txt');
    const posted = await fetch(url, { method: 'POST', body: form });
    const uploaded = ((await posted.json()) as { data: Record<string, unknown> }).data;
    // 'hello file' is 10 bytes long.
    expect(uploaded).toMatchObject({ type: 'file', filename: 'note.txt', filesize: 10 });
    // Storing and registering are two steps: the answer of the upload is handed back, as a JSON
    // text, to be registered for the user.
    const registered = await rest(service.apiBase, 'upload/upload', { method: 'POST', token: sara.token, data: { file: JSON.stringify(uploaded) } });
    expect(registered.body).toMatchObject({ code: 200, data: { type: 'file', path: uploaded.path } });
    const file = await fetch(String(uploaded.path));
    expect(await file.text()).toBe('hello file');
    // An attachment is downloaded by a browser instead of being shown as a page of the service.
    expect(file.headers.get('content-disposition')).toMatch(/^attachment/);
    // A sign is good for one upload: the same form posted to the same address again finds nothing.
    expect((await fetch(url, { method: 'POST', body: form })).status).toBe(404);
  });
});
