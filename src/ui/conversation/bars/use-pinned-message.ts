// The pinned message of a conversation: the stored copy when the window holds it, else one fetched
// from the history for the pinned id alone. A failed fetch is tried again every 2000 ms until it
// answers; a fetch for an earlier id is never shown, and nothing is retried once the bar is gone.
import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue';
import { store } from '../../../core/store';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import type { MessageManager } from '../../../engine';

export const PINNED_RETRY_MS = 2000;

export function usePinnedMessage(id: () => number | undefined, group: () => GroupRecord, history: Pick<MessageManager, 'getHistory'>) {
  const loading = ref(false);
  const remoteMessage = shallowRef<{ forId: number; message: MessageRecord }>();
  let retry: ReturnType<typeof setTimeout> | undefined;
  let generation = 0;
  let gone = false;

  const localMessage = computed(() => {
    const wanted = id();
    return wanted === undefined ? undefined : store.messages[group().groupId]?.[wanted];
  });
  const message = computed(() => {
    const remote = remoteMessage.value;
    return localMessage.value ?? (remote && remote.forId === id() ? remote.message : undefined);
  });

  async function load(force = false): Promise<void> {
    const wanted = id();
    if (wanted === undefined || localMessage.value) return;
    if (loading.value && !force) return;
    loading.value = true;
    const mine = ++generation;
    try {
      const page = await history.getHistory(group().groupId, wanted, 1, undefined, undefined, true);
      if (mine !== generation) return;
      const first = page.messages[0];
      if (first?.id === wanted) remoteMessage.value = { forId: wanted, message: first };
      loading.value = false;
    } catch {
      if (mine !== generation || gone) return;
      retry = setTimeout(() => void load(true), PINNED_RETRY_MS);
    }
  }

  watch(id, () => {
    clearTimeout(retry);
    loading.value = false;
    void load(true);
  });
  void load();

  onBeforeUnmount(() => {
    gone = true;
    generation++;
    clearTimeout(retry);
  });

  return { loading, message };
}
