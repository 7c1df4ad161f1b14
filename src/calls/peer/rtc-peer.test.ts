/*
 * Checks RtcPeer against fake connections and streams, and the server list built from the STUN and
 * TURN settings. Each RtcPeer test makes its own peer through peerWith, which puts a recording
 * factory in place of the platform's. The tests then play the platform's part on the fake
 * (candidates, state changes, remote tracks, an incoming channel) and look at the callbacks, the
 * senders and the texts sent. The server tests need no peer: they compare plain settings with the
 * expected list.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePeerConnection, FakeStream } from '../test-support/fake-media';
import { rtcConfiguration } from './ice-servers';
import { NoDescriptionError, RtcPeer, type RtcPeerParams } from './rtc-peer';

/**
 * RtcPeer calls the factory inside its constructor, so `made` already holds one connection when
 * this returns. `connection` is a function so that it gives the newest one at the time of the
 * call.
 */
function peerWith(params: RtcPeerParams = {}): { peer: RtcPeer; connection: () => FakePeerConnection; made: FakePeerConnection[] } {
  const made: FakePeerConnection[] = [];
  const peer = new RtcPeer(params, { iceServers: [] }, (config) => {
    const connection = new FakePeerConnection(config);
    made.push(connection);
    return connection;
  });
  return { peer, connection: () => made[made.length - 1], made };
}

/**
 * The cast stands in for the members left out here. Two calls with the same number give separate
 * but equal objects, which is enough for toEqual.
 */
const candidate = (n: number): RTCIceCandidate => ({ candidate: `candidate:${n}`, sdpMid: '0', sdpMLineIndex: 0 }) as RTCIceCandidate;

