// The client's one-to-one video call: at most one at a time, kept in the store's `call` (its one
// writer, besides the call window's camera switch). It opens camera and microphone, owns the
// call's peer, sends and reads the signalling packets, and passes the other party's camera and
// microphone status to the call window over the bus.
import { AuthManager } from '../core/auth-manager';
import { bus } from '../core/bus';
import { t } from '../core/i18n';
import { logger } from '../core/logger';
import { commit, store } from '../core/store';
import type { AuthRecord, CallState, ContactRecord, GroupRecord } from '../core/types';
import type { MessageManager } from '../engine';
import type { RtcPeer, RtcPeerParams } from './peer/rtc-peer';
import {
  mediaStatusText,
  readCandidates,
  readDescription,
  readMediaStatus,
  type CallEnvelope,
  type CallMediaStatus,
  type CallSignal,
  type CallSignalState,
  type ReceivedSignal,
} from './signal/call-signal';

export interface CallManagerLinks {
  messages: Pick<MessageManager, 'sendMessage' | 'getTopicForGroup'>;
  /**
   * An unknown user gives false, which `currentContact` turns into undefined.
   */
  contacts: { find(userId: number): ContactRecord | false };
  /** Opens camera and microphone. */
  openMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createPeer(params: RtcPeerParams): RtcPeer;
  /**
   * Replaces `Date.now` in milliseconds, so that a test can fix the start time.
   */
  now?: () => number;
}

/** The received payload, read for its sender. */
export interface CallPacket {
  from?: { id?: unknown } | null;
}

/** What a packet of the current call needs: its conversation, the other party and the account. */
interface SignalContext {
  group: GroupRecord;
  contact: ContactRecord;
  auth: Readonly<AuthRecord>;
}

