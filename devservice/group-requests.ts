// Group requests: answered with the event (or an echo) carrying the request's identifier, or
// refused on the requester's "error" topic.
import { inviteHash, newMember, type Conversation, type User } from './model';
import type { Hub, Payload } from './hub';
import { conversationTopicFor } from './topics';

/**
 * The types handleGroupRequest has a branch for. 'groupCreate' is not among them: it arrives on
 * "g/0", before there is a conversation, and goes through handleLobby.
 */
export const groupRequestTypes = new Set([
  'groupLeave',
  'groupRemove',
  'groupHash',
  'groupJoin',
  'groupAdmin',
  'groupKick',
  'groupAccess',
  'groupIdentifier',
]);

/** Public names: runs of ASCII letters and digits joined by single dots or underscores. */
export function isValidIdentifier(text: string, maxLength = 250): boolean {
  // 'news.today' passes. 'ab' is too short, 'daily-news' has a hyphen, and 'a..b' and '_abc' fail
  // because each separator needs a letter or digit on both sides.
  return text.length >= 3 && text.length <= maxLength && /^[A-Za-z0-9]+(?:[._][A-Za-z0-9]+)*$/.test(text);
}

function isAdmin(conversation: Conversation, userId: number): boolean {
  // The owner counts as an admin whatever the member record says.
  return conversation.owner === userId || conversation.members.get(userId)?.admin === true;
}

function userIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  // Numeric text is accepted, so '1002' gives 1002, while 'x' and 1.5 are dropped. null turns into
  // 0 and stays, so callers still check each id against the known users or members.
  return value.map((v) => Number(v)).filter((n) => Number.isInteger(n));
}

function dataOf(payload: Payload): Payload {
  // typeof calls an array an object too, hence the extra test. Missing or odd data becomes an
  // empty object, whose fields then fail the caller's own checks.
  return payload.data && typeof payload.data === 'object' && !Array.isArray(payload.data) ? (payload.data as Payload) : {};
}

/** May the public name be taken? Names are shared by conversations and user names. */
export function identifierFree(hub: Hub, identifier: string, conversation?: Conversation): boolean {
  const holder = hub.state.conversationByIdentifier(identifier);
  // A conversation may be given the name it already holds. Without a conversation argument, as on
  // creation, any holder blocks the name.
  if (holder && holder !== conversation) return false;
  return !hub.state.userByUsername(identifier);
}

function event(hub: Hub, conversation: Conversation, user: User, type: string, data: unknown, identifier: unknown): void {
  // The event becomes a message of the conversation, unlike a notice. The identifier is passed
  // beside the message at delivery and is no part of what is appended.
  const message = hub.state.appendMessage(conversation, { type, data, from: hub.state.senderOf(user), time: Date.now() });
  hub.deliverMessage(conversation, message, { identifier });
}

/** A change that is no message: stamped, to every member, the requester's copy with the identifier. */
function notice(hub: Hub, conversation: Conversation, user: User, type: string, data: unknown, identifier: unknown): void {
  const stamped = { type, to: conversation.groupId, from: hub.state.senderOf(user), time: Date.now(), data };
  // The requester gets a copy with the identifier added. The shared object stays without it, so
  // other members cannot take the notice for an answer to a request of their own.
  hub.deliverToMembers(conversation, (viewerId) => (viewerId === user.id ? { ...stamped, identifier } : stamped));
}

/** A plain answer to the requester only. */
function echo(hub: Hub, conversation: Conversation, user: User, type: string, identifier: unknown): void {
  hub.broker.deliverToUser(user.id, conversationTopicFor(conversation, user.id), { type, to: conversation.groupId, identifier });
}

function memberRef(hub: Hub, id: number): Payload {
  const u = hub.state.users.get(id);
  // An empty nickname falls back to the mobile number, which is why || is used and not ??. An id
  // without a user gives empty strings.
  return { id, name: u ? u.nickname || u.mobile : '', user: u?.username ?? '' };
}

/** Requests on "g/0": creating a conversation and joining one by link. */
export function handleLobby(hub: Hub, user: User, payload: Payload): void {
  if (payload.type === 'groupCreate') createGroup(hub, user, payload);
  else if (payload.type === 'groupJoin') joinByLink(hub, user, payload);
}

