// Stand-ins for the platform's media streams and peer connections, for tests that run in Node.
// Each notes what was done to it in a shared log, so a test can check the order of steps.
import type { DataChannel, PeerConnection } from '../peer/peer-connection';

/**
 * One array handed to streams, tracks and connections alike, so that "stop local1-audio" and
 * "close connection" land in the order in which they happened.
 */
export type StepLog = string[];

export class FakeTrack {
  enabled = true;
  stopped = false;

  constructor(
    readonly kind: 'audio' | 'video',
    readonly id: string,
    private readonly log: StepLog,
  ) {}

  /**
   * A second stop adds a second line to the log, and `enabled` keeps its value: being stopped and
   * being switched off are told apart.
   */
  stop(): void {
    this.stopped = true;
    this.log.push(`stop ${this.id}`);
  }
}

export class FakeStream {
  readonly tracks: FakeTrack[];

  constructor(
    readonly id: string,
    log: StepLog = [],
  ) {
    // One track of each kind, audio first; a stream "local1" gets "local1-audio" and
    // "local1-video". Without a log the steps go into an array of the stream's own, apart from any
    // shared order.
    this.tracks = [new FakeTrack('audio', `${id}-audio`, log), new FakeTrack('video', `${id}-video`, log)];
  }

  getTracks(): FakeTrack[] {
    // A copy, so a caller that changes the list leaves the stream's own tracks alone.
    return [...this.tracks];
  }

  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }

  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }

  /** The stream as the platform's type, for code that takes one. */
  get asStream(): MediaStream {
    // Only the type changes: the same object comes back, which is why tests can compare a stored
    // stream with the fake by identity.
    return this as unknown as MediaStream;
  }
}

export class FakeChannel implements DataChannel {
  readyState: RTCDataChannelState = 'connecting';
  onmessage: ((event: MessageEvent) => void) | null = null;
  readonly sent: string[] = [];

  constructor(readonly label: string) {}

  send(text: string): void {
    // Takes the text whatever `readyState` says; a test that cares about sending on an open
    // channel has to set and check the state itself.
    this.sent.push(text);
  }

  close(): void {
    this.readyState = 'closed';
  }

  /** A message from the other side. */
  receive(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
}

interface FakeSender {
  track: FakeTrack;
  stream: FakeStream;
}

export class FakePeerConnection implements PeerConnection {
  connectionState: RTCPeerConnectionState = 'new';
  localDescription: RTCSessionDescription | null = null;
  onconnectionstatechange: ((event: Event) => void) | null = null;
  onicecandidate: ((event: RTCPeerConnectionIceEvent) => void) | null = null;
  ontrack: ((event: RTCTrackEvent) => void) | null = null;
  ondatachannel: ((event: RTCDataChannelEvent) => void) | null = null;
  readonly channels: FakeChannel[] = [];
  senders: FakeSender[] = [];
  readonly remoteDescriptions: RTCSessionDescriptionInit[] = [];
  readonly addedCandidates: RTCIceCandidateInit[] = [];
  closed = false;
  /** Set to keep the local description away, as a broken platform would. */
  dropsLocalDescription = false;
  /**
   * Shared by offers and answers, so a first offer is "offer-sdp-1" and an answer made after it
   * "answer-sdp-2"; each description can be told from the earlier ones.
   */
  private descriptions = 0;

  constructor(
    readonly config: RTCConfiguration,
    private readonly log: StepLog = [],
  ) {}

  createDataChannel(label: string): FakeChannel {
    const channel = new FakeChannel(label);
    this.channels.push(channel);
    return channel;
  }

  addTrack(track: MediaStreamTrack, stream: MediaStream): RTCRtpSender {
    // The very object kept in `senders` is the one returned, because `removeTrack` finds it again
    // by identity.
    const sender = { track: track as unknown as FakeTrack, stream: stream as unknown as FakeStream };
    this.senders.push(sender);
    return sender as unknown as RTCRtpSender;
  }

  getSenders(): RTCRtpSender[] {
    return this.senders as unknown as RTCRtpSender[];
  }

  removeTrack(sender: RTCRtpSender): void {
    // Puts a new array in place instead of cutting the old one, so a loop over an earlier
    // `getSenders()` result that removes as it goes skips nothing.
    this.senders = this.senders.filter((s) => s !== (sender as unknown as FakeSender));
  }

  createOffer(): Promise<RTCSessionDescriptionInit> {
    return this.describe('offer');
  }

  createAnswer(): Promise<RTCSessionDescriptionInit> {
    return this.describe('answer');
  }

  async setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.refuseWhenClosed();
    if (!this.dropsLocalDescription) this.localDescription = description as RTCSessionDescription;
  }

  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.refuseWhenClosed();
    this.remoteDescriptions.push(description);
  }

  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    this.refuseWhenClosed();
    // A candidate with the text "refused" makes the call reject, for tests of a candidate the
    // platform does not take; it is not recorded.
    if (candidate.candidate === 'refused') throw new Error('OperationError');
    this.addedCandidates.push(candidate);
  }

  close(): void {
    // `connectionState` stays as it was and no handler runs; a test that wants the change reported
    // calls `changeState`.
    this.closed = true;
    this.log.push('close connection');
  }

  /** The local side found a candidate (or, with none, finished gathering). */
  gather(candidate?: RTCIceCandidateInit): void {
    this.onicecandidate?.({ candidate: candidate ?? null } as RTCPeerConnectionIceEvent);
  }

  changeState(state: RTCPeerConnectionState): void {
    // Set before the handler runs, since the event carries no state and a handler has to read it
    // from the connection.
    this.connectionState = state;
    this.onconnectionstatechange?.(new Event('connectionstatechange'));
  }

  /** The other side's channel arrives, open. */
  remoteChannel(): FakeChannel {
    // Not added to `channels`, which holds just those made by `createDataChannel` on this side.
    const channel = new FakeChannel('webrtcSignaling');
    channel.readyState = 'open';
    this.ondatachannel?.({ channel } as unknown as RTCDataChannelEvent);
    return channel;
  }

  remoteTrack(stream: FakeStream): void {
    this.ontrack?.({ streams: [stream.asStream] } as unknown as RTCTrackEvent);
  }

  private async describe(type: RTCSdpType): Promise<RTCSessionDescriptionInit> {
    this.refuseWhenClosed();
    this.descriptions++;
    return { type, sdp: `${type}-sdp-${this.descriptions}` };
  }

  private refuseWhenClosed(): void {
    // Its callers are async, so the error reaches the code under test as a rejected promise and
    // not as a throw at the call.
    if (this.closed) throw new Error('InvalidStateError: the connection is closed');
  }
}
