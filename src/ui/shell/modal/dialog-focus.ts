// Dialogs hold the keyboard. The top dialog takes the focus when it shows (where the dialog puts
// it itself, or else on its frame); Tab and Shift+Tab go round its controls and the layer's close
// button and never reach the page behind; when a dialog closes, the focus goes back to what had
// it before the dialog opened.
import { onBeforeUnmount, watch, type Ref } from 'vue';

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
  '[tabindex]',
].join(', ');

const shown = (element: HTMLElement): boolean => element.getClientRects().length > 0;

/** The elements Tab stops at inside `root`, in the document's order. */
export function tabbables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((element) => element.tabIndex >= 0 && shown(element));
}

/**
 * Where Tab goes from `active` round the dialog's `controls` and then its `close` button; undefined
 * where the browser's own step between two neighbouring controls does (and keeps a radio group's
 * rule).
 */
export function nextInCycle(controls: readonly HTMLElement[], close: HTMLElement | undefined, active: Element | null, backwards: boolean): HTMLElement | undefined {
  const cycle = close ? [...controls, close] : [...controls];
  if (cycle.length === 0) return undefined;
  const at = cycle.indexOf(active as HTMLElement);
  if (at < 0) return backwards ? cycle[cycle.length - 1] : cycle[0];
  const neighbour = backwards ? at > 0 && at < controls.length : at < controls.length - 1;
  return neighbour ? undefined : cycle[(at + (backwards ? cycle.length - 1 : 1)) % cycle.length];
}

export interface DialogFocusOptions {
  layer: Ref<HTMLElement | undefined>;
  /** The keys of the dialogs on the stack, bottom first. */
  keys: () => readonly number[];
}

export function useDialogFocus({ layer, keys }: DialogFocusOptions): { remember: (key: number) => void } {
  const openers = new Map<number, HTMLElement>();

  const frames = (): HTMLElement[] => [...(layer.value?.querySelectorAll<HTMLElement>(':scope > .modal') ?? [])];
  const topFrame = (): HTMLElement | undefined => frames().at(-1);

  function focusTop(): void {
    const frame = topFrame();
    if (frame && !frame.contains(document.activeElement)) frame.focus({ preventScroll: true });
  }

  function giveBack(key: number): void {
    const opener = openers.get(key);
    const active = document.activeElement;
    // a dialog's action that put the focus somewhere of its own choosing keeps it there (the
    // layer may be fading out, out of the manager's hands but still holding the focus)
    if (active && active !== document.body && active.isConnected && !active.closest('.modal-layer')) return;
    if (opener?.isConnected && shown(opener)) opener.focus({ preventScroll: true });
    else focusTop();
  }

  watch(
    () => [...keys()],
    (next, before) => {
      const gone = before.filter((key) => !next.includes(key));
      if (next.some((key) => !before.includes(key))) focusTop();
      else if (gone.length) giveBack(gone[gone.length - 1]);
      for (const key of gone) openers.delete(key);
    },
    { flush: 'post' },
  );

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || event.defaultPrevented || keys().length === 0) return;
    const frame = topFrame();
    if (!frame) return;
    const close = layer.value?.querySelector<HTMLElement>(':scope > .modal-close') ?? undefined;
    const next = nextInCycle(tabbables(frame), close, document.activeElement, event.shiftKey);
    if (!next) return;
    event.preventDefault();
    next.focus();
  }

  window.addEventListener('keydown', onKeydown);
  onBeforeUnmount(() => window.removeEventListener('keydown', onKeydown));

  return {
    /** Called as a dialog is asked for, before it shows: what has the focus gets it back later. */
    remember(key) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body) openers.set(key, active);
    },
  };
}
