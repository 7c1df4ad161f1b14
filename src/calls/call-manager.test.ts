/*
 * Drives the call manager through a harness that stands in for signalling, media and peer
 * connection, and checks the store's call record, the packets sent and the fake connection. Tests
 * first bring the call into a known state with one of the scenario functions, then deliver a
 * packet or call a method and compare. The store, the bus and the log sink are shared by the
 * tests, so each test starts from a seeded store and a new harness, and its listeners are taken
 * off afterwards. Where timing matters, a deferred gate holds back the opening of the media.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bus } from '../core/bus';
import { deferred } from '../core/deferred';
import { t } from '../core/i18n';
import { setLogSink, type LogSink } from '../core/logger';
import { commit, store } from '../core/store';
import {
  CHAT,
  GROUP,
  NOW_MS,
  OTHER,
  THEIR_DEVICE,
  THIRD,
  THIRD_CHAT,
  callHarness,
  offerDescription,
  seedCallStore,
  settle,
  type CallHarness,
} from './test-support/call-harness';
import { FakeStream } from './test-support/fake-media';

let h: CallHarness;
let alerts: string[];
let warnings: unknown[][];
/**
 * The sink in place before the test, put back afterwards.
 */
let previousSink: LogSink;
/**
 * Kept as one function so that `bus.off` removes the very listener that `bus.on` added.
 */
const onAlert = (text: string): void => void alerts.push(text);

const candidate = (n: number): RTCIceCandidateInit => ({ candidate: `candidate:${n}`, sdpMid: '0', sdpMLineIndex: 0 });

beforeEach(() => {
  seedCallStore();
  h = callHarness();
  alerts = [];
  warnings = [];
  bus.on('SHOW_ALERT', onAlert);
  previousSink = setLogSink((level, tag, values) => {
    // Everything above "info" is kept as tag and values without its level, so a test can compare
    // the whole list.
    if (level !== 'info') warnings.push([tag, ...values]);
  });
});

// The bus and the sink outlive a test; a listener left on would go on collecting alerts during the
// next one.
afterEach(() => {
  bus.off('SHOW_ALERT', onAlert);
  setLogSink(previousSink);
});

/** An incoming call from the other member's installation, ringing. */
async function ringingIn(): Promise<void> {
  await h.receive('offer', { description: offerDescription() });
}

/**
 * The peer is made when the offer arrives, so `sendAnswer` has one to work with here.
 */
async function inCallIn(): Promise<void> {
  await ringingIn();
  await h.calls.sendAnswer();
}

/**
 * `makeCall` resolves without waiting for its offer; `settle` lets the offer go out before the
 * test looks at the packets.
 */
async function ringingOut(): Promise<void> {
  await h.calls.makeCall(CHAT);
  await settle();
}

/**
 * The answer also puts the answering installation on the record, which later "bye" and update
 * packets are measured against.
 */
async function inCallOut(): Promise<void> {
  await ringingOut();
  await h.receive('answer', { description: { type: 'answer', sdp: 'their-answer' } });
}

/**
 * Lets the table of packets name a start without a call like any other scenario.
 */
async function none(): Promise<void> {}

/**
 * The table below picks its starting state by these keys, and its types allow no other name.
 */
const scenarios = { none, ringingIn, inCallIn, ringingOut, inCallOut };

