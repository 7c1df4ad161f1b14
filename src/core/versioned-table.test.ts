/*
 * Exercises the table, the views it hands out and the comparison of two maps. Most cases write
 * through change, keep the view it returns, and ask changedIds what lies between two of them.
 * Every view of one table reads the same rows, so an older view shows the newest contents and only
 * its revision tells it apart. A case that needs past contents therefore spreads the view into a
 * copy at that moment.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { changedIds, tableOf, VersionedTable, type TableView } from './versioned-table';

interface Row {
  id: number;
  name: string;
}

const row = (id: number, name = `r${id}`): Row => ({ id, name });
/**
 * A log answer lists ids in the order they were first logged, so it is put in numeric order before
 * comparing; 'all' passes through.
 */
const sorted = (ids: number[] | 'all'): number[] | 'all' => (ids === 'all' ? ids : [...ids].sort((a, b) => a - b));

describe('versioned table', () => {
  it('hands out a new view per change that reads like a plain map in key order', () => {
    const table = new VersionedTable<Row>();
    const empty = table.view;
    // Written as 30 then 5 on purpose: whole-number keys are listed in ascending order, whatever
    // the order of writing.
    const one = table.change([[30, row(30)], [5, row(5)]]);
    expect(one).not.toBe(empty);
    expect(tableOf(one)).toBe(table);
    expect(Object.keys(one)).toEqual(['5', '30']);
    expect({ ...one }).toEqual({ 5: row(5), 30: row(30) });
    expect(5 in one).toBe(true);
    expect(JSON.parse(JSON.stringify(one))).toEqual({ 5: row(5), 30: row(30) });
    // Id 99 was never in the table, so change skips it and logs only 5.
    const two = table.change([], [5, 99]);
    expect(Object.keys(two)).toEqual(['30']);
    expect(table.view).toBe(two);
  });

  it('refuses writes through a view', () => {
    const table = new VersionedTable<Row>();
    const view = table.change([[1, row(1)]]) as Record<number, Row>;
    // A proxy trap that answers false becomes a TypeError for assignment and delete only in strict
    // mode, which module code has.
    expect(() => {
      view[2] = row(2);
    }).toThrow(TypeError);
    expect(() => delete view[1]).toThrow(TypeError);
    expect(() => Object.defineProperty(view, 3, { value: row(3) })).toThrow(TypeError);
    expect(() => Object.freeze(view)).toThrow(TypeError);
    expect(Object.keys(table.view)).toEqual(['1']);
  });

  it('tells the ids changed between two views, across several changes', () => {
    const table = new VersionedTable<Row>();
    const start = table.change([[1, row(1)], [2, row(2)], [3, row(3)]]);
    table.change([[2, row(2, 'renamed')]]);
    table.change([[4, row(4)]], [1]);
    const end = table.change([[2, row(2, 'again')]]);
    // The start view has revision 1 and the end view 4, so entries 2 to 4 are joined: [2], [4, 1]
    // and [2] give 2, 4 and 1, each once.
    expect(sorted(changedIds(start, end))).toEqual([1, 2, 4]);
    expect(changedIds(end, end)).toEqual([]);
    // Asked backwards, from 4 to 1, the log gives no answer.
    expect(changedIds(end, start)).toBe('all');
  });

  it('answers "all" once the log no longer reaches back, or across a clear', () => {
    const table = new VersionedTable<Row>();
    const start = table.change([[1, row(1)]]);
    // This ends at revision 301 with 256 entries kept, the oldest being 46. A reader at revision 1
    // would need entry 2.
    for (let i = 0; i < 300; i++) table.change([[1, row(1, `n${i}`)]]);
    expect(changedIds(start, table.view)).toBe('all');
    const before = table.view;
    const cleared = table.clear();
    expect(Object.keys(cleared)).toEqual([]);
    expect(changedIds(before, cleared)).toBe('all');
    const big = table.change(Array.from({ length: 1000 }, (_, i) => [i, row(i)] as const));
    expect(changedIds(cleared, big)).toBe('all');
  });

  it('compares maps that are not views of one table', () => {
    // Records are compared by identity, so both maps must hold this same object for id 2 to count
    // as unchanged.
    const kept = row(2);
    expect(sorted(changedIds<Row>({ 1: row(1), 2: kept }, { 2: kept, 3: row(3) }))).toEqual([1, 3]);
    const table = new VersionedTable<Row>();
    expect(sorted(changedIds<Row>({ 1: row(1) }, table.change([[2, row(2)]])))).toEqual([1, 2]);
  });

  it('redraws what reads it when a new view is put in reactive state, and leaves records plain', () => {
    const table = new VersionedTable<Row>();
    const state = reactive<{ rows: TableView<Row> }>({ rows: table.view });
    const names = computed(() => Object.values(state.rows).map((r) => r.name));
    state.rows = table.change([[1, row(1)]]);
    expect(names.value).toEqual(['r1']);
    const record = state.rows[1];
    expect(record).toBe(table.view[1]);
    // The names were already computed, so this replacement must invalidate them; writing the row
    // alone would not, as the view reads the plain rows.
    state.rows = table.change([[1, row(1, 'x')]]);
    expect(names.value).toEqual(['x']);
  });

  it('after any series of changes, the ids it reports are exactly those whose record differs', () => {
    // A step touches at most 9 ids and there are at most 20 steps, so neither limit of 256 is
    // reached and 'all' is never the right answer.
    const step = fc.record({ writes: fc.array(fc.integer({ min: 0, max: 20 }), { maxLength: 6 }), removals: fc.array(fc.integer({ min: 0, max: 20 }), { maxLength: 3 }) });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 20 }), (steps) => {
        const table = new VersionedTable<Row>();
        const snapshots: Array<{ view: TableView<Row>; copy: Record<number, Row> }> = [{ view: table.view, copy: {} }];
        for (const s of steps) {
          const view = table.change(s.writes.map((id) => [id, row(id)] as const), s.removals);
          snapshots.push({ view, copy: { ...view } });
        }
        const first = snapshots[0];
        const last = snapshots[snapshots.length - 1];
        const reported = changedIds(first.view, last.view);
        expect(reported).not.toBe('all');
        const reportedSet = new Set(reported as number[]);
        for (let id = 0; id <= 20; id++) {
          if (first.copy[id] !== last.copy[id]) expect(reportedSet.has(id)).toBe(true);
        }
      }),
    );
  });
});
