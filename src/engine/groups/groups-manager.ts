// The life of the conversation records: the list loaded page by page, single conversations
// reloaded, local placeholders for private chats the server does not know yet, previews, and the
// group operations as requests over MQTT.
import { navigateTo } from '../../core/navigation';
import { commit, store } from '../../core/store';
import type { StoreState } from '../../core/store-state';
import type { GroupMember, GroupRecord, GroupType, TypingUser } from '../../core/types';
import type { HistoryFetcher } from '../incoming/history';
import type { IncomingPayload } from '../incoming/payload';
import { pickLastMessage } from './last-message';

/** At most this many list pages per load: "reset" and then "next" ones. */
const MAX_LIST_PAGES = 8;

/**
 * The one thing the manager needs from the MQTT side: something to await before the list is asked
 * for.
 */
export interface GroupsConnection {
  /** The shared connection promise, or nothing when there is no account. */
  connect(): Promise<unknown> | undefined;
}

/**
 * The REST calls the manager relies on. An undefined answer is an expected refusal that the
 * manager turns into its own rejection; a rejected promise passes through to the caller unchanged.
 */
export interface GroupsSource {
  /** Nothing when the server refused the session (401). */
  getGroups(page?: number | string): Promise<GroupRecord[] | undefined>;
  /** Nothing for a conversation the server refuses (403) or does not have (404). */
  showGroup(groupId: number): Promise<GroupRecord | undefined>;
  /**
   * The data part is untyped; update reads only an avatars field from it and tolerates its
   * absence.
   */
  updateGroup(groupId: number, fields: Record<string, unknown>): Promise<{ data?: unknown } | undefined>;
  setAdmin(groupId: number, userId: number): Promise<unknown>;
  removeAdmin(groupId: number, userId: number): Promise<unknown>;
  showGroupDetail(groupId: number): Promise<unknown>;
  searchGroups(q: string): Promise<unknown>;
}

/**
 * The shape of data depends on type: an object for joining, a plain string for access or
 * identifier, and nothing for leaving or removing.
 */
export type RequestPayload = {
  type: string;
  data?: unknown;
};

/** Group requests: resolved by the echo of their identifier, rejected by an "error" payload. */
export interface GroupRequests {
  invoke(topic: string, payload: RequestPayload): Promise<IncomingPayload>;
}

export type Access = 'public' | 'private';

export interface GroupsLinks {
  mqtt: GroupsConnection;
  api: GroupsSource;
  requests: GroupRequests;
  history: HistoryFetcher;
}

/**
 * Conversation 5 is addressed as g/5. Creation has no id yet and uses g/0 directly.
 */
const groupTopic = (groupId: number) => `g/${groupId}`;

/**
 * Keeps no records of its own: conversations live in the shared store, are changed through commit
 * and are read back from there. The placeholder counter is the only mutable state here, so two
 * instances would hand out the same negative ids.
 */
export class GroupsManager {
  /** The id the next local placeholder takes: -1, -2, ... for the life of the page. */
  private oppositeGroupIdIndex = -1;

  constructor(private readonly links: GroupsLinks) {}

  private get api(): GroupsSource {
    return this.links.api;
  }

  private get requests(): GroupRequests {
    return this.links.requests;
  }

  /**
   * Resolves with the store's groups object. It rejects with undefined when there is no account or
   * when a page is refused; pages committed before a refusal stay in the store.
   */
  async load(): Promise<StoreState['groups']> {
    const connection = this.links.mqtt.connect();
    // connecting without an account is no load
    if (!connection) throw undefined;
    await connection;
    let page = await this.api.getGroups('reset');
    // The counter holds the number of requests already made. It is 1 for "reset" and reaches 8
    // after the seventh "next", where the loop stops even if that page was not empty.
    for (let requests = 1; ; requests++) {
      if (!page) throw undefined;
      // Committed before the length check, so an empty page reaches the store too.
      commit('setGroups', page);
      if (page.length === 0 || requests >= MAX_LIST_PAGES) break;
      page = await this.api.getGroups('next');
    }
    return store.groups;
  }

