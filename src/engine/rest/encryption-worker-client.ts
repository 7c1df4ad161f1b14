// The page's half of answer decryption: decides what needs it, builds key and IV, and talks to
// the worker by sequence number so that any number of requests may be outstanding.
import { toHexKey } from '../../core/utils';
import { isPlainAnswer } from './plain-answers';
import type { WorkerAnswer, WorkerEnvelope, WorkerReply, WorkerRequest } from './worker-protocol';

/** What the client needs of a worker (a real Worker, or an in-process stand-in in Node tests). */
export interface WorkerChannel {
  postMessage(message: WorkerEnvelope): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

interface Pending {
  resolve: (answer: WorkerAnswer) => void;
  reject: () => void;
}

/** Starts the bundled decryption worker (a module worker, so it never runs on the page thread). */
export function startEncryptionWorker(): WorkerChannel {
  return new Worker(new URL('./encryption-worker.ts', import.meta.url), { type: 'module' });
}

export class EncryptionWorkerClient {
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private channel: WorkerChannel | undefined;

  /** Without a channel given, the bundled worker starts with the first request. */
  constructor(
    private readonly getToken: () => string | null | undefined,
    channel?: WorkerChannel,
  ) {
    if (channel) this.listen(channel);
  }

  private listen(channel: WorkerChannel): WorkerChannel {
    this.channel = channel;
    channel.addEventListener('message', (event) => this.settle(event.data));
    // A worker that failed cannot answer: its outstanding callers fail instead of waiting forever.
    const failAll = () => {
      for (const entry of this.pending.values()) entry.reject();
      this.pending.clear();
    };
    channel.addEventListener('error', failAll);
    channel.addEventListener('messageerror', failAll);
    return channel;
  }

  /** The body unchanged when plain, its decrypted text, or undefined when it cannot be read. */
  async apiDecrypt(body: unknown, path: string): Promise<unknown> {
    if (isPlainAnswer(body, path)) return body;
    const text = body as string;
    if (text === '') return undefined;
    const token = this.getToken();
    if (!token) return undefined;
    return this.request({
      type: 'apiDecrypt',
      iv: text.slice(0, 16),
      data: text.slice(16),
      key: toHexKey(token.slice(0, 32)),
    });
  }

  encrypt(data: string, pass: string): Promise<WorkerAnswer> {
    return this.request({ type: 'encrypt', data, pass });
  }

  decrypt(data: string, pass: string): Promise<WorkerAnswer> {
    return this.request({ type: 'decrypt', data, pass });
  }

  /**
   * Starts the bundled worker now and has it compile its cipher, so that the first answer waits
   * for neither. Called while nothing is asked of it yet (the sign-in's code step).
   */
  start(): void {
    if (this.channel) return;
    this.listen(startEncryptionWorker());
    void this.request({ type: 'warmUp' });
  }

  private request(request: WorkerRequest): Promise<WorkerAnswer> {
    this.seq += 1;
    const seq = this.seq;
    return new Promise<WorkerAnswer>((resolve, reject) => {
      this.pending.set(seq, { resolve, reject: () => reject(undefined) });
      (this.channel ?? this.listen(startEncryptionWorker())).postMessage({ seq, request });
    });
  }

  private settle(reply: WorkerReply): void {
    const entry = this.pending.get(reply.seq);
    if (!entry) return;
    this.pending.delete(reply.seq);
    entry.resolve(reply.answer);
  }
}