describe('an outgoing call', () => {
  it('opens camera and microphone, rings and sends its offer to the conversation', async () => {
    await ringingOut();
    expect(h.openMedia).toHaveBeenCalledWith({ audio: true, video: { facingMode: 'user', width: 858, height: 480 } });
    expect(store.call).toMatchObject({ groupId: CHAT, amICalling: true, answered: false, localStream: h.streams[0] });
    // An outgoing call knows no installation of the other side until an answer names one.
    expect(store.call.deviceIdentifier).toBeUndefined();
    expect(h.sent).toEqual([
      {
        type: 'msgCall',
        to: CHAT,
        data: {
          topic: `topic-of-${CHAT}`,
          method: 'pass',
          type: 'rtc_video',
          state: 'offer',
          to: '+989120000042',
          sender: '+989120000007',
          description: JSON.stringify({ type: 'offer', sdp: 'offer-sdp-1' }),
          deviceIdentifier: 'my-device',
        },
      },
    ]);
  });

  it('while a call exists opens nothing and changes nothing', async () => {
    await ringingIn();
    const before = store.call;
    await h.calls.makeCall(THIRD_CHAT);
    // The one opening belongs to the incoming call; `makeCall` returned before asking for media.
    expect(h.openMedia).toHaveBeenCalledTimes(1);
    expect(store.call).toBe(before);
  });

  it('without camera or microphone shows the alert and creates no call', async () => {
    h.mediaFailure = new Error('NotAllowedError');
    await h.calls.makeCall(CHAT);
    expect(alerts).toEqual([t('camera_microphone_needed_for_video_call')]);
    // Media is opened before anything is written to the record, so a failure leaves it empty.
    expect(store.call).toEqual({});
    expect(h.sent).toEqual([]);
  });

  it('to a contact without a mobile number leaves `to` out; to a conversation without a contact rings and sends nothing', async () => {
    commit('setContact', { id: OTHER, mobile: '' });
    await ringingOut();
    // An empty mobile counts as none: the key itself is missing, not present with an empty value.
    expect(h.sent[0].data).not.toHaveProperty('to');
    // Without this the next `makeCall` would be refused because a call exists.
    h.calls.endCurrentCall();

    commit('delContact', THIRD);
    await h.calls.makeCall(THIRD_CHAT);
    await settle();
    expect(store.call.groupId).toBe(THIRD_CHAT);
    // The one packet is still the first call's offer. Without a contact there is no signal
    // context, so `sendOffer` returns before it makes a peer.
    expect(h.sent).toHaveLength(1);
  });

  it('a packet the message manager refuses is logged and the call goes on', async () => {
    h.sendFailure = new Error('not connected');
    await ringingOut();
    await settle();
    // The exact list also proves that nothing else was logged above "info".
    expect(warnings).toEqual([['CallManager', 'the offer packet was not sent', h.sendFailure]]);
    expect(store.call.groupId).toBe(CHAT);
  });
});

describe('set-ups that wait for camera and microphone', () => {
  it('two calls made within the wait give one call', async () => {
    h.mediaGate = deferred();
    const first = h.calls.makeCall(CHAT);
    // Started while the first call still waits at the gate: no call is on the record yet, so only
    // the set-up flag can turn this one away.
    const second = h.calls.makeCall(THIRD_CHAT);
    h.mediaGate.resolve();
    await Promise.all([first, second]);
    await settle();
    expect(h.openMedia).toHaveBeenCalledTimes(1);
    expect(store.call.groupId).toBe(CHAT);
    expect(h.sentStates()).toEqual(['offer']);
  });

  it('an offer within the wait of a call being made, or of another offer, is answered busy', async () => {
    h.mediaGate = deferred();
    const making = h.calls.makeCall(CHAT);
    // Can be awaited with the gate still closed, because the busy reply goes out before any media
    // is asked for.
    await h.receive('offer', { description: offerDescription() }, { from: THIRD, groupId: THIRD_CHAT });
    h.mediaGate.resolve();
    await making;
    await settle();
    // The busy comes first: the own offer cannot be made until the gate opens.
    expect(h.sent.map((p) => [p.to, p.data.state])).toEqual([
      [THIRD_CHAT, 'busy'],
      [CHAT, 'offer'],
    ]);
    // Ends the first call and empties the packet list, so that the second half starts without
    // either.
    h.calls.endCurrentCall();
    h.sent.length = 0;

    h.mediaGate = deferred();
    // Not awaited here: it resolves only after the gate opens, and the second offer has to arrive
    // before that.
    const ringing = h.receive('offer', { description: offerDescription() });
    await h.receive('offer', { description: offerDescription() }, { from: THIRD, groupId: THIRD_CHAT });
    h.mediaGate.resolve();
    await ringing;
    expect(store.call).toMatchObject({ groupId: CHAT, amICalling: false });
    expect(h.sent.map((p) => [p.to, p.data.state])).toEqual([[THIRD_CHAT, 'busy']]);
  });
});

