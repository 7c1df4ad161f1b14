// Handlers of group events: members joining, leaving and kicked, names, avatars, access settings,
// and contacts the service introduces.
import { contactName, findContact } from '../../core/filters';
import { logger } from '../../core/logger';
import { commit, store } from '../../core/store';
import type { GroupMember, GroupRecord } from '../../core/types';
import { append, ignoreFailure, ownUserId, senderId, type DispatchContext, type PayloadHandler } from './context';
import { dataObject, type IncomingPayload } from '../incoming/payload';

/**
 * Builds the table of handlers that turn group payloads into store commits, calls on `ctx.links`
 * and appended messages. Joins and kicks read their users through `userList`, and most
 * single-field changes go through `setProperty`. When the own account joins, the group is loaded
 * before the message is appended; joins of others append at once. Handlers return without waiting
 * for the loads they start. Only `groupKick` can return false and let the payload go on.
 */
interface JoinedUser {
  id: number;
  name?: string;
  user?: string;
}

/**
 * A missing or malformed list becomes an empty one, and entries without a numeric id are dropped,
 * so callers can use `id` unchecked.
 */
function userList(payload: IncomingPayload): JoinedUser[] {
  const users = dataObject(payload).users;
  if (!Array.isArray(users)) return [];
  return users.filter((u): u is JoinedUser => typeof u === 'object' && u !== null && typeof u.id === 'number');
}

/**
 * A known contact's own names take precedence over those in the payload; an empty contact name is
 * stored as undefined.
 */
function memberFor(user: JoinedUser): GroupMember {
  const contact = findContact(user.id);
  if (contact) {
    return { id: user.id, contact_nickname: contactName(contact) || undefined, username: contact.username, admin: false };
  }
  return { id: user.id, contact_nickname: user.name, username: user.user, admin: false };
}

/**
 * Commits only the given fields along with the group id; without a numeric `to` nothing is
 * written.
 */
function setProperty(payload: IncomingPayload, fields: Partial<GroupRecord>): void {
  if (typeof payload.to === 'number') commit('setGroupProperty', { groupId: payload.to, ...fields });
}

/**
 * If `loadGroup` rejects, neither the routing nor the append happens, and `groupJoin` swallows the
 * rejection.
 */
async function ownJoin(ctx: DispatchContext, payload: IncomingPayload, groupId: number): Promise<void> {
  const loaded = await ctx.links.groups.loadGroup(groupId);
  if (loaded) {
    delete loaded.preview;
    commit('setGroup', loaded);
  }
  // The view moves to the group only when the own account sent the join itself, not when another
  // user added it.
  if (senderId(payload) === ownUserId()) {
    const group = store.groups[groupId];
    if (group) ctx.links.sessions.routeToPeer(group);
    else console.warn('Invalid group');
  }
  append(ctx, payload);
}

export function groupEventHandlers(ctx: DispatchContext): Record<string, PayloadHandler> {
  return {
    clientJoin(payload) {
      // only the service introduces contacts; a user cannot push one into the list
      if (senderId(payload) !== undefined) {
        logger('warn', 'ServiceManager', 'clientJoin from a user ignored');
        return true;
      }
      const data = dataObject(payload);
      const userId = Number(data.identifier);
      // An identifier of "42" becomes 42; a missing one becomes NaN and is skipped.
      if (Number.isInteger(userId)) ctx.links.contacts.addContact(userId, data);
      return true;
    },

    groupCreate(payload) {
      if (typeof payload.to !== 'number') return true;
      ctx.links.groups
        .loadGroup(payload.to)
        .then(() => append(ctx, payload))
        .catch(() => undefined);
      return true;
    },

    groupJoin(payload) {
      const groupId = payload.to;
      if (typeof groupId !== 'number') return true;
      const own = ownUserId();
      const joined = userList(payload);
      const group = store.groups[groupId];
      if (group) {
        // the new members go into the record with one commit, however many joined
        const users = [...(group.users ?? [])];
        for (const user of joined) {
          // With members 1 and 2, own id 9 and joined users 2, 3 and 9, only 3 is added: 2 is
          // already present and the own account is left to `ownJoin`.
          if (user.id !== own && !users.some((m) => m.id === user.id)) users.push(memberFor(user));
        }
        // Members are only ever added above, so a longer list is enough to show a change; a
        // repeated join causes no commit.
        if (users.length > (group.users?.length ?? 0)) commit('setGroup', { ...group, users });
      }
      if (joined.some((user) => user.id === own)) ownJoin(ctx, payload, groupId).catch(() => undefined);
      else append(ctx, payload);
      return true;
    },

    groupLeave(payload) {
      const groupId = payload.to;
      const leaver = senderId(payload);
      if (typeof groupId !== 'number') return true;
      // The undefined check matters: a payload without a sender would otherwise equal a missing
      // account and remove the group.
      if (leaver !== undefined && leaver === ownUserId()) {
        ignoreFailure(ctx.links.groups.removeGroup(groupId));
        return true;
      }
      append(ctx, payload);
      // The leave message is appended first; the member is taken out of the group 100 ms later.
      if (leaver !== undefined) setTimeout(() => ctx.links.groups.userRemove(groupId, leaver), 100);
      return true;
    },

    groupName(payload) {
      setProperty(payload, { name: dataObject(payload).name as string | undefined });
      append(ctx, payload);
      return true;
    },

    groupAvatar(payload) {
      setProperty(payload, { avatars: dataObject(payload).avatar as GroupRecord['avatars'] });
      append(ctx, payload);
      return true;
    },

    groupKick(payload) {
      const group = typeof payload.to === 'number' ? store.groups[payload.to] : undefined;
      if (!group) return false;
      // A group with a `service_id` is deleted whoever was kicked, and the payload is passed on.
      if (group.service_id) {
        commit('delGroup', group);
        return false;
      }
      const kicked = userList(payload).map((u) => u.id);
      const members = group.users ?? [];
      const own = ownUserId();
      // When the own account is among the kicked, the whole group goes and no message is appended.
      if (members.length > 0 && own !== undefined && kicked.includes(own)) {
        commit('delGroup', group);
        return true;
      }
      // Members 1, 2 and 3 with 2 kicked leave 1 and 3; kicked ids that are not members change
      // nothing.
      setProperty(payload, { users: members.filter((m) => !kicked.includes(m.id)) });
      append(ctx, payload);
      return true;
    },

    groupAccess(payload) {
      // `data` itself is the value here and in `groupIdentifier`, whereas `groupHash` reads a
      // field of it. None of the three appends a message.
      setProperty(payload, { access: payload.data as GroupRecord['access'] });
      return true;
    },

    groupIdentifier(payload) {
      setProperty(payload, { identifier: payload.data as string });
      return true;
    },

    groupHash(payload) {
      setProperty(payload, { hash: dataObject(payload).hash as string | undefined });
      return true;
    },
  };
}
