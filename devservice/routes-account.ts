// Sign-in, profile, devices and QR-code sign-in.
import { fail, ok, type ApiRequest, type Route } from './api';
import type { ServiceContext } from './context';
import { identifierFree, isValidIdentifier } from './group-requests';
import { setProfilePicture, type MuteSettings, type User, type VerifyChannel } from './model';
import { answerOf, maxAttempts, normaliseMobile, qrText } from './signin';
import { authRecord, contactRecord, deviceSession, profileRecord } from './views';

/** Names the service keeps for itself. */
const RESERVED_USERNAMES = new Set(['halvo', 'support', 'admin']);

/**
 * Wrong types and missing values both become '', so callers need a single check for "not given".
 */
function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function agentOf(req: ApiRequest): { company: string; operatingSystem: string; ip: string } {
  const ua = String(req.headers['user-agent'] ?? '');
  // The first match wins, so a user agent that names none of the three systems is reported as
  // 'web'.
  const os = /Windows/.test(ua) ? 'Windows' : /Mac OS/.test(ua) ? 'macOS' : /Linux/.test(ua) ? 'Linux' : 'web';
  return { company: str(req.body.company) || 'web', operatingSystem: os, ip: req.ip };
}

export function accountRoutes(ctx: ServiceContext): Route[] {
  const { state, verifications } = ctx;

  // Both the first request for a code and the resend end here. The code is written out through
  // `ctx.say` only when `announce` is set; for a missed call it is shown as the part that follows
  // the caller's prefix.
  const sendCode = (mobile: string, channel: VerifyChannel) => {
    const v = verifications.send(mobile, channel);
    if (ctx.announce) ctx.say(`verification code for ${mobile} (${channel}): ${v.channel === 'MissedCall' ? `a call from ${v.cliPrefix}…${v.code}` : v.code}`);
    return ok(answerOf(v));
  };

  // Each sign-in registers a new device, which must exist before the auth record that is built
  // from it.
  const signIn = (req: ApiRequest, user: User) => {
    const device = state.addDevice(user.id, agentOf(req));
    return ok(authRecord(user, device, ctx.addresses));
  };

  return [
    {
      method: 'GET',
      pattern: /^user\/add$/,
      auth: false,
      handle: (req) => {
        const mobile = normaliseMobile(req.query.mobile);
        if (!mobile) return fail(400, undefined, { mobile: ['welcome_error_mobile_empty'] });
        // A known user gets the channel stored on the account; a number without an account, or an
        // account without a stored channel, gets 'sendSMS'.
        return sendCode(mobile, state.userByMobile(mobile)?.verifyChannel ?? 'sendSMS');
      },
    },
    {
      method: 'GET',
      pattern: /^user\/resendCode$/,
      auth: false,
      handle: (req) => {
        const mobile = normaliseMobile(req.query.mobile);
        if (!mobile) return fail(400, undefined, { mobile: ['welcome_error_mobile_empty'] });
        const type = str(req.query.type);
        // Anything but the two named types, a missing one included, falls back to 'sendSMS'.
        return sendCode(mobile, type === 'IVR' || type === 'MissedCall' ? type : 'sendSMS');
      },
    },
    {
      method: 'POST',
      pattern: /^user$/,
      auth: false,
      // The checks run in a fixed order: pending verification, code, password, and only then the
      // sign-in or the new account. The status steers the client: 301 means the verification is
      // over and the number must be entered again, 404 leaves it open for another try, and 400
      // with `password` asks for the account's password.
      handle: (req) => {
        const mobile = normaliseMobile(req.body.mobile);
        const v = mobile ? verifications.current(mobile) : undefined;
        // nothing to verify (expired, used up or never asked): back to the number step
        if (!mobile || !v) return fail(301, 'welcome_error_verify_wrong');
        const code = str(req.body.verification_code);
        // For a missed call the code alone is not enough: the id handed out with that request must
        // come back too. Other channels skip this test.
        const requestOk = v.channel !== 'MissedCall' || str(req.body.missed_request_id) === v.requestId;
        if (code !== v.code || !requestOk) {
          // Wrong codes and wrong passwords share this one counter, so two wrong codes followed by
          // one wrong password count as three attempts.
          v.attempts += 1;
          if (v.attempts >= maxAttempts) {
            verifications.consume(mobile);
            return fail(301, 'welcome_error_verify_wrong');
          }
          return fail(404, 'welcome_error_verify_wrong');
        }
        const user = state.userByMobile(mobile);
        if (user?.password) {
          const password = req.body.password;
          // A missing password is a question to the client, not a failed attempt. The counter
          // stays as it is and the verification is kept, because the client has to post the same
          // code again together with the password.
          if (password === undefined || password === '') {
            return fail(400, undefined, { password: true, ...(user.passwordHint ? { password_hint: user.passwordHint } : {}) });
          }
          if (password !== user.password) {
            v.attempts += 1;
            if (v.attempts >= maxAttempts) {
              verifications.consume(mobile);
              return fail(301, 'welcome_error_verify_wrong');
            }
            return fail(404, 'invalid_password');
          }
        }
        // The verification is used up only after code and password have both passed, and before an
        // account or device is created from it.
        verifications.consume(mobile);
        if (user) return signIn(req, user);
        // The account must exist before the announcement, which hands its new id to those waiting
        // for the number.
        const joined = state.addUser({ mobile });
        announceJoin(ctx, joined);
        return signIn(req, joined);
      },
    },
    {
      method: 'PUT',
      pattern: /^user\/update$/,
      auth: true,
      handle: (req) => {
        const user = req.user as User;
        // Errors are collected per field, so one answer can report several. A field left undefined
        // in the body is not touched, and `changed` gathers one letter per accepted field for the
        // presence message.
        const errors: Record<string, string[]> = {};
        const changed: Array<'n' | 'u' | 'd' | 'a'> = [];
        const b = req.body;
        if (b.nickname !== undefined) {
          const nickname = str(b.nickname).trim();
          if (!nickname || nickname.length > 50) errors.nickname = ['error_invalid_nickname'];
          else {
            user.nickname = nickname;
            changed.push('n');
          }
        }
        // An empty name is accepted and clears the username. Otherwise format, reserved names and
        // availability are tested in that order. The availability test is skipped when only the
        // case differs, since "Sara" changing to "sara" would otherwise collide with the user's
        // own name.
        if (b.username !== undefined) {
          const username = str(b.username).trim();
          if (username === '') {
            user.username = '';
            changed.push('u');
          } else if (!isValidIdentifier(username, 64)) errors.username = ['Invalid Username'];
          else if (RESERVED_USERNAMES.has(username.toLowerCase())) errors.username = ['Your desired ID is reserved by the system'];
          else if (username.toLowerCase() !== user.username.toLowerCase() && !identifierFree(ctx.hub, username)) {
            errors.username = ['This username has already been registered'];
          } else {
            user.username = username;
            changed.push('u');
          }
        }
        if (b.description !== undefined) {
          // A long description is cut, not refused: 300 characters are stored as the first 256.
          user.description = str(b.description).slice(0, 256);
          changed.push('d');
        }
        if (b.avatar !== undefined) {
          const avatars = avatarFromUpload(ctx, str(b.avatar), user.id);
          if (!avatars) errors.avatar = ['error_occurred'];
          else {
            setProfilePicture(user, avatars);
            changed.push('a');
          }
        }
        if (Object.keys(errors).length) return fail(400, undefined, errors);
        ctx.hub.publishPresence(user, changed);
        return ok(profileRecord(user));
      },
    },
    {
      method: 'PUT',
      pattern: /^user\/logout$/,
      auth: true,
      handle: (req) => {
        const device = req.device;
        // Without a device there is nothing to revoke, and the logout still succeeds.
        if (device) {
          // The flag takes the device out of the session list, while its record stays in
          // `state.devices`. The broker then gets both calls, one for what it holds about the
          // device and one for its open connections.
          device.revoked = true;
          ctx.hub.broker.forgetDevice(device);
          ctx.hub.broker.drop({ deviceId: device._id });
        }
        return ok(null);
      },
    },
    {
      method: 'GET',
      pattern: /^user\/getWebToken$/,
      auth: true,
      handle: (req) => ok({ token: state.issueWebToken((req.user as User).id) }),
    },
    {
      method: 'GET',
      pattern: /^user\/sessions$/,
      auth: true,
      handle: (req) => {
        const list = [...state.devices.values()]
          .filter((d) => d.userId === req.user?.id && !d.revoked)
          .map((d) => deviceSession(d, d === req.device));
        return ok(list);
      },
    },
    {
      method: 'GET',
      pattern: /^device\/1$/,
      auth: true,
      handle: (req) => {
        const device = req.device;
        const user = req.user as User;
        if (!device) return fail(401, 'unauthorized');
        // `mute_settings` is left out until the user has changed a setting for the first time.
        return ok({ ...deviceSession(device, true), ...(user.muteSettings ? { mute_settings: user.muteSettings } : {}) });
      },
    },
    {
      method: 'POST',
      pattern: /^device\/muteSetting$/,
      auth: true,
      handle: (req) => {
        const user = req.user as User;
        const mute = str(req.body.mute);
        // A request that names no item applies to 'all'.
        const item = str(req.body.item) || 'all';
        if ((mute !== 'on' && mute !== 'off') || !['all', 'private', 'public', 'service'].includes(item)) return fail(400, 'error_occurred');
        // A first change starts from everything 'on'. Muting 'private' with "off" then gives all,
        // public and service 'on' and private 'off'. Setting 'all' writes all four keys, while
        // setting a single item leaves the `all` key as it was.
        const settings: MuteSettings = user.muteSettings ?? { all: 'on', private: 'on', public: 'on', service: 'on' };
        if (item === 'all') for (const key of Object.keys(settings) as Array<keyof MuteSettings>) settings[key] = mute;
        else settings[item as keyof MuteSettings] = mute;
        user.muteSettings = settings;
        return ok({ mute_settings: settings });
      },
    },
    {
      method: 'POST',
      pattern: /^qrcode$/,
      auth: false,
      // This starts a sign-in in three steps: the new client shows the code, a signed-in phone
      // approves it through `qrcode/approve`, and the client asks `qrcode/<id>` until the answer
      // is 'approved'.
      handle: () => {
        const login = ctx.qr.create();
        if (ctx.announce) ctx.say(`QR-code sign-in ${login.id} waiting for a phone`);
        return ok({ id: login.id, qrcode: qrText(login), expire: 120 });
      },
    },
    {
      method: 'POST',
      pattern: /^qrcode\/approve$/,
      auth: true,
      handle: (req) => {
        // The phone may send the whole scanned text or just the id; the prefix is removed if it is
        // there.
        const id = str(req.body.id).replace(/^halvo:login:/, '');
        return ctx.qr.approve(id, req.user as User) ? ok({ id }) : fail(404, 'not_found');
      },
    },
    {
      method: 'GET',
      pattern: /^qrcode\/([0-9a-f]+)$/,
      auth: false,
      handle: (req) => {
        const login = ctx.qr.get(req.params[0]);
        if (!login) return fail(404, 'not_found');
        if (!login.approvedBy) return ok({ status: 'waiting' });
        // The login is consumed before the device is added, so that one approval stands for one
        // sign-in.
        ctx.qr.consume(login.id);
        // The account is the approving phone's, but the device is described from the polling
        // request, because that client is the one being signed in.
        const device = state.addDevice(login.approvedBy.id, agentOf(req));
        return ok({ status: 'approved', auth: authRecord(login.approvedBy, device, ctx.addresses) });
      },
    },
  ];
}