describe('an incoming offer', () => {
  it('without a call opens the media, sets the offer and rings with the caller installation; its candidates follow', async () => {
    await h.receive('offer', { description: offerDescription(), candidates: JSON.stringify([candidate(1)]) });
    expect(store.call).toMatchObject({ groupId: CHAT, amICalling: false, answered: false, deviceIdentifier: THEIR_DEVICE });
    expect(store.call.localStream).toBe(h.streams[0]);
    expect(h.connection().remoteDescriptions).toEqual([{ type: 'offer', sdp: 'their-offer' }]);
    expect(h.connection().addedCandidates).toEqual([candidate(1)]);
    // Ringing sends nothing back; the answer waits for `sendAnswer`.
    expect(h.sent).toEqual([]);
  });

  it('during a call answers busy to the offering conversation and leaves the call as it was', async () => {
    await inCallOut();
    const call = store.call;
    // The count is taken before the foreign offer, whose candidate must not reach the connection
    // of the call under way.
    const addedBefore = h.connection().addedCandidates.length;
    h.sent.length = 0;
    await h.receive('offer', { description: offerDescription(), candidates: JSON.stringify(candidate(9)) }, { from: THIRD, groupId: THIRD_CHAT });
    expect(h.sent).toEqual([{ type: 'msgCall', to: THIRD_CHAT, data: { method: 'pass', type: 'rtc_video', state: 'busy', deviceIdentifier: 'my-device' } }]);
    // Compares the object itself, not just its contents.
    expect(store.call).toBe(call);
    expect(h.connection().addedCandidates).toHaveLength(addedBefore);
    expect(h.openMedia).toHaveBeenCalledTimes(1);
  });

  // The description is read before the media is opened, so neither case switches on the camera.
  // The second text lacks its closing brace.
  it.each([
    ['no description', undefined],
    ['a description that is not JSON', '{"type": "offer"'],
  ])('with %s does not ring', async (_name, description) => {
    await h.receive('offer', { description });
    expect(h.openMedia).not.toHaveBeenCalled();
    expect(store.call).toEqual({});
  });

  it('when the media cannot be opened, or the peer not made, ends locally with the alert and tells the caller nothing', async () => {
    h.mediaFailure = new Error('NotReadableError');
    await ringingIn();
    h.mediaFailure = undefined;
    h.peerFailure = new Error('no peer');
    await ringingIn();
    // Only the second attempt got a stream, and its tracks are stopped although the peer was never
    // made. The first failed before there was anything to stop.
    expect(h.log).toEqual(['stop local1-audio', 'stop local1-video']);
    expect(store.call).toEqual({});
    // One alert for each of the two attempts.
    expect(alerts).toHaveLength(2);
    expect(h.sent).toEqual([]);
  });

});

