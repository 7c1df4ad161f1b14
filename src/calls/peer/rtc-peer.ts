// One call's peer connection with its data channel. It knows nothing of conversations or of how
// descriptions and candidates travel: the call manager feeds it and listens to its callbacks.
import { platformPeerConnection, type DataChannel, type PeerConnection, type PeerConnectionFactory } from './peer-connection';

export class NoConnectionError extends Error {
  constructor() {
    super('the peer has no connection');
    this.name = 'NoConnectionError';
  }
}

export class NoDescriptionError extends Error {
  constructor() {
    super('the peer has no description');
    this.name = 'NoDescriptionError';
  }
}

export interface RtcPeerParams {
  localStream?: MediaStream;
  onIceCandidate?: (candidate: RTCIceCandidate) => void;
  /** Every candidate gathered, once gathering has ended. */
  onIceCandidateEnd?: (candidates: RTCIceCandidate[]) => void;
  onGotTrack?: (event: RTCTrackEvent) => void;
  onConnectionStateChange?: (state: RTCPeerConnectionState) => void;
  onDataChannelMessage?: (event: MessageEvent) => void;
}

export class RtcPeer {
  readonly dataChannelName = 'webrtcSignaling';
  iceCandidates: RTCIceCandidate[] = [];
  connection: PeerConnection | undefined;
  /** The channel sent on: the own one until the other side's arrives. */
  dataChannel: DataChannel | undefined;

  constructor(
    public params: RtcPeerParams,
    readonly config: RTCConfiguration,
    private readonly createConnection: PeerConnectionFactory = platformPeerConnection,
  ) {
    this.createRTCPeerConnection();
  }

  createRTCPeerConnection(): void {
    this.iceCandidates = [];
    this.connection?.close();
    const connection = this.createConnection(this.config);
    this.connection = connection;
    this.createDataChannel();
    connection.ondatachannel = (event) => {
      this.dataChannel = event.channel;
      this.registerDataChannelListeners();
    };
    connection.onconnectionstatechange = () => {
      if (this.connection) this.params.onConnectionStateChange?.(this.connection.connectionState);
    };
    connection.onicecandidate = (event) => {
      if (event.candidate) {
        this.iceCandidates.push(event.candidate);
        this.params.onIceCandidate?.(event.candidate);
      } else {
        this.params.onIceCandidateEnd?.(this.iceCandidates);
      }
    };
    connection.ontrack = (event) => this.params.onGotTrack?.(event);
    if (this.params.localStream) this.setNewLocalStream(this.params.localStream);
  }

  createDataChannel(): void {
    if (!this.connection) {
      console.warn('Trying to create data channel when there is no connection');
      return;
    }
    this.dataChannel?.close();
    this.dataChannel = this.connection.createDataChannel(this.dataChannelName);
    this.registerDataChannelListeners();
  }

  registerDataChannelListeners(): void {
    if (!this.dataChannel) {
      console.warn('Calling registerDataChannelListeners when there is no active dataChannel');
      return;
    }
    this.dataChannel.onmessage = (event) => this.params.onDataChannelMessage?.(event);
  }

  /** Closes the connection; the closed one stays recorded, so later operations fail on it. */
  close(): void {
    this.connection?.close();
  }

  addTrack(track: MediaStreamTrack, stream: MediaStream): void {
    this.connection?.addTrack(track, stream);
  }

  /** Adds the stream's tracks; the senders of an earlier stream are the caller's to remove. */
  setNewLocalStream(stream: MediaStream): void {
    this.params = { ...this.params, localStream: stream };
    for (const track of stream.getTracks()) this.addTrack(track, stream);
  }

  /** False when nothing was sent: no channel, or not open yet. Nothing is kept for later. */
  sendDataChannelMessage(text: string): boolean {
    if (!this.dataChannel || this.dataChannel.readyState !== 'open') return false;
    this.dataChannel.send(text);
    return true;
  }

  createOffer(): Promise<RTCSessionDescriptionInit> {
    return this.describe((connection) => connection.createOffer());
  }

  /** The remote offer must already be set. */
  createAnswer(): Promise<RTCSessionDescriptionInit> {
    return this.describe((connection) => connection.createAnswer());
  }

  /** Sets a remote description without waiting; an offer gets an answer, anything else null. */
  async answerToOfferSdp(description: RTCSessionDescriptionInit | undefined): Promise<RTCSessionDescriptionInit | null> {
    const connection = this.connection;
    if (!connection) throw new NoConnectionError();
    if (!description) throw new NoDescriptionError();
    connection.setRemoteDescription(description).catch(() => undefined);
    if (description.type !== 'offer') return null;
    return this.createAnswer();
  }

  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    if (!this.connection) return Promise.reject(new NoConnectionError());
    return this.connection.addIceCandidate(candidate);
  }

  setAudioStatus(enabled: boolean): void {
    this.params.localStream?.getAudioTracks().forEach((track) => (track.enabled = enabled));
  }

  setVideoStatus(enabled: boolean): void {
    this.params.localStream?.getVideoTracks().forEach((track) => (track.enabled = enabled));
  }

  mute(): void {
    this.setAudioStatus(false);
  }

  unmute(): void {
    this.setAudioStatus(true);
  }

  muteVideo(): void {
    this.setVideoStatus(false);
  }

  unmuteVideo(): void {
    this.setVideoStatus(true);
  }

  private async describe(create: (connection: PeerConnection) => Promise<RTCSessionDescriptionInit>): Promise<RTCSessionDescriptionInit> {
    const connection = this.connection;
    if (!connection) throw new NoConnectionError();
    await connection.setLocalDescription(await create(connection));
    const local = connection.localDescription;
    if (!local) throw new NoDescriptionError();
    return { type: local.type, sdp: local.sdp };
  }
}
