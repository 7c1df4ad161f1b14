// A windowed list as one tab stop: the list holds the focus and names its active entry
// (aria-activedescendant), the arrow keys, Home and End move it, Enter (and Space) act on it and
// Delete removes it where the list allows. In a grid the side arrows move along the reading
// direction.
import { ref, watch, type Ref } from 'vue';

export interface ListKeys {
  /** How many entries there are now. */
  count: () => number;
  /** Entries per row; 1 for a plain list. */
  columns?: number;
  /** Brings the entry's row into view. */
  reveal: (index: number) => void;
  act: (index: number) => void;
  remove?: (index: number) => void;
  /** Up from the first row: back to the search field. */
  leave?: () => void;
}

const isRtl = () => document.documentElement.dir === 'rtl';

export function useListKeys(keys: ListKeys): { active: Ref<number>; onKeydown: (event: KeyboardEvent) => void } {
  const active = ref(0);
  const columns = keys.columns ?? 1;

  // a new search starts at the top
  watch(keys.count, () => (active.value = 0));

  function moveTo(index: number): void {
    const last = keys.count() - 1;
    if (last < 0) return;
    active.value = Math.min(Math.max(index, 0), last);
    keys.reveal(active.value);
  }

  function onKeydown(event: KeyboardEvent): void {
    const at = active.value;
    const forward = isRtl() ? 'ArrowLeft' : 'ArrowRight';
    const backward = isRtl() ? 'ArrowRight' : 'ArrowLeft';
    switch (event.key) {
      case 'ArrowDown':
        moveTo(at + columns);
        break;
      case 'ArrowUp':
        if (at < columns && keys.leave) keys.leave();
        else moveTo(at - columns);
        break;
      case forward:
        if (columns === 1) return;
        moveTo(at + 1);
        break;
      case backward:
        if (columns === 1) return;
        moveTo(at - 1);
        break;
      case 'Home':
        moveTo(0);
        break;
      case 'End':
        moveTo(keys.count() - 1);
        break;
      case 'Enter':
      case ' ':
        if (at < keys.count()) keys.act(at);
        break;
      case 'Delete':
        if (!keys.remove || at >= keys.count()) return;
        keys.remove(at);
        break;
      default:
        return;
    }
    event.preventDefault();
  }

  return { active, onKeydown };
}
