// One tab stop for a list or a grid of items. The list element keeps the focus and points at its
// active item (aria-activedescendant), so a windowed list, whose rows come and go as it scrolls,
// never drops the focus. Up and Down move, Home, End, Page Up and Page Down jump, Enter or Space
// acts on the item, the context-menu key or Shift+F10 opens the item's menu. In a grid Left and
// Right step along the reading order and Up and Down go to the nearest item of the row above or
// below, whatever the layout (sections, short rows, either writing direction).
import { computed, nextTick, ref, type Ref } from 'vue';

export type ItemKey = string | number;

export interface ListKeyboardOptions<T> {
  /** The list element: it takes the focus and holds the keys. */
  element: Ref<HTMLElement | null | undefined>;
  /** The items in the order shown. */
  items: () => readonly T[];
  key: (item: T) => ItemKey;
  /** Unique on the page: the items' element ids are made from it. */
  idPrefix: string;
  /** Enter or Space on the active item. */
  activate: (item: T) => void;
  /** The context-menu key or Shift+F10: the item's menu, placed at the item's element. */
  openMenu?: (item: T, element: HTMLElement) => void;
  /** Where the focus starts when the list takes it first (the selected item); else the first. */
  initial?: () => T | undefined;
  /** Brings the item at the index into view and draws it: a windowed list scrolls to it. */
  reveal?: (index: number) => void;
  /** Items laid out in rows of several (an emoji grid, a grid of tiles). */
  grid?: boolean;
  /** More keys for the active item, by `KeyboardEvent.key` ("Delete", say). */
  extraKeys?: Readonly<Record<string, (item: T) => void>>;
}

/** How far a grid looks for the row above or below, in items. */
const GRID_LOOKAHEAD = 64;

function boxOf(element: HTMLElement | null): DOMRect | undefined {
  return element?.getBoundingClientRect();
}

