/*
 * Checks forwarding in two halves: choosing the conversations that may receive a message, and
 * sending to them. The first half feeds plain records to the filter, search and grid functions and
 * compares ids or names. The second half replaces the message service with a recording sender
 * whose promises the test settles by hand, which makes the order and the waiting between sends
 * visible. The store is reset and signed in before each test, because the candidates depend on the
 * user's own id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { commit, store } from '../../../core/store';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import { forwardCandidates, gridRows, matchingName } from './forward-candidates';
import { sendToConversations, type ForwardSender } from './forward-sending';

const ME = 1001;

const conversation = (groupId: number, name: string, time: number, extra: Partial<GroupRecord> = {}): GroupRecord => ({
  groupId,
  type: 'group',
  name,
  lastMessage: { id: 1, to: groupId, time },
  ...extra,
});

beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: ME, token: 't' });
});

describe('the conversations offered', () => {
  // Conversation 12 is the user's own chat, since its opposite_id is ME. Its time of 1 would put
  // it near the end if it were sorted with the others.
  const groups: Record<number, GroupRecord> = Object.fromEntries(
    [
      conversation(10, 'old group', 100),
      conversation(11, 'new group', 900),
      conversation(12, 'saved', 1, { type: 'private', opposite_id: ME }),
      conversation(13, 'notifications', 950, { type: 'private', opposite_id: 1 }),
      conversation(14, 'read-only channel', 800, { type: 'channel' }),
      conversation(15, 'own channel', 700, { type: 'channel', is_admin: true }),
      conversation(16, 'previewed', 990, { preview: true }),
      conversation(-5, 'local chat', 995, { type: 'private', opposite_id: -1003 }),
      conversation(3, 'built-in', 999, { type: 'private', opposite_id: 3 }),
      { groupId: 17, type: 'private', opposite_id: 1002, name: 'quiet chat' } satisfies GroupRecord,
    ].map((g) => [g.groupId, g]),
  );

  it('puts the saved-messages chat first and the rest newest first, leaving out what one may not write to', () => {
    // After 12 come the times 900, 700 and 100, then 17, which has no last message and counts as
    // 0. Left out are 13 (notification account), 14 (channel without admin rights), 16 (preview),
    // and -5 and 3, whose ids are not above 3.
    expect(forwardCandidates(groups, store.auth).map((g) => g.groupId)).toEqual([12, 11, 15, 10, 17]);
  });

  it('offers nothing while nobody is signed in', () => {
    expect(forwardCandidates(groups, undefined)).toEqual([]);
  });

  it.each([
    ['', ['a.b one', 'axb', 'A.B upper']],
    ['a.b', ['a.b one', 'A.B upper']],
    ['(', []],
  ])('a search for %j takes the text literally and ignores case', (search, names) => {
    const list = ['a.b one', 'axb', 'A.B upper'].map((name, i) => conversation(20 + i, name, 0));
    expect(matchingName(list, search).map((g) => g.name)).toEqual(names);
  });

  it('draws four tiles to a row, keyed by their ids with a separator', () => {
    const list = [1, 2, 3, 4, 5, 6].map((n) => conversation(n * 11, `g${n}`, 0));
    expect(gridRows(list).map((row) => [row.id, row.groups.length])).toEqual([
      ['11-22-33-44', 4],
      ['55-66', 2],
    ]);
  });
});

describe('sending', () => {
  const message = (id: number, extra: Partial<MessageRecord> = {}): MessageRecord => ({ id, to: 40, type: 'msgText', data: `m${id}`, ...extra });

  // Each send is logged when it starts and stays pending until the test settles it through its
  // key, so calls shows what has started, not what has finished.
  function recorder() {
    const calls: string[] = [];
    const waits = new Map<string, { resolve: () => void; reject: (e?: unknown) => void }>();
    const pending = (key: string) =>
      new Promise<void>((resolve, reject) => {
        calls.push(key);
        waits.set(key, { resolve, reject });
      });
    const sender: ForwardSender = {
      sendForward: (source, id, target) => pending(`forward ${source}:${id} -> ${target}`),
      sendCopy: (copy) => pending(`copy ${copy.id} -> ${copy.to}`),
    };
    return { calls, waits, sender };
  }

  it('sends in id order, each message to every chosen conversation at once, the next after all are confirmed', async () => {
    const { calls, waits, sender } = recorder();
    const done = sendToConversations('forward', [message(30), message(10), message(20)], [7, 5], sender);
    // The messages are sorted by id, but the targets keep the order chosen: 7 before 5.
    await vi.waitFor(() => expect(calls).toEqual(['forward 40:10 -> 7', 'forward 40:10 -> 5']));
    waits.get('forward 40:10 -> 7')?.resolve();
    await Promise.resolve();
    // One of two sends is confirmed, so message 20 must not have started yet.
    expect(calls).toHaveLength(2);
    waits.get('forward 40:10 -> 5')?.resolve();
    await vi.waitFor(() => expect(calls.slice(2)).toEqual(['forward 40:20 -> 7', 'forward 40:20 -> 5']));
    // a failure goes on with the next message without waiting for the other send
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The send of message 20 to 7 is never settled. Waiting for it would hang the test; the first
    // rejection ends the wait instead.
    waits.get('forward 40:20 -> 5')?.reject();
    await vi.waitFor(() => expect(calls.slice(4)).toEqual(['forward 40:30 -> 7', 'forward 40:30 -> 5']));
    waits.get('forward 40:30 -> 7')?.resolve();
    waits.get('forward 40:30 -> 5')?.resolve();
    await done;
    warn.mockRestore();
  });

  it('a copy goes without forward header and quoted reply, everything else along', async () => {
    const copies: MessageRecord[] = [];
    const sender: ForwardSender = {
      // A copy wrongly sent as a forward would have its rejection caught by the sending loop, so
      // the mistake would show as an empty copies list.
      sendForward: () => Promise.reject(new Error('not a forward')),
      sendCopy: (copy) => {
        copies.push(copy);
        return Promise.resolve();
      },
    };
    const original = message(8, { forward: { type: 'user', name: 'x', user_id: 3 }, reply: 5, inline_keyboard: '[]' });
    await sendToConversations('copy', [original], [9], sender);
    expect(copies).toEqual([{ id: 8, to: 9, type: 'msgText', data: 'm8', inline_keyboard: '[]' }]);
    // The message handed in belongs to the caller, so the copy must be a new object that leaves
    // its target and reply untouched.
    expect(original).toMatchObject({ to: 40, reply: 5 });
  });
});
