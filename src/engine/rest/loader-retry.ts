// The loaders' retry: every failure that is not one of the operation's final statuses is tried
// again 2000 ms later, without limit; a cancelled request is not retried.
import type { CancelTokenSource } from 'axios';
import { failureStatus } from './api-failure';

export const LOADER_RETRY_MS = 2000;
/** A loader request without answer after this long counts as no answer, so the retry follows. */
export const LOADER_TIMEOUT_MS = 60_000;

/** What a final status ends the operation with (it may also throw to reject). */
export type FinalResults<T> = Partial<Record<number, () => T>>;

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function isCancelled(source: CancelTokenSource | undefined): boolean {
  return source?.token.reason !== undefined;
}

/**
 * Runs `attempt` (the request and the reading of its result, under one guard) until it gives a
 * result or fails with a final status.
 */
export async function retryLoader<T>(
  attempt: () => Promise<T>,
  finals: FinalResults<T>,
  cancelSource?: CancelTokenSource,
  delayMs = LOADER_RETRY_MS,
): Promise<T> {
  for (;;) {
    try {
      return await attempt();
    } catch (failure) {
      const status = failureStatus(failure);
      const final = status === undefined ? undefined : finals[status];
      if (final) return final();
      if (isCancelled(cancelSource)) throw undefined;
      await wait(delayMs);
    }
  }
}

/** Reads a field path of an answer; an answer (or a step) that is absent cannot be read. */
export function readField(answer: unknown, ...keys: string[]): unknown {
  let value = answer;
  for (const key of keys) {
    if (value === null || value === undefined) throw undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}
