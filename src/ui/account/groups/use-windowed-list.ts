// What the member dialogs' windowed lists share: only the rows in view and 1000 px around them
// exist, and the list is one tab stop behind its search field (Down from the field enters it, Up
// from its first row goes back); its keys are the shared list keyboard's, Delete among them
// where the list removes.
import { computed, ref } from 'vue';
import { useListKeyboard, type ItemKey } from '../../shell/components/list-keyboard';
import { useRowWindow } from '../../shell/components/use-row-window';
import type ScrollArea from '../../shell/components/ScrollArea.vue';
import type { Focusable } from '../form-focus';

const RENDER_BUFFER_PX = 1000;

export interface WindowedList<T> {
  items: () => readonly T[];
  key: (item: T) => ItemKey;
  /** Unique on the page: the items' element ids are made from it. */
  idPrefix: string;
  activate: (item: T) => void;
  /** Delete on the active item. */
  remove?: (item: T) => void;
  rowHeight: number;
  /** Items per row; 1 for a plain list. */
  columns?: number;
}

export function useWindowedList<T>(options: WindowedList<T>) {
  const columns = options.columns ?? 1;
  const scrollArea = ref<InstanceType<typeof ScrollArea> | null>(null);
  const list = ref<HTMLElement>();
  const searchField = ref<Focusable | null>(null);

  const overscan = Math.ceil(RENDER_BUFFER_PX / options.rowHeight);
  const rowWindow = useRowWindow({
    count: () => Math.ceil(options.items().length / columns),
    rowHeight: options.rowHeight,
    overscan: () => overscan,
    element: () => (scrollArea.value?.$el as HTMLElement | undefined) ?? null,
  });
  const { rows, totalSize } = rowWindow;

  const keys = useListKeyboard({
    element: list,
    items: options.items,
    key: options.key,
    idPrefix: options.idPrefix,
    activate: options.activate,
    reveal: (index) => rowWindow.scrollToIndex(Math.floor(index / columns)),
    grid: columns > 1,
    extraKeys: options.remove ? { Delete: options.remove } : undefined,
  });

  function inFirstRow(): boolean {
    const at = options.items().findIndex((item) => options.key(item) === keys.activeKey.value);
    return at < columns;
  }

  const listAttrs = computed(() => {
    const attrs = keys.listAttrs.value;
    return {
      ...attrs,
      tabindex: options.items().length ? 0 : -1,
      onKeydown: (event: KeyboardEvent) => {
        if (event.key === 'ArrowUp' && !event.shiftKey && inFirstRow()) {
          event.preventDefault();
          searchField.value?.focus();
          return;
        }
        attrs.onKeydown(event);
      },
    };
  });

  function enterList(): void {
    if (options.items().length) list.value?.focus();
  }

  return { scrollArea, list, searchField, rows, totalSize, listAttrs, itemAttrs: keys.itemAttrs, enterList };
}
