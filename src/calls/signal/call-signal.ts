// The signalling packet of a call (a "msgCall" chat payload) and the data-channel message of its
// media status, and how the receiving side reads their members.

export type CallSignalState = 'offer' | 'offer_update' | 'answer' | 'answer_update' | 'ice' | 'bye' | 'busy' | 'reject';

/** The `data` of a "msgCall" payload; a member without a value is left out. */
export interface CallSignal {
  topic?: string;
  method: 'pass';
  type: 'rtc_video';
  state: CallSignalState;
  /** The other party's mobile number. */
  to?: string;
  /** The own mobile number. */
  sender?: string;
  /** JSON text in the offer states, the object itself in the answer states. */
  description?: string | RTCSessionDescriptionInit;
  /** JSON text of one candidate or of a list of them. */
  candidates?: string;
  status?: 'done';
  /** The sending installation. */
  deviceIdentifier: string;
}

/** A received packet's data, as it came. */
export type ReceivedSignal = Record<string, unknown>;

/** The payload handed to the message manager (a type, so that it reads as a plain payload). */
export type CallEnvelope = {
  type: 'msgCall';
  to: number;
  data: CallSignal;
};

/** The data-channel message: the sender's camera or microphone went on or off. */
export interface CallMediaStatus {
  type: 'video' | 'microphone';
  value: boolean;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** An object, or the JSON text of one; undefined for anything else, a broken text included. */
function objectOrJson(value: unknown): unknown {
  if (typeof value !== 'string') return isObject(value) ? value : undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function readDescription(value: unknown): RTCSessionDescriptionInit | undefined {
  const description = objectOrJson(value);
  if (!isObject(description) || Array.isArray(description) || typeof description.type !== 'string') return undefined;
  const sdp = typeof description.sdp === 'string' ? description.sdp : undefined;
  return { type: description.type as RTCSdpType, sdp };
}

/** One candidate or a list of them, as objects or JSON text; what is not an object is left out. */
export function readCandidates(value: unknown): RTCIceCandidateInit[] {
  const candidates = objectOrJson(value);
  const list: unknown[] = Array.isArray(candidates) ? candidates : candidates === undefined ? [] : [candidates];
  return list.filter((entry): entry is RTCIceCandidateInit => isObject(entry) && !Array.isArray(entry));
}

export function mediaStatusText(type: CallMediaStatus['type'], value: boolean): string {
  return JSON.stringify({ type, value } satisfies CallMediaStatus);
}

export function readMediaStatus(text: unknown): CallMediaStatus | undefined {
  const status = typeof text === 'string' ? objectOrJson(text) : undefined;
  if (!isObject(status) || typeof status.value !== 'boolean') return undefined;
  if (status.type !== 'video' && status.type !== 'microphone') return undefined;
  return { type: status.type, value: status.value };
}
