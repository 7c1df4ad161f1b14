// Seed data: what a test or the demo starts with. Plain JSON, so tests can send it over the
// control surface.
import type { ServiceContext } from './context';
import { newMember, randomToken, setProfilePicture, type AvatarSet, type Conversation, type ForwardInfo, type MuteSettings, type VerifyChannel } from './model';
import { solidPng } from './png';
import { normaliseMobile } from './signin';

export interface SeedUser {
  id?: number;
  mobile: string;
  nickname?: string;
  username?: string;
  description?: string;
  password?: string;
  passwordHint?: string;
  verify?: VerifyChannel;
  /** A fixed verification code; otherwise each request gets a new random one. */
  code?: string;
  /** Avatar colour "#rrggbb". */
  colour?: string;
  /** Colours of the profile pictures before the current one, the newest first. */
  gallery?: string[];
  /** Contacts of this user: ids, or ids with the name this user gave them. */
  contacts?: Array<number | { id: number; name?: string }>;
  stickers?: string[];
  blocked?: number[];
  /** Only this user's contacts may add them to groups and channels. */
  restrictInvites?: boolean;
  muteSettings?: MuteSettings;
}

export interface SeedMessage {
  from: number;
  type?: string;
  data: unknown;
  /** ms since the epoch; default: spread over the past, in order. */
  time?: number;
  /** Index (in this list) of the message answered. */
  replyTo?: number;
  inline_keyboard?: string;
  /** A bot's form below the message, its fields as JSON text. */
  form?: string;
  mention?: number[];
  views?: number;
  /** A picture message of this colour "#rrggbb" (data is then the caption). */
  picture?: string;
  /** Where a forwarded message came from. */
  forward?: ForwardInfo;
}

export interface SeedConversation {
  id?: number;
  type: 'private' | 'group' | 'channel' | 'service';
  /** User ids; a private chat has two (one for the self chat); a service has the user and the bot. */
  members: number[];
  owner?: number;
  admins?: number[];
  name?: string;
  description?: string;
  access?: 'public' | 'private';
  identifier?: string;
  official?: boolean;
  /** Services: "interactive" takes "/" commands; "notification" takes no messages. */
  serviceType?: 'interactive' | 'notification';
  /** Messages, or a number of generated text messages from the members in turn. */
  messages?: SeedMessage[] | number;
  /** How far each member has read: user id -> number of messages read (default: all). */
  read?: Record<string, number>;
  pinIndex?: number;
}

export interface SeedStickerPack {
  name: string;
  title: string;
  items: number;
  colour?: string;
}

export interface Seed {
  users?: SeedUser[];
  conversations?: SeedConversation[];
  stickerPacks?: SeedStickerPack[];
  /** url -> link preview. */
  openGraph?: Record<string, Record<string, string>>;
  /** Bills waiting to be paid, as the bot issues them. */
  invoices?: SeedInvoice[];
}

export interface SeedInvoice {
  id: string;
  sign: string;
  /** Reference code the check gives. */
  ref: string;
  payer: number;
  amount: number;
  title?: string;
  groupId?: number;
}

export interface SeededUser {
  id: number;
  mobile: string;
  nickname: string;
  code?: string;
  verify: VerifyChannel;
  password?: string;
}

export interface SeedResult {
  users: SeededUser[];
  conversations: Array<{ id: number; type: 'private' | 'group' | 'channel'; name: string; members: number[]; messages: number[] }>;
}

const words = [
  'hello', 'today', 'meeting', 'coffee', 'tomorrow', 'photo', 'book', 'train', 'weather', 'music', 'dinner', 'project',
  'سلام', 'امروز', 'فردا', 'کتاب', 'قهوه', 'جلسه', 'باران', 'موسیقی', 'شام', 'پروژه', 'ممنون', 'عالی',
];

function sentence(n: number): string {
  const length = 3 + (n % 9);
  const parts: string[] = [];
  for (let i = 0; i < length; i++) parts.push(words[(n * 7 + i * 13) % words.length]);
  return parts.join(' ');
}

