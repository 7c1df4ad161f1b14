// A call manager over fake media and peer connections, in a store holding the account (7), the
// private conversation 3 with user 42, the private conversation 4 with user 43 and the group 15.
import { vi, type Mock } from 'vitest';
import type { Deferred } from '../../core/deferred';
import { commit, store } from '../../core/store';
import { CallManager } from '../call-manager';
import { RtcPeer } from '../peer/rtc-peer';
import type { CallEnvelope, ReceivedSignal } from '../signal/call-signal';
import { FakePeerConnection, FakeStream, type StepLog } from './fake-media';

export const ME = 7;
export const OTHER = 42;
export const CHAT = 3;
export const THIRD = 43;
export const THIRD_CHAT = 4;
export const GROUP = 15;
export const THEIR_DEVICE = 'their-device';
export const NOW_MS = 1_700_000_000_600;

export interface CallHarness {
  calls: CallManager;
  log: StepLog;
  sent: CallEnvelope[];
  connections: FakePeerConnection[];
  streams: FakeStream[];
  openMedia: Mock<(constraints: MediaStreamConstraints) => Promise<MediaStream>>;
  /** While set, opening camera and microphone waits for it. */
  mediaGate?: Deferred<void>;
  /** While set, opening camera and microphone fails with it. */
  mediaFailure?: Error;
  sendFailure?: Error;
  /** While set, making a peer fails with it. */
  peerFailure?: Error;
  /** The connection of the current call's peer. */
  connection(): FakePeerConnection;
  /** A packet of `from` (the other member by default) in `groupId` (the private chat by default). */
  receive(state: string, fields?: ReceivedSignal, where?: { from?: number; groupId?: number }): Promise<void>;
  sentStates(): string[];
}

export function seedCallStore(): void {
  store.$reset();
  store.$patch({ uuid: 'my-device' });
  commit('setAuth', { userId: ME, token: 't', mobile: '+989120000007', nickname: 'Me' });
  commit('setGroup', { groupId: CHAT, type: 'private', opposite_id: OTHER, name: 'Other' });
  commit('setGroup', { groupId: THIRD_CHAT, type: 'private', opposite_id: THIRD, name: 'Third' });
  commit('setGroup', { groupId: GROUP, type: 'group', name: 'Group' });
  commit('setContact', { id: OTHER, mobile: '+989120000042', nickname: 'Other' });
  commit('setContact', { id: THIRD, mobile: '+989120000043', nickname: 'Third' });
}

export function offerDescription(sdp = 'their-offer'): string {
  return JSON.stringify({ type: 'offer', sdp });
}

export function callHarness(): CallHarness {
  const harness = {
    log: [],
    sent: [],
    connections: [],
    streams: [],
  } as unknown as CallHarness;
  harness.openMedia = vi.fn(async (_constraints: MediaStreamConstraints) => {
    if (harness.mediaGate) await harness.mediaGate;
    if (harness.mediaFailure) throw harness.mediaFailure;
    const stream = new FakeStream(`local${harness.streams.length + 1}`, harness.log);
    harness.streams.push(stream);
    return stream.asStream;
  });
  harness.calls = new CallManager({
    messages: {
      sendMessage: async (message) => {
        if (harness.sendFailure) throw harness.sendFailure;
        harness.sent.push(structuredClone(message) as CallEnvelope);
      },
      getTopicForGroup: (group) => `topic-of-${group.groupId}`,
    },
    contacts: { find: (id) => store.contacts[id] ?? false },
    openMedia: harness.openMedia,
    createPeer: (params) => {
      if (harness.peerFailure) throw harness.peerFailure;
      return new RtcPeer(params, { iceServers: [] }, (config) => {
        const connection = new FakePeerConnection(config, harness.log);
        harness.connections.push(connection);
        return connection;
      });
    },
    now: () => NOW_MS,
  });
  harness.connection = () => {
    const connection = harness.calls.halvoRtcInstance?.connection;
    if (!connection) throw new Error('no current peer');
    return connection as FakePeerConnection;
  };
  harness.receive = (state, fields = {}, where = {}) =>
    harness.calls.handleIncommingPacket(
      { from: { id: where.from ?? OTHER } },
      { method: 'pass', type: 'rtc_video', state, deviceIdentifier: THEIR_DEVICE, ...fields },
      where.groupId ?? CHAT,
    );
  harness.sentStates = () => harness.sent.map((packet) => packet.data.state);
  return harness;
}

/** Lets the pending promise steps run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
