// A persisted slice: a few state fields, where they are kept, and the commits after which they
// are written again.
import type { MutationName } from '../store';
import type { StoreState } from '../store-state';

export type SliceField = keyof StoreState;
export type SliceRecord = Partial<StoreState>;

export interface Persister {
  /** Storage key (for the sticker slice: the object store's name). */
  key: string;
  /** Local storage for every slice but the sticker slice, whose save and restore ignore it. */
  storage: Storage | undefined;
  /** The state fields the slice holds; a restore merges these and nothing else. */
  fields: readonly SliceField[];
  /** Finished commits after which the slice is saved. */
  mutations: readonly MutationName[];
  /** Least time between two writes; absent: written at once. */
  rateLimitMs?: number;
  reducer(state: StoreState): SliceRecord;
  saveState(key: string, record: SliceRecord, storage: Storage | undefined): void | Promise<void>;
  restoreState(key: string, storage: Storage | undefined): SliceRecord | undefined | Promise<SliceRecord | undefined>;
}

/** The record of the given fields taken from a state. */
export function pick(state: StoreState, fields: readonly SliceField[]): SliceRecord {
  const record: Record<string, unknown> = {};
  for (const field of fields) record[field] = state[field];
  return record as SliceRecord;
}