function createGroup(hub: Hub, user: User, payload: Payload): void {
  const data = dataOf(payload);
  // Only these two types can be created. Anything else leaves type undefined and is refused below.
  const type = data.type === 'channel' ? 'channel' : data.type === 'group' ? 'group' : undefined;
  const name = typeof data.name === 'string' ? data.name.trim() : '';
  if (!type || !name || name.length > 128) {
    hub.refuse(user.id, payload.identifier, 'failed_due_to_policy');
    return;
  }
  // Anything other than 'public' counts as private, so a missing or misspelt value does not open
  // the conversation.
  const access = data.access === 'public' ? 'public' : 'private';
  const identifier = typeof data.identifier === 'string' ? data.identifier.trim() : '';
  if (access === 'public') {
    // The form is checked before the name is looked up, so a malformed name is refused for policy
    // and only a well-formed one can be a duplicate. A private conversation skips both checks and
    // is stored with an empty name, whatever was sent.
    if (!isValidIdentifier(identifier)) {
      hub.refuse(user.id, payload.identifier, 'failed_due_to_policy');
      return;
    }
    if (!identifierFree(hub, identifier)) {
      hub.refuse(user.id, payload.identifier, 'duplicate_identifier');
      return;
    }
  }
  const conversation = hub.state.addConversation({
    type,
    name,
    owner: user.id,
    access,
    identifier: access === 'public' ? identifier : '',
    members: new Map([[user.id, newMember(true)]]),
  });
  for (const id of userIds(data.users)) {
    // Skipping the creator matters: a second entry would replace their admin record with a plain
    // one. Unknown ids are passed over. This runs before the event, so the first members are in
    // place when it is delivered.
    if (id !== user.id && hub.state.users.has(id)) conversation.members.set(id, newMember());
  }
  event(hub, conversation, user, 'groupCreate', { name, type }, payload.identifier);
  hub.publishMemberCount(conversation);
}

function joinByLink(hub: Hub, user: User, payload: Payload): void {
  const data = dataOf(payload);
  const conversation =
    typeof data.hash === 'string' && data.hash
      ? hub.state.conversationByHash(data.hash)
      : typeof data.identifier === 'string'
        ? hub.state.conversationByIdentifier(data.identifier)
        : undefined;
  if (!conversation || conversation.type === 'private') {
    hub.refuse(user.id, payload.identifier, 'failed_due_to_policy');
    return;
  }
  // a public name opens only public conversations; a hash is the invitation itself
  if (!data.hash && conversation.access !== 'public') {
    hub.refuse(user.id, payload.identifier, 'failed_due_to_policy');
    return;
  }
  const users = { users: [memberRef(hub, user.id)] };
  // Joining again adds no message and leaves the count alone. It clears the removed flag that
  // 'groupRemove' set and answers the requester alone, in the shape of a join event.
  if (conversation.members.has(user.id)) {
    const member = conversation.members.get(user.id);
    if (member) member.removed = false;
    hub.broker.deliverToUser(user.id, conversationTopicFor(conversation, user.id), {
      type: 'groupJoin',
      to: conversation.groupId,
      from: hub.state.senderOf(user),
      time: Date.now(),
      data: users,
      identifier: payload.identifier,
    });
    return;
  }
  // The member is added before the event goes out, so the joiner is among those it is delivered to
  // and gets the answer with the identifier.
  conversation.members.set(user.id, newMember());
  // Takes back the mark that leave set, so that others may add this user again later.
  conversation.left.delete(user.id);
  event(hub, conversation, user, 'groupJoin', users, payload.identifier);
  hub.publishMemberCount(conversation);
}

