// What arrives over MQTT once parsed: a message or group event (with `from`), a synchronisation
// command of the server (without `from`), or an answer to a request.
import type { MessageSender } from '../../core/types';

export interface IncomingPayload {
  type?: string;
  to?: number;
  /** A message id; "delete" carries a list of them. */
  id?: number | number[];
  from?: MessageSender | null;
  data?: unknown;
  identifier?: string;
  time?: number;
  /** The failure of a request, on topic "error". */
  error?: unknown;
  [field: string]: unknown;
}

export function isPayloadObject(value: unknown): value is IncomingPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The payload's object `data`, or an empty object when it has none. */
export function dataObject(payload: IncomingPayload): Record<string, unknown> {
  return isPayloadObject(payload.data) ? (payload.data as Record<string, unknown>) : {};
}
