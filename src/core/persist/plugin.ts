// The store's persistence: restores every slice in its order, then saves a slice after each
// finished commit in its list (inner commits count as their own).
import { logger } from '../logger';
import type { Store } from '../store';
import type { StoreState } from '../store-state';
import { mergedFields } from './merge';
import type { Persister, SliceRecord } from './persister';

export interface Persistence {
  /** Settles when every slice has been restored or has given up; never rejects. */
  done: Promise<void>;
  /** Stops saving (the page's persistence runs for the page's life; tests stop theirs). */
  stop(): void;
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as Promise<T> | undefined)?.then === 'function';
}

/** Writes one slice into the state; only its own fields are taken. */
export function applyRestored(store: Store, persister: Persister, record: SliceRecord | undefined): void {
  if (!record) return;
  const values = mergedFields(store.$state, persister.fields, record);
  if (Object.keys(values).length === 0) return;
  store.$patch((state: StoreState) => Object.assign(state, values));
}

class SliceSaver {
  private restoring = true;
  private wanted = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly store: Store,
    readonly persister: Persister,
  ) {}

  /** Synchronous slices are merged before this returns; asynchronous ones when they arrive. */
  restore(): Promise<void> {
    const p = this.persister;
    let result: SliceRecord | undefined | Promise<SliceRecord | undefined>;
    try {
      result = p.restoreState(p.key, p.storage);
    } catch (error) {
      this.failed(error);
      return Promise.resolve();
    }
    if (!isPromise(result)) {
      this.merge(result);
      return Promise.resolve();
    }
    return result.then(
      (record) => this.merge(record),
      (error: unknown) => this.failed(error),
    );
  }

  /** A commit of the slice's list has finished. */
  request(): void {
    if (this.stopped) return;
    if (this.restoring) {
      // written once the stored values are in, so a save never replaces them with initial ones
      this.wanted = true;
      return;
    }
    const wait = this.persister.rateLimitMs;
    if (!wait) {
      this.write();
      return;
    }
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.write();
    }, wait);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private merge(record: SliceRecord | undefined): void {
    try {
      applyRestored(this.store, this.persister, record);
    } catch (error) {
      logger('error', 'persist', `restore of "${this.persister.key}" failed`, error);
    }
    this.settled();
  }

  private failed(error: unknown): void {
    logger('error', 'persist', `restore of "${this.persister.key}" failed`, error);
    this.settled();
  }

  private settled(): void {
    this.restoring = false;
    if (this.wanted) {
      this.wanted = false;
      this.request();
    }
  }

  private write(): void {
    if (this.stopped) return;
    const p = this.persister;
    const fail = (error: unknown) => logger('error', 'persist', `save of "${p.key}" failed`, error);
    try {
      const pending = p.saveState(p.key, p.reducer(this.store.$state), p.storage);
      if (isPromise(pending)) pending.catch(fail);
    } catch (error) {
      fail(error);
    }
  }
}

export function installPersistence(store: Store, persisters: readonly Persister[]): Persistence {
  const savers = persisters.map((p) => new SliceSaver(store, p));
  const restores = savers.map((saver) => saver.restore());
  const unsubscribe = store.$onAction(({ name, after }) => {
    const listening = savers.filter((saver) => saver.persister.mutations.includes(name as never));
    if (listening.length === 0) return;
    after(() => {
      for (const saver of listening) saver.request();
    });
  });
  return {
    done: Promise.all(restores).then(() => undefined),
    stop() {
      unsubscribe();
      for (const saver of savers) saver.stop();
    },
  };
}