describe('incoming packets of each state', () => {
  type Where = { from?: number; groupId?: number };
  const elsewhere: Where = { from: THIRD, groupId: THIRD_CHAT };
  // The columns are the test name, the starting scenario, the packet's state, its installation,
  // its origin where that differs from the usual one, and whether the call ends.
  it.each<[string, keyof typeof scenarios, string, string, Where, boolean]>([
    ['bye without a call', 'none', 'bye', THEIR_DEVICE, {}, false],
    ['bye of the calling installation while ringing', 'ringingIn', 'bye', THEIR_DEVICE, {}, true],
    ['bye of another installation while ringing', 'ringingIn', 'bye', 'another-device', {}, false],
    ['bye of the answering installation', 'inCallOut', 'bye', THEIR_DEVICE, {}, true],
    ['bye of another installation in a call', 'inCallOut', 'bye', 'another-device', {}, false],
    ['bye before the answer named an installation', 'ringingOut', 'bye', THEIR_DEVICE, {}, false],
    ['bye of another conversation', 'inCallIn', 'bye', THEIR_DEVICE, elsewhere, false],
    ['reject of any installation before the answer', 'ringingOut', 'reject', 'another-device', {}, true],
    ['reject of another installation in a call', 'inCallIn', 'reject', 'another-device', {}, true],
    ['reject of another conversation', 'ringingOut', 'reject', THEIR_DEVICE, elsewhere, false],
    ['busy while ringing', 'ringingOut', 'busy', THEIR_DEVICE, {}, true],
    ['busy of another conversation while ringing', 'ringingOut', 'busy', THEIR_DEVICE, elsewhere, true],
    ['busy after the answer', 'inCallOut', 'busy', THEIR_DEVICE, {}, false],
    ['ice in a call', 'inCallIn', 'ice', THEIR_DEVICE, {}, false],
  ])('%s', async (_name, scenario, state, deviceIdentifier, where, ends) => {
    await scenarios[scenario]();
    const hadCall = h.calls.hasAnyCall();
    const sentBefore = h.sent.length;
    await h.receive(state, { deviceIdentifier }, where);
    // With no call to begin with the expected value is false whatever `ends` says; otherwise the
    // call must survive exactly when `ends` is false.
    expect(h.calls.hasAnyCall()).toBe(hadCall && !ends);
    // None of these packets is answered, whether or not it ends the call.
    expect(h.sent).toHaveLength(sentBefore);
  });

  it('an answer marks the call answered by its installation, sets the description and sends the gathered candidates at once', async () => {
    await ringingOut();
    h.connection().gather(candidate(1));
    h.connection().gather(candidate(2));
    // The offer is already out, so each of the two candidates was sent on its own as it was
    // gathered. Emptying the list leaves only what the answer causes.
    h.sent.length = 0;
    await h.receive('answer', { description: { type: 'answer', sdp: 'their-answer' }, candidates: JSON.stringify([candidate(5)]) });
    expect(store.call).toMatchObject({ answered: true, startTime: Math.floor(NOW_MS / 1000), deviceIdentifier: THEIR_DEVICE });
    expect(h.connection().remoteDescriptions).toEqual([{ type: 'answer', sdp: 'their-answer' }]);
    // One packet carries the full list in gathering order, including the candidates already sent
    // singly.
    expect(h.sent.map((p) => [p.data.state, p.data.candidates])).toEqual([['ice', JSON.stringify([candidate(1), candidate(2)])]]);
    expect(h.connection().addedCandidates).toEqual([candidate(5)]);
  });

  // The record is updated before the description is read. An unreadable one then stops the rest:
  // no remote description, no stored candidates sent, none of the packet's candidates added.
  it.each([
    ['without a description', undefined],
    ['with a description that is not JSON', '{"type":'],
  ])('an answer %s marks the call answered and goes no further', async (_name, description) => {
    await ringingOut();
    h.connection().gather(candidate(1));
    // Counted after candidate 1 has gone out on its own, so that packet is not mistaken for a
    // reaction to the answer.
    const sentBefore = h.sent.length;
    await h.receive('answer', { description, candidates: JSON.stringify([candidate(5)]) });
    expect(store.call).toMatchObject({ answered: true, deviceIdentifier: THEIR_DEVICE });
    expect(h.connection().remoteDescriptions).toEqual([]);
    expect(h.connection().addedCandidates).toEqual([]);
    expect(h.sent.slice(sentBefore).map((p) => p.data.state)).not.toContain('ice');
  });

  it('an answer of another conversation changes nothing', async () => {
    await ringingOut();
    await h.receive('answer', { description: { type: 'answer', sdp: 'x' } }, elsewhere);
    expect(store.call.answered).toBe(false);
  });

  it.each<[string, string, string, Where, boolean]>([
    ['offer update of the recorded installation', 'offer_update', THEIR_DEVICE, {}, true],
    ['offer update of another installation', 'offer_update', 'another-device', {}, false],
    ['offer update of another conversation', 'offer_update', THEIR_DEVICE, elsewhere, false],
    ['answer update of the recorded installation', 'answer_update', THEIR_DEVICE, {}, true],
    ['answer update of another installation', 'answer_update', 'another-device', {}, false],
  ])('%s', async (_name, state, deviceIdentifier, where, taken) => {
    await inCallIn();
    const connection = h.connection();
    connection.gather(candidate(1));
    // The offer that began the call is already in this list, so the test compares the growth and
    // not the length.
    const before = connection.remoteDescriptions.length;
    h.sent.length = 0;
    await h.receive(state, { deviceIdentifier, description: JSON.stringify({ type: state === 'offer_update' ? 'offer' : 'answer', sdp: 'new' }) }, where);
    await settle();
    expect(connection.remoteDescriptions.length - before).toBe(taken ? 1 : 0);
    // Only an accepted "offer_update" is replied to; an accepted "answer_update" ends the
    // exchange.
    const replies = state === 'offer_update' && taken ? ['answer_update'] : [];
    expect(h.sentStates()).toEqual(replies);
    // The reply carries the complete list again, though this candidate had been sent before.
    if (replies.length) expect(h.sent[0].data.candidates).toBe(JSON.stringify([candidate(1)]));
  });

  it('updates are refused before the answer has named an installation', async () => {
    await ringingOut();
    // Both the recorded and the received installation are undefined here. Their being equal must
    // not count as a match.
    await h.receive('answer_update', { deviceIdentifier: undefined, description: { type: 'answer', sdp: 'x' } });
    expect(h.connection().remoteDescriptions).toEqual([]);
  });

  it('candidates come as one object, a list, or the JSON text of either; refused ones are skipped', async () => {
    await inCallIn();
    await h.receive('ice', { candidates: JSON.stringify(candidate(1)) });
    // The refused entry in the middle must not keep the third from being added.
    await h.receive('ice', { candidates: [candidate(2), { candidate: 'refused' }, candidate(3)] });
    await h.receive('ice', { candidates: candidate(4) });
    // Text that cannot be parsed yields no candidates and no error.
    await h.receive('ice', { candidates: '[not json' });
    await settle();
    expect(h.connection().addedCandidates).toEqual([candidate(1), candidate(2), candidate(3), candidate(4)]);
  });

  // The sender is a valid contact in a private conversation, so it is the conversation check, not
  // the sender check, that keeps the candidate out.
  it('candidates of another conversation stay off the call under way', async () => {
    await inCallIn();
    await h.receive('ice', { candidates: JSON.stringify(candidate(1)) }, { from: THIRD, groupId: THIRD_CHAT });
    await settle();
    expect(h.connection().addedCandidates).toEqual([]);
  });

  it('candidates without a peer change nothing', async () => {
    // No call means no conversation to match, so the packet is dropped and the promise still
    // resolves.
    await expect(h.receive('ice', { candidates: JSON.stringify(candidate(1)) })).resolves.toBeUndefined();
    expect(store.call).toEqual({});
  });

  it.each([
    ['a sender who is not the other member', { from: THIRD, groupId: CHAT }],
    ['a group', { from: OTHER, groupId: GROUP }],
    ['a conversation not stored', { from: OTHER, groupId: 99 }],
  ])('a packet of %s changes nothing and is not answered', async (_name, where) => {
    await inCallOut();
    const call = store.call;
    const sentBefore = h.sent.length;
    // From a valid sender this offer would get a busy reply. These packets are dropped before
    // their state is looked at, so not even that goes out.
    await h.receive('offer', { description: offerDescription() }, where);
    await h.receive('bye', { deviceIdentifier: THEIR_DEVICE }, where);
    expect(store.call).toBe(call);
    expect(h.sent).toHaveLength(sentBefore);
  });
});

