// The order of the conversation list, kept up to date change by change: a new message moves one
// record by a binary search instead of sorting every conversation again.
import type { GroupRecord } from '../../../core/types';
import { changedIds } from '../../../core/versioned-table';

type GroupMap = Readonly<Record<number, GroupRecord>>;

/** What a record sorted by, taken when it was placed: services may change a record in place before they commit it. */
interface SortKey {
  groupId: number;
  pin: boolean;
  time: number;
}

function keyOf(record: GroupRecord): SortKey {
  return { groupId: record.groupId, pin: !!record.pin, time: record.lastMessage?.time ?? 0 };
}

/** Pinned first, then the newest last message, then the newest conversation. */
function compareKeys(a: SortKey, b: SortKey): number {
  if (a.pin !== b.pin) return a.pin ? -1 : 1;
  if (a.time !== b.time) return b.time - a.time;
  return b.groupId - a.groupId;
}

export function compareConversations(a: GroupRecord, b: GroupRecord): number {
  return compareKeys(keyOf(a), keyOf(b));
}

/** Above this many changes at once (a load, a reload) one full sort is cheaper. */
const RESORT_THRESHOLD = 64;

export class ConversationOrder {
  private map: GroupMap = {};
  private keys: SortKey[] = [];
  private list: GroupRecord[] = [];
  /** The key each listed conversation was placed by. */
  private placed = new Map<number, SortKey>();

  /** `keep` chooses the conversations the order holds; all of them by default. */
  constructor(private readonly keep: (record: GroupRecord) => boolean = () => true) {}

  /** The conversations in list order; the same array as long as nothing changed. */
  get sorted(): readonly GroupRecord[] {
    return this.list;
  }

  /** Takes the store's new map; only the records changed since the last one are placed again. */
  sync(next: GroupMap): readonly GroupRecord[] {
    const previous = this.map;
    if (next === previous) return this.list;
    this.map = next;
    const ids = changedIds(previous, next);
    if (ids === 'all' || ids.length > RESORT_THRESHOLD) {
      this.resort(next);
      return this.list;
    }
    if (ids.length === 0) return this.list;
    const keys = [...this.keys];
    const list = [...this.list];
    for (const id of ids) if (!(id in next) || !this.keep(next[id])) this.take(keys, list, id);
    for (const id of ids) {
      const record = next[id];
      if (!record || !this.keep(record)) continue;
      const key = keyOf(record);
      const old = this.placed.get(id);
      if (old && compareKeys(old, key) === 0) {
        list[this.position(keys, old)] = record;
        continue;
      }
      if (old) this.take(keys, list, id);
      const to = insertionPoint(keys, key);
      keys.splice(to, 0, key);
      list.splice(to, 0, record);
      this.placed.set(id, key);
    }
    this.keys = keys;
    this.list = list;
    return list;
  }

  private resort(next: GroupMap): void {
    const entries = Object.values(next)
      .filter(this.keep)
      .map((record) => ({ record, key: keyOf(record) }));
    entries.sort((a, b) => compareKeys(a.key, b.key));
    this.keys = entries.map((e) => e.key);
    this.list = entries.map((e) => e.record);
    this.placed = new Map(this.keys.map((key) => [key.groupId, key]));
  }

  private position(keys: readonly SortKey[], key: SortKey): number {
    return insertionPoint(keys, key);
  }

  private take(keys: SortKey[], list: GroupRecord[], groupId: number): void {
    const key = this.placed.get(groupId);
    if (!key) return;
    const at = this.position(keys, key);
    keys.splice(at, 1);
    list.splice(at, 1);
    this.placed.delete(groupId);
  }
}

function insertionPoint(keys: readonly SortKey[], key: SortKey): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareKeys(keys[mid], key) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}
