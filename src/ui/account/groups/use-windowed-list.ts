// What the member dialogs' windowed lists share: only the rows in view and 1000 px around them
// exist, the list is one tab stop behind its search field (Down from the field enters it, Up from
// its first row goes back), and its active entry is brought into view as it moves.
import { useVirtualizer } from '@tanstack/vue-virtual';
import { computed, ref } from 'vue';
import type ScrollArea from '../../shell/components/ScrollArea.vue';
import type { Focusable } from '../form-focus';
import { useListKeys, type ListKeys } from './use-list-keys';

const RENDER_BUFFER_PX = 1000;

export interface WindowedList extends Pick<ListKeys, 'count' | 'act' | 'remove'> {
  rowHeight: number;
  /** Entries per row; 1 for a plain list. */
  columns?: number;
}

export function useWindowedList(options: WindowedList) {
  const columns = options.columns ?? 1;
  const scrollArea = ref<InstanceType<typeof ScrollArea> | null>(null);
  const list = ref<HTMLElement>();
  const searchField = ref<Focusable | null>(null);

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => ({
      count: Math.ceil(options.count() / columns),
      getScrollElement: () => (scrollArea.value?.$el as HTMLElement | undefined) ?? null,
      estimateSize: () => options.rowHeight,
      overscan: Math.ceil(RENDER_BUFFER_PX / options.rowHeight),
    })),
  );
  const rows = computed(() => virtualizer.value.getVirtualItems());
  const totalSize = computed(() => virtualizer.value.getTotalSize());

  const { active, onKeydown } = useListKeys({
    count: options.count,
    columns,
    reveal: (index) => virtualizer.value.scrollToIndex(Math.floor(index / columns)),
    act: options.act,
    remove: options.remove,
    leave: () => searchField.value?.focus(),
  });

  function enterList(): void {
    if (options.count()) list.value?.focus();
  }

  return { scrollArea, list, searchField, rows, totalSize, active, onKeydown, enterList };
}
