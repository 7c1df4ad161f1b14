// The store's state fields and their initial values.
import { Config, type LanguageEntry } from './config';
import { settings } from './settings';
import { VersionedTable } from './versioned-table';
import type {
  AuthRecord,
  CallState,
  ContactRecord,
  EmojiSettings,
  GroupRecord,
  MessageRecord,
  SessionState,
  StickerPackRecord,
  TypingUser,
} from './types';

export type GroupMap = Readonly<Record<number, GroupRecord>>;
export type ContactMap = Readonly<Record<number, ContactRecord>>;
export type ConversationMessages = Record<number, MessageRecord>;
/**
 * The outer map is read-only in type, while the messages of one conversation sit in a record that
 * may be written in place.
 */
export type MessageMap = Readonly<Record<number, ConversationMessages>>;

export interface StoreState {
  groups: GroupMap;
  typing_users: TypingUser[];
  conversations_search: string;
  conversations_filter: string;
  groups_loading: boolean;
  contacts_loading: boolean;
  temporaryContacts: ContactMap;
  contacts: ContactMap;
  contacts_search: string;
  isBeta: boolean;
  messages: MessageMap;
  active_session: number | undefined;
  session_states: SessionState[];
  auth: Readonly<AuthRecord> | undefined;
  idle: boolean;
  /** The broker connection was lost, or an attempt failed, and the client is trying again. */
  connecting: boolean;
  emojiSettings: Readonly<EmojiSettings>;
  uploadStatus: Record<string, number>;
  darkTheme: boolean;
  lastActivity: number;
  language: LanguageEntry | undefined;
  touchableDevice: boolean;
  drawer: boolean;
  /**
   * Undefined until packs are restored or committed, which differs from an empty list: a restore
   * that finds nothing yields the latter.
   */
  stickers: readonly StickerPackRecord[] | undefined;
  stickers_loading: boolean;
  passcode: string | undefined;
  autolock: number;
  call: Readonly<CallState>;
  uuid: string;
}

/**
 * Must match the keys and ids that builtInContacts() returns.
 */
export const builtInContactIds: readonly number[] = [1, 2, 3];

/** The three built-in accounts; their nicknames are catalogue keys. */
export function builtInContacts(): ContactMap {
  // The freeze is shallow: entries cannot be added or replaced, but the three records stay
  // writable. They are built anew on each call, so a change to one does not leak into the next
  // initial state.
  return Object.freeze({
    1: { id: 1, username: 'halvo', nickname: 'team_halvo', expire: 'now', status: 'online' },
    2: { id: 2, username: 'sdp', nickname: 'sdp', expire: 'now', status: 'online' },
    3: { id: 3, username: 'Halvo_Support', nickname: 'halvo_support', expire: 'now', status: 'online' },
  } satisfies Record<number, ContactRecord>);
}

export function isBetaHost(hostname: string, betaHost: string): boolean {
  // Every string includes the empty one, so without the first test an unset beta host would mark
  // each page as beta. Otherwise a part is enough: "beta" matches "my-beta-host".
  return betaHost !== '' && hostname.includes(betaHost);
}

function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * Builds new arrays, maps and a new group table on each call, so states never share mutable
 * containers. The uuid is drawn anew too, so it changes whenever the state is built again, unless
 * a restored value replaces it.
 */
export function initialState(): StoreState {
  // Outside a browser there is no location; the empty hostname then contains no configured beta
  // host, so isBeta is false.
  const hostname = typeof location !== 'undefined' ? location.hostname : '';
  return {
    groups: new VersionedTable<GroupRecord>().view,
    typing_users: [],
    conversations_search: '',
    conversations_filter: 'all',
    groups_loading: true,
    contacts_loading: true,
    temporaryContacts: Object.freeze({}),
    contacts: builtInContacts(),
    contacts_search: '',
    isBeta: isBetaHost(hostname, settings.betaHost),
    messages: Object.freeze({}),
    active_session: undefined,
    session_states: [],
    auth: undefined,
    idle: false,
    connecting: false,
    emojiSettings: Object.freeze({
      visible: false,
      top: '0px',
      right: '0px',
      bottom: '0px',
      left: '0px',
      position: 'language',
    }),
    uploadStatus: {},
    darkTheme: false,
    lastActivity: 0,
    language: Config.I18n.languageList[0],
    touchableDevice: Config.Navigator.touch,
    drawer: false,
    stickers: undefined,
    stickers_loading: false,
    passcode: undefined,
    autolock: 300,
    call: Object.freeze({}),
    uuid: randomUuid(),
  };
}
