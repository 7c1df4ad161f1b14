// Conversation lists, single conversations, history pages, identifiers and group settings.
import { fail, ok, type ApiRequest, type Route } from './api';
import type { ServiceContext } from './context';
import { handleGroupRequest } from './group-requests';
import { firstMessageFrom, type Conversation, type Message, type User } from './model';
import { avatarFromUpload } from './routes-account';
import { contactRecord, groupRecord, lastVisibleMessage, messageRecord, publicInfo } from './views';

/**
 * Conversations per page of the list.
 */
const pageSize = 20;
const maxHistoryPage = 100;
const descriptionMaxLength = 250;

/**
 * Blank text is kept away from `Number`, which would turn it into 0. So "12" gives 12, while "",
 * "1.5" and "abc" give undefined.
 */
function int(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/**
 * The owner counts as an admin even without the flag on the member entry.
 */
function isAdmin(conversation: Conversation, userId: number): boolean {
  return conversation.owner === userId || conversation.members.get(userId)?.admin === true;
}

/**
 * A history page around `anchor`: a positive count gives the anchor and the messages after it,
 * a negative one the messages before it; both in id order.
 */
export function historyPage(conversation: Conversation, viewerId: number, anchor: number, count: number): ReturnType<typeof messageRecord>[] {
  const { messages } = conversation;
  // The sign of `count` gives only the direction; its size is capped, so -500 asks for 100 older
  // messages.
  const size = Math.min(Math.abs(count), maxHistoryPage);
  const step = count > 0 ? 1 : -1;
  // found by id, not by a pass over the whole history
  const page: Message[] = [];
  // The search gives the index of the first message whose id is not below the anchor, and going
  // back starts one before it. With ids 2, 4 … 20 and anchor 14 that index is 6, so an older page
  // starts at index 5, id 12. Past the end, anchor 99 gives 10 and starts at 9, id 20. Hidden
  // messages are passed over without counting, so a page is still filled when enough visible ones
  // remain.
  for (let i = firstMessageFrom(messages, anchor) - (step < 0 ? 1 : 0); i >= 0 && i < messages.length && page.length < size; i += step) {
    if (!messages[i].hiddenFor.has(viewerId)) page.push(messages[i]);
  }
  // Going back collects the newest first, so the page is turned round to restore id order.
  if (step < 0) page.reverse();
  return page.map((m) => messageRecord(m, viewerId));
}

export function conversationRoutes(ctx: ServiceContext): Route[] {
  const { state, hub } = ctx;
  // The list position of each device, kept in memory for as long as these routes live.
  const cursors = new Map<string, number>();

  // Gives either the conversation or a status to fail with, and callers tell them apart by
  // `'status' in c`. A `status` field on Conversation would therefore break every one of them. An
  // id that is not an integer is looked up as -1 and ends as 404.
  const viewable = (req: ApiRequest): Conversation | { status: number } => {
    const conversation = state.conversations.get(int(req.params[0]) ?? -1);
    if (!conversation) return { status: 404 };
    const user = req.user as User;
    if (!conversation.members.has(user.id) && conversation.access !== 'public') return { status: 403 };
    return conversation;
  };

  const listed = (user: User): Conversation[] =>
    [...state.conversations.values()]
      .filter((c) => {
        // A member entry marked `removed` keeps the conversation out of that user's list.
        const m = c.members.get(user.id);
        return m && !m.removed;
      })
      .sort((a, b) => (lastVisibleMessage(b, user.id)?.time ?? b.created) - (lastVisibleMessage(a, user.id)?.time ?? a.created));

  return [
    {
      method: 'GET',
      pattern: /^group$/,
      auth: true,
      handle: (req) => {
        const user = req.user as User;
        const key = req.device?._id ?? '';
        // Only `page=next` continues; any other request starts again from the top. With 45
        // conversations the pages hold 20, 20 and 5, after which `next` gives an empty page and
        // the cursor stays at 45.
        const start = req.query.page === 'next' ? (cursors.get(key) ?? 0) : 0;
        const page = listed(user).slice(start, start + pageSize);
        cursors.set(key, start + page.length);
        return ok({ groups: page.map((c) => groupRecord(hub.view, c, user.id)) });
      },
    },
    {
      method: 'GET',
      pattern: /^group\/(\d+)$/,
      auth: true,
      handle: (req) => {
        const c = viewable(req);
        if ('status' in c) return fail(c.status);
        return ok(groupRecord(hub.view, c, (req.user as User).id));
      },
    },
    {
      method: 'GET',
      pattern: /^group\/getPublicInfo\/(\d+)$/,
      auth: true,
      handle: (req) => {
        const c = viewable(req);
        if ('status' in c) return fail(c.status);
        return ok({ data: publicInfo(hub.view, c, (req.user as User).id) });
      },
    },
    {
      method: 'GET',
      pattern: /^group\/leave\/(\d+)$/,
      auth: true,
      handle: (req) => {
        const c = state.conversations.get(int(req.params[0]) ?? -1);
        const user = req.user as User;
        // Private conversations cannot be left, and a non-member gets the same 404 as for an
        // unknown id.
        if (!c || !c.members.has(user.id) || c.type === 'private') return fail(404);
        // Leaving goes through the shared group request handler, the same one that kicking uses.
        handleGroupRequest(hub, user, c, { type: 'groupLeave' });
        return ok(null);
      },
    },
    {
      method: 'PUT',
      pattern: /^group\/(\d+)$/,
      auth: true,
      handle: (req) => {
        const c = state.conversations.get(int(req.params[0]) ?? -1);
        const user = req.user as User;
        if (!c) return fail(404);
        // Any admin may change the settings, while a private conversation has none to change,
        // whoever asks.
        if (c.type === 'private' || !isAdmin(c, user.id)) return fail(403, 'failed_due_to_policy');
        const b = req.body;
        const sender = state.senderOf(user);
        if (b.avatar !== undefined) {
          // The avatar arrives as the upload's JSON text and must be an image that this same user
          // uploaded.
          const avatars = avatarFromUpload(ctx, String(b.avatar), user.id);
          if (!avatars) return fail(400, 'error_occurred');
          c.avatars = avatars;
          // The change is appended to the history as a message first, and what `appendMessage`
          // returns is then delivered.
          hub.deliverMessage(c, state.appendMessage(c, { type: 'groupAvatar', data: { avatar: avatars }, from: sender, time: Date.now() }));
        }
        if (typeof b.name === 'string') {
          const name = b.name.trim();
          if (!name || name.length > 128) return fail(400, undefined, { name: ['groups_empty_name'] });
          // Sending the current name again is accepted but posts no message.
          if (name !== c.name) {
            c.name = name;
            hub.deliverMessage(c, state.appendMessage(c, { type: 'groupName', data: { name }, from: sender, time: Date.now() }));
          }
        }
        if (typeof b.description === 'string') {
          // Unlike a profile description, one that is too long is refused, not cut. An empty one
          // is allowed, and a change posts no message in the conversation.
          if (b.description.length > descriptionMaxLength) return fail(400, undefined, { description: ['error_occurred'] });
          c.description = b.description;
        }
        return ok(groupRecord(hub.view, c, user.id));
      },
    },
    {
      method: 'POST',
      pattern: /^group\/kick\/(\d+)$/,
      auth: true,
      handle: (req) => {
        const c = state.conversations.get(int(req.params[0]) ?? -1);
        const target = int(req.body.user_id);
        if (!c || target === undefined) return fail(404);
        const user = req.user as User;
        // The owner cannot be kicked, not even by another admin.
        if (!isAdmin(c, user.id) || !c.members.has(target) || target === c.owner) return fail(403, 'failed_due_to_policy');
        // The handler takes a list of users, so the single target is wrapped in one.
        handleGroupRequest(hub, user, c, { type: 'groupKick', data: { users: [target] } });
        return ok(null);
      },
    },
    {
      method: 'GET',
      pattern: /^group\/getAdmins\/(\d+)$/,
      auth: true,
      handle: (req) => {
        const c = viewable(req);
        if ('status' in c) return fail(c.status);
        const viewer = (req.user as User).id;
        const admins = [...c.members]
          .filter(([id, m]) => m.admin || id === c.owner)
          .map(([id]) => state.users.get(id))
          .filter((u): u is User => !!u)
          .map((u) => contactRecord(state, viewer, u, hub.isOnline(u.id)));
        return ok(admins);
      },
    },
    ...(['POST', 'DELETE'] as const).map(
      (method): Route => ({
        method,
        pattern: /^group\/admin\/(\d+)\/(\d+)$/,
        auth: true,
        handle: (req) => {
          // One handler serves both methods: POST makes the member an admin and DELETE takes that
          // away.
          const c = state.conversations.get(int(req.params[0]) ?? -1);
          const target = int(req.params[1]);
          const user = req.user as User;
          if (!c || target === undefined) return fail(404);
          const member = c.members.get(target);
          // The owner's rights do not depend on the flag, so it cannot be set or cleared for them.
          if (!isAdmin(c, user.id) || !member || target === c.owner) return fail(403, 'failed_due_to_policy');
          member.admin = method === 'POST';
          return ok(groupRecord(hub.view, c, user.id));
        },
      }),
    ),
    {
      method: 'GET',
      pattern: /^message\/(\d+)$/,
      auth: true,
      handle: (req) => {
        const c = viewable(req);
        if ('status' in c) return fail(c.status);
        const anchor = int(req.query.message_id);
        const count = int(req.query.count);
        // A count of 0 is refused because its sign is what tells older from newer.
        if (anchor === undefined || count === undefined || count === 0) return fail(400, 'error_occurred');
        return ok({ messages: historyPage(c, (req.user as User).id, anchor, count) });
      },
    },
    {
      method: 'GET',
      pattern: /^detect_identifier$/,
      auth: true,
      handle: (req) => {
        const identifier = String(req.query.identifier ?? '').replace(/^[@$]/, '');
        const viewer = req.user as User;
        const c = identifier ? state.conversationByIdentifier(identifier) : undefined;
        // Lookups run in order: conversation name, username, invite code. A closed conversation
        // the viewer is not in falls through to the next lookup, and ends in the same 404 as an
        // unknown name if nothing else matches.
        if (c && (c.access === 'public' || c.members.has(viewer.id))) {
          // A conversation with a `serviceId` is reported as 'service', whatever its own type.
          const type = c.serviceId !== undefined ? 'service' : c.type;
          return ok({ type, identifier: c.identifier, data: groupRecord(hub.view, c, viewer.id) });
        }
        const u = identifier ? state.userByUsername(identifier) : undefined;
        if (u) return ok({ type: 'user', identifier: u.username, data: contactRecord(state, viewer.id, u, hub.isOnline(u.id)) });
        // an invite link's code opens its conversation for anyone who holds it
        const invited = identifier ? state.conversationByHash(identifier) : undefined;
        if (invited && invited.type !== 'private') {
          // Someone with an invite may not be a member yet, so they get the public information and
          // the hash, not the full group record.
          return ok({ type: invited.type, identifier, data: { ...publicInfo(hub.view, invited, viewer.id), hash: invited.hash } });
        }
        return fail(404, 'error_identifier_invalid');
      },
    },
    {
      method: 'GET',
      pattern: /^search\/identifier$/,
      auth: true,
      handle: (req) => {
        const q = String(req.query.identifier ?? '').replace(/^[@$]/, '').toLowerCase();
        const viewer = req.user as User;
        // Every identifier starts with the empty string, so without this an empty query would
        // match all public conversations.
        if (!q) return ok([]);
        const groups = [...state.conversations.values()]
          .filter((c) => c.access === 'public' && c.identifier.toLowerCase().startsWith(q))
          .map((c) => ({ type: c.type, identifier: c.identifier, data: publicInfo(hub.view, c, viewer.id) }));
        const users = [...state.users.values()]
          .filter((u) => u.username && u.username.toLowerCase().startsWith(q))
          .map((u) => ({ type: 'user', identifier: u.username, data: contactRecord(state, viewer.id, u, hub.isOnline(u.id)) }));
        // Groups come first and the cap applies to the joined list: 15 groups and 10 users give
        // all 15 groups and the first 5 users.
        return ok([...groups, ...users].slice(0, 20));
      },
    },
    {
      method: 'GET',
      pattern: /^search\/groups$/,
      auth: true,
      handle: (req) => {
        const q = String(req.query.q ?? '').toLowerCase();
        const viewer = req.user as User;
        if (!q) return ok([]);
        // This matches anywhere in the name or identifier, unlike the prefix search above. Closed
        // groups are found only by their members, and private conversations not at all.
        const found = [...state.conversations.values()].filter(
          (c) => c.type !== 'private' && (c.access === 'public' || c.members.has(viewer.id)) && (c.name.toLowerCase().includes(q) || c.identifier.toLowerCase().includes(q)),
        );
        // The cut comes before the mapping, so at most 20 records are built.
        return ok(found.slice(0, 20).map((c) => publicInfo(hub.view, c, viewer.id)));
      },
    },
  ];
}