/** Those who imported the number learn that it joined: it becomes their contact. */
function announceJoin(ctx: ServiceContext, user: User): void {
  const owners = ctx.state.awaitedContacts.get(user.mobile);
  if (!owners) return;
  // The waiting list is removed before the messages go out, so the owners hear of this number
  // once.
  ctx.state.awaitedContacts.delete(user.mobile);
  for (const [owner, name] of owners) {
    // The contact is stored under the name given at import before its record is built from the
    // same state.
    ctx.state.contactsOf(owner).set(user.id, name);
    // The last argument reports the user as offline, since the account has only just been created.
    const contact = contactRecord(ctx.state, owner, user, false);
    ctx.hub.broker.deliverToUser(owner, `u/${owner}`, { type: 'clientJoin', data: { ...contact, identifier: user.id } });
  }
}

/** An avatar set from what the user's own upload gave (its JSON text with `path`). */
export function avatarFromUpload(ctx: ServiceContext, uploaded: string, uploaderId: number): User['avatars'] | undefined {
  try {
    // Text that is not JSON throws here, and so does reading `id` from a JSON null; both end in
    // the catch as "no avatar".
    const value = JSON.parse(uploaded) as { path?: unknown; id?: unknown };
    const id = typeof value.id === 'string' ? value.id : '';
    const file = ctx.state.files.get(id);
    // The file must belong to the uploader and be an image. The id comes from the client, so
    // without the owner test a user could name someone else's upload.
    if (!file || file.owner !== uploaderId || !file.mime.startsWith('image/')) return undefined;
    const path = `${ctx.addresses.origin}/files/${file.id}/${encodeURIComponent(file.name)}`;
    // All four sizes point to the same stored file; nothing is scaled.
    return { '64': path, '128': path, '256': path, '512': path };
  } catch {
    return undefined;
  }
}
