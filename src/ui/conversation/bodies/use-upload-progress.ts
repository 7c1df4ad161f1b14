// What a body of an own upload shows: whether it is still in progress, the share uploaded, and
// whether a cancel would be heard at all (the uploader stops listening once the transfer is done).
import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';
import { bus } from '../../../core/bus';
import { messageStatus } from '../../../core/filters';
import { store } from '../../../core/store';
import type { GroupRecord, MessageMediaData, MessageRecord } from '../../../core/types';
import { isOwnLocalCopy } from './media-address';

/** How often the cancel control checks that the uploader still listens. */
const LISTENER_CHECK_MS = 500;

export interface UploadProgress {
  isInProgress: ComputedRef<boolean>;
  percent: ComputedRef<number>;
  canCancel: ComputedRef<boolean>;
  cancelUpload: () => void;
}

export function useUploadProgress(
  message: () => MessageRecord,
  group: () => GroupRecord,
  data: () => MessageMediaData,
): UploadProgress {
  // an upload key counts only on the own pending copy: on a received message it is the sender's word
  const key = computed(() => (isOwnLocalCopy(message()) ? data().uniqueLocalUploadKey : undefined));
  const isInProgress = computed(() => messageStatus(message(), group()) === 'sending' || Boolean(key.value));
  const percent = computed(() => {
    const value = key.value ? store.uploadStatus[key.value] : undefined;
    return typeof value === 'number' && value > 0 ? Math.min(100, value) : 0;
  });

  const listening = ref(false);
  const check = (): void => {
    listening.value = key.value ? bus.listenerCount(`CANCEL_PROGRESS_${key.value}`) > 0 : false;
  };
  let timer: ReturnType<typeof setInterval> | undefined;
  watch(
    [key, isInProgress, percent, () => message().sent_error],
    () => {
      check();
      if (key.value && isInProgress.value && timer === undefined) timer = setInterval(check, LISTENER_CHECK_MS);
      else if (!(key.value && isInProgress.value) && timer !== undefined) {
        clearInterval(timer);
        timer = undefined;
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => clearInterval(timer));

  const canCancel = computed(() => isInProgress.value && listening.value);

  function cancelUpload(): void {
    if (key.value) bus.emit(`CANCEL_PROGRESS_${key.value}`);
  }

  return { isInProgress, percent, canCancel, cancelUpload };
}