describe('candidates of the own side', () => {
  it('the caller collects them until its offer is out, then sends each at once; the answer brings the whole list', async () => {
    h.mediaGate = deferred();
    const making = h.calls.makeCall(CHAT);
    h.mediaGate.resolve();
    await making;
    // `makeCall` has resolved but its offer is not out yet, so this candidate is only stored;
    // after `settle` the next one is sent at once.
    h.connection().gather(candidate(1));
    await settle();
    h.connection().gather(candidate(2));
    expect(h.sent.map((p) => [p.data.state, p.data.candidates])).toEqual([
      ['offer', undefined],
      ['ice', JSON.stringify(candidate(2))],
    ]);
    await h.receive('answer', { description: { type: 'answer', sdp: 'a' } });
    // Candidate 1 travels here for the first time and candidate 2 for the second: the stored list
    // is never trimmed by sending.
    expect(h.sent[2].data.candidates).toBe(JSON.stringify([candidate(1), candidate(2)]));
  });

  it('the callee answers with what it has ("[]" when nothing), then sends each as it comes; a later call starts empty', async () => {
    await inCallIn();
    // The answer passes its description as an object, while the offer passes it as JSON text.
    expect(h.sent[0].data).toMatchObject({ state: 'answer', candidates: '[]', description: { type: 'answer', sdp: 'answer-sdp-1' } });
    h.connection().gather(candidate(1));
    expect(h.sent[1].data).toMatchObject({ state: 'ice', candidates: JSON.stringify(candidate(1)) });

    h.calls.endCurrentCall();
    await inCallIn();
    // Packets 0 and 1 are the first call's answer and candidate, so 2 is the second call's answer.
    // Its list is empty because ending the first call cleared it.
    expect(h.sent[2].data.candidates).toBe('[]');
  });
});

