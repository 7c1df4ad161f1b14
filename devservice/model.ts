// The service's own data: accounts, devices, conversations and their histories, held in memory.
import { randomBytes } from 'node:crypto';
import { Payments } from './payments';

export type AvatarSet = Record<'64' | '128' | '256' | '512', string>;
export type MuteSettings = Record<'all' | 'private' | 'public' | 'service', 'on' | 'off'>;
export type VerifyChannel = 'sendSMS' | 'IVR' | 'MissedCall';

export interface User {
  id: number;
  mobile: string;
  nickname: string;
  username: string;
  description: string;
  avatars: AvatarSet;
  /** Second-step password; empty when the account has none. */
  password: string;
  passwordHint: string;
  verifyChannel: VerifyChannel;
  blocked: Set<number>;
  /** Only the user's contacts may add the user to groups and channels. */
  restrictInvites: boolean;
  muteSettings?: MuteSettings;
  /** Last seen, seconds since the epoch; 0 = never. */
  lastSeen: number;
  /** Pack names the user has added, in order. */
  stickerPacks: string[];
  /** Every profile picture the user has had, the newest (the current one) first. */
  gallery: GalleryPicture[];
}

export interface GalleryPicture {
  _id: string;
  large: string;
  small: string;
}

export interface Device {
  _id: string;
  userId: number;
  token: string;
  clientId: string;
  company: string;
  operatingSystem: string;
  lastAccess: number;
  lastIp: string;
  revoked: boolean;
}

/** What a device said of itself when it signed in. */
export interface DeviceAgent {
  company?: string;
  operatingSystem?: string;
  ip?: string;
  /** Seconds since the epoch; now when absent. */
  lastAccess?: number;
}

export interface Sender {
  id: number;
  name: string;
  user: string;
}

export interface ForwardInfo {
  type: string;
  name: string;
  user_id?: number;
  group_id?: number;
  service_id?: number;
}

export interface Message {
  id: number;
  to: number;
  from: Sender;
  type: string;
  data: unknown;
  time: number;
  edited?: number;
  identifier?: string;
  reply?: number;
  forward?: ForwardInfo;
  mention?: number[];
  inline_keyboard?: string;
  reply_keyboard?: string;
  form?: string;
  ads?: boolean;
  viewedBy: Set<number>;
  likedBy: Set<number>;
  /** Users for whom the message is hidden (deleted or cleared only for them). */
  hiddenFor: Set<number>;
}

export type ConversationType = 'private' | 'group' | 'channel';

export interface MemberState {
  admin: boolean;
  read: number;
  /** Last message that reached one of the member's connected sessions. */
  delivered: number;
  mute: boolean;
  pin: boolean;
  /** The conversation is removed from this member's list until new traffic arrives. */
  removed: boolean;
}

export interface Conversation {
  groupId: number;
  type: ConversationType;
  name: string;
  description: string;
  avatars: AvatarSet;
  owner: number;
  access: 'public' | 'private';
  identifier: string;
  hash: string;
  official: boolean;
  serviceId?: number;
  serviceType?: string;
  pinMessage?: number;
  members: Map<number, MemberState>;
  /** Users who left on their own; others cannot add them back. */
  left: Set<number>;
  messages: Message[];
  /** Private chats: the two users (one for the self chat). */
  pair?: [number, number];
  created: number;
}

export interface StickerItem {
  _id: string;
  sticker_name: string;
  emoji: string;
  file: { static: Record<'64' | '128', { png: string }>; animate: Record<'64' | '128', { png: string }> };
}

export interface StickerPack {
  _id: string;
  name: string;
  title: string;
  last_update: number;
  avatar: { '64': string };
  sticker_items: StickerItem[];
}

export interface StoredFile {
  id: string;
  owner: number;
  name: string;
  mime: string;
  body: Buffer;
  kind: string;
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex');
}

/** An invite code: letters come in, so a join link's rest reads as a name and not as an id. */
export function inviteHash(): string {
  return randomBytes(12).toString('base64url');
}

export function emptyAvatars(): AvatarSet {
  return { '64': '', '128': '', '256': '', '512': '' };
}

