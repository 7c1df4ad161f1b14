// Records held by the store. Fields are named as they travel on the wire; every field may be
// absent unless the type says otherwise.
import type { LanguageEntry } from './config';

export type { LanguageEntry };

/** Map from the sizes 64, 128, 256 and 512 to an image address. */
export type AvatarSet = Partial<Record<'64' | '128' | '256' | '512', string>>;

/**
 * Extra fields are allowed through the index signature but read as `unknown`, so they must be
 * narrowed before use.
 */
export interface GroupMember {
  id: number;
  contact_nickname?: string;
  nickname?: string;
  username?: string;
  admin?: boolean;
  /** "now" while online, else when last seen. */
  expire?: string;
  [field: string]: unknown;
}

export type GroupType = 'private' | 'group' | 'channel';

export interface ServiceInfo {
  type?: string;
  [field: string]: unknown;
}

/**
 * `groupId` is also the record's key in the conversations map, so the two must agree. An update
 * may carry just the id and the changed fields.
 */
export interface GroupRecord {
  groupId: number;
  name?: string;
  type?: GroupType;
  /**
   * For a private chat this is the key into the contacts, which `updateGroupAvatars` uses to find
   * the picture to copy.
   */
  opposite_id?: number;
  avatars?: AvatarSet;
  users?: GroupMember[];
  member_count?: number;
  owner?: number;
  is_owner?: boolean;
  is_admin?: boolean;
  is_member?: boolean;
  official?: boolean;
  /**
   * May lack any field, including `id`. `updateGroupMessages` refreshes it when its id equals that
   * of an updated message.
   */
  lastMessage?: Partial<MessageRecord>;
  /**
   * `setGroups` removes this flag from a known conversation unless the incoming record sets it
   * again.
   */
  preview?: boolean;
  read?: number;
  seen?: number;
  delivery?: number;
  badge?: number;
  /**
   * Holds a message id, written by `setLastMentionReaded`.
   */
  last_mention_readed?: number;
  mute?: boolean;
  pin?: boolean;
  pinMessage?: number;
  access?: 'public' | 'private';
  identifier?: string;
  hash?: string;
  join_link?: string;
  description?: string;
  service_id?: number;
  service_info?: ServiceInfo;
  [field: string]: unknown;
}

export interface MessageSender {
  id: number;
  name?: string;
  user?: string;
}

export interface ForwardInfo {
  type?: string;
  name?: string;
  user_id?: number;
  group_id?: number;
  service_id?: number;
}

/**
 * `MessageRecord` also admits other strings, so code that switches on the type needs a default
 * branch even after handling all of these.
 */
export type MessageType =
  | 'msgText'
  | 'msgImage'
  | 'msgVideo'
  | 'msgAudio'
  | 'msgVoice'
  | 'msgFile'
  | 'msgContact'
  | 'msgSticker'
  | 'msgLocation'
  | 'msgGif'
  | 'msgCall'
  | 'forward'
  | 'deleted'
  | 'groupCreate'
  | 'groupJoin'
  | 'groupLeave'
  | 'groupKick'
  | 'groupName'
  | 'groupAvatar'
  | 'userJoin'
  | 'pinMessage';

export interface MessageRecord {
  /**
   * Key within the conversation's map. A pending copy has a temporary id until
   * `updateGroupPendingMessage` puts the final message in its place.
   */
  id: number;
  /**
   * The `groupId` of the conversation, and so the outer key of the message maps. It takes `to` and
   * `id` together to locate a message in the store.
   */
  to: number;
  from?: MessageSender;
  /** A message type above, or another kind the server may add. */
  type?: MessageType | (string & {});
  data?: string;
  time?: number;
  edited?: number;
  identifier?: string;
  reply?: number;
  forward?: ForwardInfo;
  mention?: number[];
  inline_keyboard?: string;
  reply_keyboard?: string;
  form?: string;
  webpage?: { graph?: Record<string, unknown>; [field: string]: unknown };
  view?: number;
  like?: number;
  liked?: boolean;
  sent_error?: boolean;
  ads?: boolean;
  [field: string]: unknown;
}