/** Requests on a conversation's own topic. */
export function handleGroupRequest(hub: Hub, user: User, conversation: Conversation, payload: Payload): void {
  const type = String(payload.type);
  const identifier = payload.identifier;
  const member = conversation.members.get(user.id);
  // Handled before the membership check, so someone who has left or been kicked still gets the
  // echo. For a member only the flag changes and the membership stays.
  if (type === 'groupRemove') {
    // removing drops the conversation from the requester's own list
    if (member) member.removed = true;
    echo(hub, conversation, user, 'groupRemove', identifier);
    return;
  }
  if (!member || conversation.type === 'private') {
    hub.refuse(user.id, identifier, 'failed_due_to_leave');
    return;
  }
  const data = dataOf(payload);
  switch (type) {
    case 'groupLeave':
      leave(hub, user, conversation, identifier);
      return;
    case 'groupJoin': {
      const admin = data.admin === true || data.admin === 'true';
      // Any member of a group may add plain members, but adding to a channel or adding admins
      // takes an admin. A break in this switch leads to the policy refusal at the end.
      if ((admin || conversation.type === 'channel') && !isAdmin(conversation, user.id)) break;
      // The ids are split in three. If 2 left earlier, 3 restricts invitations and 4 is free, then
      // only 4 is added and the request succeeds without naming the others. It is refused only
      // when nobody can be added, and having left is then the reason given first.
      const wanted = userIds(data.users).filter((id) => !conversation.members.has(id) && hub.state.users.has(id));
      const left = wanted.filter((id) => conversation.left.has(id));
      const restricted = wanted.filter((id) => !left.includes(id) && !mayInvite(hub, user, id));
      const added = wanted.filter((id) => !left.includes(id) && !restricted.includes(id));
      if (!added.length && (left.length || restricted.length)) {
        hub.refuse(user.id, identifier, left.length ? 'failed_due_to_leave' : 'failed_due_to_policy');
        return;
      }
      // Reached when the ids were all members already or unknown: the answer is an empty notice,
      // not a refusal, and no message is appended.
      if (!added.length) {
        notice(hub, conversation, user, 'groupJoin', { users: [] }, identifier);
        return;
      }
      for (const id of added) conversation.members.set(id, newMember(admin));
      event(hub, conversation, user, 'groupJoin', { users: added.map((id) => memberRef(hub, id)) }, identifier);
      hub.publishMemberCount(conversation);
      return;
    }
    case 'groupAdmin': {
      if (!isAdmin(conversation, user.id)) break;
      for (const id of userIds(data.users)) {
        const m = conversation.members.get(id);
        if (m) m.admin = true;
      }
      echo(hub, conversation, user, 'groupAdmin', identifier);
      return;
    }
    case 'groupKick': {
      if (!isAdmin(conversation, user.id)) break;
      // Neither the owner nor the requester can be kicked. An owner goes through 'groupLeave',
      // which hands the ownership on.
      const kicked = userIds(data.users).filter((id) => id !== conversation.owner && id !== user.id && conversation.members.has(id));
      if (!kicked.length) break;
      // Sent before the deletion, so the kicked members still hear of it. Unlike leave, a kick
      // does not mark them as having left, so they can be added again.
      event(hub, conversation, user, 'groupKick', { users: kicked.map((id) => memberRef(hub, id)) }, identifier);
      for (const id of kicked) conversation.members.delete(id);
      hub.publishMemberCount(conversation);
      return;
    }
    case 'groupAccess': {
      // Here the data is the bare string 'public' or 'private', so it is read from the payload and
      // not through dataOf.
      if (!isAdmin(conversation, user.id) || (payload.data !== 'public' && payload.data !== 'private')) break;
      // a public conversation is found by its name: it needs one first
      if (payload.data === 'public' && !conversation.identifier) break;
      conversation.access = payload.data;
      notice(hub, conversation, user, 'groupAccess', conversation.access, identifier);
      return;
    }
    case 'groupIdentifier': {
      if (!isAdmin(conversation, user.id)) break;
      const wanted = typeof payload.data === 'string' ? payload.data.trim() : '';
      // An empty name fails this test too, so a name can be replaced but not taken away, and a
      // public conversation keeps one.
      if (!isValidIdentifier(wanted)) break;
      if (!identifierFree(hub, wanted, conversation)) {
        hub.refuse(user.id, identifier, 'duplicate_identifier');
        return;
      }
      conversation.identifier = wanted;
      notice(hub, conversation, user, 'groupIdentifier', wanted, identifier);
      return;
    }
    case 'groupHash': {
      if (!isAdmin(conversation, user.id)) break;
      // The conversation holds a single hash, so setting a new one ends the old invitation.
      conversation.hash = inviteHash();
      notice(hub, conversation, user, 'groupHash', { hash: conversation.hash }, identifier);
      return;
    }
  }
  hub.refuse(user.id, identifier, 'failed_due_to_policy');
}

/** A user who restricts invitations can be added only by their own contacts. */
function mayInvite(hub: Hub, inviter: User, id: number): boolean {
  const invitee = hub.state.users.get(id);
  // The contact list that counts is the invitee's: having them among the inviter's own contacts
  // does not help.
  return !invitee?.restrictInvites || hub.state.contactsOf(id).has(inviter.id);
}

function leave(hub: Hub, user: User, conversation: Conversation, identifier: unknown): void {
  // Announced while the user is still a member, since the copy with the identifier is their
  // answer.
  event(hub, conversation, user, 'groupLeave', {}, identifier);
  conversation.members.delete(user.id);
  // This mark keeps other members from adding the user back. Joining by link clears it.
  conversation.left.add(user.id);
  if (conversation.owner === user.id) {
    // The leaver is already out of the map, which keeps insertion order. The first remaining admin
    // takes over, or else the first member, who becomes an admin. With 2 plain and 3 an admin, 3
    // becomes the owner; with nobody left, next is undefined.
    const next = [...conversation.members].find(([, m]) => m.admin) ?? [...conversation.members][0];
    if (next) {
      conversation.owner = next[0];
      next[1].admin = true;
    }
  }
  // A conversation without members is dropped from the state, and there is then no count to
  // publish.
  if (!conversation.members.size) hub.state.conversations.delete(conversation.groupId);
  else hub.publishMemberCount(conversation);
}
