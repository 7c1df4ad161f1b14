// Presence messages: "p/<userId>/<code>" with the payload as plain text (the avatars as JSON).
import type { ContactRecord } from '../../core/types';
import { safeJsonParse } from '../../core/utils';

export type PresenceChange = Partial<Pick<ContactRecord, 'nickname' | 'username' | 'description' | 'avatars' | 'expire' | 'status'>>;

export interface PresenceMessage {
  userId: number;
  code: string;
  value: string;
}

const PRESENCE_TOPIC = /^p\/(\d+)\/(.)$/su;

/** The user and code of a presence topic; any other topic gives nothing. */
export function parsePresenceTopic(topic: string, payload: string): PresenceMessage | undefined {
  const match = PRESENCE_TOPIC.exec(topic);
  if (!match) return undefined;
  return { userId: Number(match[1]), code: match[2], value: payload };
}

/** Nicknames of the built-in and system accounts (ids up to 100) are not taken from presence. */
const FIRST_NAMED_USER_ID = 101;

function parseAvatars(value: string): ContactRecord['avatars'] | undefined {
  return safeJsonParse(value) as ContactRecord['avatars'] | undefined;
}

/** The contact fields one presence message sets; an empty change for codes that set nothing. */
export function contactChange({ userId, code, value }: PresenceMessage): PresenceChange {
  switch (code) {
    case 'n':
      return userId >= FIRST_NAMED_USER_ID ? { nickname: value } : {};
    case 'u':
      return { username: value };
    case 'd':
      return { description: value };
    case 'a': {
      // an avatars payload that is not JSON is ignored
      const avatars = parseAvatars(value);
      return avatars === undefined ? {} : { avatars };
    }
    case 'o':
      return { expire: value.startsWith('now') ? 'now' : value };
    case 'c':
      return { status: value.startsWith('now') ? 'online' : 'offline' };
    default:
      return {};
  }
}

const STRANGER_FIELDS: Record<string, keyof ContactRecord> = {
  n: 'nickname',
  u: 'username',
  d: 'description',
  a: 'avatars',
  o: 'expire',
  c: 'status',
};

/** The partial record of a user who is not a contact, or nothing for codes that set nothing. */
export function strangerChange({ userId, code, value }: PresenceMessage): ContactRecord | undefined {
  const field = STRANGER_FIELDS[code];
  if (!field) return undefined;
  if (code === 'a') {
    const avatars = parseAvatars(value);
    return avatars === undefined ? undefined : { id: userId, avatars };
  }
  return { id: userId, [field]: value };
}
