// The conversations map as the list and its neighbours draw it: the store's map taken at most once
// per animation frame, so that a burst of arrivals is drawn once per frame, not once per message.
// The first conversations of an empty list are taken at once: nothing is drawn yet, and the wait
// for a frame would only hold back the first rows.
import { getCurrentInstance, onBeforeUnmount, shallowRef, watch, type ShallowRef } from 'vue';
import { store } from '../../../core/store';
import type { StoreState } from '../../../core/store';

function isEmpty(groups: StoreState['groups']): boolean {
  for (const _ in groups) return false;
  return true;
}

export function useFrameGroups(): Readonly<ShallowRef<StoreState['groups']>> {
  const groups = shallowRef(store.groups);
  let empty = isEmpty(groups.value);
  let frame: number | undefined;
  watch(
    () => store.groups,
    () => {
      if (empty) {
        groups.value = store.groups;
        empty = isEmpty(groups.value);
        return;
      }
      if (frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        groups.value = store.groups;
      });
    },
    { flush: 'sync' },
  );
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    });
  }
  return groups;
}
