// A map of records keyed by id that is written where it stands and handed out as a new read-only
// view after every change. Views redraw what reads them exactly as a replaced frozen copy would,
// but cost nothing to make: copying a map of ten thousand conversations took milliseconds per
// incoming message. A view always shows the table's current rows; what changed between two views
// is kept in a short log (`changedIds`), so readers can follow changes without comparing maps.

type Rows<T> = Record<number, T>;
export type TableView<T> = Readonly<Rows<T>>;

interface LogEntry {
  revision: number;
  /** The ids written or removed; absent when the whole table changed. */
  ids?: readonly number[];
}

/** Log entries kept; a reader that falls further behind is told that everything may have changed. */
const LOG_LENGTH = 256;
/** A change of more ids than this is logged as a change of the whole table. */
const MAX_LOGGED_IDS = 256;

const tableOfView = new WeakMap<object, { table: VersionedTable<unknown>; revision: number }>();

function refuse(): boolean {
  return false;
}

// Vue leaves objects that answer this flag unwrapped: the records inside must stay plain objects.
const SKIP_REACTIVE = '__v_skip';

const readOnly: ProxyHandler<Rows<unknown>> = {
  get: (target, key) => (key === SKIP_REACTIVE ? true : Reflect.get(target, key)),
  set: refuse,
  defineProperty: refuse,
  deleteProperty: refuse,
  setPrototypeOf: refuse,
  preventExtensions: refuse,
};

export class VersionedTable<T> {
  private readonly rows: Rows<T> = {};
  private revision = 0;
  private log: LogEntry[] = [];
  private current: TableView<T>;

  constructor() {
    this.current = this.newView();
  }

  /** The view of the latest revision. */
  get view(): TableView<T> {
    return this.current;
  }

  /** Writes and removes records in one revision and returns its view. */
  change(writes: Iterable<readonly [number, T]>, removals: Iterable<number> = []): TableView<T> {
    const ids: number[] = [];
    for (const [id, record] of writes) {
      this.rows[id] = record;
      ids.push(id);
    }
    for (const id of removals) {
      if (!(id in this.rows)) continue;
      delete this.rows[id];
      ids.push(id);
    }
    return this.record(ids.length > MAX_LOGGED_IDS ? undefined : ids);
  }

  /** Empties the table. */
  clear(): TableView<T> {
    for (const key of Object.keys(this.rows)) delete this.rows[Number(key)];
    return this.record(undefined);
  }

  /** The ids changed from the revision of one view to that of a later one; undefined when not known. */
  idsBetween(from: number, to: number): number[] | undefined {
    if (from === to) return [];
    if (from > to || this.log.length === 0 || this.log[0].revision > from + 1) return undefined;
    const ids = new Set<number>();
    for (const entry of this.log) {
      if (entry.revision <= from || entry.revision > to) continue;
      if (!entry.ids) return undefined;
      for (const id of entry.ids) ids.add(id);
    }
    return [...ids];
  }

  private record(ids: readonly number[] | undefined): TableView<T> {
    this.revision += 1;
    this.log.push({ revision: this.revision, ids });
    if (this.log.length > LOG_LENGTH) this.log = this.log.slice(-LOG_LENGTH);
    this.current = this.newView();
    return this.current;
  }

  private newView(): TableView<T> {
    const view = new Proxy(this.rows, readOnly as ProxyHandler<Rows<T>>);
    tableOfView.set(view, { table: this as VersionedTable<unknown>, revision: this.revision });
    return view;
  }
}

/** The table a view was handed out by. */
export function tableOf<T>(view: TableView<T>): VersionedTable<T> | undefined {
  return tableOfView.get(view)?.table as VersionedTable<T> | undefined;
}

/**
 * The ids whose record differs between two maps, removed ones included. Two views of one table
 * are answered from its log ('all' when the log no longer reaches back); any other pair is compared.
 */
export function changedIds<T>(previous: Readonly<Rows<T>>, next: Readonly<Rows<T>>): number[] | 'all' {
  if (previous === next) return [];
  const from = tableOfView.get(previous);
  const to = tableOfView.get(next);
  if (from && to && from.table === to.table) return from.table.idsBetween(from.revision, to.revision) ?? 'all';
  const ids: number[] = [];
  for (const key in next) if (previous[key] !== next[key]) ids.push(Number(key));
  for (const key in previous) if (!(key in next)) ids.push(Number(key));
  return ids;
}
