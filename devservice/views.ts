// Records as the client reads them, built for one viewer from the service's own data.
import type { Conversation, Device, Message, State, User } from './model';

/**
 * Turns stored users, devices, messages and conversations into plain records for the client. Most
 * conversation data depends on who is looking, so the viewer's id is passed down and decides
 * names, likes, unread counts and role flags. groupRecord is the centre: it draws on the last
 * visible message, the member list and the private chat's other side, and asks its context for
 * online state and member counts. publicInfo then cuts that record down. The builders read the
 * service's data and leave it unchanged.
 */
export type WireRecord = Record<string, unknown>;

export interface ServiceAddresses {
  /** Host the client connects its broker connection to. */
  mqttHost: string;
  /** Origin of this service, for file and join addresses. */
  origin: string;
}

/**
 * Gives "now" for an online user, the last-seen value as text for an offline one, and an empty
 * string when no last-seen value is stored.
 */
export function expireOf(user: User, online: boolean): string {
  if (online) return 'now';
  return user.lastSeen ? String(user.lastSeen) : '';
}

export function contactRecord(state: State, viewerId: number, user: User, online: boolean): WireRecord {
  // Undefined means the viewer does not hold this user as a contact. An empty given name still
  // counts as a contact, so the checks below compare with undefined instead of testing for truth.
  const given = state.contacts.get(viewerId)?.get(user.id);
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    contact_nickname: given ?? '',
    description: user.description,
    avatars: user.avatars,
    expire: expireOf(user, online),
    status: online ? 'online' : 'offline',
    // a mobile number is shown only to those who hold it as a contact
    mobile: given !== undefined ? user.mobile : '',
  };
}

/**
 * The record holds the device's token and the user's own block list, so it must go only to the
 * account it describes.
 */
export function authRecord(user: User, device: Device, addresses: ServiceAddresses): WireRecord {
  return { ...profileRecord(user), token: device.token, mqtt_server: addresses.mqttHost, clientId: device.clientId };
}

/**
 * block_users is a new array, so changing the record does not alter the user's own block
 * collection. mute_settings is left out entirely when the user has none.
 */
export function profileRecord(user: User): WireRecord {
  return {
    userId: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    username: user.username,
    description: user.description,
    avatars: user.avatars,
    block_users: [...user.blocked],
    ...(user.muteSettings ? { mute_settings: user.muteSettings } : {}),
  };
}

export function deviceSession(device: Device, current: boolean): WireRecord {
  return {
    _id: device._id,
    current,
    last_access: device.lastAccess,
    last_ip: device.lastIp,
    device_agent: { company: device.company, operating_system: device.operatingSystem },
  };
}

/** A message as it travels; `viewerId` decides `liked`. */
export function messageRecord(message: Message, viewerId?: number): WireRecord {
  const record: WireRecord = {
    id: message.id,
    to: message.to,
    from: message.from,
    type: message.type,
    data: message.data,
    time: message.time,
  };
  // Only undefined is skipped; an empty string, 0 or false is still copied, so the client can tell
  // a cleared value from an absent one.
  for (const key of ['edited', 'identifier', 'reply', 'forward', 'mention', 'inline_keyboard', 'reply_keyboard', 'form', 'ads'] as const) {
    if (message[key] !== undefined) record[key] = message[key];
  }
  // Zero counts are omitted: with three viewers and no likes the record has view 3 and no like
  // key, so readers must take a missing count as zero.
  if (message.viewedBy.size) record.view = message.viewedBy.size;
  if (message.likedBy.size) record.like = message.likedBy.size;
  if (viewerId !== undefined && message.likedBy.has(viewerId)) record.liked = true;
  return record;
}

/**
 * Walks back from the end of the array, so messages must be stored oldest first. The result is
 * undefined when there are no messages or the viewer has hidden them all.
 */
export function lastVisibleMessage(conversation: Conversation, viewerId: number): Message | undefined {
  for (let i = conversation.messages.length - 1; i >= 0; i--) {
    const m = conversation.messages[i];
    if (!m.hiddenFor.has(viewerId)) return m;
  }
  return undefined;
}

/**
 * For the pair [5, 9], viewer 5 gets 9 and viewer 9 gets 5; the self chat [5, 5] gives 5. Without
 * a pair the result is undefined, and groupRecord then falls back to the viewer.
 */
export function otherOf(conversation: Conversation, viewerId: number): number | undefined {
  if (!conversation.pair) return undefined;
  const [a, b] = conversation.pair;
  return a === viewerId ? b : a;
}

export function joinLink(conversation: Conversation, addresses: ServiceAddresses): string {
  return `${addresses.origin}/web/join/${conversation.hash}`;
}

