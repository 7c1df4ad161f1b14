// The conversations map as the list and its neighbours draw it: the store's map taken at most once
// per animation frame, so that a burst of arrivals is drawn once per frame, not once per message.
import { getCurrentInstance, onBeforeUnmount, shallowRef, watch, type ShallowRef } from 'vue';
import { store } from '../../../core/store';
import type { StoreState } from '../../../core/store';

export function useFrameGroups(): Readonly<ShallowRef<StoreState['groups']>> {
  const groups = shallowRef(store.groups);
  let frame: number | undefined;
  watch(
    () => store.groups,
    () => {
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
