// What members send on a conversation topic: messages, receipts, counters, edits, deletions and
// their own conversation settings. Everything relayed is stamped here: sender, id, time, real `to`.
import type { Conversation, Message, User } from './model';
import type { Hub, Payload } from './hub';
import { answerService } from './service-bot';
import { messageRecord } from './views';

/**
 * Takes what a user publishes on a conversation and turns it into stored changes and deliveries.
 * handleConversationPayload checks membership, then sends message types to handleMessage and other
 * types to the handlers table. Both change the conversation held in memory first and then build
 * what members receive from the stored values, so that a relay agrees with the state. Fields of
 * the payload come from the client, so they pass through int, text and similar readers or type
 * checks, and invalid ones are mostly dropped without an answer. The sender's own copy of a
 * delivery serves as the confirmation.
 */
const messageTypes = new Set([
  'msgText',
  'msgImage',
  'msgVideo',
  'msgAudio',
  'msgVoice',
  'msgFile',
  'msgContact',
  'msgSticker',
  'msgLocation',
  'msgGif',
  'msgCall',
  'forward',
]);

/**
 * Measured with string length after data that is no string has been turned into JSON. Posted
 * messages and edits are held to it; forwards and calls are not measured.
 */
const maxText = 10000;

/**
 * Takes whole numbers, also written as strings: 7 and "7" give 7, while 1.5, "x" and null give
 * undefined. Negative numbers pass, so callers still have to look the id up.
 */
