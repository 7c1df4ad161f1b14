// `MessageManager` is one object made of parts with one job each: the outgoing side
// (messages/outgoing.ts), the sending of files (uploads/file-sending.ts), the incoming road
// (incoming/incoming-messages.ts) and the deletion requests (messages/deletion.ts). Each part's methods are bound onto the one object.
import type { IncomingMessages } from './incoming/incoming-messages';
import type { MessageDeletion } from './messages/deletion';
import type { OutgoingMessages } from './messages/outgoing';
import type { FileSending } from './uploads/file-sending';

type Methods<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? K : never]: T[K] };
type Intersection<U> = (U extends unknown ? (part: U) => void : never) extends (part: infer I) => void ? I : never;

/** Binds every method of each part (own and inherited) onto one object; earlier parts win. */
export function joinParts<P extends object[]>(...parts: P): Intersection<Methods<P[number]>>;
export function joinParts(...parts: object[]): Record<string, unknown> {
  const joined: Record<string, unknown> = {};
  for (const part of parts) {
    let proto: object | null = Object.getPrototypeOf(part);
    while (proto && proto !== Object.prototype) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        const value = (part as Record<string, unknown>)[name];
        if (name !== 'constructor' && typeof value === 'function' && !(name in joined)) {
          joined[name] = (value as (...args: unknown[]) => unknown).bind(part);
        }
      }
      proto = Object.getPrototypeOf(proto);
    }
  }
  return joined;
}

export interface MessageParts {
  outgoing: OutgoingMessages;
  files: FileSending;
  incoming: IncomingMessages;
  deletion: MessageDeletion;
}

export type MessageManager = Intersection<Methods<OutgoingMessages | FileSending | IncomingMessages | MessageDeletion>>;

export function joinMessageManager({ outgoing, files, incoming, deletion }: MessageParts): MessageManager {
  return joinParts(outgoing, files, incoming, deletion);
}