function storePicture(ctx: ServiceContext, colour: string, size: number, name: string, owner: number): string {
  const id = randomToken(12);
  ctx.state.files.set(id, { id, owner, name, mime: 'image/png', body: solidPng(size, colour), kind: 'image' });
  return `${ctx.addresses.origin}/files/${id}/${name}`;
}

function avatarsOf(ctx: ServiceContext, colour: string | undefined, owner: number): AvatarSet | undefined {
  if (!colour) return undefined;
  const path = storePicture(ctx, colour, 128, 'avatar.png', owner);
  return { '64': path, '128': path, '256': path, '512': path };
}

function pictureData(ctx: ServiceContext, colour: string, caption: unknown, owner: number): string {
  const size = 320;
  const path = storePicture(ctx, colour, size, 'picture.png', owner);
  const screenshots = { '64': path, '128': path, '256': path, '512': path };
  return JSON.stringify({ width: size, height: size, path, screenshots, filesize: 0, type: 'image', ...(caption ? { desc: String(caption) } : {}) });
}

function messagesOf(seed: SeedConversation): SeedMessage[] {
  if (Array.isArray(seed.messages)) return seed.messages;
  const count = seed.messages ?? 0;
  const senders = seed.type === 'channel' ? [seed.owner ?? seed.members[0]] : seed.members;
  return Array.from({ length: count }, (_, i) => ({ from: senders[i % senders.length], data: sentence(i + seed.members[0]) }));
}

/** Replaces the service's data with the seed. */
export function applySeed(ctx: ServiceContext, seed: Seed): SeedResult {
  const { state } = ctx;
  const result: SeedResult = { users: [], conversations: [] };
  for (const u of seed.users ?? []) {
    const mobile = normaliseMobile(u.mobile) ?? u.mobile;
    const user = state.addUser({
      id: u.id,
      mobile,
      nickname: u.nickname,
      username: u.username,
      description: u.description,
      password: u.password,
      passwordHint: u.passwordHint,
      verifyChannel: u.verify,
      blocked: new Set(u.blocked ?? []),
      restrictInvites: u.restrictInvites,
      muteSettings: u.muteSettings,
      stickerPacks: u.stickers,
    });
    for (const colour of [...(u.gallery ?? [])].reverse()) {
      const large = storePicture(ctx, colour, 512, 'picture.png', user.id);
      setProfilePicture(user, { '64': large, '128': large, '256': large, '512': large }, storePicture(ctx, colour, 64, 'thumbnail.png', user.id));
    }
    const avatars = avatarsOf(ctx, u.colour, user.id);
    if (avatars) setProfilePicture(user, avatars);
    // seen a little while ago
    user.lastSeen = Math.floor(Date.now() / 1000) - 60 * (5 + (user.id % 50));
    ctx.hub.publishPresence(user, ['n', 'u', 'd', 'a', 'o', 'c']);
    if (u.code) ctx.verifications.fixCode(mobile, u.code);
    result.users.push({ id: user.id, mobile, nickname: user.nickname, code: u.code, verify: user.verifyChannel, password: u.password || undefined });
  }
  for (const u of seed.users ?? []) {
    const owner = u.id !== undefined ? u.id : state.userByMobile(normaliseMobile(u.mobile) ?? u.mobile)?.id;
    if (owner === undefined) continue;
    for (const c of u.contacts ?? []) {
      const entry = typeof c === 'number' ? { id: c } : c;
      const contact = state.users.get(entry.id);
      if (contact) state.contactsOf(owner).set(contact.id, entry.name ?? contact.nickname);
    }
  }
  for (const pack of seed.stickerPacks ?? []) {
    const colour = pack.colour ?? '#f4a261';
    const picture = storePicture(ctx, colour, 128, `${pack.name}.png`, 0);
    state.stickerPacks.set(pack.name, {
      _id: randomToken(8),
      name: pack.name,
      title: pack.title,
      last_update: 1,
      avatar: { '64': picture },
      sticker_items: Array.from({ length: pack.items }, (_, i) => ({
        _id: randomToken(8),
        sticker_name: `${pack.name}_${i + 1}`,
        emoji: '😀',
        file: {
          static: { '64': { png: picture }, '128': { png: picture } },
          animate: { '64': { png: picture }, '128': { png: picture } },
        },
      })),
    });
  }
  for (const [url, graph] of Object.entries(seed.openGraph ?? {})) state.openGraph.set(url, graph);
  for (const i of seed.invoices ?? []) state.payments.add({ ...i, title: i.title ?? 'Bill', groupId: i.groupId ?? 0, paid: false });
  for (const c of seed.conversations ?? []) result.conversations.push(seedConversation(ctx, c));
  return result;
}

