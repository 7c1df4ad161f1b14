// The decryption worker: answers each request with its sequence number, one at a time.
import { handleWorkerRequest } from './encryption-worker-handler';
import type { WorkerEnvelope, WorkerReply } from './worker-protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerEnvelope>) => void) | null;
  postMessage(reply: WorkerReply): void;
};

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { seq, request } = event.data;
  queue = queue.then(async () => {
    scope.postMessage({ seq, answer: await handleWorkerRequest(request) });
  });
};
