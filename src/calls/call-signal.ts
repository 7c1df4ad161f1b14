// Call signalling packets travel as chat payloads of type "msgCall".
export type CallSignalState =
  | 'offer'
  | 'offer_update'
  | 'answer'
  | 'answer_update'
  | 'ice'
  | 'bye'
  | 'busy'
  | 'reject';

export interface CallSignal {
  topic: string;
  method: 'pass';
  type: 'rtc_video';
  state: CallSignalState;
  /** The peer's mobile number. */
  to?: string;
  /** The own mobile number. */
  sender?: string;
  description?: RTCSessionDescriptionInit;
  candidates?: RTCIceCandidateInit[];
  status?: string;
  deviceIdentifier?: string;
}
