// `MessageManager` is one object made of parts with one job each: the outgoing side here, the
// incoming road in its own module. Each part's methods are bound onto the one instance.
import { IncomingMessages } from '../incoming/incoming-messages';
import { MqttManager } from '../mqtt/mqtt-manager';
import { FileSending } from '../uploads/file-sending';
import { UploadManager } from '../uploads/upload-manager';
import { OutgoingMessages } from './outgoing';
import { MessageSendQueue } from './send-queue';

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

export const outgoingMessages = new OutgoingMessages({
  publisher: MqttManager,
  queue: { add: (message, addLocalCopy) => SendQueue.add(message, addLocalCopy) },
});

export const SendQueue = new MessageSendQueue((message, addLocalCopy) =>
  outgoingMessages.sendMessage(message, addLocalCopy),
);

export const fileSending = new FileSending({ outgoing: outgoingMessages, uploads: UploadManager });

export const incomingMessages = new IncomingMessages();

export const MessageManager = joinParts(outgoingMessages, fileSending, incomingMessages);
