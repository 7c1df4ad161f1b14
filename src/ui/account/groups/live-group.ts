// The conversation a group dialog works on, followed in the store: the record given at opening
// stands in only while the store has none.
import { computed, type ComputedRef } from 'vue';
import { store } from '../../../core/store';
import type { GroupRecord } from '../../../core/types';

export function useLiveGroup(opened: GroupRecord): ComputedRef<GroupRecord> {
  return computed(() => store.groups[opened.groupId] ?? opened);
}
