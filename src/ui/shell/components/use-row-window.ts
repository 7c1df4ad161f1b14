// A windowed list of equal-height rows on a scrolling element: the scroll offset comes from the
// element's scroll events and its height from a ResizeObserver, so drawing the rows reads no
// layout. Until the element is measured, the window's height stands for it.
import { computed, getCurrentInstance, onBeforeUnmount, shallowRef, watch, type ComputedRef } from 'vue';
import { revealOffset, windowRows, type WindowRow } from './row-window';

export interface RowWindowOptions {
  count: () => number;
  rowHeight: number;
  /** Rows drawn beyond each edge of the view. */
  overscan: () => number;
  element: () => HTMLElement | null;
  /** An element as tall as the view that exists before the scrolling one, measured in its place. */
  frame?: () => HTMLElement | null;
}

export interface RowWindow {
  rows: ComputedRef<readonly WindowRow[]>;
  totalSize: ComputedRef<number>;
  /** Scrolls the least that brings the row into view; the row is drawn at once. */
  scrollToIndex(index: number): void;
  scrollToOffset(offset: number): void;
}

export function useRowWindow(options: RowWindowOptions): RowWindow {
  const scrollTop = shallowRef(0);
  const viewport = shallowRef(typeof window === 'undefined' ? 0 : window.innerHeight);
  let observed: HTMLElement | null = null;
  let measured: HTMLElement | null = null;

  const onScroll = (): void => {
    if (observed) scrollTop.value = observed.scrollTop;
  };
  // a resize observer's callback runs after layout, so the height it reads costs nothing
  const resizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver(() => {
          if (measured) viewport.value = measured.clientHeight;
        });

  function measure(element: HTMLElement | null): void {
    if (element === measured) return;
    if (measured) resizes?.unobserve(measured);
    measured = element;
    if (element) resizes?.observe(element);
  }

  function follow(element: HTMLElement | null): void {
    if (element === observed) return;
    observed?.removeEventListener('scroll', onScroll);
    observed = element;
    // a new scrolling element starts at its top
    scrollTop.value = 0;
    element?.addEventListener('scroll', onScroll, { passive: true });
  }

  const frame = options.frame;
  watch(options.element, follow, { immediate: true, flush: 'post' });
  watch(() => (frame ? frame() : options.element()), measure, { immediate: true, flush: 'post' });
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      follow(null);
      resizes?.disconnect();
    });
  }

  function scrollToOffset(offset: number): void {
    const to = Math.max(0, offset);
    scrollTop.value = to;
    if (observed) observed.scrollTop = to;
  }

  return {
    rows: computed(() => windowRows(scrollTop.value, viewport.value, options.count(), options.rowHeight, options.overscan())),
    totalSize: computed(() => options.count() * options.rowHeight),
    scrollToIndex(index) {
      const to = revealOffset(index, scrollTop.value, viewport.value, options.rowHeight);
      if (to !== undefined) scrollToOffset(to);
    },
    scrollToOffset,
  };
}