function seedConversation(ctx: ServiceContext, seed: SeedConversation): SeedResult['conversations'][number] {
  const { state } = ctx;
  const isPrivate = seed.type === 'private' || seed.type === 'service';
  const owner = seed.owner ?? seed.members[0];
  const conversation: Conversation = state.addConversation({
    groupId: seed.id,
    type: seed.type === 'group' || seed.type === 'channel' ? seed.type : 'private',
    name: seed.name ?? '',
    description: seed.description ?? '',
    owner,
    access: seed.access ?? 'private',
    identifier: seed.identifier ?? '',
    official: seed.official ?? false,
    pair: isPrivate ? [seed.members[0], seed.members[1] ?? seed.members[0]] : undefined,
    serviceId: seed.type === 'service' ? (seed.members[1] ?? seed.members[0]) : undefined,
    serviceType: seed.type === 'service' ? (seed.serviceType ?? 'interactive') : undefined,
  });
  const avatars = !isPrivate ? avatarsOf(ctx, ['#2a9d8f', '#e76f51', '#264653', '#8ab17d'][conversation.groupId % 4], owner) : undefined;
  if (avatars) conversation.avatars = avatars;
  for (const id of seed.members) {
    conversation.members.set(id, newMember(id === owner || (seed.admins ?? []).includes(id)));
  }
  const list = messagesOf(seed);
  const now = Date.now();
  const ids: number[] = [];
  list.forEach((m, i) => {
    const sender = state.users.get(m.from);
    if (!sender) return;
    const message = state.appendMessage(conversation, {
      type: m.picture ? 'msgImage' : (m.type ?? 'msgText'),
      data: m.picture ? pictureData(ctx, m.picture, m.data, sender.id) : typeof m.data === 'string' || m.type?.startsWith('group') ? m.data : JSON.stringify(m.data),
      from: state.senderOf(sender),
      // a few minutes apart, the last one a minute ago
      time: m.time ?? now - (list.length - i) * 7 * 60 * 1000,
      ...(m.replyTo !== undefined && ids[m.replyTo] !== undefined ? { reply: ids[m.replyTo] } : {}),
      ...(m.inline_keyboard ? { inline_keyboard: m.inline_keyboard } : {}),
      ...(m.form ? { form: m.form } : {}),
      ...(m.mention ? { mention: m.mention } : {}),
      ...(m.forward ? { forward: { ...m.forward } } : {}),
    });
    for (let v = 0; v < (m.views ?? 0); v++) message.viewedBy.add(-1 - v);
    ids.push(message.id);
  });
  for (const [id, member] of conversation.members) {
    const readCount = seed.read?.[String(id)];
    const upTo = readCount === undefined ? ids.length : Math.min(readCount, ids.length);
    member.read = upTo > 0 ? ids[upTo - 1] : 0;
    member.delivered = ids.at(-1) ?? 0;
  }
  if (seed.pinIndex !== undefined && ids[seed.pinIndex] !== undefined) conversation.pinMessage = ids[seed.pinIndex];
  ctx.hub.publishMemberCount(conversation);
  return { id: conversation.groupId, type: conversation.type, name: conversation.name, members: seed.members, messages: ids };
}

/** Two users who know each other, a private chat and a group: the default of a test. */
export function defaultTestSeed(): Seed {
  return {
    users: [
      { id: 1001, mobile: '+989120000001', nickname: 'Sara', username: 'sara_test', code: '11111', contacts: [1002] },
      { id: 1002, mobile: '+989120000002', nickname: 'Reza', username: 'reza_test', code: '22222', contacts: [1001] },
    ],
    conversations: [
      { id: 500, type: 'private', members: [1001, 1002], messages: 5 },
      { id: 501, type: 'group', name: 'Test group', members: [1001, 1002], messages: 5 },
    ],
  };
}