export function useListKeyboard<T>(options: ListKeyboardOptions<T>) {
  const activeKey = ref<ItemKey | undefined>();
  const focused = ref(false);
  // where the active item stood, for when it leaves the list
  let lastIndex = 0;

  const itemId = (key: ItemKey): string => `${options.idPrefix}-${key}`;
  const elementOf = (item: T | undefined): HTMLElement | null => (item === undefined ? null : document.getElementById(itemId(options.key(item))));

  function indexOfKey(key: ItemKey | undefined): number {
    if (key === undefined) return -1;
    return options.items().findIndex((item) => options.key(item) === key);
  }

  /** The active item's index; an active item that left the list hands over to its place. */
  function activeIndex(): number {
    const count = options.items().length;
    if (count === 0) return -1;
    const at = indexOfKey(activeKey.value);
    if (at >= 0) return at;
    const start = options.initial?.();
    const startAt = activeKey.value === undefined && start !== undefined ? indexOfKey(options.key(start)) : -1;
    return startAt >= 0 ? startAt : Math.min(lastIndex, count - 1);
  }

  function reveal(index: number): void {
    if (options.reveal) return options.reveal(index);
    const item = options.items()[index];
    void nextTick(() => elementOf(item)?.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  }

  function moveTo(index: number): void {
    const items = options.items();
    if (items.length === 0) return;
    const at = Math.max(0, Math.min(index, items.length - 1));
    activeKey.value = options.key(items[at]);
    lastIndex = at;
    reveal(at);
  }

  /** The nearest item of the next row up or down, by the items' boxes on the screen. */
  function rowNeighbour(index: number, down: boolean): number | undefined {
    const items = options.items();
    const from = boxOf(elementOf(items[index]));
    if (!from) return undefined;
    const centre = from.left + from.width / 2;
    let best: { index: number; top: number; distance: number } | undefined;
    for (let step = 1; step <= GRID_LOOKAHEAD; step++) {
      const at = down ? index + step : index - step;
      if (at < 0 || at >= items.length) break;
      const box = boxOf(elementOf(items[at]));
      if (!box || (down ? box.top < from.bottom - 1 : box.bottom > from.top + 1)) continue;
      // past the nearest row: nothing closer comes
      if (best && Math.abs(box.top - best.top) > 1) break;
      const distance = Math.abs(box.left + box.width / 2 - centre);
      if (!best || distance < best.distance) best = { index: at, top: box.top, distance };
    }
    return best?.index;
  }

  function pageSize(index: number): number {
    const list = options.element.value;
    const row = boxOf(elementOf(options.items()[index]));
    if (!list || !row || row.height === 0) return 10;
    return Math.max(1, Math.floor(list.clientHeight / row.height) - 1);
  }

  function onMenuKey(item: T): void {
    const element = elementOf(item);
    if (element) return options.openMenu?.(item, element);
    // scrolled away: drawn again on the next frame
    reveal(indexOfKey(options.key(item)));
    requestAnimationFrame(() => {
      const drawn = elementOf(item);
      if (drawn) options.openMenu?.(item, drawn);
    });
  }

  function target(event: KeyboardEvent, index: number): number | undefined {
    const step = (forward: boolean) => (forward ? index + 1 : index - 1);
    const rtl = options.element.value ? getComputedStyle(options.element.value).direction === 'rtl' : false;
    switch (event.key) {
      case 'ArrowDown':
        return options.grid ? rowNeighbour(index, true) : step(true);
      case 'ArrowUp':
        return options.grid ? rowNeighbour(index, false) : step(false);
      case 'ArrowRight':
        return options.grid ? step(!rtl) : undefined;
      case 'ArrowLeft':
        return options.grid ? step(rtl) : undefined;
      case 'Home':
        return 0;
      case 'End':
        return options.items().length - 1;
      case 'PageDown':
        return index + pageSize(index);
      case 'PageUp':
        return index - pageSize(index);
      default:
        return undefined;
    }
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.target !== options.element.value || event.altKey || event.ctrlKey || event.metaKey) return;
    const index = activeIndex();
    if (index < 0) return;
    const item = options.items()[index];
    if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      event.preventDefault();
      if (options.openMenu) onMenuKey(item);
      return;
    }
    if (event.shiftKey) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      options.activate(item);
      return;
    }
    const extra = options.extraKeys?.[event.key];
    if (extra) {
      event.preventDefault();
      extra(item);
      return;
    }
    // a key that does not move (an arrow at an edge) still shows where the focus is
    const to = target(event, index);
    if (to === undefined && !event.key.startsWith('Arrow')) return;
    event.preventDefault();
    moveTo(to ?? index);
  }

  function onFocus(event: FocusEvent): void {
    if (event.target !== options.element.value) return;
    focused.value = true;
    const index = activeIndex();
    if (index < 0) return;
    activeKey.value = options.key(options.items()[index]);
    lastIndex = index;
    // a click's focus leaves the scroll position alone
    if (options.element.value?.matches(':focus-visible')) reveal(index);
  }

  function onBlur(event: FocusEvent): void {
    if (event.target === options.element.value) focused.value = false;
  }

  /** A press on an item makes it the active one, so the keys go on from there. */
  function onPointerdown(event: PointerEvent): void {
    const element = event.target instanceof Element ? event.target.closest(`[id^="${options.idPrefix}-"]`) : null;
    if (!element) return;
    const at = options.items().findIndex((item) => itemId(options.key(item)) === element.id);
    if (at < 0) return;
    activeKey.value = options.key(options.items()[at]);
    lastIndex = at;
  }

  const listAttrs = computed(() => ({
    tabindex: 0,
    'data-list-keyboard': '',
    'aria-activedescendant': focused.value && activeKey.value !== undefined ? itemId(activeKey.value) : undefined,
    onKeydown,
    onFocus,
    onBlur,
    onPointerdown,
  }));

  /** The item the list points at; only marked while the list has the focus. */
  const isActive = (item: T): boolean => focused.value && activeKey.value === options.key(item);

  return {
    activeKey,
    listAttrs,
    isActive,
    /** What each item's element carries: its id, its role, and the mark of the active one. */
    itemAttrs: (item: T) => ({ id: itemId(options.key(item)), role: 'option', 'data-active': isActive(item) ? '' : undefined }),
  };
}
