// Payloads without a sender are the server's synchronisation commands for a conversation or the
// account.
import { logger, isDebugMode } from '../../core/logger';
import { commit, store } from '../../core/store';
import type { IncomingPayload } from './payload';

type Command = (payload: IncomingPayload, groupId: number) => void;

/** User ids arrive as numbers, sometimes as their decimal text. */
function toUserId(value: unknown): number | undefined {
  // Blank text is kept as text, since `Number('')` would give 0 and pass as a user id. " 42 "
  // becomes 42, while "4x" becomes NaN and fails the integer test, giving undefined.
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

const commands: Readonly<Record<string, Command>> = Object.freeze({
  mute: (payload, groupId) => commit('setGroupProperty', { groupId, mute: payload.data as boolean }),
  pin: (payload, groupId) => commit('setGroupProperty', { groupId, pin: payload.data as boolean }),
  clear: (_payload, groupId) => {
    // Without this check the spread below would build a record that has no `groupId`.
    const group = store.groups[groupId];
    if (!group) return;
    if (store.messages[groupId]) commit('delGroupMessages', groupId);
    // nothing is left to read
    commit('setGroup', { ...group, lastMessage: undefined, badge: 0 });
  },
  remove: (_payload, groupId) => {
    // `delGroup` is given the stored record, not the id, so a repeated "remove" finds nothing and
    // changes nothing.
    const group = store.groups[groupId];
    if (group) commit('delGroup', group);
  },
  unpinMessage: (_payload, groupId) => commit('setGroupProperty', { groupId, pinMessage: undefined }),
  // the dispatcher has shown the callback's alert
  answerCallback: () => undefined,
  block: (payload) => {
    const userId = toUserId(payload.data);
    if (userId !== undefined) commit('addBlock', userId);
  },
  unblock: (payload) => {
    const userId = toUserId(payload.data);
    if (userId !== undefined) commit('delBlock', userId);
  },
});

export function applySyncCommand(payload: IncomingPayload): void {
  // Own keys alone count: a type such as "toString" must not reach a function inherited from
  // `Object.prototype`, so it ends in the warning below.
  const command = typeof payload.type === 'string' && Object.hasOwn(commands, payload.type)
    ? commands[payload.type]
    : undefined;
  if (!command) {
    // Outside debug mode the log gets the type without the payload's contents.
    logger('warn', 'process', isDebugMode() ? payload : payload.type);
    return;
  }
  command(payload, payload.to as number);
}