describe('ending a call', () => {
  it('closes the peer, stops the remote and then the own tracks, forgets the candidates and empties the record', async () => {
    await inCallIn();
    h.connection().gather(candidate(1));
    const remote = new FakeStream('remote', h.log);
    h.connection().remoteTrack(remote);
    // Drops whatever was logged during the set-up, so that the list below holds the ending alone.
    h.log.length = 0;
    let candidatesAtCommit: number | undefined;
    // The store runs this listener before the action itself, so it sees the manager as it stands
    // when the record is about to be emptied.
    const stop = store.$onAction(({ name }) => {
      if (name === 'setCall') {
        candidatesAtCommit = h.calls.iceCandidates.length;
        h.log.push('empty record');
      }
    });
    h.calls.endCurrentCall();
    stop();
    // The tracks are reached through the record, which is why emptying it has to come last.
    expect(h.log).toEqual(['close connection', 'stop remote-audio', 'stop remote-video', 'stop local1-audio', 'stop local1-video', 'empty record']);
    expect(candidatesAtCommit).toBe(0);
    expect(h.calls.halvoRtcInstance).toBeUndefined();
    expect(store.call).toEqual({});
  });

  it('answering, refusing and hanging up send their packets only while the call has its peer', async () => {
    await ringingIn();
    h.calls.sendReject();
    h.calls.endCurrentCall();
    h.calls.sendBye();
    // Without an argument `sendBusy` aims at the current call's conversation; there is none, so
    // nothing is sent.
    h.calls.sendBusy();
    await h.calls.sendAnswer();
    expect(h.sentStates()).toEqual(['reject']);
    // A named conversation needs neither a call nor a peer.
    h.calls.sendBusy(THIRD_CHAT);
    expect(h.sent[1]).toMatchObject({ to: THIRD_CHAT, data: { state: 'busy' } });
  });

  it('the bye carries "done"', async () => {
    await inCallOut();
    h.calls.sendBye();
    expect(h.sent.at(-1)?.data).toMatchObject({ state: 'bye', status: 'done', deviceIdentifier: 'my-device' });
  });
});

describe('media of a call', () => {
  it('the own toggles switch the tracks and tell the other side over the data channel once it is open', async () => {
    await inCallIn();
    const stream = h.streams[0];
    // Muted before the other side's channel exists: the track is switched off, but no message
    // about it appears in the list below.
    h.calls.mute();
    const theirs = h.connection().remoteChannel();
    h.calls.muteVideo();
    h.calls.unmute();
    expect(stream.tracks.map((t) => [t.kind, t.enabled])).toEqual([
      ['audio', true],
      ['video', false],
    ]);
    // Only the two changes made after the channel came up are heard, in the order they were made.
    expect(theirs.sent.map((text) => JSON.parse(text))).toEqual([
      { type: 'video', value: false },
      { type: 'microphone', value: true },
    ]);
  });

  it("the other side's statuses reach the bus; anything else is dropped", async () => {
    await inCallIn();
    const heard: string[] = [];
    const onVideo = (on: boolean): void => void heard.push(`video ${on}`);
    const onMicrophone = (on: boolean): void => void heard.push(`microphone ${on}`);
    bus.on('CALL_REMOTE_VIDEO_STATUS', onVideo);
    bus.on('CALL_REMOTE_MICROPHONE_STATUS', onMicrophone);
    const channel = h.connection().remoteChannel();
    // The last three are dropped for a value that is not a boolean, an unknown type and text that
    // is not JSON.
    for (const data of ['{"type":"video","value":false}', '{"type":"microphone","value":true}', '{"type":"video","value":"no"}', '{"type":"screen","value":true}', 'not json']) {
      channel.receive(data);
    }
    // Taken off before the check, so a failing expectation leaves no listener behind.
    bus.off('CALL_REMOTE_VIDEO_STATUS', onVideo);
    bus.off('CALL_REMOTE_MICROPHONE_STATUS', onMicrophone);
    expect(heard).toEqual(['video false', 'microphone true']);
  });

  it('remote streams and connection states go on the record only while the call exists', async () => {
    await inCallIn();
    const remote = new FakeStream('remote');
    const connection = h.connection();
    connection.remoteTrack(remote);
    connection.changeState('connected');
    expect(store.call).toMatchObject({ remoteStream: remote, connectionState: 'connected' });
    h.calls.endCurrentCall();
    // Late events of the old connection: written to the record, they would leave a stream and a
    // state on a call that no longer exists.
    connection.remoteTrack(remote);
    connection.changeState('closed');
    expect(store.call).toEqual({});
  });

  it('a new local stream takes the place of every sender; nothing without a peer', async () => {
    const next = new FakeStream('next');
    // There is no peer yet, so this first try must pass without effect or error.
    h.calls.setNewLocalStream(next.asStream);
    await inCallIn();
    h.calls.setNewLocalStream(next.asStream);
    // Exactly the new tracks remain, so the old senders were removed and not merely added to.
    expect(h.connection().senders.map((s) => s.track.id)).toEqual(['next-audio', 'next-video']);
  });
});
