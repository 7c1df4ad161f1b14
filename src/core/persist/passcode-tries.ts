// Wrong passcodes slow the next try down: after five, each further try waits a delay that doubles
// from 1 s up to 5 minutes. The count lives in local storage, so a reload does not start over.
import { logger } from '../logger';
import { MemoryStorage } from './memory-storage';

export const PASSCODE_TRIES_KEY = 'passcode-tries';
const FREE_TRIES = 5;
const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 300_000;

/** How long the next try waits after `failures` wrong passcodes in a row. */
export function passcodeDelayMs(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - FREE_TRIES), LONGEST_DELAY_MS);
}

interface TriesRecord {
  failures: number;
  /** When the last wrong passcode was given, ms since the epoch. */
  at: number;
}

const none: TriesRecord = { failures: 0, at: 0 };

export class PasscodeTries {
  private readonly storage: Storage;

  constructor(storage: Storage | undefined, private readonly now: () => number = Date.now) {
    this.storage = storage ?? new MemoryStorage();
  }

  private read(): TriesRecord {
    try {
      const value: unknown = JSON.parse(this.storage.getItem(PASSCODE_TRIES_KEY) ?? 'null');
      const { failures, at } = (value ?? {}) as Partial<TriesRecord>;
      if (Number.isInteger(failures) && typeof at === 'number' && Number.isFinite(at)) return { failures: failures as number, at };
    } catch {
      // an unreadable record counts as none
    }
    return none;
  }

  /** Ms until the next try is taken; 0 when it may be made now. */
  waitMs(): number {
    const { failures, at } = this.read();
    const delay = passcodeDelayMs(failures);
    // a clock put back never makes the wait longer than the delay itself
    return Math.max(0, Math.min(at + delay - this.now(), delay));
  }

  failed(): void {
    try {
      this.storage.setItem(PASSCODE_TRIES_KEY, JSON.stringify({ failures: this.read().failures + 1, at: this.now() }));
    } catch (error) {
      logger('warn', 'passcode', 'the count of wrong passcodes could not be stored', error);
    }
  }

  succeeded(): void {
    this.storage.removeItem(PASSCODE_TRIES_KEY);
  }
}