/** The user's new profile picture, which also heads the gallery. */
export function setProfilePicture(user: User, avatars: AvatarSet, small = avatars['64']): void {
  user.avatars = avatars;
  user.gallery.unshift({ _id: randomToken(8), large: avatars['512'], small });
}

export function newMember(admin = false): MemberState {
  return { admin, read: 0, delivered: 0, mute: false, pin: false, removed: false };
}

/** Built-in accounts every client knows: notifications, service provider, support. */
export const builtInUsers: ReadonlyArray<Pick<User, 'id' | 'username' | 'nickname'>> = [
  { id: 1, username: 'halvo', nickname: 'team_halvo' },
  { id: 2, username: 'sdp', nickname: 'sdp' },
  { id: 3, username: 'Halvo_Support', nickname: 'halvo_support' },
];

/** Where the first message with an id of at least `id` is, or the length: histories are in id order. */
export function firstMessageFrom(messages: readonly Message[], id: number): number {
  let lo = 0;
  let hi = messages.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (messages[mid].id < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class State {
  users = new Map<number, User>();
  devices = new Map<string, Device>();
  conversations = new Map<number, Conversation>();
  /** owner id -> (contact user id -> name the owner gave). */
  contacts = new Map<number, Map<number, string>>();
  stickerPacks = new Map<string, StickerPack>();
  files = new Map<string, StoredFile>();
  /** Numbers imported as contacts before they had an account: mobile -> (owner id -> name). */
  awaitedContacts = new Map<string, Map<number, string>>();
  /** url -> link preview `graph`. */
  openGraph = new Map<string, Record<string, string>>();
  /** Web tokens issued for the service's web pages: token -> user id. */
  webTokens = new Map<string, number>();
  /** Messages by sender and the identifier the sender gave them. */
  private readonly sent = new Map<string, Message>();
  /** The wallets, bills and in-app purchases. */
  payments = new Payments();
  private nextUser = 1000;
  private nextGroup = 100;
  private nextMessage = 1;

  constructor() {
    this.reset();
  }

  /** Back to an empty service with only the built-in accounts. */
  reset(): void {
    for (const map of [this.users, this.devices, this.conversations, this.contacts, this.awaitedContacts, this.stickerPacks, this.files, this.openGraph, this.webTokens, this.sent]) map.clear();
    this.payments.clear();
    this.nextUser = 1000;
    this.nextGroup = 100;
    this.nextMessage = 1;
    for (const u of builtInUsers) this.addUser({ ...u, mobile: '' });
  }

  userIdFor(requested?: number): number {
    if (requested !== undefined) {
      this.nextUser = Math.max(this.nextUser, requested + 1);
      return requested;
    }
    return this.nextUser++;
  }

  addUser(fields: Partial<User> & { mobile: string }): User {
    const user: User = {
      id: this.userIdFor(fields.id),
      mobile: fields.mobile,
      nickname: fields.nickname ?? '',
      username: fields.username ?? '',
      description: fields.description ?? '',
      avatars: fields.avatars ?? emptyAvatars(),
      password: fields.password ?? '',
      passwordHint: fields.passwordHint ?? '',
      verifyChannel: fields.verifyChannel ?? 'sendSMS',
      blocked: fields.blocked ?? new Set(),
      restrictInvites: fields.restrictInvites ?? false,
      muteSettings: fields.muteSettings,
      lastSeen: fields.lastSeen ?? 0,
      stickerPacks: fields.stickerPacks ?? [],
      gallery: fields.gallery ?? [],
    };
    this.users.set(user.id, user);
    return user;
  }

  userByMobile(mobile: string): User | undefined {
    for (const u of this.users.values()) if (u.mobile && u.mobile === mobile) return u;
    return undefined;
  }

  userByUsername(username: string): User | undefined {
    const wanted = username.toLowerCase();
    for (const u of this.users.values()) if (u.username && u.username.toLowerCase() === wanted) return u;
    return undefined;
  }

  addDevice(userId: number, agent: DeviceAgent = {}): Device {
    const device: Device = {
      _id: randomToken(12),
      userId,
      token: randomToken(24),
      clientId: `halvo_${userId}_${randomToken(6)}`,
      company: agent.company ?? 'web',
      operatingSystem: agent.operatingSystem ?? 'web',
      lastAccess: agent.lastAccess ?? Math.floor(Date.now() / 1000),
      lastIp: agent.ip ?? '127.0.0.1',
      revoked: false,
    };
    this.devices.set(device._id, device);
    return device;
  }

  deviceByToken(token: string | undefined): Device | undefined {
    if (!token) return undefined;
    for (const d of this.devices.values()) if (!d.revoked && d.token === token) return d;
    return undefined;
  }

  deviceByClientId(clientId: string): Device | undefined {
    for (const d of this.devices.values()) if (d.clientId === clientId) return d;
    return undefined;
  }

  groupIdFor(requested?: number): number {
    if (requested !== undefined) {
      this.nextGroup = Math.max(this.nextGroup, requested + 1);
      return requested;
    }
    return this.nextGroup++;
  }

  addConversation(fields: Partial<Conversation> & { type: ConversationType }): Conversation {
    const conversation: Conversation = {
      groupId: this.groupIdFor(fields.groupId),
      type: fields.type,
      name: fields.name ?? '',
      description: fields.description ?? '',
      avatars: fields.avatars ?? emptyAvatars(),
      owner: fields.owner ?? 0,
      access: fields.access ?? 'private',
      identifier: fields.identifier ?? '',
      hash: fields.hash ?? inviteHash(),
      official: fields.official ?? false,
      serviceId: fields.serviceId,
      serviceType: fields.serviceType,
      members: fields.members ?? new Map(),
      left: new Set(),
      messages: [],
      pair: fields.pair,
      created: fields.created ?? Date.now(),
    };
    this.conversations.set(conversation.groupId, conversation);
    return conversation;
  }

  /** The private chat of two users (the self chat when both are the same), if it exists. */
  privateChat(a: number, b: number): Conversation | undefined {
    for (const c of this.conversations.values()) {
      if (c.type !== 'private' || !c.pair) continue;
      const [x, y] = c.pair;
      if ((x === a && y === b) || (x === b && y === a)) return c;
    }
    return undefined;
  }

  conversationByIdentifier(identifier: string): Conversation | undefined {
    const wanted = identifier.toLowerCase();
    for (const c of this.conversations.values()) if (c.identifier && c.identifier.toLowerCase() === wanted) return c;
    return undefined;
  }

  conversationByHash(hash: string): Conversation | undefined {
    for (const c of this.conversations.values()) if (c.hash === hash) return c;
    return undefined;
  }

  /** A new token for the web pages, good for this user until the service is reset. */
  issueWebToken(userId: number): string {
    const token = randomToken(16);
    this.webTokens.set(token, userId);
    return token;
  }

  /** The service conversation of a service id (its bot's user id) that the user has. */
  serviceConversationOf(serviceId: number, userId: number): Conversation | undefined {
    for (const c of this.conversations.values()) if (c.serviceId === serviceId && c.members.has(userId)) return c;
    return undefined;
  }

  nextMessageId(): number {
    return this.nextMessage++;
  }

  /** Stores a message with a new id at the live end of its conversation. */
  appendMessage(conversation: Conversation, fields: Omit<Message, 'id' | 'to' | 'viewedBy' | 'likedBy' | 'hiddenFor'>): Message {
    const message: Message = {
      ...fields,
      id: this.nextMessageId(),
      to: conversation.groupId,
      viewedBy: new Set(),
      likedBy: new Set(),
      hiddenFor: new Set(),
    };
    conversation.messages.push(message);
    if (message.identifier) this.sent.set(`${message.from.id} ${message.identifier}`, message);
    return message;
  }

  /** The message a sender already sent with this identifier. */
  sentBy(userId: number, identifier: string): Message | undefined {
    return this.sent.get(`${userId} ${identifier}`);
  }

  findMessage(conversation: Conversation, id: number): Message | undefined {
    const m = conversation.messages[firstMessageFrom(conversation.messages, id)];
    return m?.id === id ? m : undefined;
  }

  contactsOf(userId: number): Map<number, string> {
    let map = this.contacts.get(userId);
    if (!map) {
      map = new Map();
      this.contacts.set(userId, map);
    }
    return map;
  }

  senderOf(user: User): Sender {
    return { id: user.id, name: user.nickname || user.mobile, user: user.username };
  }
}
