// A send that carries a message identifier is done when the broker echoes that identifier.
import { bus } from '../../core/bus';

export const ECHO_WAIT_MS = 30_000;

/** Starts listening at once; resolves on the first echo of the identifier, rejects without a value on time-out. */
export function waitForEcho(identifier: string, timeoutMs: number = ECHO_WAIT_MS): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const listener = (received: string): void => {
      if (received !== identifier) return;
      clearTimeout(timer);
      bus.off('MESSAGE_IDENTIFIER_RECEIVED', listener);
      resolve();
    };
    const timer = setTimeout(() => {
      bus.off('MESSAGE_IDENTIFIER_RECEIVED', listener);
      reject();
    }, timeoutMs);
    bus.on('MESSAGE_IDENTIFIER_RECEIVED', listener);
  });
}