function int(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/**
 * Bad entries are left out rather than spoiling the list: [3, "4", "x"] gives [3, 4]. A list with
 * nothing usable gives undefined, so callers need not test for an empty one. Duplicates stay.
 */
function intList(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const list = value.map(int).filter((n): n is number => n !== undefined);
  return list.length ? list : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function isButton(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A keyboard goes on as its sender wrote it, when it is a list of rows of buttons. */
function keyboardOf(value: unknown): string | undefined {
  const json = text(value);
  if (json === undefined) return undefined;
  try {
    const rows: unknown = JSON.parse(json);
    // The sender's own text is returned, not a new serialisation. "[]" passes too, as every()
    // holds for an empty list, so an edit can replace a keyboard with an empty one.
    if (Array.isArray(rows) && rows.every((row) => Array.isArray(row) && row.every(isButton))) return json;
  } catch {
    // no keyboard
  }
  return undefined;
}

/** Mentions name members of the conversation only. */
function mentionsOf(conversation: Conversation, value: unknown): number[] | undefined {
  const ids = intList(value)?.filter((id) => conversation.members.has(id));
  return ids?.length ? ids : undefined;
}

export function isMessageType(type: string): boolean {
  return messageTypes.has(type);
}

/**
 * The owner counts as admin even when the member entry carries no admin flag.
 */
function isAdmin(conversation: Conversation, userId: number): boolean {
  return conversation.owner === userId || conversation.members.get(userId)?.admin === true;
}

/** May this member post messages here? */
function mayPost(conversation: Conversation, user: User): boolean {
  if (!conversation.members.has(user.id)) return false;
  if (conversation.type === 'channel') return isAdmin(conversation, user.id);
  // notification services take no messages from users
  if (conversation.serviceId !== undefined && conversation.serviceType !== 'interactive') return false;
  return true;
}

/**
 * Membership is settled here once, so the handlers rely on it and check only rights beyond it,
 * such as authorship or being an admin.
 */
export function handleConversationPayload(hub: Hub, user: User, conversation: Conversation, payload: Payload): void {
  const type = String(payload.type);
  if (!conversation.members.has(user.id)) {
    // a message identifier is no request: any answer carrying it would count as the echo
    if (!isMessageType(type)) hub.refuse(user.id, payload.identifier, 'failed_due_to_leave');
    return;
  }
  if (isMessageType(type)) {
    handleMessage(hub, user, conversation, payload);
    return;
  }
  // the type is the client's: only the table's own entries count, never what objects inherit
  if (Object.hasOwn(handlers, type)) handlers[type](hub, user, conversation, payload);
}

function handleMessage(hub: Hub, user: User, conversation: Conversation, payload: Payload): void {
  const type = String(payload.type);
  const identifier = text(payload.identifier);
  if (!mayPost(conversation, user)) {
    // a refused message gets no echo, so the sender's wait fails
    return;
  }
  // The lookup is by sender and identifier and comes before the split into calls, forwards and
  // plain messages, so a repeat of any of them is caught. A message without an identifier cannot
  // be recognised and is stored each time.
  const earlier = identifier === undefined ? undefined : hub.state.sentBy(user.id, identifier);
  if (earlier) {
    // a copy sent again (its echo lost with a connection) is stored and relayed once; the sender
    // hears of the stored message again
    if (hub.state.findMessage(conversation, earlier.id)) {
      hub.deliverToMembers(conversation, (viewerId) => (viewerId === user.id ? messageRecord(earlier, viewerId) : undefined));
    }
    // Leaves even when nothing was echoed: if the stored message is no longer in this
    // conversation, the copy is not stored anew.
    return;
  }
  if (type === 'msgCall') {
    relayCall(hub, user, conversation, payload);
    return;
  }
  const sender = hub.state.senderOf(user);
  let fields: Omit<Message, 'id' | 'to' | 'viewedBy' | 'likedBy' | 'hiddenFor'>;
  if (type === 'forward') {
    const forwarded = forwardOf(hub, user, payload.data);
    if (!forwarded) return;
    // The sender, time and identifier are those of the person forwarding; only type, data and the
    // origin come from the source message.
    fields = { ...forwarded, from: sender, time: Date.now(), identifier };
  } else {
    const data = payload.data;
    const body = typeof data === 'string' ? data : JSON.stringify(data ?? '');
    if (body.length > maxText) return;
    fields = { type, data: body, from: sender, time: Date.now(), identifier };
    const reply = int(payload.reply);
    // A reply to a message not found here loses its reference, but the message itself still goes
    // out.
    if (reply !== undefined && hub.state.findMessage(conversation, reply)) fields.reply = reply;
    const mention = mentionsOf(conversation, payload.mention);
    if (mention) fields.mention = mention;
    const keyboard = keyboardOf(payload.inline_keyboard);
    if (keyboard) fields.inline_keyboard = keyboard;
  }
  const message = hub.state.appendMessage(conversation, fields);
  const own = conversation.members.get(user.id);
  // Posting counts as having read everything up to one's own message.
  if (own) own.read = message.id;
  // Must run before the check below: the id is new, so the other member's delivered mark can equal
  // it only once the message has gone out.
  hub.deliverMessage(conversation, message);
  if (conversation.type === 'private') {
    const other = [...conversation.members.keys()].find((id) => id !== user.id);
    // In a private conversation the sender gets a delivery receipt at once, but only if the other
    // member's mark has reached this very message.
    if (other !== undefined && conversation.members.get(other)?.delivered === message.id) {
      hub.broker.deliverToUser(user.id, `u/${user.id}/${other}`, { type: 'delivery', to: conversation.groupId, id: message.id });
    }
  }
  // Comes last, so the service's answer follows the stored and relayed message it responds to.
  if (conversation.serviceType === 'interactive') answerService(hub, user, conversation, message);
}

function forwardOf(hub: Hub, user: User, data: unknown): Pick<Message, 'type' | 'data' | 'forward'> | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const ref = data as Payload;
  const source = hub.state.conversations.get(int(ref.group_id) ?? -1);
  const id = int(ref.id);
  if (!source || id === undefined) return undefined;
  // A user can forward out of a conversation they belong to or out of a public one. Otherwise a
  // guessed group and message id would reveal its content.
  if (!source.members.has(user.id) && source.access !== 'public') return undefined;
  const original = hub.state.findMessage(source, id);
  if (!original || original.hiddenFor.has(user.id)) return undefined;
  // A channel post is credited to the channel and does not name its author; elsewhere the author
  // is named.
  const forward =
    source.type === 'channel'
      ? { type: 'channel', name: source.name, group_id: source.groupId }
      : { type: 'user', name: original.from.name, user_id: original.from.id, group_id: source.groupId };
  // An existing origin is kept. If B forwards A's message and C forwards B's copy, C's message
  // still names A.
  return { type: original.type, data: original.data, forward: original.forward ?? forward };
}

/** Call signalling goes to every member, own devices included; live packets are not kept. */
function relayCall(hub: Hub, user: User, conversation: Conversation, payload: Payload): void {
  const data = payload.data && typeof payload.data === 'object' ? payload.data : undefined;
  if (!data) return;
  // Calls with any other method are stored like messages and get an id. A "pass" packet skips that
  // and is relayed below without id or identifier.
  if ((data as Payload).method !== 'pass') {
    const message = hub.state.appendMessage(conversation, {
      type: 'msgCall',
      data,
      from: hub.state.senderOf(user),
      time: Date.now(),
      identifier: text(payload.identifier),
    });
    hub.deliverMessage(conversation, message);
    return;
  }
  const stamped = { type: 'msgCall', to: conversation.groupId, from: hub.state.senderOf(user), time: Date.now(), data };
  hub.deliverToMembers(conversation, (viewerId) => (hub.blocks(viewerId, user.id, conversation) ? undefined : stamped));
}

type Handler = (hub: Hub, user: User, conversation: Conversation, payload: Payload) => void;

/**
 * The spread comes first so that to, from and time set here win over fields of the same name.
 */
function stamp(hub: Hub, user: User, conversation: Conversation, fields: Payload): Payload {
  return { ...fields, to: conversation.groupId, from: hub.state.senderOf(user), time: Date.now() };
}

/** A command of the service (no sender) to the user's own sessions. */
function toOwnSessions(hub: Hub, userId: number, conversation: Conversation, payload: Payload): void {
  // Outside private conversations the topic is the same for all members, so it can be written
  // directly. A private one leaves the topic to deliverToMembers, and the filter narrows that to
  // the one user.
  const topic = conversation.type === 'private' ? undefined : `g/${conversation.groupId}`;
  if (topic) {
    hub.broker.deliverToUser(userId, topic, payload);
    return;
  }
  hub.deliverToMembers(conversation, (viewerId) => (viewerId === userId ? payload : undefined));
}

/**
 * Keyed by the payload's type, so an entry added here can at once be called by any member; rights
 * beyond membership must be checked inside it.
 */
const handlers: Record<string, Handler> = {
  seen(hub, user, conversation, payload) {
    const id = int(payload.id);
    const member = conversation.members.get(user.id);
    if (id === undefined || !member) return;
    // The mark never moves back. With read at 10, a late receipt for 7 leaves it at 10, and 10 is
    // also what is relayed.
    member.read = Math.max(member.read, id);
    const stamped = stamp(hub, user, conversation, { type: 'seen', id: member.read });
    // in channels only the reader's own devices hear of it
    hub.deliverToMembers(conversation, (viewerId) =>
      conversation.type === 'channel' && viewerId !== user.id ? undefined : stamped,
    );
  },

  typing(hub, user, conversation) {
    if (conversation.type === 'channel') return;
    const stamped = stamp(hub, user, conversation, { type: 'typing' });
    hub.deliverToMembers(conversation, (viewerId) => (viewerId === user.id || hub.blocks(viewerId, user.id, conversation) ? undefined : stamped), 0);
  },

  edit(hub, user, conversation, payload) {
    const message = hub.state.findMessage(conversation, int(payload.id) ?? -1);
    // Only the author may edit; being an admin gives no right to it.
    if (!message || message.from.id !== user.id) return;
    const data = payload.data;
    // Data, keyboard and mentions change independently. An edit without data leaves text and edit
    // time alone, while data that is too long drops the whole edit, keyboard included.
    if (data !== undefined) {
      const body = typeof data === 'string' ? data : JSON.stringify(data);
      if (body.length > maxText) return;
      message.data = body;
      message.edited = Date.now();
    }
    const keyboard = keyboardOf(payload.inline_keyboard);
    if (keyboard !== undefined) message.inline_keyboard = keyboard;
    const mention = mentionsOf(conversation, payload.mention);
    if (mention) message.mention = mention;
    const stamped = stamp(hub, user, conversation, {
      type: 'edit',
      id: message.id,
      data: message.data,
      edited: message.edited,
      ...(message.inline_keyboard !== undefined ? { inline_keyboard: message.inline_keyboard } : {}),
      ...(message.mention ? { mention: message.mention } : {}),
    });
    // Keeps the two times in the relay equal when the message has an edit time. For a message
    // whose text was never edited, the time of the stamp stays.
    stamped.time = message.edited ?? stamped.time;
    hub.deliverToMembers(conversation, () => stamped);
  },

  delete(hub, user, conversation, payload) {
    const ids = intList(Array.isArray(payload.id) ? payload.id : [payload.id]) ?? [];
    const both = !!(payload.data && typeof payload.data === 'object' && (payload.data as Payload).both);
    const removed: number[] = [];
    for (const id of ids) {
      const message = hub.state.findMessage(conversation, id);
      // Also makes repeated ids harmless: given [3, 3], the second 3 is already gone or hidden and
      // is skipped, so it is reported once.
      if (!message || message.hiddenFor.has(user.id)) continue;
      // In a private conversation only the author may delete for both sides; elsewhere an admin
      // may as well.
      const mayDeleteForAll = message.from.id === user.id || (conversation.type !== 'private' && isAdmin(conversation, user.id));
      // In a channel a member who is no admin cannot delete at all, not even for themselves.
      if (conversation.type === 'channel' && !isAdmin(conversation, user.id)) continue;
      if (both && mayDeleteForAll) {
        conversation.messages.splice(conversation.messages.indexOf(message), 1);
      } else if (both) {
        // Without the right to delete for all, the id is skipped rather than quietly hidden for
        // the requester alone.
        continue;
      } else {
        message.hiddenFor.add(user.id);
      }
      removed.push(id);
    }
    // Refused only when nothing could be removed. If 3 and 4 go and 9 is unknown, the command
    // lists [3, 4] and no refusal is sent.
    if (!removed.length) {
      hub.refuse(user.id, payload.identifier, 'failed_due_to_policy');
      return;
    }
    const command = { type: 'delete', to: conversation.groupId, id: removed };
    hub.deliverToMembers(conversation, (viewerId) => {
      // Only the requester's copy carries the identifier, which ties it to the request; the others
      // get the command just when it was a deletion for all.
      if (viewerId === user.id) return { ...command, identifier: payload.identifier };
      return both ? command : undefined;
    });
  },

  view(hub, user, conversation, payload) {
    const message = hub.state.findMessage(conversation, int(payload.id) ?? -1);
    // Each user counts once, so seeing a message again neither raises the counter nor publishes
    // it.
    if (!message || message.viewedBy.has(user.id)) return;
    message.viewedBy.add(user.id);
    hub.publishCounter(conversation, conversation.members.keys(), { type: 'view', to: conversation.groupId, id: message.id, data: message.viewedBy.size });
  },

  like(hub, user, conversation, payload) {
    setLike(hub, user, conversation, payload, true);
  },

  unlike(hub, user, conversation, payload) {
    setLike(hub, user, conversation, payload, false);
  },

  mute(hub, user, conversation, payload) {
    const member = conversation.members.get(user.id);
    if (!member) return;
    // Anything but true or "true" switches it off, a missing value included.
    member.mute = payload.data === true || payload.data === 'true';
    toOwnSessions(hub, user.id, conversation, { type: 'mute', to: conversation.groupId, data: member.mute });
  },

  pin(hub, user, conversation, payload) {
    const member = conversation.members.get(user.id);
    if (!member) return;
    member.pin = payload.data === true || payload.data === 'true';
    toOwnSessions(hub, user.id, conversation, { type: 'pin', to: conversation.groupId, data: member.pin });
  },

  pinMessage(hub, user, conversation, payload) {
    // The message to pin is named in data, not in id as with most other types.
    const id = int(payload.data);
    if (id === undefined || !hub.state.findMessage(conversation, id)) return;
    if (conversation.type !== 'private' && !isAdmin(conversation, user.id)) return;
    conversation.pinMessage = id;
    // A pin is itself a stored message with an id of its own, and its data is the id of the pinned
    // one. Unpinning stores nothing and only sends a command.
    const message = hub.state.appendMessage(conversation, { type: 'pinMessage', data: id, from: hub.state.senderOf(user), time: Date.now() });
    hub.deliverMessage(conversation, message);
  },

  unpinMessage(hub, user, conversation) {
    if (conversation.type !== 'private' && !isAdmin(conversation, user.id)) return;
    conversation.pinMessage = undefined;
    hub.deliverToMembers(conversation, () => ({ type: 'unpinMessage', to: conversation.groupId }));
  },

  clear(hub, user, conversation, payload) {
    const upTo = int(payload.id) ?? Number.MAX_SAFE_INTEGER;
    // Clearing for both sides exists only in private conversations; elsewhere the request is
    // narrowed to the user.
    const both = conversation.type === 'private' && !!(payload.data && (payload.data as Payload).both);
    const who = both ? [...conversation.members.keys()] : [user.id];
    // Messages are hidden, not deleted, up to and including the given id: with 40, message 40 goes
    // and 41 stays visible. Without an id all current messages are hidden.
    for (const m of conversation.messages) if (m.id <= upTo) for (const id of who) m.hiddenFor.add(id);
    const command = { type: 'clear', to: conversation.groupId };
    hub.deliverToMembers(conversation, (viewerId) =>
      viewerId === user.id ? { ...command, identifier: payload.identifier } : who.includes(viewerId) ? command : undefined,
    );
  },

  remove(hub, user, conversation, payload) {
    const both = conversation.type === 'private' && !!(payload.data && (payload.data as Payload).both);
    const who = both ? [...conversation.members.keys()] : [user.id];
    for (const id of who) {
      const member = conversation.members.get(id);
      // The member is only marked and stays in the conversation, so later membership checks still
      // pass. Unlike clear, this takes no id and hides every message.
      if (member) member.removed = true;
      for (const m of conversation.messages) m.hiddenFor.add(id);
    }
    const command = { type: 'remove', to: conversation.groupId };
    hub.deliverToMembers(conversation, (viewerId) =>
      viewerId === user.id ? { ...command, identifier: payload.identifier } : who.includes(viewerId) ? command : undefined,
    );
  },

  block(hub, user, conversation, payload) {
    setBlock(hub, user, conversation, payload, true);
  },

  unblock(hub, user, conversation, payload) {
    setBlock(hub, user, conversation, payload, false);
  },

  // Passes the payload in place of a message: pressing a button or submitting a form stores
  // nothing here and leaves the response to answerService.
  triggerButton(hub, user, conversation, payload) {
    answerService(hub, user, conversation, undefined, payload);
  },

  submitForm(hub, user, conversation, payload) {
    answerService(hub, user, conversation, undefined, payload);
  },
};

function setLike(hub: Hub, user: User, conversation: Conversation, payload: Payload, liked: boolean): void {
  const message = hub.state.findMessage(conversation, int(payload.id) ?? -1);
  if (!message) return;
  // Liking twice, or withdrawing a like that is not there, ends here, so repeats cause no traffic.
  if (liked === message.likedBy.has(user.id)) return;
  if (liked) message.likedBy.add(user.id);
  else message.likedBy.delete(user.id);
  // Carries the new total, and its type stays "like" even when one is withdrawn: going from 3 to 2
  // sends a like with data 2. Only the user's own devices are told "unlike".
  const counter = { type: 'like', to: conversation.groupId, id: message.id, data: message.likedBy.size };
  hub.publishCounter(conversation, conversation.members.keys(), counter);
  // the user's own devices learn of their own like inside an envelope
  const inner = liked ? counter : { type: 'unlike', to: conversation.groupId, id: message.id };
  // The topic is repeated inside the payload, and the inner command is a JSON string, so a
  // receiver has to parse it a second time.
  const topic = `s/${user.id}/${conversation.groupId}/${message.id}`;
  hub.broker.deliverToUser(user.id, topic, { topic, message: JSON.stringify(inner) });
}

function setBlock(hub: Hub, user: User, conversation: Conversation, payload: Payload, blocked: boolean): void {
  const target = int(payload.data);
  // Users cannot block themselves or someone unknown. The target need not be a member of this
  // conversation, as the list belongs to the user.
  if (target === undefined || target === user.id || !hub.state.users.has(target)) return;
  if (blocked) user.blocked.add(target);
  else user.blocked.delete(target);
  // Only the user's own sessions learn of it; the person blocked is sent nothing. The command goes
  // out even if the list already had that state.
  toOwnSessions(hub, user.id, conversation, { type: blocked ? 'block' : 'unblock', to: conversation.groupId, data: target });
}
