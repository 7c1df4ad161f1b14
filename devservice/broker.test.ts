/*
 * Runs a whole devservice once and exercises its MQTT broker through real client connections, with
 * two seeded users, 1001 and 1002, as the parties. The control client seeds data, issues and
 * revokes tokens, publishes on a user's behalf and reads stored conversations, while the MQTT
 * clients see what the broker delivers. The tests share one service and its state, so they tell
 * their messages apart by distinctive texts and identifiers, and persistent sessions use client
 * ids of their own. Where something must not happen, a test waits a fixed short time and then
 * checks what has arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ErrorWithReasonCode } from 'mqtt';
import { ControlClient, type AuthAnswer } from './test-support/control-client';
import { startDevservice, type Devservice } from './service';
import { defaultTestSeed } from './seed';
import { connect, type TestConnection } from './test-support/mqtt-clients';

let service: Devservice;
let control: ControlClient;
let sara: AuthAnswer;
let reza: AuthAnswer;

/**
 * These ids must agree with defaultTestSeed(): 500 is the chat between 1001 and 1002, and 501 is a
 * group both belong to.
 */
const privateChat = 500;
const group = 501;

// The order matters: the control client needs the running service's URL, and sessions are issued
// for users that the seed puts in place.
beforeAll(async () => {
  service = await startDevservice({ test: true, say: () => undefined });
  control = new ControlClient(service.url);
  await control.seed(defaultTestSeed());
  sara = await control.session(1001);
  reza = await control.session(1002);
});

afterAll(async () => {
  await service.stop();
});

/**
 * Without a clientId of its own, a second connection for the same user reuses the first one's id
 * and displaces it. The clean default keeps a test from leaving a queue behind, so tests of
 * persistence pass both options.
 */
function as(auth: AuthAnswer, extra: { clean?: boolean; clientId?: string } = {}): Promise<TestConnection> {
  return connect(service.mqttUrl, {
    username: String(auth.userId),
    password: auth.token,
    clientId: extra.clientId ?? auth.clientId,
    clean: extra.clean ?? true,
  });
}

describe('broker sign-in', () => {
  // The credentials are functions because this table is evaluated while tests are collected,
  // before beforeAll has assigned sara. The second row pairs user 1002 with a token whose device
  // belongs to 1001, which authenticate rejects by comparing the two ids.
  it.each([
    ['a wrong token', () => ({ username: '1001', password: 'not-a-token' })],
    ['a token of another user', () => ({ username: '1002', password: sara.token })],
    ['no password', () => ({ username: '1001' })],
  ])('refuses %s with return code 4', async (_, credentials) => {
    // A successful connection resolves to undefined, so a sign-in accepted by mistake fails at the
    // code comparison below.
    const error = await connect(service.mqttUrl, { ...credentials(), clientId: 'x1' }).then(
      () => undefined,
      (e: ErrorWithReasonCode) => e,
    );
    expect(error?.code).toBe(4);
  });

  it('refuses a revoked token', async () => {
    // Uses a separate session of the same user, since revoking sara's own token would break the
    // sign-ins of the tests that follow.
    const extra = await control.session(1001);
    await control.revoke({ token: extra.token });
    const error = await connect(service.mqttUrl, { username: '1001', password: extra.token, clientId: 'x2' }).catch((e: ErrorWithReasonCode) => e);
    expect((error as ErrorWithReasonCode).code).toBe(4);
  });

  it('hands a client id over to the newer connection', async () => {
    const first = await as(sara);
    // The listener has to be in place before the second connection starts, or the close could pass
    // unnoticed and the await would hang.
    const closed = new Promise<void>((done) => first.client.once('close', () => done()));
    const second = await as(sara);
    await closed;
    expect(second.client.connected).toBe(true);
    await second.end();
    await first.end();
  });
});

