/*
 * Checks that the incrementally kept conversation order gives the same result as sorting
 * everything. Fixed examples cover the sort rules, the reuse of arrays and records, and records
 * altered before their copy is committed. Two property tests then feed random batches, first
 * through plain maps and then through the versioned table, to one order that lives across the
 * batches, so an error in its remembered keys would show in a later comparison.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { GroupRecord } from '../../../core/types';
import { VersionedTable } from '../../../core/versioned-table';
import { compareConversations, ConversationOrder } from './conversation-order';

/**
 * Without a time the record has no `lastMessage` at all, which sorts as time 0.
 */
const record = (groupId: number, time?: number, pin = false): GroupRecord => ({
  groupId,
  pin,
  ...(time === undefined ? {} : { lastMessage: { id: groupId, time } }),
});

const mapOf = (list: GroupRecord[]): Record<number, GroupRecord> => Object.fromEntries(list.map((g) => [g.groupId, g]));
const ids = (list: readonly GroupRecord[]): number[] => list.map((g) => g.groupId);

describe('conversation order', () => {
  it('pinned first, then the newest last message, then the newest conversation', () => {
    const order = new ConversationOrder();
    // Conversation 3 leads by its pin despite its time of 20; 2 and 1 follow by time; 5 and 4 both
    // count as 0, so the higher id goes first.
    expect(ids(order.sync(mapOf([record(1, 10), record(2, 30), record(3, 20, true), record(4), record(5)])))).toEqual([3, 2, 1, 5, 4]);
  });

  it('a new message moves one conversation and keeps the other records and the array otherwise', () => {
    const order = new ConversationOrder();
    const start = mapOf([record(1, 10), record(2, 20), record(3, 30)]);
    const first = order.sync(start);
    // The same map must give back the same array, so that callers can compare by identity.
    expect(order.sync(start)).toBe(first);
    const moved = record(1, 40);
    const next = order.sync({ ...start, 1: moved });
    expect(ids(next)).toEqual([1, 3, 2]);
    expect(next[0]).toBe(moved);
    expect(next[1]).toBe(start[3]);
    // a change that keeps the place swaps the record in place
    const renamed = { ...start[3], name: 'x' };
    // Only the name differs, so the sort key is equal and the record is replaced at index 1
    // without moving.
    const after = order.sync({ ...start, 1: moved, 3: renamed });
    expect(ids(after)).toEqual([1, 3, 2]);
    expect(after[1]).toBe(renamed);
  });

  it('follows a record that a service changed in place before committing a copy', () => {
    const order = new ConversationOrder();
    const start = mapOf([record(1, 10), record(2, 20), record(3, 30)]);
    order.sync(start);
    const stored = start[1];
    // The old map now reads 50 as well. The earlier place can only be found through the key
    // remembered at placing, with time 10.
    stored.lastMessage = { id: 9, time: 50 };
    expect(ids(order.sync({ ...start, 1: { ...stored } }))).toEqual([1, 3, 2]);
  });

  it('after any series of changes it equals a full sort', () => {
    const change = fc.record({ id: fc.integer({ min: 1, max: 30 }), time: fc.option(fc.integer({ min: 0, max: 50 })), pin: fc.boolean(), remove: fc.boolean() });
    fc.assert(
      fc.property(fc.array(fc.array(change, { maxLength: 80 }), { maxLength: 12 }), (batches) => {
        const order = new ConversationOrder();
        let map: Record<number, GroupRecord> = {};
        for (const batch of batches) {
          // A fresh object for each batch, because `sync` returns early when it is given the map
          // it already holds.
          map = { ...map };
          for (const c of batch) {
            if (c.remove) delete map[c.id];
            else map[c.id] = record(c.id, c.time ?? undefined, c.pin);
          }
          // Ids are unique and break every tie, so there is exactly one right order and comparing
          // ids is enough.
          expect(ids(order.sync(map))).toEqual(ids(Object.values(map).sort(compareConversations)));
        }
      }),
    );
  });

  it('follows the views of the store table, records changed in place before they were written and a kept subset included', () => {
    const change = fc.record({ id: fc.integer({ min: 1, max: 30 }), time: fc.option(fc.integer({ min: 0, max: 50 })), pin: fc.boolean(), remove: fc.boolean(), inPlace: fc.boolean() });
    fc.assert(
      fc.property(fc.array(fc.array(change, { maxLength: 80 }), { maxLength: 12 }), (batches) => {
        const order = new ConversationOrder();
        const pinned = new ConversationOrder((g) => !!g.pin);
        const table = new VersionedTable<GroupRecord>();
        for (const batch of batches) {
          for (const c of batch) {
            const stored = table.view[c.id];
            if (c.remove) table.change([], [c.id]);
            else if (c.inPlace && stored) {
              // Changes the time but not the pin. A null time becomes 0 here, which sorts like
              // having no message.
              stored.lastMessage = { id: c.id, time: c.time ?? 0 };
              table.change([[c.id, { ...stored }]]);
            } else table.change([[c.id, record(c.id, c.time ?? undefined, c.pin)]]);
          }
          const all = Object.values(table.view).sort(compareConversations);
          expect(ids(order.sync(table.view))).toEqual(ids(all));
          // The filtered order must equal the full order with the unpinned conversations left out,
          // also when a record gains or loses its pin between batches.
          expect(ids(pinned.sync(table.view))).toEqual(ids(all.filter((g) => g.pin)));
        }
      }),
    );
  });
});