  addGroup(
    groupId: number | undefined,
    name: string | undefined,
    type: GroupType,
    users?: GroupMember[],
    oppositeId?: number,
  ): GroupRecord {
    // Zero and undefined both take a placeholder id; the counter moves only in that case. Negative
    // ids cannot collide with the positive ids of the server, and loadGroup relies on the sign to
    // recognise them.
    const id = groupId || this.oppositeGroupIdIndex--;
    const record: GroupRecord = {
      groupId: id,
      name,
      type,
      lastMessage: {},
      avatars: {},
      users: users ?? [],
      preview: true,
    };
    if (oppositeId) record.opposite_id = oppositeId;
    commit('setGroup', record);
    // Returns the stored object rather than the literal built above, so a later findInGroups
    // yields the same reference.
    return store.groups[id] ?? record;
  }

  async createGroup(
    userIds: number[],
    type: GroupType,
    name: string,
    access?: string,
    identifier?: string,
  ): Promise<GroupRecord | IncomingPayload> {
    // A private chat needs no request: the first user id alone decides, and either an existing
    // conversation or a new placeholder is returned. With user 77 and an empty store the result is
    // record -1 with opposite_id 77.
    if (type === 'private') {
      const userId = userIds[0];
      return this.findInGroups('opposite_id', userId) ?? this.addGroup(undefined, name, 'private', [], userId);
    }
    const data = {
      type,
      name,
      users: userIds,
      access: (access === 'public' ? 'public' : 'private') satisfies Access,
      identifier,
    };
    return this.requests.invoke('g/0', { type: 'groupCreate', data });
  }

  /** The first private conversation, in key order, whose field equals the value exactly. */
  findInGroups(key: keyof GroupRecord, value: unknown): GroupRecord | undefined {
    // Integer keys are enumerated in ascending order before "-1" and its like, so a server
    // conversation wins over a placeholder for the same user. The comparison does not convert
    // types.
    return Object.values(store.groups).find((g) => g.type === 'private' && g[key] === value);
  }

  /** Shows a conversation the store lacks as a preview; a known one is left untouched. */
  peerToGroup(group: GroupRecord): GroupRecord {
    // The mark is set on the caller's own object, and that object is returned in both cases, so
    // for a known conversation the result may differ from the stored record.
    if (!store.groups[group.groupId]) {
      group.preview = true;
      commit('setGroup', group);
    }
    return group;
  }

  async loadGroup(groupId: number, dropBadge?: boolean): Promise<GroupRecord> {
    // Negative ids exist only locally, so the server is not asked about them.
    if (groupId < 0) throw '';
    const answer = await this.api.showGroup(groupId);
    if (!answer) throw '';
    if (dropBadge) {
      // The fields are deleted, not set to undefined, because the commit merges: a missing field
      // leaves the stored value as it is.
      delete answer.badge;
      delete answer.read;
    }
    // Read after the server has answered, so a message that arrived during the request takes part
    // in the comparison.
    const stored = store.groups[groupId];
    if (stored) answer.lastMessage = await pickLastMessage(this.links.history, answer, stored);
    commit('setGroup', answer);
    // Read back because the answer holds only the server's fields, while the stored record also
    // has the local ones such as preview.
    const record = store.groups[groupId];
    if (!record) throw '';
    return record;
  }

  /** Resolves once the server's answer is in the store; rejects when the server refused. */
  async update(groupId: number, fields: Record<string, unknown>): Promise<void> {
    const answer = await this.api.updateGroup(groupId, fields);
    // A copy, since the next steps add and delete fields and the caller's object must stay as it
    // was.
    const changes: Record<string, unknown> = { ...fields };
    const avatars = (answer?.data as { avatars?: unknown } | undefined)?.avatars;
    if (avatars) changes.avatars = avatars;
    delete changes.avatar;
    // Checked after the await: the conversation may have been deleted meanwhile, and a commit
    // would bring it back as a fragment.
    if (!store.groups[groupId]) return;
    commit('setGroup', { ...changes, groupId });
  }

