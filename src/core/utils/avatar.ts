// Initials and colour of an avatar, and the picture of the size asked.
import { groupName, type NamedEntity } from '../filters/names';
import type { AvatarSet } from '../types';
import { mediaAddress } from './media-address';

export const avatarColors = ['brown', 'pink', 'lime', 'purple', 'amber', 'indigo', 'cyan', 'teal', 'green', 'yellow', 'orange'] as const;
export type AvatarColor = (typeof avatarColors)[number];

export interface AvatarInfo {
  name: string;
  abbr: string;
  peerId: number;
  color: AvatarColor;
  image?: string;
}

function firstCharacter(word: string): string {
  // Array.from splits by code point, so a leading character outside the basic plane stays whole
  // instead of leaving half a surrogate pair.
  return Array.from(word)[0] ?? '';
}

function initials(name: string): string {
  if (!name) return '';
  const words = name.split(' ');
  const first = firstCharacter(words[0]);
  const last = words.length > 1 ? words[words.length - 1] : '';
  // The zero-width non-joiner between the two initials keeps letters of joining scripts such as
  // Arabic from connecting.
  return last ? `${first}\u200C${firstCharacter(last)}` : first;
}

type AvatarEntity = NamedEntity & { groupId?: number; id?: number; userId?: number; avatars?: AvatarSet };

/**
 * A group's own id wins; otherwise the character codes of the id's text are summed, so ids that
 * are not numeric still give a number.
 */
function peerNumber(entity: AvatarEntity): number {
  if (entity.groupId) return entity.groupId;
  // the account record carries its id as userId
  const id = String(entity.id ?? entity.userId ?? '');
  let sum = 0;
  for (let i = 0; i < id.length; i++) sum += id.charCodeAt(i);
  return sum;
}

export function avatarInfo(entity: AvatarEntity, size: 64 | 128 | 256 | 512 = 64): AvatarInfo {
  const name = groupName(entity).trim();
  // The result runs from 1 to 8 and doubles as the index into avatarColors, so reordering that
  // list recolours avatars. User id 42 sums to 52 + 50 = 102, and 102 % 8 + 1 = 7 picks "teal".
  const peerId = (Math.abs(peerNumber(entity)) % 8) + 1;
  return {
    name,
    abbr: initials(name),
    peerId,
    color: avatarColors[peerId],
    image: mediaAddress(entity.avatars?.[String(size) as keyof AvatarSet]) || undefined,
  };
}