describe('RtcPeer', () => {
  it('opens a connection with its own data channel and the local tracks; without a stream it has no tracks to switch', () => {
    const stream = new FakeStream('own');
    const { peer, connection } = peerWith({ localStream: stream.asStream });
    expect(connection().channels.map((c) => c.label)).toEqual(['webrtcSignaling']);
    expect(connection().senders.map((s) => s.track.id)).toEqual(['own-audio', 'own-video']);

    peer.mute();
    peer.muteVideo();
    expect(stream.tracks.map((t) => t.enabled)).toEqual([false, false]);
    peer.unmute();
    // The list is audio first, then video. Both were switched off above, and unmute reaches the
    // audio tracks alone, so [false, false] becomes [true, false].
    expect(stream.tracks.map((t) => t.enabled)).toEqual([true, false]);

    const bare = peerWith();
    expect(bare.connection().senders).toEqual([]);
    expect(() => bare.peer.setVideoStatus(false)).not.toThrow();
  });

  it('collects and passes on each candidate; the end of gathering hands over the list and adds nothing', () => {
    const onIceCandidate = vi.fn();
    const onIceCandidateEnd = vi.fn();
    const { peer, connection } = peerWith({ onIceCandidate, onIceCandidateEnd });
    connection().gather(candidate(1));
    connection().gather(candidate(2));
    // Called without a candidate, this plays the end of gathering: the end callback gets the two
    // candidates collected so far, and the list stays at two.
    connection().gather();
    expect(onIceCandidate.mock.calls).toEqual([[candidate(1)], [candidate(2)]]);
    expect(onIceCandidateEnd).toHaveBeenCalledWith([candidate(1), candidate(2)]);
    expect(peer.iceCandidates).toEqual([candidate(1), candidate(2)]);
  });

  it('passes on connection states and remote tracks', () => {
    const onConnectionStateChange = vi.fn();
    const onGotTrack = vi.fn();
    const { connection } = peerWith({ onConnectionStateChange, onGotTrack });
    connection().changeState('connected');
    const remote = new FakeStream('remote');
    connection().remoteTrack(remote);
    expect(onConnectionStateChange).toHaveBeenCalledWith('connected');
    expect(onGotTrack.mock.calls[0][0].streams[0]).toBe(remote);
  });

  it('drops a text while its channel is not open, then sends on the channel of the other side; both channels are heard', () => {
    const onDataChannelMessage = vi.fn();
    const { peer, connection } = peerWith({ onDataChannelMessage });
    const own = connection().channels[0];
    expect(peer.sendDataChannelMessage('early')).toBe(false);

    // The arriving channel takes over as the one sent on. The own channel is neither closed nor
    // stripped of its listener, which is why a text received on it below still reaches the
    // callback.
    const theirs = connection().remoteChannel();
    expect(peer.sendDataChannelMessage('later')).toBe(true);
    // The text refused earlier was not queued: 'early' turns up on neither channel.
    expect(own.sent).toEqual([]);
    expect(theirs.sent).toEqual(['later']);

    own.receive('on own');
    theirs.receive('on theirs');
    expect(onDataChannelMessage.mock.calls.map(([event]) => event.data)).toEqual(['on own', 'on theirs']);
  });

  it('a second local stream adds its tracks beside the first; removing is not its task', () => {
    const { peer, connection } = peerWith({ localStream: new FakeStream('first').asStream });
    const second = new FakeStream('second');
    // The tracks are added without touching the earlier senders, so two streams of two tracks
    // leave four. Muting afterwards would reach the second stream only, as params.localStream now
    // points to it.
    peer.setNewLocalStream(second.asStream);
    expect(connection().senders.map((s) => s.track.id)).toEqual(['first-audio', 'first-video', 'second-audio', 'second-video']);
    expect(peer.params.localStream).toBe(second);
  });

  it('gives its offer and answer as the local description it set', async () => {
    const { peer, connection } = peerWith();
    await expect(peer.createOffer()).resolves.toEqual({ type: 'offer', sdp: 'offer-sdp-1' });
    // The fake answers without a remote offer, which a real connection would refuse.
    await expect(peer.createAnswer()).resolves.toEqual({ type: 'answer', sdp: 'answer-sdp-2' });
    expect(connection().localDescription).toEqual({ type: 'answer', sdp: 'answer-sdp-2' });

    connection().dropsLocalDescription = true;
    // The answer set above must be cleared first; otherwise createOffer would find it as the local
    // description and resolve with it instead of rejecting.
    connection().localDescription = null;
    await expect(peer.createOffer()).rejects.toBeInstanceOf(NoDescriptionError);
  });

  it('after close the recorded connection answers with the platform error', async () => {
    const { peer, connection } = peerWith();
    peer.close();
    // Because the closed connection stays recorded, the calls below fail with its own error and
    // not with NoConnectionError.
    expect(peer.connection).toBe(connection());
    await expect(peer.createOffer()).rejects.toThrow('InvalidStateError');
    await expect(peer.addIceCandidate({ candidate: 'x' })).rejects.toThrow('InvalidStateError');
  });

  it('answers an offer given as remote description, and sets an answer without answering it', async () => {
    const { peer, connection } = peerWith();
    await expect(peer.answerToOfferSdp({ type: 'answer', sdp: 'theirs' })).resolves.toBeNull();
    await expect(peer.answerToOfferSdp({ type: 'offer', sdp: 'new' })).resolves.toMatchObject({ type: 'answer' });
    // Both descriptions were set, in the order given; only the one of type 'offer' went on to
    // createAnswer.
    expect(connection().remoteDescriptions).toEqual([
      { type: 'answer', sdp: 'theirs' },
      { type: 'offer', sdp: 'new' },
    ]);
    await expect(peer.answerToOfferSdp(undefined)).rejects.toBeInstanceOf(NoDescriptionError);
  });
});

describe('STUN and TURN servers', () => {
  // The first entry of each row only fills the test title. The order of the expected servers
  // counts, since toEqual compares lists position by position: STUN comes before TURN.
  it.each([
    ['no host: none at all', { stunHost: '', turnUser: 'u', turnCredential: 'c' }, []],
    ['a host without TURN credentials: STUN only', { stunHost: 'ice.example', turnUser: '', turnCredential: '' }, [{ urls: 'stun:ice.example' }]],
    [
      'a host with user and credential: STUN, then TURN',
      { stunHost: 'ice.example', turnUser: 'user', turnCredential: 'secret' },
      [{ urls: 'stun:ice.example' }, { urls: 'turn:ice.example', username: 'user', credential: 'secret' }],
    ],
  ])('%s', (_name, settings, servers) => {
    expect(rtcConfiguration(settings).iceServers).toEqual(servers);
  });
});