function stopTracks(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * A call lives in two places: the store's record, where `groupId` marks that it exists, and
 * `halvoRtcInstance`, which carries its media. Both can change while a method awaits, so methods
 * that create a description keep the peer they began with and send only if it is still the current
 * one. `endCurrentCall` is the one way out and resets the record, the peer, the candidates and
 * `descriptionSent` together; a new per-call field has to be reset there too.
 */
export class CallManager {
  /** Every candidate the current call's peer has gathered, in order. */
  iceCandidates: RTCIceCandidate[] = [];
  readonly userMediaDefaults = { audio: true, video: { facingMode: 'user', width: 858, height: 480 } } as const;
  halvoRtcInstance: RtcPeer | undefined;
  /** A set-up waits for camera and microphone: no second one starts meanwhile. */
  private settingUp = false;
  /** The own offer or answer has gone out: candidates follow it one by one. */
  private descriptionSent = false;
  private readonly now: () => number;

  constructor(private readonly links: CallManagerLinks) {
    this.now = links.now ?? Date.now;
  }

  hasAnyCall(): boolean {
    // The conversation decides: a record that so far holds only a local stream is not yet a call.
    return store.call.groupId !== undefined;
  }

  isConnected(): boolean {
    return store.call.connectionState === 'connected';
  }

  currentGroup(): GroupRecord | undefined {
    const groupId = store.call.groupId;
    return groupId === undefined ? undefined : store.groups[groupId];
  }

  currentContact(): ContactRecord | undefined {
    const oppositeId = this.currentGroup()?.opposite_id;
    // `opposite_id` can be negative, so its absolute value is looked up: -42 finds contact 42. A
    // missing or zero id, as well as an unknown contact, gives undefined.
    return oppositeId ? this.links.contacts.find(Math.abs(oppositeId)) || undefined : undefined;
  }

  muteVideo(): void {
    this.setMediaStatus('video', false);
  }

  unmuteVideo(): void {
    this.setMediaStatus('video', true);
  }

  mute(): void {
    this.setMediaStatus('microphone', false);
  }

  unmute(): void {
    this.setMediaStatus('microphone', true);
  }

  sendDataChannelMessage(text: string): void {
    this.halvoRtcInstance?.sendDataChannelMessage(text);
  }

  showCallBox(groupId: number, amICalling: boolean, signal?: ReceivedSignal): void {
    if (this.hasAnyCall()) return;
    const deviceIdentifier = typeof signal?.deviceIdentifier === 'string' ? signal.deviceIdentifier : undefined;
    // The spread keeps the local stream that `makeCall` and `acceptOffer` commit just before. For
    // an outgoing call the installation stays undefined until the answer names it.
    this.setCall({ ...store.call, groupId, answered: false, mute: false, speaker: false, video: false, camera: 0, amICalling, deviceIdentifier });
  }

  /** Ends the call here; the other party is told by the caller of this, if at all. */
  endCurrentCall(): void {
    const peer = this.halvoRtcInstance;
    // Taken off before closing, so that an offer or answer still being created finds its peer gone
    // and is not sent.
    this.halvoRtcInstance = undefined;
    try {
      peer?.close();
    } catch (error) {
      // A failing close must not keep the camera and microphone running, so the clean-up goes on.
      logger('warn', 'CallManager', 'closing the connection failed', error);
    }
    stopTracks(store.call.remoteStream);
    stopTracks(store.call.localStream);
    this.iceCandidates = [];
    this.descriptionSent = false;
    // Comes last because the streams to stop are read from this record.
    commit('setCall', {});
  }

  async makeCall(groupId: number): Promise<void> {
    if (this.hasAnyCall() || this.settingUp) return;
    // Set before the first await, so a second call or an incoming offer is turned away while the
    // user is still being asked for the camera.
    this.settingUp = true;
    let stream: MediaStream;
    try {
      stream = await this.links.openMedia(this.userMediaDefaults);
    } catch {
      this.alertMediaNeeded();
      return;
    } finally {
      this.settingUp = false;
    }
    // The stream has to be on the record before `sendOffer`, which builds the peer from it.
    this.setCall({ ...store.call, localStream: stream });
    this.showCallBox(groupId, true);
    // Not awaited: `makeCall` resolves while the offer is still being made, and a failure is only
    // logged.
    this.sendOffer().catch((error: unknown) => logger('warn', 'CallManager', 'the offer failed', error));
  }

  async sendOffer(): Promise<void> {
    const context = this.signalContext();
    if (!context) return;
    this.halvoRtcInstance ??= this.newPeer(store.call.localStream);
    const peer = this.halvoRtcInstance;
    const description = await peer.createOffer();
    // The call ended or another took its place while the offer was being made; sending it now
    // would ring for a call that is gone.
    if (peer !== this.halvoRtcInstance) return;
    this.send(context, 'offer', { description: JSON.stringify(description) });
    // From here on `onIceCandidate` sends each candidate by itself instead of only storing it.
    this.descriptionSent = true;
  }

  async sendOfferUpdate(): Promise<void> {
    const context = this.signalContext();
    const peer = this.halvoRtcInstance;
    // Unlike `sendOffer` this never makes a peer: it renegotiates an existing one.
    if (!context || !peer) return;
    const description = await peer.createOffer();
    if (peer === this.halvoRtcInstance) this.send(context, 'offer_update', { description: JSON.stringify(description) });
  }

  sendStoredIceCandidates(): void {
    const context = this.signalContext();
    if (!this.iceCandidates.length || !context || !this.halvoRtcInstance) return;
    // The list stays as it is, so candidates sent singly before go out again here, and later
    // answers can still carry all of them.
    this.send(context, 'ice', { candidates: JSON.stringify(this.iceCandidates) });
  }

  async sendAnswer(): Promise<void> {
    const context = this.signalContext();
    const peer = this.halvoRtcInstance;
    if (!context || !peer) return;
    // Marked before the answer is created, so a "busy" arriving in that time no longer ends the
    // call.
    this.setCall({ ...store.call, answered: true, startTime: this.nowSeconds() });
    const description = await peer.createAnswer();
    if (peer !== this.halvoRtcInstance) return;
    // Carries the candidates gathered while ringing, which were held back until now; with none the
    // text is "[]".
    this.send(context, 'answer', { description, candidates: JSON.stringify(this.iceCandidates) });
    this.descriptionSent = true;
  }

  async sendAnswerUpdate(): Promise<void> {
    const context = this.signalContext();
    const peer = this.halvoRtcInstance;
    if (!context || !peer) return;
    const description = await peer.createAnswer();
    if (peer === this.halvoRtcInstance) this.send(context, 'answer_update', { description, candidates: JSON.stringify(this.iceCandidates) });
  }

  /** Does not end the call: the caller follows it with `endCurrentCall`. */
  sendBye(): void {
    const context = this.signalContext();
    if (context && this.halvoRtcInstance) this.send(context, 'bye', { status: 'done' });
  }

  /** Does not end the call: the caller follows it with `endCurrentCall`. */
  sendReject(): void {
    const context = this.signalContext();
    if (context && this.halvoRtcInstance) this.send(context, 'reject', {});
  }

  /** Tells a conversation (else the current call's) that this side has a call already. */
  sendBusy(groupId?: number): void {
    // `??` and not `||`: only a missing argument falls back to the current call. No signal context
    // is needed, so a conversation without a call can be told as well.
    const to = groupId ?? store.call.groupId;
    if (to === undefined) return;
    this.publish({ type: 'msgCall', to, data: { method: 'pass', type: 'rtc_video', state: 'busy', deviceIdentifier: store.uuid } });
  }

  /** Sends the new stream in place of the old one; the caller commits it and renegotiates. */
  setNewLocalStream(stream: MediaStream): void {
    const peer = this.halvoRtcInstance;
    const connection = peer?.connection;
    if (!peer || !connection || !store.call.localStream) return;
    // The old senders go first; otherwise the connection would send the old tracks next to the new
    // ones.
    for (const sender of connection.getSenders()) connection.removeTrack(sender);
    peer.setNewLocalStream(stream);
  }

  /** One call packet of the other member of a private conversation. */
  async handleIncommingPacket(message: CallPacket, data: ReceivedSignal, groupId: number): Promise<void> {
    const oppositeId = store.groups[groupId]?.opposite_id;
    // The sender must be the other member of a private conversation. The comparison is strict, so
    // an id that arrives as text does not match.
    if (!oppositeId || message.from?.id !== Math.abs(oppositeId)) return;
    // The state is handled first, because an offer has to create the peer before its own
    // candidates can be added to it.
    if (await this.handleState(data, groupId)) this.addCandidates(data.candidates);
  }

  private onIceCandidate(candidate: RTCIceCandidate): void {
    // Stored even when it is also sent at once, since the answer, its updates and the reply to an
    // answer carry the whole list.
    this.iceCandidates.push(candidate);
    const context = this.signalContext();
    if (!context || !this.halvoRtcInstance) return;
    if (this.descriptionSent || this.isConnected()) this.send(context, 'ice', { candidates: JSON.stringify(candidate) });
  }

  private onGotTrack(event: RTCTrackEvent): void {
    const remoteStream = event.streams[0];
    // A track without a stream is ignored, as is one that arrives after the call has ended.
    if (this.hasAnyCall() && remoteStream) this.setCall({ ...store.call, remoteStream });
  }

  private onConnectionStateChange(connectionState: RTCPeerConnectionState): void {
    // A connection can report a change after the call is over; without this check the emptied
    // record would get a state again.
    if (this.hasAnyCall()) this.setCall({ ...store.call, connectionState });
  }

  private onDataChannelMessage(event: MessageEvent): void {
    const status = readMediaStatus(event.data);
    if (status?.type === 'video') bus.emit('CALL_REMOTE_VIDEO_STATUS', status.value);
    else if (status?.type === 'microphone') bus.emit('CALL_REMOTE_MICROPHONE_STATUS', status.value);
  }

  /** True when the packet's candidates are to be added. */
  private async handleState(data: ReceivedSignal, groupId: number): Promise<boolean> {
    const call = store.call;
    const ofThisCall = call.groupId !== undefined && call.groupId === groupId;
    switch (data.state) {
      case 'offer':
        return this.acceptOffer(data, groupId);
      case 'busy':
        // Counts only until the call is answered; after that a "busy" no longer ends it.
        if (!this.hasAnyCall() || call.answered) return false;
        this.endCurrentCall();
        return true;
      case 'offer_update':
      case 'answer_update': {
        const connection = this.halvoRtcInstance?.connection;
        const description = readDescription(data.description);
        if (!this.hasAnyCall() || !connection || !description || !ofThisCall || !this.fromRecordedDevice(data)) return false;
        connection.setRemoteDescription(description).catch(ignore);
        if (data.state === 'offer_update') this.sendAnswerUpdate().catch((error: unknown) => logger('warn', 'CallManager', 'the answer update failed', error));
        return true;
      }
      case 'bye':
        if (!ofThisCall || !this.fromRecordedDevice(data)) return false;
        this.endCurrentCall();
        // The peer is gone by now, so `addCandidates` stops before adding anything.
        return true;
      case 'reject':
        // Not tied to an installation: any of the other party's may refuse, even before one is on
        // the record.
        if (!ofThisCall) return false;
        this.endCurrentCall();
        return true;
      case 'answer': {
        if (!ofThisCall) return false;
        const deviceIdentifier = typeof data.deviceIdentifier === 'string' ? data.deviceIdentifier : undefined;
        // Records which installation answered; from now on a "bye" or an update counts only from
        // that one.
        this.setCall({ ...call, answered: true, startTime: this.nowSeconds(), deviceIdentifier });
        const description = readDescription(data.description);
        // The call stays marked as answered, but stored candidates are not sent and the packet's
        // own are not added.
        if (!description) return false;
        this.halvoRtcInstance?.connection?.setRemoteDescription(description).catch(ignore);
        this.sendStoredIceCandidates();
        return true;
      }
      default:
        // only the call's own conversation brings candidates for its connection
        return ofThisCall;
    }
  }

  private async acceptOffer(data: ReceivedSignal, groupId: number): Promise<boolean> {
    // A set-up still waiting for the camera counts as a call too, although the record is still
    // empty.
    if (this.hasAnyCall() || this.settingUp) {
      this.sendBusy(groupId);
      return false;
    }
    // Read before the media is opened, so an unreadable offer never switches on the camera.
    const description = readDescription(data.description);
    if (!description) return false;
    this.settingUp = true;
    let stream: MediaStream | undefined;
    try {
      stream = await this.links.openMedia(this.userMediaDefaults);
      const peer = this.newPeer(stream);
      this.halvoRtcInstance = peer;
      this.setCall({ ...store.call, localStream: stream });
      const connection = peer.connection;
      if (!connection) throw new Error('the peer has no connection');
      connection.setRemoteDescription(description).catch(ignore);
      // Only this puts `groupId` on the record and makes the call ring, so it waits until stream,
      // peer and connection are there.
      this.showCallBox(groupId, false, data);
    } catch {
      // If the peer could not be made, the stream is not on the record yet and `endCurrentCall`
      // would miss it. Stopping a track twice does no harm.
      stopTracks(stream);
      this.endCurrentCall();
      this.alertMediaNeeded();
    } finally {
      this.settingUp = false;
    }
    return true;
  }

  private addCandidates(value: unknown): void {
    for (const candidate of readCandidates(value)) {
      const peer = this.halvoRtcInstance;
      if (!peer) return;
      // Each candidate is refused or taken by itself, so one bad entry does not hold up the rest.
      peer.addIceCandidate(candidate).catch(ignore);
    }
  }

  /** "offer_update", "answer_update" and "bye" count only from the installation on the record. */
  private fromRecordedDevice(data: ReceivedSignal): boolean {
    const recorded = store.call.deviceIdentifier;
    // While no installation is recorded nothing matches, not even a packet that names none.
    return recorded !== undefined && data.deviceIdentifier === recorded;
  }

  private setMediaStatus(type: CallMediaStatus['type'], on: boolean): void {
    const peer = this.halvoRtcInstance;
    // Without a peer a toggle does nothing and is not remembered for later.
    if (!peer) return;
    if (type === 'video') peer.setVideoStatus(on);
    else peer.setAudioStatus(on);
    peer.sendDataChannelMessage(mediaStatusText(type, on));
  }

  private newPeer(localStream: MediaStream | undefined): RtcPeer {
    return this.links.createPeer({
      localStream,
      // Arrow functions keep `this` bound to the manager when the peer calls back.
      onIceCandidate: (candidate) => this.onIceCandidate(candidate),
      onGotTrack: (event) => this.onGotTrack(event),
      onConnectionStateChange: (state) => this.onConnectionStateChange(state),
      onDataChannelMessage: (event) => this.onDataChannelMessage(event),
    });
  }

  private signalContext(): SignalContext | undefined {
    const group = this.currentGroup();
    const contact = this.currentContact();
    const auth = AuthManager.current();
    // All three or nothing: if the contact is deleted during a call, packets that need this
    // context are no longer sent.
    return group && contact && auth ? { group, contact, auth } : undefined;
  }

  /**
   * A missing or empty mobile leaves its key out altogether. The own `deviceIdentifier` comes
   * after `members`, so no caller can replace it.
   */
  private send({ group, contact, auth }: SignalContext, state: Exclude<CallSignalState, 'busy'>, members: Partial<CallSignal>): void {
    const data: CallSignal = {
      topic: this.links.messages.getTopicForGroup(group),
      method: 'pass',
      type: 'rtc_video',
      state,
      ...(contact.mobile ? { to: contact.mobile } : {}),
      ...(auth.mobile ? { sender: auth.mobile } : {}),
      ...members,
      deviceIdentifier: store.uuid,
    };
    this.publish({ type: 'msgCall', to: group.groupId, data });
  }

  /** A packet that cannot go out is lost; the call goes on. */
  private publish(envelope: CallEnvelope): void {
    const failed = (error: unknown): void => logger('warn', 'CallManager', `the ${envelope.data.state} packet was not sent`, error);
    try {
      // `sendMessage` can throw at once or reject later; both end in the same log line and neither
      // reaches the caller.
      this.links.messages.sendMessage(envelope, false).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private setCall(call: CallState): void {
    commit('setCall', call);
  }

  private nowSeconds(): number {
    // Whole seconds, rounded down: 1999 ms gives 1.
    return Math.floor(this.now() / 1000);
  }

  private alertMediaNeeded(): void {
    bus.emit('SHOW_ALERT', t('camera_microphone_needed_for_video_call'));
  }
}

function ignore(): void {
  // a refused description or candidate is skipped: the call goes on without it
}
