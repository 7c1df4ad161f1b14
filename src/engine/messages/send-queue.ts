// New messages go out through one queue, in the order added. Each is published as soon as the one
// before it has been, and waits for its own echo without holding up the next. A send that fails
// marks its pending copy, so the view offers resend and cancel. While stopped, messages wait.
import { commit, store } from '../../core/store';
import { logger } from '../../core/logger';
import type { OutgoingMessage } from './outgoing';

export type QueuedSend = (message: OutgoingMessage, addLocalCopy: boolean) => Promise<void>;

interface Entry {
  message: OutgoingMessage;
  addLocalCopy: boolean;
}

/** Marks the pending copy that carries the message's identifier as failed. */
export function markSendFailed(message: OutgoingMessage): void {
  const conversation = store.messages[message.to];
  if (!conversation || !message.identifier) return;
  const copy = Object.values(conversation).find((m) => m.id < 0 && m.identifier === message.identifier);
  if (copy) commit('setGroupMessage', { ...copy, sent_error: true });
}

export class SendQueue {
  private readonly waiting: Entry[] = [];
  private running = false;

  constructor(private readonly send: QueuedSend) {}

  add(message: OutgoingMessage, addLocalCopy: boolean): void {
    this.waiting.push({ message, addLocalCopy });
    this.flush();
  }

  start(): void {
    this.running = true;
    this.flush();
  }

  stop(): void {
    this.running = false;
  }

  get length(): number {
    return this.waiting.length;
  }

  private flush(): void {
    while (this.running && this.waiting.length > 0) {
      const entry = this.waiting.shift() as Entry;
      let sending: Promise<void>;
      try {
        sending = this.send(entry.message, entry.addLocalCopy);
      } catch (error) {
        sending = Promise.reject(error);
      }
      sending.catch((error: unknown) => {
        if (error !== undefined) logger('error', 'SendQueue', error);
        markSendFailed(entry.message);
      });
    }
  }
}
