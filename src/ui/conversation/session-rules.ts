// Rules of the conversation view that read only the conversation and the store.
import { isAdmin, realGroupType } from '../../core/filters';
import type { GroupRecord } from '../../core/types';
import { isBlocked } from '../../core/utils';

/** Whether the bottom area (composer, selection bar or join button) exists. */
export function showFooter(group: GroupRecord, selecting: boolean): boolean {
  if (group.type === 'private' && group.opposite_id !== undefined && isBlocked(group.opposite_id)) return false;
  if (group.opposite_id === 1) return selecting;
  if (group.type !== 'channel') return true;
  return isAdmin(group) || selecting || Boolean(group.preview);
}

/** Channels and non-interactive services are drawn as one centred column. */
export function hasServiceInn(group: GroupRecord): boolean {
  if (group.type === 'channel') return true;
  return realGroupType(group) === 'service' && group.service_info?.type !== 'interactive';
}
