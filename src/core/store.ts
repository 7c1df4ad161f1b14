// The page's single state container. Its actions carry the mutation names; `commit(name, arg)`
// is the typed way in. Maps keyed by id and the named records are replaced on every change, which
// is what makes views redraw: frozen copies, except the conversations map, which can hold ten
// thousand entries and is a new read-only view of one table instead. Records inside stay plain.
import { createPinia, defineStore, type Pinia } from 'pinia';
import { bus } from './bus';
import { setDateLocale } from './date-locale';
import { deferred } from './deferred';
import { navigateTo } from './navigation';
import { builtInContactIds, builtInContacts, initialState, type ConversationMessages, type GroupMap, type StoreState } from './store-state';
import { tableOf, VersionedTable } from './versioned-table';
import type {
  AuthRecord,
  CallState,
  ContactRecord,
  EmojiSettings,
  GroupRecord,
  LanguageEntry,
  MessageRecord,
  StickerPackRecord,
  TypingUser,
} from './types';

export type { StoreState } from './store-state';

/**
 * Counted from the latest signal of a user in a conversation, as `addTypingUser` restarts the
 * timer on a repeat.
 */
const TYPING_LIFETIME_MS = 5000;

/**
 * An id is required and the rest is optional, which suits the overlaying actions: fields left out
 * keep their stored value.
 */
type WithGroupId = { groupId: number } & Partial<GroupRecord>;
type WithId = { id: number } & Partial<ContactRecord>;
type MessageRef = { to: number; id: number };

/**
 * Lets callers pass either form: 5 and `{ groupId: 5 }` both give 5.
 */
function idOf(arg: number | { groupId: number }): number {
  return typeof arg === 'number' ? arg : arg.groupId;
}

/** The table behind the conversations map; a plain map put in the state is taken over by a new one. */
function groupTable(map: GroupMap): VersionedTable<GroupRecord> {
  // A view made by a table leads back to that table. A plain map, such as one written by
  // `restoreState`, has none and is copied into a new table below.
  const table = tableOf(map);
  if (table) return table;
  const adopted = new VersionedTable<GroupRecord>();
  // `Object.entries` gives keys as strings, so '5' is turned back into the number 5 before it goes
  // into the table.
  adopted.change(Object.entries(map).map(([id, group]) => [Number(id), group] as const));
  return adopted;
}

/**
 * Freezes the argument itself, one level deep, so pass a fresh copy unless the caller gives the
 * object up. Vue does not wrap frozen objects in a proxy, so the records inside are handed out as
 * plain objects.
 */
function frozen<T extends object>(value: T): Readonly<T> {
  return Object.freeze(value);
}

/** Resolves when the local indexed database is open; the persisted slices settle it. */
export const databaseReady = deferred<void>();
/** Resolves when every persisted slice is back in the state. */
export const restored = deferred<void>();

