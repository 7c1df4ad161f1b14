// Contacts, stickers, uploads, avatar galleries and link previews.
import { fail, ok, type Route } from './api';
import type { ServiceContext } from './context';
import { articlePreview } from './demo-pages';
import { imageSize } from './image-size';
import { randomToken, type User } from './model';
import { normaliseMobile } from './signin';
import { contactRecord } from './views';

/**
 * Kinds a client may ask for when it requests an upload; others are treated as 'file'.
 */
const uploadKinds = new Set(['image', 'video', 'audio', 'voice', 'file']);
/** Profile pictures per gallery page. */
export const GALLERY_PAGE_SIZE = 5;

/**
 * Blank or non-integer input gives undefined, which lets callers choose their own fallback, such
 * as page 1 or an id of -1.
 */
function int(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/**
 * Lists may arrive as an array or as an object with keys, so { "0": "a", "1": "b" } gives ["a",
 * "b"]. Other values give an empty list, and entries that are not text are dropped.
 */
function names(value: unknown): string[] {
  const list = Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : [];
  return list.filter((v): v is string => typeof v === 'string');
}

/**
 * Permission for one user to upload, found by its id in the upload address; `expires` is in
 * milliseconds since the epoch.
 */
export interface UploadSignRecord {
  id: string;
  userId: number;
  kind: string;
  expires: number;
}

/**
 * The caller owns `signs` and shares it with these routes, which add records but do not read or
 * remove them.
 */
export function mediaRoutes(ctx: ServiceContext, signs: Map<string, UploadSignRecord>): Route[] {
  const { state, hub } = ctx;
  const contactOf = (viewer: User, u: User) => contactRecord(state, viewer.id, u, hub.isOnline(u.id));

  return [
    {
      method: 'GET',
      pattern: /^contact$/,
      auth: true,
      handle: (req) => {
        const viewer = req.user as User;
        const list = [...state.contactsOf(viewer.id).keys()]
          .map((id) => state.users.get(id))
          .filter((u): u is User => !!u)
          .map((u) => contactOf(viewer, u));
        return ok({ contacts: list });
      },
    },
    {
      method: 'POST',
      pattern: /^contact$/,
      auth: true,
      handle: (req) => {
        const viewer = req.user as User;
        const given = req.body.contacts;
        // The contacts must be an object from mobile number to name; an array or an empty object
        // is refused.
        if (!given || typeof given !== 'object' || Array.isArray(given) || !Object.keys(given).length) return fail(400, 'contacts_error_create_empty');
        const added: Record<string, unknown> = {};
        for (const [mobileText, name] of Object.entries(given as Record<string, unknown>)) {
          const mobile = normaliseMobile(mobileText);
          const u = mobile ? state.userByMobile(mobile) : undefined;
          // A valid number without an account is remembered with the viewer and the chosen name.
          // `announceJoin` in the account routes reads this map when the number signs up.
          if (mobile && !u) {
            // told when the number joins
            const owners = state.awaitedContacts.get(mobile) ?? new Map<number, string>();
            // Importing the same number again replaces the viewer's earlier name and leaves other
            // owners' entries alone.
            owners.set(viewer.id, typeof name === 'string' ? name.trim() : '');
            state.awaitedContacts.set(mobile, owners);
          }
          // Unusable numbers, numbers without an account and the viewer's own number are skipped
          // without failing the rest, so the answer can hold fewer contacts than were sent.
          if (!u || u.id === viewer.id) continue;
          state.contactsOf(viewer.id).set(u.id, typeof name === 'string' ? name.trim() : '');
          added[String(u.id)] = contactOf(viewer, u);
        }
        return ok({ contacts: added });
      },
    },
    {
      method: 'PUT',
      pattern: /^contact\/(\d+)$/,
      auth: true,
      handle: (req) => {
        const viewer = req.user as User;
        const id = int(req.params[0]) ?? -1;
        const contacts = state.contactsOf(viewer.id);
        const u = state.users.get(id);
        // This renames an existing contact and never adds one, so a user who exists but is not in
        // the list also gives 404.
        if (!u || !contacts.has(id)) return fail(404);
        contacts.set(id, typeof req.body.nickname === 'string' ? req.body.nickname.trim() : '');
        return ok(contactOf(viewer, u));
      },
    },
    {
      method: 'DELETE',
      pattern: /^contact\/(\d+)$/,
      auth: true,
      handle: (req) => {
        // `delete` tells whether there was an entry, so removing the same contact twice gives 404
        // the second time.
        const deleted = state.contactsOf((req.user as User).id).delete(int(req.params[0]) ?? -1);
        return deleted ? ok(null) : fail(404);
      },
    },
    {
      method: 'GET',
      pattern: /^user\/myStickers$/,
      auth: true,
      handle: (req) => {
        const packs = (req.user as User).stickerPacks
          .map((name) => state.stickerPacks.get(name))
          .filter((p) => !!p)
          .map((p) => ({ _id: p._id, name: p.name, title: p.title, last_update: p.last_update, avatar: p.avatar }));
        return ok(packs);
      },
    },
    {
      method: 'POST',
      pattern: /^user\/stickerInfo$/,
      auth: true,
      handle: (req) => {
        const wanted = names(req.body.names);
        // Between 1 and 30 names are accepted. Names without a pack are dropped from the answer,
        // so it can be shorter than the request.
        if (!wanted.length || wanted.length > 30) return fail(400, 'error_occurred');
        return ok({ stickers: wanted.map((n) => state.stickerPacks.get(n)).filter((p) => !!p) });
      },
    },
    {
      method: 'POST',
      pattern: /^user\/orderStickers$/,
      auth: true,
      handle: (req) => {
        const user = req.user as User;
        // Names the user does not have are ignored, so ordering cannot add a pack.
        const order = names(req.body.names).filter((n) => user.stickerPacks.includes(n));
        // Packs the request did not mention keep their order behind the named ones: with a, b, c
        // installed, a request for c and x gives c, a, b.
        user.stickerPacks = [...order, ...user.stickerPacks.filter((n) => !order.includes(n))];
        return ok(user.stickerPacks);
      },
    },
    {
      method: 'GET',
      pattern: /^upload\/sign$/,
      auth: true,
      handle: (req) => {
        const kind = String(req.query.type ?? 'file');
        const sign: UploadSignRecord = {
          id: randomToken(16),
          userId: (req.user as User).id,
          kind: uploadKinds.has(kind) ? kind : 'file',
          expires: Date.now() + 30 * 60 * 1000,
        };
        // The sign must be stored before its address is handed out, as the id in that address is
        // the key to the record.
        signs.set(sign.id, sign);
        return ok({ file: { url: `${ctx.addresses.origin}/upload/${sign.id}`, key: 'file' } });
      },
    },
    {
      method: 'POST',
      pattern: /^upload\/upload$/,
      auth: true,
      handle: (req) => {
        let described: { id?: unknown };
        try {
          // `file` is the JSON text that describes an upload, and its id is all that is used from
          // it.
          described = JSON.parse(String(req.body.file ?? '')) as { id?: unknown };
        } catch {
          return fail(400, 'error_occurred');
        }
        const file = state.files.get(typeof described.id === 'string' ? described.id : '');
        // Here the failure travels in the body under HTTP status 200, unlike the plain `fail`
        // answers elsewhere. A file owned by someone else is reported like one that does not
        // exist.
        if (!file || file.owner !== (req.user as User).id) return { status: 200, body: { status: 'error', code: 404, message: 'error_occurred' } };
        return ok(fileDescription(ctx, file.id));
      },
    },
    {
      method: 'GET',
      pattern: /^gallery$/,
      auth: true,
      handle: (req) => {
        const u = state.users.get(int(req.query.user_id) ?? -1);
        // A missing page means the first. With 12 pictures, page 3 takes indexes 10 to 14 and so
        // holds the last 2, and page 4 is empty.
        const page = int(req.query.page) ?? 1;
        if (!u || page < 1) return fail(404);
        // a page past the last is empty: that is how a client knows it has them all
        const rows = u.gallery
          .slice((page - 1) * GALLERY_PAGE_SIZE, page * GALLERY_PAGE_SIZE)
          .map((picture) => ({ _id: picture._id, thumbnail: { large: picture.large, small: picture.small } }));
        return ok({ rows, page, total: u.gallery.length });
      },
    },
    {
      method: 'GET',
      pattern: /^open_graph\/get$/,
      auth: false,
      handle: (req) => {
        const address = String(req.query.url ?? '');
        // A preview stored for the exact address wins; otherwise one is sought among the article
        // pages, and 404 follows if neither has it.
        const graph = state.openGraph.get(address) ?? articlePreview(address, ctx.addresses.origin);
        return graph ? ok({ graph }) : fail(404, 'not_found');
      },
    },
  ];
}

/** What the upload service says of a stored file, also the registration's answer. */
export function fileDescription(ctx: ServiceContext, id: string): Record<string, unknown> {
  const file = ctx.state.files.get(id);
  if (!file) return {};
  const path = `${ctx.addresses.origin}/files/${file.id}/${encodeURIComponent(file.name)}`;
  // A file sent as an image whose MIME type says otherwise is described as a plain file, so it
  // gets no dimensions or screenshots.
  const kind = file.kind === 'image' && !file.mime.startsWith('image/') ? 'file' : file.kind;
  const description: Record<string, unknown> = { id: file.id, type: kind, path, filename: file.name, filesize: file.body.length, mime: file.mime };
  if (kind === 'image') {
    const size = imageSize(file.body);
    // When no size can be read from the bytes, the fields are left out and the file is still
    // described as an image.
    if (size) Object.assign(description, size);
    description.screenshots = { '64': path, '128': path, '256': path, '512': path };
  }
  return description;
}
