// Node has no Web Worker: this stand-in answers through the same handler, asynchronously and with
// the same sequence numbers, so the client is exercised as it is in the page.
import { handleWorkerRequest } from '../encryption-worker-handler';
import type { WorkerChannel } from '../encryption-worker-client';
import type { WorkerEnvelope, WorkerReply } from '../worker-protocol';

export interface InProcessWorker extends WorkerChannel {
  /** Requests received, in order. */
  readonly received: WorkerEnvelope[];
  /** Raises the channel's error event, as a worker that failed to load would. */
  fail(): void;
}

export function inProcessWorker(): InProcessWorker {
  const target = new EventTarget();
  const received: WorkerEnvelope[] = [];
  let queue: Promise<void> = Promise.resolve();
  return {
    received,
    postMessage(envelope: WorkerEnvelope) {
      received.push(envelope);
      const copy = structuredClone(envelope);
      queue = queue.then(async () => {
        const reply: WorkerReply = { seq: copy.seq, answer: await handleWorkerRequest(copy.request) };
        target.dispatchEvent(new MessageEvent('message', { data: reply }));
      });
    },
    addEventListener(type: string, listener: (event: never) => void) {
      target.addEventListener(type, listener as EventListener);
    },
    fail() {
      target.dispatchEvent(new Event('error'));
    },
  } as InProcessWorker;
}
