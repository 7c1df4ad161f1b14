// What arrives over MQTT, once parsed: a message or group event (with `from`), a synchronisation
// command from the server (without `from`), an echo or answer carrying an identifier.
import type { MessageRecord } from '../../core/types';

export interface IncomingPayload extends Partial<Omit<MessageRecord, 'data'>> {
  type?: string;
  identifier?: string;
  /** Text for most kinds; an object or a plain value for commands, events and receipts. */
  data?: unknown;
  error?: unknown;
  [field: string]: unknown;
}

export interface MqttArrival {
  topic: string;
  payload: string;
}

export function isPayloadObject(value: unknown): value is IncomingPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parsed JSON of a text; nothing for anything else or for text that does not parse. */
export function parseJsonText(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