export const useStore = defineStore('store', {
  state: initialState,
  actions: {
    // conversations
    clearGroups(): void {
      this.groups = groupTable(this.groups).clear();
    },
    // Stores the object as passed and raises the event even if the id is known; the check for that
    // is in `setGroup`. The state is written first, so listeners already find the conversation
    // there.
    addGroup(group: GroupRecord): void {
      this.groups = groupTable(this.groups).change([[group.groupId, group]]);
      bus.emit('NEW_GROUP_ADDED', group);
    },
    removeGroup(group: { groupId: number }): void {
      // An unknown id returns before the assignment, so the map keeps its identity and nothing
      // redraws.
      if (!(group.groupId in this.groups)) return;
      this.groups = groupTable(this.groups).change([], [group.groupId]);
    },
    // The overlay is shallow: a given `avatars` or `users` replaces the old value as a whole, and
    // fields not given survive.
    setGroup(group: WithGroupId): void {
      const old = this.groups[group.groupId];
      if (!old) {
        this.addGroup(group);
        return;
      }
      this.groups = groupTable(this.groups).change([[group.groupId, { ...old, ...group }]]);
    },
    setGroups(list: GroupRecord[]): void {
      // Changes are gathered here first so that the whole list goes into the table in one step,
      // with one replacement of the map.
      const updates = new Map<number, GroupRecord>();
      const added: number[] = [];
      for (const group of list) {
        // Looking at the pending updates first lets a repeated id build on its earlier entry. For
        // an unknown id 7 listed twice, the second entry overlays the first and 7 lands in `added`
        // once.
        const old = updates.get(group.groupId) ?? this.groups[group.groupId];
        if (old) {
          const rest = { ...old };
          // Deleted from a copy, so the old record is untouched. The incoming record is spread
          // afterwards and can set `preview` again.
          delete rest.preview;
          updates.set(group.groupId, { ...rest, ...group });
        } else {
          updates.set(group.groupId, group);
          added.push(group.groupId);
        }
      }
      this.groups = groupTable(this.groups).change(updates);
      // Raised after the table change, so a listener for the first new conversation can already
      // see the last. Reading from the state passes on the merged record when an id was repeated.
      for (const id of added) bus.emit('NEW_GROUP_ADDED', this.groups[id]);
    },
    setGroupsLoading(value: unknown): void {
      this.groups_loading = Boolean(value);
    },
    updateGroupAvatars(): void {
      const updates: Array<[number, GroupRecord]> = [];
      for (const key of Object.keys(this.groups)) {
        const group = this.groups[Number(key)];
        if (!group || group.type !== 'private' || !group.opposite_id) continue;
        const contact = this.contacts[group.opposite_id];
        if (!contact || builtInContactIds.includes(contact.id)) continue;
        // With both sets present, the 512 addresses decide, so separate objects holding the same
        // address count as equal. If one set is missing the values themselves are compared: two
        // absent sets are equal, an absent and a present one differ.
        const differs =
          group.avatars && contact.avatars
            ? group.avatars['512'] !== contact.avatars['512']
            : group.avatars !== contact.avatars;
        if (differs) {
          group.avatars = contact.avatars;
          updates.push([group.groupId, { ...group }]);
        }
      }
      this.groups = groupTable(this.groups).change(updates);
    },
    delGroup(arg: number | { groupId: number }): void {
      const id = idOf(arg);
      this.resetGroupMessages(id);
      // Read before the table drops the conversation, because its type decides on the navigation.
      // An id that is not stored yields undefined, which counts as not private.
      const old = this.groups[id];
      this.groups = groupTable(this.groups).change([], [id]);
      if (this.active_session === id && old?.type !== 'private') navigateTo('/im');
    },
    // Same overlay as `setGroup`, except that an unknown conversation is ignored instead of added,
    // so partial updates never create a record.
    setGroupProperty(group: WithGroupId): void {
      const old = this.groups[group.groupId];
      if (!old) return;
      this.groups = groupTable(this.groups).change([[group.groupId, { ...old, ...group }]]);
    },
    setLastMentionReaded(arg: { groupId: number; messageId: number }): void {
      this.setGroupProperty({ groupId: arg.groupId, last_mention_readed: arg.messageId });
    },
    conversationsSearch(text: string): void {
      this.conversations_search = text;
    },
    conversationsFilter(value: string): void {
      this.conversations_filter = value;
    },

    // typing
    addTypingUser(user: Omit<TypingUser, 'timer'>): void {
      const timer = setTimeout(() => this.removeTypingUser(user), TYPING_LIFETIME_MS);
      const list = [...this.typing_users];
      const existing = list.find((t) => t.id === user.id && t.groupId === user.groupId);
      if (existing) {
        // Without this the first timer would still fire and remove the entry 5000 ms after the
        // first signal, however recent the last one is.
        clearTimeout(existing.timer);
        existing.timer = timer;
      } else {
        list.push({ ...user, timer });
      }
      this.typing_users = list;
    },
    // Serves both the timer and an early removal. A user is matched together with the
    // conversation, since the same person may be typing in two of them.
    removeTypingUser(user: { id: number; groupId: number }): void {
      const at = this.typing_users.findIndex((t) => t.id === user.id && t.groupId === user.groupId);
      if (at < 0) return;
      clearTimeout(this.typing_users[at].timer);
      this.typing_users.splice(at, 1);
    },

    // contacts
    addContact(contact: ContactRecord): void {
      this.contacts = frozen({ ...this.contacts, [contact.id]: contact });
    },
    // Overlays a known contact, whereas `addContact` and `setContacts` replace the stored record
    // and drop fields the new one lacks.
    setContact(contact: WithId): void {
      const old = this.contacts[contact.id];
      if (!old) {
        this.addContact(contact);
        return;
      }
      this.contacts = frozen({ ...this.contacts, [contact.id]: { ...old, ...contact } });
    },
    setTemporaryContacts(list: WithId[]): void {
      const next: Record<number, ContactRecord> = { ...this.temporaryContacts };
      for (const contact of list) {
        // Taken from the map being built, so a contact listed twice is merged with its earlier
        // entry.
        const old = next[contact.id];
        next[contact.id] = old ? { ...old, ...contact } : contact;
      }
      this.temporaryContacts = frozen(next);
    },
    setContacts(list: ContactRecord[]): void {
      const next: Record<number, ContactRecord> = { ...this.contacts };
      for (const contact of list) next[contact.id] = contact;
      this.contacts = frozen(next);
    },
    clearContacts(): void {
      this.contacts = builtInContacts();
    },
    setContactsLoading(value: unknown): void {
      this.contacts_loading = Boolean(value);
    },
    delContact(arg: number | { id: number }): void {
      const id = typeof arg === 'number' ? arg : arg.id;
      const next = { ...this.contacts };
      delete next[id];
      this.contacts = frozen(next);
    },
    contactsSearch(text: string): void {
      this.contacts_search = text;
    },

    // messages
    clearMessages(): void {
      this.messages = frozen({});
    },
    // Any messages already held for the conversation are dropped. An empty map still counts as
    // loaded for `updateGroupMessages` and `delMessages`, unlike an absent one.
    createEmptyGroupMessages(groupId: number): void {
      this.messages = frozen({ ...this.messages, [groupId]: {} });
    },
    setGroupMessage(message: MessageRecord): void {
      const current: ConversationMessages = this.messages[message.to] ?? {};
      const old = current[message.id];
      // A copy is stored, so later writes to the caller's object do not reach the state. The event
      // below carries the caller's object, and is raised for a new id only.
      const map = { ...current, [message.id]: old ? { ...old, ...message } : { ...message } };
      this.messages = frozen({ ...this.messages, [message.to]: map });
      if (!old) bus.emit('NEW_MESSAGE_ADDED', message);
    },
    updateGroupMessages(list: MessageRecord[]): void {
      const next: Record<number, ConversationMessages> = { ...this.messages };
      // Updates apply to messages already in memory; adding others here would leave gaps in a
      // conversation's loaded history.
      const kept = list.filter((m) => next[m.to] && m.id in next[m.to]);
      for (const message of kept) {
        // The record is replaced rather than overlaid, so fields missing from the new message are
        // lost. `setGroupMessage` is the one that keeps them.
        next[message.to] = { ...next[message.to], [message.id]: { ...message } };
      }
      for (const message of kept) {
        const group = this.groups[message.to];
        if (group?.lastMessage?.id === message.id) {
          group.lastMessage = message;
          // The group is already known, so this overlays it on itself and stores a new object,
          // which marks the conversation as changed.
          this.setGroup(group);
        }
      }
      this.messages = frozen(next);
    },
    // Expects messages of one conversation: the first one's `to` names the map that is replaced,
    // and the others are not compared with it. An empty list has no such id, hence the early
    // return.
    setInitialGroupMessages(list: MessageRecord[]): void {
      if (list.length === 0) {
        console.warn('Len zero given to initial group messages');
        return;
      }
      const map: ConversationMessages = {};
      for (const message of list) map[message.id] = message;
      this.messages = frozen({ ...this.messages, [list[0].to]: map });
    },
    // The conversation is found by the final message's `to`, and `id` is the temporary key to
    // drop. Both edits go into one new map, so views do not see the message twice or missing.
    updateGroupPendingMessage(arg: { id: number; message: MessageRecord }): void {
      const current = this.messages[arg.message.to];
      if (!current || !(arg.id in current)) return;
      const map = { ...current };
      delete map[arg.id];
      map[arg.message.id] = arg.message;
      this.messages = frozen({ ...this.messages, [arg.message.to]: map });
    },
    delGroupMessages(arg: number | { to: number }): void {
      const id = typeof arg === 'number' ? arg : arg.to;
      this.resetGroupMessages(id);
      bus.emit('GROUP_MESSAGES_DELETED', id);
    },
    // The silent half of the deletion, shared with `delGroup`; `delGroupMessages` adds the event.
    resetGroupMessages(groupId: number): void {
      const next = { ...this.messages };
      delete next[groupId];
      this.messages = frozen(next);
    },
    delMessages(list: MessageRef[]): void {
      const next: Record<number, ConversationMessages> = { ...this.messages };
      const result: Record<number, number[]> = {};
      for (const entry of list) {
        if (!entry || !next[entry.to]) continue;
        const map = { ...next[entry.to] };
        delete map[entry.id];
        next[entry.to] = map;
        (result[entry.to] ??= []).push(entry.id);
        // Raised while the loop runs, before the new maps are assigned: a listener here still
        // finds the old state, whereas one for MESSAGES_DELETED finds the new one.
        bus.emit('MESSAGE_DELETED', { groupId: entry.to, messageId: entry.id });
      }
      this.messages = frozen(next);
      bus.emit('MESSAGES_DELETED', result);
    },

    // conversation view states
    activeSession(arg?: { groupId: number }): void {
      if (!arg || !this.groups[arg.groupId]) {
        this.active_session = undefined;
        return;
      }
      if (!this.session_states.some((s) => s.groupId === arg.groupId)) {
        this.session_states.push({ groupId: arg.groupId });
      }
      this.active_session = arg.groupId;
    },
    resetGroupSessionData(groupId: number): void {
      const at = this.session_states.findIndex((s) => s.groupId === groupId);
      if (at >= 0) this.session_states[at] = { groupId };
    },
    removeGroupSessionData(groupId: number): void {
      const at = this.session_states.findIndex((s) => s.groupId === groupId);
      if (at >= 0) this.session_states.splice(at, 1);
    },
    setGroupSessionData(arg: { groupId: number; key: string; value: unknown }): void {
      const at = this.session_states.findIndex((s) => s.groupId === arg.groupId);
      if (at >= 0) this.session_states[at] = { ...this.session_states[at], [arg.key]: arg.value };
    },

    // account, settings and the rest
    setAuth(auth?: AuthRecord): void {
      // The given object itself is frozen, so the caller cannot alter it afterwards; `addBlock`
      // and `delBlock` therefore build a new record.
      this.auth = auth ? frozen(auth) : undefined;
    },
    addBlock(userId: number): void {
      // An absent list makes `includes` yield undefined, so the action goes on and starts the list
      // with this id.
      if (!this.auth || this.auth.block_users?.includes(userId)) return;
      this.auth = frozen({ ...this.auth, block_users: [...(this.auth.block_users ?? []), userId] });
    },
    delBlock(userId: number): void {
      if (!this.auth) return;
      const list = [...(this.auth.block_users ?? [])];
      const at = list.indexOf(userId);
      if (at >= 0) list.splice(at, 1);
      this.auth = frozen({ ...this.auth, block_users: list });
    },
    setLanguage(entry?: LanguageEntry): void {
      // Raised before the language is written, so results cached under the old language are
      // dropped before views redraw with the new one.
      bus.emit('CLEAR_MEMOIZEE_CACHE');
      if (entry) setDateLocale(entry.name);
      this.language = entry;
    },
    setIdle(idle: boolean): void {
      this.idle = idle;
    },
    setConnecting(connecting: boolean): void {
      this.connecting = connecting;
    },
    setDarkTheme(dark: boolean): void {
      this.darkTheme = dark;
    },
    setEmojiSettings(partial: Partial<EmojiSettings>): void {
      this.emojiSettings = frozen({ ...this.emojiSettings, ...partial });
    },
    setUploadStatus(arg: { sign: string; value: number }): void {
      this.uploadStatus[arg.sign] = arg.value;
      this.uploadStatus = { ...this.uploadStatus };
    },
    setLastActivity(time: number): void {
      this.lastActivity = time;
    },
    setDrawerStatus(open: boolean): void {
      this.drawer = open;
    },
    setStickers(list: StickerPackRecord[]): void {
      // The copy is what gets frozen, leaving the caller's array writable.
      this.stickers = frozen([...list]);
    },
    addStickerPack(pack: StickerPackRecord): void {
      this.stickers = frozen([...(this.stickers ?? []), pack]);
    },
    // Matches on `name`, not `_id`, and takes out the first match. With no match the list is still
    // replaced by an equal copy.
    removeStickerPack(name: string): void {
      const list = [...(this.stickers ?? [])];
      const at = list.findIndex((p) => p.name === name);
      if (at >= 0) list.splice(at, 1);
      this.stickers = frozen(list);
    },
    setStickersLoading(loading: boolean): void {
      this.stickers_loading = loading;
    },
    setPassCode(passcode?: string): void {
      this.passcode = passcode;
    },
    // Values go in unfrozen, exactly as given. A plain conversations map is accepted, since
    // `groupTable` adopts it at the next change.
    restoreState(fields: Partial<StoreState>): void {
      this.$patch((state) => Object.assign(state, fields));
    },
    setAutoLock(seconds: number): void {
      this.autolock = seconds;
    },
    setCall(call: CallState): void {
      this.call = frozen({ ...call });
    },

    // the one action
    async waitUntilIndexedDbIsReady(): Promise<string> {
      await databaseReady;
      return 'DATABASE IS READY';
    },
  },
});

export type Store = ReturnType<typeof useStore>;

type Actions = Store extends infer S ? { [K in keyof S]: S[K] } : never;
/**
 * Keeps the keys that hold functions, then drops Pinia's own `$patch`, `$reset` and the like by
 * their prefix, and the asynchronous action, whose promise `commit` would discard.
 */
export type MutationName = Exclude<
  {
    [K in keyof Actions]: Actions[K] extends (...args: never[]) => unknown ? K : never;
  }[keyof Actions],
  'waitUntilIndexedDbIsReady' | `$${string}`
>;
/**
 * A parameter tuple keeps optional arguments optional: `commit('activeSession')` compiles,
 * `commit('setGroup')` does not.
 */
export type MutationArg<K extends MutationName> = Parameters<Store[K]>;

export const pinia: Pinia = createPinia();
/**
 * Passing the instance explicitly lets modules use the store outside components, before any app
 * has installed Pinia.
 */
export const store: Store = useStore(pinia);

/** Commits a named mutation with its one argument. */
export function commit<K extends MutationName>(name: K, ...arg: MutationArg<K>): void {
  // The cast is needed because the compiler cannot match a generic key's action with its own
  // argument tuple.
  (store[name] as (...a: MutationArg<K>) => void)(...arg);
}