describe('sessions', () => {
  it('queues a QoS 2 message for an absent persistent session and drops it after a clean connect', async () => {
    const clientId = 'reza-persistent';
    // Connecting once with clean false is what registers the client id as persistent. The broker
    // keeps that entry after the disconnect, and deliverToUser queues for it from then on.
    const away = await as(reza, { clean: false, clientId });
    await away.end();

    const sender = await as(sara);
    sender.client.publish(`u/1002/1001`, JSON.stringify({ type: 'msgText', data: 'while you were away', identifier: 'aaaa0001:500:1' }), { qos: 2 });
    // The sender's echo shows that the service has handled the publish, so Reza reconnects to a
    // queue that has been given the message and not to a live delivery.
    await sender.next((a) => (a.payload as { identifier?: string }).identifier === 'aaaa0001:500:1');

    const back = await as(reza, { clean: false, clientId });
    const arrival = await back.next((a) => (a.payload as { data?: string }).data === 'while you were away');
    expect(arrival.topic).toBe('u/1002/1001');
    await back.end();

    const away2 = await as(reza, { clean: false, clientId });
    await away2.end();
    sender.client.publish(`u/1002/1001`, JSON.stringify({ type: 'msgText', data: 'lost after clean', identifier: 'aaaa0002:500:2' }), { qos: 2 });
    await sender.next((a) => (a.payload as { identifier?: string }).identifier === 'aaaa0002:500:2');
    // Same client id, now clean: the broker removes it from its persistent sessions and aedes
    // discards the stored queue, so the message sent during the absence has nowhere to come from.
    const clean = await as(reza, { clean: true, clientId });
    // An absence cannot be awaited; the pause gives a wrongly kept message time to show up before
    // the check.
    await new Promise((done) => setTimeout(done, 300));
    expect(clean.arrivals.some((a) => (a.payload as { data?: string }).data === 'lost after clean')).toBe(false);
    await clean.end();
    await sender.end();
  });
});

describe('a persistent session taken back', () => {
  it('gets every message queued while it was away, each released once', async () => {
    const clientId = 'reza-several';
    const away = await as(reza, { clean: false, clientId });
    away.client.subscribe('o/1002', { qos: 2 });
    // The subscribe is not awaited, so this gives it time to reach the broker before the
    // connection ends.
    await new Promise((done) => setTimeout(done, 100));
    await away.end();
    const texts = ['first', 'second', 'third'];
    for (const data of texts) await control.publish({ as: 1001, topic: `g/${group}`, payload: { type: 'msgText', data } });

    const back = await as(reza, { clean: false, clientId });
    // Waits for all three texts because one arrival proves little: if the releases shared a broker
    // id, some would arrive and another would stay unreleased. The guard in the broker numbers
    // them apart, such as "release/1", "release/2" and "release/3".
    for (const data of texts) await back.next((a) => (a.payload as { data?: string }).data === data);
    await back.end();
  });

  it('comes back after a loss between the release and its confirmation, and gets what was queued meanwhile', async () => {
    const clientId = 'reza-released';
    const first = await as(reza, { clean: false, clientId });
    // the connection goes the moment the broker releases a message, before the client confirms it
    const released = new Promise<void>((done) =>
      first.client.on('packetreceive', (packet) => {
        if (packet.cmd !== 'pubrel') return;
        // Destroying the stream cuts the connection without an MQTT disconnect, which leaves the
        // release unconfirmed in the stored session.
        first.client.stream.destroy();
        done();
      }),
    );
    await control.publish({ as: 1001, topic: `g/${group}`, payload: { type: 'msgText', data: 'released' } });
    await released;
    await first.end();
    await control.publish({ as: 1001, topic: `g/${group}`, payload: { type: 'msgText', data: 'queued after the loss' } });

    const back = await as(reza, { clean: false, clientId });
    // Watched from before the awaited message, because a session that cannot take back its stored
    // release is closed right after connecting. The race below yields "open" only if no close
    // comes within 300 ms of that message.
    const closed = new Promise<string>((done) => back.client.once('close', () => done('closed')));
    await back.next((a) => (a.payload as { data?: string }).data === 'queued after the loss');
    const outcome = await Promise.race([closed, new Promise<string>((done) => setTimeout(() => done('open'), 300))]);
    expect(outcome).toBe('open');
    await back.end();
  });

  it('stays connected when a publication reaches a subscription its queue does not know yet', async () => {
    const clientId = 'reza-race';
    const back = await as(reza, { clean: false, clientId });
    const topic = `g/${group}/1`;
    // Passing done as the callback waits for the broker's acknowledgement, so the subscription is
    // live before its stored copy is removed.
    await new Promise((done) => back.client.subscribe(topic, { qos: 2 }, done));
    // the moment of the race: the subscription is live, the session's stored copy is not there yet
    const { broker } = service.ctx.hub;
    await (broker.aedes.persistence as unknown as { removeSubscriptions(c: { id: string }, t: string[]): Promise<void> }).removeSubscriptions({ id: clientId }, [topic]);
    const closed = new Promise<string>((done) => back.client.once('close', () => done('closed')));
    // QoS 2 matters here, as a QoS 0 delivery would not touch the session queue. The look-up of
    // this packet fails, and the guarded outgoingUpdate then enqueues it and tries again instead
    // of letting the error close the client.
    broker.publish(topic, { type: 'view', id: 1, data: 3 }, 2);
    await back.next((a) => a.topic === topic);
    const outcome = await Promise.race([closed, new Promise<string>((done) => setTimeout(() => done('open'), 300))]);
    expect(outcome).toBe('open');
    await back.end();
  });
});