  /**
   * Changes the local record only, with no request. The id comes last in the merge, so fields
   * cannot move the change to another conversation.
   */
  forceUpdate(groupId: number, fields: Partial<GroupRecord>): void {
    const stored = store.groups[groupId];
    if (stored) commit('setGroup', { ...stored, ...fields, groupId });
  }

  userRemove(groupId: number, userId: number): void {
    const stored = store.groups[groupId];
    if (!stored) return;
    // filter builds a new array, so the stored one is not changed in place; a record without users
    // ends up with an empty list.
    commit('setGroup', { ...stored, users: (stored.users ?? []).filter((u) => u.id !== userId) });
  }

  addUserTyping(user: Omit<TypingUser, 'timer'>): void {
    commit('addTypingUser', user);
  }

  removeUserTyping(user: { id: number; groupId: number }): void {
    commit('removeTypingUser', user);
  }

  leave(groupId: number): Promise<IncomingPayload> {
    return this.requests.invoke(groupTopic(groupId), { type: 'groupLeave' });
  }

  /**
   * Without the admin flag one join request carries all ids. With it, current members are promoted
   * and the rest join as admins: ids [5, 6, 7] with members [6] give groupAdmin for 6, then
   * groupJoin for 5 and 7. An empty part sends nothing, and this path resolves with undefined.
   */
  async addUsers(groupId: number, userIds: number[], memberIds: number[], asAdmin: boolean): Promise<IncomingPayload | void> {
    const topic = groupTopic(groupId);
    if (!asAdmin) return this.requests.invoke(topic, { type: 'groupJoin', data: { users: userIds, admin: false } });
    const members = userIds.filter((id) => memberIds.includes(id));
    const others = userIds.filter((id) => !memberIds.includes(id));
    // Awaited so that a refused promotion rejects the whole call before anyone is added.
    if (members.length > 0) await this.requests.invoke(topic, { type: 'groupAdmin', data: { users: members, admin: true } });
    if (others.length > 0) await this.requests.invoke(topic, { type: 'groupJoin', data: { users: others, admin: true } });
  }

  kickGroup(groupId: number, userId: number): Promise<IncomingPayload> {
    return this.requests.invoke(groupTopic(groupId), { type: 'groupKick', data: { users: [userId] } });
  }

  removeGroup(groupId: number): Promise<IncomingPayload> {
    // The open conversation is closed and the route changed before the record goes, so the page
    // does not keep showing a deleted conversation.
    if (store.active_session === groupId) {
      commit('activeSession', undefined);
      navigateTo('/im');
    }
    // The record is dropped without waiting for the server's answer; the returned promise only
    // reports how the request ended.
    commit('delGroup', groupId);
    return this.requests.invoke(groupTopic(groupId), { type: 'groupRemove' });
  }

  changeAccess(groupId: number, access: Access): Promise<IncomingPayload> {
    return this.requests.invoke(groupTopic(groupId), { type: 'groupAccess', data: access });
  }

  changeIdentifier(groupId: number, identifier: string): Promise<IncomingPayload> {
    return this.requests.invoke(groupTopic(groupId), { type: 'groupIdentifier', data: identifier });
  }

  revokeInviteLink(groupId: number): Promise<IncomingPayload> {
    return this.requests.invoke(groupTopic(groupId), { type: 'groupHash' });
  }

  /**
   * Goes over REST for a single user, unlike addUsers, which promotes a list through an MQTT
   * request.
   */
  setAdmin(groupId: number, userId: number): Promise<unknown> {
    return this.api.setAdmin(groupId, userId);
  }

  removeAdmin(groupId: number, userId: number): Promise<unknown> {
    return this.api.removeAdmin(groupId, userId);
  }

  showGroupDetail(groupId: number): Promise<unknown> {
    return this.api.showGroupDetail(groupId);
  }

  searchGroups(q: string): Promise<unknown> {
    return this.api.searchGroups(q);
  }
}