export interface MessageMediaData {
  width?: number;
  height?: number;
  path?: string;
  screenshots?: AvatarSet;
  filesize?: number;
  filename?: string;
  duration?: number;
  desc?: string;
  uniqueLocalUploadKey?: string;
  RoundVideo?: boolean;
  type?: string;
}

/**
 * Keyed by `id` in both the contacts and the temporary contacts, two separate maps.
 */
export interface ContactRecord {
  id: number;
  username?: string;
  nickname?: string;
  contact_nickname?: string;
  description?: string;
  avatars?: AvatarSet;
  expire?: string;
  status?: 'online' | 'offline';
  mobile?: string;
  [field: string]: unknown;
}

export type MuteValue = 'on' | 'off';

export interface MuteSettings {
  all?: MuteValue;
  private?: MuteValue;
  public?: MuteValue;
  service?: MuteValue;
}

export interface AuthRecord {
  userId: number;
  token?: string;
  mqtt_server?: string;
  clientId?: string;
  mobile?: string;
  nickname?: string;
  username?: string;
  description?: string;
  avatars?: AvatarSet;
  /**
   * An absent list is treated as empty by the store. `addBlock` does not add an id twice, and
   * `delBlock` removes one occurrence.
   */
  block_users?: number[];
  mute_settings?: MuteSettings;
  expire?: string;
  status?: string;
  [field: string]: unknown;
}

/**
 * View state of one conversation, found by `groupId` and created when it is first opened. A reset
 * puts back a bare `{ groupId }`, so an absent flag has to mean the same as false.
 */
export interface SessionState {
  groupId: number;
  sessionLoadMore?: boolean;
  loadMoreEnded?: boolean;
  sessionLoadLess?: boolean;
  loadLessEnded?: boolean;
  [flag: string]: unknown;
}

export interface TypingUser extends MessageSender {
  groupId: number;
  /**
   * Set by the store, which is why `addTypingUser` takes the type without it. Cancel it whenever
   * an entry is dropped, as `removeTypingUser` does.
   */
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * No field is optional because `setEmojiSettings` lays partial changes over a complete record. The
 * four offsets are CSS lengths with their unit, such as '10px'.
 */
export interface EmojiSettings {
  visible: boolean;
  top: string;
  right: string;
  bottom: string;
  left: string;
  position: 'language' | 'top';
}

export interface StickerSizes {
  '64'?: { png?: string };
  '128'?: { png?: string };
}

export interface StickerItem {
  _id: string;
  sticker_name?: string;
  emoji?: string;
  file?: { static?: StickerSizes; animate?: StickerSizes };
}

export interface StickerPackRecord {
  _id: string;
  /**
   * The store removes a pack by this name, not by `_id`.
   */
  name: string;
  title?: string;
  last_update?: number | string;
  avatar?: { '64'?: string };
  sticker_items?: StickerItem[];
}

/**
 * `setCall` replaces the whole record without merging, so pass on the fields that should survive,
 * for example `{ ...old, answered: true }`.
 */
export interface CallState {
  groupId?: number;
  answered?: boolean;
  mute?: boolean;
  speaker?: boolean;
  video?: boolean;
  camera?: number;
  amICalling?: boolean;
  deviceIdentifier?: string;
  /**
   * The stored copy is shallow: this is the caller's live stream, and freezing the record does not
   * freeze or stop it.
   */
  localStream?: MediaStream;
  remoteStream?: MediaStream;
  connectionState?: string;
  startTime?: number;
}

/** Payload of SHOW_GALLERY; the main page holds it while the media viewer is open. */
export interface GalleryRequest {
  message: MessageRecord;
  group: GroupRecord;
  hideUser?: boolean;
}

/** One signed-in device of the account. */
export interface DeviceSession {
  _id: string;
  current?: boolean;
  last_access?: number;
  last_ip?: string;
  device_agent?: { company?: string; operating_system?: string };
}

/** Payload of OPEN_CONVERSATION_CONTEXTMENU. */
export interface ConversationMenuRequest {
  e: MouseEvent;
  group: GroupRecord;
}

/** Payload of OPEN_MESSAGE_CONTEXTMENU. */
export interface MessageMenuRequest {
  e: MouseEvent;
  group: GroupRecord;
  messages: MessageRecord[];
  message: MessageRecord;
}