describe('conversation traffic', () => {
  it('stamps what a member sends and echoes the identifier to the sender', async () => {
    const a = await as(sara);
    const b = await as(reza);
    // Sara claims to be 1002 and supplies her own id and time. The checks below need values that
    // cannot be hers: sender 1001, an id above 7 and a time above 1000.
    a.client.publish(`g/${group}`, JSON.stringify({ type: 'msgText', data: 'hi all', identifier: 'bbbb0001:501:1', from: { id: 1002, name: 'forged' }, id: 7, time: 1 }), { qos: 2 });
    const echo = await a.next((x) => (x.payload as { identifier?: string }).identifier === 'bbbb0001:501:1');
    const relayed = await b.next((x) => (x.payload as { data?: string }).data === 'hi all');
    for (const arrival of [echo, relayed]) {
      const p = arrival.payload as { from: { id: number }; id: number; to: number; time: number };
      expect(arrival.topic).toBe(`g/${group}`);
      expect(p.from.id).toBe(1001);
      expect(p.to).toBe(group);
      expect(p.id).toBeGreaterThan(7);
      expect(p.time).toBeGreaterThan(1000);
    }
    await a.end();
    await b.end();
  });

  it('stores and relays a copy sent twice with one identifier once, and echoes it to its sender each time', async () => {
    const a = await as(sara);
    const b = await as(reza);
    const copy = JSON.stringify({ type: 'msgText', data: 'sent twice', identifier: 'dddd0001:501:1' });
    a.client.publish(`g/${group}`, copy, { qos: 2 });
    const first = await a.next((x) => (x.payload as { identifier?: string }).identifier === 'dddd0001:501:1');
    a.client.publish(`g/${group}`, copy, { qos: 2 });
    // Polls the full list of arrivals, since waiting for the identifier alone could be satisfied
    // by the first echo.
    await expect.poll(() => a.arrivals.filter((x) => (x.payload as { identifier?: string }).identifier === 'dddd0001:501:1').length).toBe(2);
    const echoes = a.arrivals.filter((x) => (x.payload as { identifier?: string }).identifier === 'dddd0001:501:1');
    // Equality covers the id and time stamped by the service, so the repeat is answered with the
    // message already stored and not with a newly numbered one.
    expect(echoes[1]).toEqual(first);
    // Leaves time for a second relay to reach Reza; counting at once could pass before the
    // duplicate arrived.
    await new Promise((done) => setTimeout(done, 200));
    expect(b.arrivals.filter((x) => (x.payload as { data?: string }).data === 'sent twice')).toHaveLength(1);
    const stored = (await control.conversation(group)).messages.filter((m) => m.data === 'sent twice');
    expect(stored).toHaveLength(1);
    await a.end();
    await b.end();
  });

  it('never relays a payload without sender: a forged service command reaches nobody as one', async () => {
    const a = await as(sara);
    const b = await as(reza);
    // a "remove" command as the service would send it, and a forged message with a null sender
    a.client.publish(`u/1002/1001`, JSON.stringify({ type: 'remove', to: privateChat }), { qos: 2 });
    a.client.publish(`g/${group}`, JSON.stringify({ type: 'msgText', data: 'who am I', from: null }), { qos: 2 });
    a.client.publish(`g/${group}`, JSON.stringify({ type: 'clientJoin', data: { identifier: 1002, nickname: 'evil' } }), { qos: 2 });
    // The message with the null sender does get through, stamped with 1001. It also marks
    // progress: the "remove" was published before it on the same connection, and the pause below
    // covers the "clientJoin" published after it.
    await b.next((x) => (x.payload as { data?: string }).data === 'who am I');
    await new Promise((done) => setTimeout(done, 200));
    for (const arrival of b.arrivals) {
      const p = arrival.payload as { from?: { id: number }; type: string };
      expect(p.type).not.toBe('clientJoin');
      if (p.type === 'remove') throw new Error('a member relayed a service command');
      if (p.type === 'msgText') expect(p.from?.id).toBe(1001);
    }
    await a.end();
    await b.end();
  });

  it('delivers private chats on "u/" topics of both sides, and keeps members off other users\' topics', async () => {
    const a = await as(sara);
    const b = await as(reza);
    // The topic reads recipient first, then the other side. Sara publishes to "u/1002/1001", Reza
    // receives it there, and her echo comes back on the mirrored "u/1001/1002".
    a.client.publish('u/1002/1001', JSON.stringify({ type: 'msgText', data: 'private hello', identifier: 'cccc0001:500:1' }), { qos: 2 });
    const echo = await a.next((x) => (x.payload as { identifier?: string }).identifier === 'cccc0001:500:1');
    const got = await b.next((x) => (x.payload as { data?: string }).data === 'private hello');
    expect(echo.topic).toBe('u/1001/1002');
    expect(got.topic).toBe('u/1002/1001');
    // the peer's session got it: the sender hears of the delivery
    const delivered = await a.next((x) => (x.payload as { type?: string }).type === 'delivery');
    // The delivery notice carries the id from Reza's copy, which ties it to this message and not
    // to an earlier one in the same chat.
    expect(delivered).toEqual({ topic: 'u/1001/1002', payload: { type: 'delivery', to: privateChat, id: (got.payload as { id: number }).id } });
    // another user's per-message topic is refused
    await expect(a.client.subscribeAsync('u/1002/1001/1')).rejects.toThrow();
    await a.end();
    await b.end();
  });

  it('answers a request with its identifier, refuses one on "error", and counts members on "/mc"', async () => {
    const a = await as(sara);
    await a.client.subscribeAsync(`g/${group}/mc`, { qos: 2 });
    const count = await a.next((x) => x.topic === `g/${group}/mc`);
    // Reza has no open connection in this test, so the 2 counts members of the group and not those
    // online.
    expect(count.payload).toBe(2);
    // The group has no id yet, so the request goes to "g/0"; the answer brings the new id in its
    // "to" field, and the requests below are addressed to that.
    a.client.publish('g/0', JSON.stringify({ type: 'groupCreate', identifier: 'deadbeef', data: { type: 'group', name: 'New', users: [1002] } }), { qos: 2 });
    const created = await a.next((x) => (x.payload as { identifier?: string }).identifier === 'deadbeef');
    expect(created.payload).toMatchObject({ type: 'groupCreate', from: { id: 1001 } });
    const to = (created.payload as { to: number }).to;
    // a user name is taken as a public name too
    a.client.publish(`g/${to}`, JSON.stringify({ type: 'groupIdentifier', identifier: 'feedface', data: 'reza_test' }), { qos: 2 });
    a.client.publish(`g/${to}`, JSON.stringify({ type: 'groupIdentifier', identifier: 'feedfac2', data: 'no' }), { qos: 2 });
    a.client.publish(`g/${to}`, JSON.stringify({ type: 'groupIdentifier', identifier: 'feedfac3', data: 'my.group_1' }), { qos: 2 });
    // Answers are matched by the identifier of their request, so the three may arrive in any
    // order.
    const byId = (id: string) => a.next((x) => (x.payload as { identifier?: string }).identifier === id);
    // toEqual fixes the whole shape of a refusal: the identifier and an error, with no type or
    // sender. The accepted request below is compared loosely, as its answer carries further
    // stamped fields.
    expect((await byId('feedface')).payload).toEqual({ identifier: 'feedface', error: 'duplicate_identifier' });
    expect((await byId('feedfac2')).payload).toEqual({ identifier: 'feedfac2', error: 'failed_due_to_policy' });
    expect((await byId('feedfac3')).payload).toMatchObject({ type: 'groupIdentifier', data: 'my.group_1', to });
    await a.end();
  });
});
