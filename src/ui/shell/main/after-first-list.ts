// The conversation list is what a starting page waits for. The page's other parts (the content
// area, the drawer, the dialog host) mount in the task after the first conversations are in or
// their load has settled, and at the latest REST_OF_PAGE_WAIT_MS after the page: mounted with the
// list, they held the broker's answers and the first rows back by a whole page's mount.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { store } from '../../../core/store';

export const REST_OF_PAGE_WAIT_MS = 300;

function listHasContent(): boolean {
  if (!store.groups_loading) return true;
  for (const _ in store.groups) return true;
  return false;
}

export function useAfterFirstList(): Readonly<Ref<boolean>> {
  // a page that comes back to conversations already loaded has nothing to wait for
  const ready = ref(listHasContent());
  if (ready.value) return ready;
  let soon: ReturnType<typeof setTimeout> | undefined;
  const show = (): void => {
    ready.value = true;
    clearTimeout(soon);
    clearTimeout(latest);
    stop();
  };
  const latest = setTimeout(show, REST_OF_PAGE_WAIT_MS);
  const stop = watch(listHasContent, (content) => {
    if (content) soon ??= setTimeout(show, 0);
  });
  onBeforeUnmount(() => {
    clearTimeout(soon);
    clearTimeout(latest);
    stop();
  });
  return ready;
}
