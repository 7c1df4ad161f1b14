// The behaviour every pop-up menu shares: it is placed inside the window, and while it is open a
// watcher sees each click on the window before anything else does. A click outside the menu only
// closes it (the click reaches nothing else); a click inside closes it and goes on to the item.
// Escape closes it and goes no further: no handler below the menu acts on the same key, and no
// field's own Esc handling (a composer's) sees it. The focus moves onto the first item when the
// menu opens and goes back where it was when the menu closes with the focus inside (Escape, Tab,
// an item chosen with the keys or the mouse).
import { nextTick, onBeforeUnmount, ref, type Ref } from 'vue';
import { EscManager } from '../modal';
import { placeMenu, type MenuAnchor, type Placement } from './menu-placement';

export interface PopupMenuOptions {
  /** The menu's own element: measured for its placement, and where a click counts as inside. */
  element: Ref<HTMLElement | undefined | null>;
  /** A right click anywhere only closes the menu and reaches nothing else. */
  closeOnContextMenu?: boolean;
  /** A resize of the window or any scroll closes the menu. */
  closeOnResizeAndScroll?: boolean;
  /** Space kept between the menu and the window's edges, in pixels. */
  margin?: number;
  /** After the menu has closed, for whatever reason; `byEscape` when Escape closed it. */
  onClose?: (byEscape: boolean) => void;
}

const ITEM_SELECTOR = '[role="menuitem"]';

export function usePopupMenu(options: PopupMenuOptions) {
  const shown = ref(false);
  const placement = ref<Placement>({ left: 0, top: 0 });
  let anchor: MenuAnchor | undefined;
  let focusBefore: HTMLElement | undefined;

  function place(): void {
    const element = options.element.value;
    if (!element || !anchor) return;
    const { width, height } = element.getBoundingClientRect();
    placement.value = placeMenu(anchor, { width, height }, { width: window.innerWidth, height: window.innerHeight }, options.margin);
  }

  const isInside = (target: EventTarget | null): boolean => target instanceof Node && Boolean(options.element.value?.contains(target));

  function onClick(event: MouseEvent): void {
    if (!isInside(event.target)) {
      event.stopPropagation();
      event.preventDefault();
    }
    close();
  }

  function onContextMenu(event: MouseEvent): void {
    event.stopPropagation();
    event.preventDefault();
    close();
  }

  const onLayoutChange = (): void => close();

  const onEscape = (): boolean => {
    finish(true);
    return true;
  };

  function arm(on: boolean): void {
    const listen = <K extends keyof WindowEventMap>(type: K, listener: (event: WindowEventMap[K]) => void, capture = false): void =>
      on ? window.addEventListener(type, listener, capture) : window.removeEventListener(type, listener, capture);
    listen('click', onClick, true);
    if (options.closeOnContextMenu) listen('contextmenu', onContextMenu, true);
    if (options.closeOnResizeAndScroll) {
      listen('resize', onLayoutChange);
      listen('scroll', onLayoutChange, true);
    }
    if (on) EscManager.add(onEscape, { overlay: true });
    else EscManager.remove(onEscape);
  }

  /**
   * Shows the menu and places it once its items are laid out. Called from the click that opens
   * it, the watcher is armed while that click is on its way: its capturing phase on the window is
   * over, so the watcher first sees the next click.
   */
  async function open(at: MenuAnchor): Promise<void> {
    anchor = at;
    if (!shown.value) {
      arm(true);
      const active = document.activeElement;
      focusBefore = active instanceof HTMLElement && !isInside(active) ? active : undefined;
    }
    shown.value = true;
    await nextTick();
    place();
    focusItem(0);
  }

  function finish(byEscape: boolean): void {
    if (!shown.value) return;
    shown.value = false;
    arm(false);
    if (isInside(document.activeElement) && focusBefore?.isConnected) focusBefore.focus({ preventScroll: true });
    focusBefore = undefined;
    options.onClose?.(byEscape);
  }

  function close(): void {
    finish(false);
  }

  function items(): HTMLElement[] {
    return [...(options.element.value?.querySelectorAll<HTMLElement>(ITEM_SELECTOR) ?? [])];
  }

  function focusItem(index: number): void {
    const list = items();
    if (list.length) list[(index + list.length) % list.length].focus({ preventScroll: true });
  }

  /** Up, Down, Home and End move the focus between the items; Space acts as Enter; Tab leaves. */
  function onMenuKeydown(event: KeyboardEvent): void {
    const list = items();
    const at = list.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'Tab') {
      event.preventDefault();
      return close();
    }
    if (event.key === ' ' && at >= 0) {
      event.preventDefault();
      return list[at].click();
    }
    const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at < 0 ? -1 : at - 1, Home: 0, End: -1 };
    if (!(event.key in moves)) return;
    event.preventDefault();
    focusItem(moves[event.key]);
  }

  onBeforeUnmount(() => {
    if (!shown.value) return;
    shown.value = false;
    arm(false);
  });

  return { shown, placement, open, close, focusItem, onMenuKeydown };
}
