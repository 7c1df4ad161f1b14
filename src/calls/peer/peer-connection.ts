// What a call uses of the platform's peer connection and data channel; tests hand in fakes.

export interface DataChannel {
  /**
   * RtcPeer.sendDataChannelMessage checks this before each send and returns false unless it is
   * 'open'; the platform's send throws while a channel is still connecting.
   */
  readonly readyState: RTCDataChannelState;
  onmessage: ((event: MessageEvent) => void) | null;
  send(text: string): void;
  close(): void;
}

export interface PeerConnection {
  readonly connectionState: RTCPeerConnectionState;
  readonly localDescription: RTCSessionDescription | null;
  onconnectionstatechange: ((event: Event) => void) | null;
  /**
   * An event with a null candidate means gathering has ended; RtcPeer then hands over the list it
   * collected instead of adding to it.
   */
  onicecandidate: ((event: RTCPeerConnectionIceEvent) => void) | null;
  ontrack: ((event: RTCTrackEvent) => void) | null;
  ondatachannel: ((event: RTCDataChannelEvent) => void) | null;
  createDataChannel(label: string): DataChannel;
  addTrack(track: MediaStreamTrack, ...streams: MediaStream[]): RTCRtpSender;
  getSenders(): RTCRtpSender[];
  removeTrack(sender: RTCRtpSender): void;
  createOffer(): Promise<RTCSessionDescriptionInit>;
  createAnswer(): Promise<RTCSessionDescriptionInit>;
  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void>;
  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void>;
  close(): void;
}

export type PeerConnectionFactory = (config: RTCConfiguration) => PeerConnection;

/**
 * RTCPeerConnection is looked up only when the factory is called, so this module also loads where
 * the platform has no such class.
 */
export const platformPeerConnection: PeerConnectionFactory = (config) => new RTCPeerConnection(config);
