// The conversations a forward may go to, built once when the dialog opens: the own saved-messages
// chat first, then every other conversation the user may write in, newest last message first.
import { groupName, isAdmin } from '../../../core/filters';
import type { AuthRecord, GroupRecord } from '../../../core/types';
import { chunks } from '../../../core/utils';
import { normaliseForSearch } from '../../shell/conversations/conversation-filter';

/** The built-in notification account. */
const NOTIFICATION_ACCOUNT = 1;

export function forwardCandidates(groups: Readonly<Record<number, GroupRecord>>, auth: Readonly<AuthRecord> | undefined): GroupRecord[] {
  if (!auth) return [];
  const all = Object.values(groups);
  const saved = all.find((g) => g.opposite_id === auth.userId);
  const kept = all.filter(
    (g) =>
      !g.preview &&
      g.groupId > 3 &&
      g.opposite_id !== NOTIFICATION_ACCOUNT &&
      g.opposite_id !== auth.userId &&
      (g.type !== 'channel' || isAdmin(g)),
  );
  kept.sort((a, b) => (b.lastMessage?.time ?? 0) - (a.lastMessage?.time ?? 0));
  return saved ? [saved, ...kept] : kept;
}

/** The candidates whose display name holds the typed text, taken literally and without regard to case. */
export function matchingName(list: readonly GroupRecord[], search: string): GroupRecord[] {
  const wanted = normaliseForSearch(search);
  if (!wanted) return [...list];
  return list.filter((g) => normaliseForSearch(groupName(g)).includes(wanted));
}

export interface GridRow {
  /** The row's key: its conversations' ids, joined by a separator. */
  id: string;
  groups: GroupRecord[];
}

export const TILES_PER_ROW = 4;

export function gridRows(list: readonly GroupRecord[]): GridRow[] {
  return [...chunks(list, TILES_PER_ROW)].map((groups) => ({ id: groups.map((g) => g.groupId).join('-'), groups }));
}
