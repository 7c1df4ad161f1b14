// The message a jump led to is marked for a few seconds: the latest jump's, one at a time. The
// list keeps the mark and hands it to its entry, so that an entry holds no timer of its own.
import { onBeforeUnmount, ref } from 'vue';

const SHOWN_MS = 3000;

export function useRowHighlight() {
  const highlightedId = ref<number>();
  let timer: ReturnType<typeof setTimeout> | undefined;

  function highlight(id: number): void {
    clearTimeout(timer);
    // on the next frame: a row drawn by the jump itself shows the mark's transition too
    requestAnimationFrame(() => {
      highlightedId.value = id;
      timer = setTimeout(() => (highlightedId.value = undefined), SHOWN_MS);
    });
  }

  onBeforeUnmount(() => clearTimeout(timer));
  return { highlightedId, highlight };
}
