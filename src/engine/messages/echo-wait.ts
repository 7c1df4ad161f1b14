// A send that carries a message identifier is done when the broker echoes that identifier. One bus
// listener serves every pending send: it is there while a send waits, and finds the waiters of
// each echoed identifier in a map.
// Each waiter keeps what publishes its send. Each time the broker connection comes up, every send
// still waiting is published, in the order sent: those sent while the connection was down, and
// those whose publication or echo went with the lost connection. The service keeps one copy of
// each identifier of a sender, so a send published again shows once.
import { bus } from '../../core/bus';

export const ECHO_WAIT_MS = 30_000;

interface Waiter {
  resolve(): void;
  publish: () => void;
  timer: ReturnType<typeof setTimeout>;
}

export class EchoWaits {
  private readonly waiting = new Map<string, Waiter[]>();
  private readonly onEcho = (identifier: string): void => this.echoed(identifier);

  constructor(private readonly timeoutMs: number = ECHO_WAIT_MS) {}

  /**
   * Starts waiting at once; resolves on the first echo of the identifier, rejects without a value
   * on time-out. `publish` is not called here.
   */
  wait(identifier: string, publish: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        publish,
        timer: setTimeout(() => {
          this.drop(identifier, waiter);
          reject();
        }, this.timeoutMs),
      };
      if (this.waiting.size === 0) bus.on('MESSAGE_IDENTIFIER_RECEIVED', this.onEcho);
      this.waiting.set(identifier, [...(this.waiting.get(identifier) ?? []), waiter]);
    });
  }

  /** The connection is up again: every send still waiting is published again. */
  publishAll(): void {
    const waiters = [...this.waiting.values()].flat();
    for (const waiter of waiters) waiter.publish();
  }

  private echoed(identifier: string): void {
    const waiters = this.waiting.get(identifier);
    if (!waiters) return;
    this.waiting.delete(identifier);
    this.stopListeningWhenIdle();
    for (const waiter of waiters) {
      clearTimeout(waiter.timer);
      waiter.resolve();
    }
  }

  private drop(identifier: string, waiter: Waiter): void {
    const rest = (this.waiting.get(identifier) ?? []).filter((w) => w !== waiter);
    if (rest.length > 0) this.waiting.set(identifier, rest);
    else this.waiting.delete(identifier);
    this.stopListeningWhenIdle();
  }

  private stopListeningWhenIdle(): void {
    if (this.waiting.size === 0) bus.off('MESSAGE_IDENTIFIER_RECEIVED', this.onEcho);
  }
}