export interface ConversationContext {
  state: State;
  addresses: ServiceAddresses;
  isOnline: (userId: number) => boolean;
  memberCount: (conversation: Conversation) => number;
}

function memberList(ctx: ConversationContext, conversation: Conversation, viewerId: number): WireRecord[] {
  const list: WireRecord[] = [];
  for (const [id, member] of conversation.members) {
    const user = ctx.state.users.get(id);
    // A member without a user record is skipped, so this list can be shorter than the
    // conversation's member map.
    if (!user) continue;
    const given = ctx.state.contacts.get(viewerId)?.get(id);
    list.push({
      id,
      contact_nickname: given || user.nickname || user.mobile,
      nickname: user.nickname,
      username: user.username,
      admin: member.admin || conversation.owner === id,
      avatars: user.avatars,
      expire: expireOf(user, ctx.isOnline(id)),
    });
  }
  return list;
}

/** The conversation as the viewer's list and views read it. */
export function groupRecord(ctx: ConversationContext, conversation: Conversation, viewerId: number): WireRecord {
  const member = conversation.members.get(viewerId);
  const last = lastVisibleMessage(conversation, viewerId);
  const isPrivate = conversation.type === 'private';
  const record: WireRecord = {
    groupId: conversation.groupId,
    type: conversation.type,
    name: conversation.name,
    description: conversation.description,
    avatars: conversation.avatars,
    owner: conversation.owner,
    // roles and invitations belong to groups and channels; a private chat has neither
    is_owner: !isPrivate && conversation.owner === viewerId,
    is_admin: !isPrivate && !!member && (member.admin || conversation.owner === viewerId),
    is_member: !!member,
    official: conversation.official,
    access: conversation.access,
    identifier: conversation.identifier,
    member_count: ctx.memberCount(conversation),
    lastMessage: last ? messageRecord(last, viewerId) : {},
  };
  // A non-member's record lacks these keys altogether, instead of carrying zeros or false.
  if (member) {
    record.read = member.read;
    record.mute = member.mute;
    record.pin = member.pin;
    record.badge = last ? unreadCount(conversation, viewerId, member.read) : 0;
    // only members may invite
    if (!isPrivate) {
      record.hash = conversation.hash;
      record.join_link = joinLink(conversation, ctx.addresses);
    }
  }
  if (conversation.pinMessage !== undefined) record.pinMessage = conversation.pinMessage;
  if (conversation.serviceId !== undefined) {
    record.service_id = conversation.serviceId;
    record.service_info = { type: conversation.serviceType ?? 'notification' };
  }
  if (conversation.type === 'private') {
    // A private chat takes its title, picture and username from the other side, replacing the
    // stored name and avatars set above. If that user is gone, the stored values stay.
    const other = otherOf(conversation, viewerId) ?? viewerId;
    const user = ctx.state.users.get(other);
    record.opposite_id = other;
    if (user) {
      record.name = ctx.state.contacts.get(viewerId)?.get(other) || user.nickname || user.mobile;
      record.avatars = user.avatars;
      record.username = user.username;
    }
    const peer = conversation.members.get(other);
    // In the self chat there is no second reader, so seen and delivery are left out.
    if (peer && other !== viewerId) {
      record.seen = peer.read;
      // A message that was read has also arrived: with delivered 40 and read 42, delivery is 42.
      record.delivery = Math.max(peer.delivered, peer.read);
    }
  }
  // Ordinary channel readers do not get the member list. The test reads is_admin from the record,
  // so it has to run after that field is set.
  if (conversation.type !== 'channel' || record.is_admin) record.users = memberList(ctx, conversation, viewerId);
  return record;
}

/**
 * Counts back from the newest message and stops at the first id not above the read mark, which
 * relies on ids rising through the array. With ids 10 to 13, read 11, and 13 sent by the viewer,
 * only 12 counts and the result is 1.
 */
function unreadCount(conversation: Conversation, viewerId: number, read: number): number {
  let n = 0;
  for (let i = conversation.messages.length - 1; i >= 0; i--) {
    const m = conversation.messages[i];
    if (m.id <= read) break;
    if (!m.hiddenFor.has(viewerId) && m.from.id !== viewerId) n++;
  }
  return n;
}

/** What a non-member may see of a public conversation. */
export function publicInfo(ctx: ConversationContext, conversation: Conversation, viewerId: number): WireRecord {
  // This starts from the full record and removes keys, so a field added to groupRecord also
  // appears here unless it is deleted below.
  const record = groupRecord(ctx, conversation, viewerId);
  delete record.users;
  delete record.hash;
  delete record.join_link;
  return record;
}
