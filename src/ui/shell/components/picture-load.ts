// Fetches a picture through a detached image, so that a half-loaded picture never shows, and tries
// a failure again after growing pauses. Nothing is fetched before `load()`; after it, each new
// address is fetched as it comes.
import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';
import { blankPicture } from '../../../core/utils';

const RETRY_STEP_MS = 5000;
const MAX_RETRY = 10;

export interface PictureLoad {
  /** The address to draw: a blank until the picture has loaded. */
  shown: ComputedRef<string>;
  load: () => void;
}

export function usePictureLoad(src: () => string | undefined): PictureLoad {
  const loaded = ref(false);
  const shownSrc = ref('');
  let started = false;
  let loading = false;
  let retry = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let alive = true;

  function cancelRetry(): void {
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
  }

  function load(): void {
    started = true;
    if (loading || !alive) return;
    cancelRetry();
    const target = src() ?? '';
    loaded.value = false;
    // no address, nothing to fetch: the next address is fetched when it comes
    if (!target) return;
    loading = true;
    const picture = new Image();
    picture.onload = () => {
      loading = false;
      if (!alive) return;
      // the address changed meanwhile: fetch the current one
      if (target !== (src() ?? '')) return load();
      shownSrc.value = target;
      loaded.value = true;
      retry = 0;
    };
    picture.onerror = () => {
      loading = false;
      if (!alive) return;
      if (target !== (src() ?? '')) return load();
      if (retry > MAX_RETRY || target.startsWith('blob')) return;
      retry += 1;
      retryTimer = setTimeout(load, RETRY_STEP_MS * retry);
    };
    picture.src = target;
  }

  watch(src, () => {
    if (started) load();
  });
  onBeforeUnmount(() => {
    alive = false;
    cancelRetry();
  });

  return { shown: computed(() => (loaded.value ? shownSrc.value : blankPicture)), load };
}
