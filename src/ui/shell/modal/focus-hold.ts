// A dialog holds the focus while it is open: Tab from its last control goes to its first, Shift+Tab
// from its first to its last, so the keyboard never wanders to the page behind it.
import type { Ref } from 'vue';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0 || el === document.activeElement);
}

export function useFocusHold(root: Ref<HTMLElement | undefined | null>): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Tab' || !root.value) return;
    const list = focusables(root.value);
    if (list.length === 0) return;
    const first = list[0];
    const last = list[list.length - 1];
    const at = document.activeElement;
    if (event.shiftKey && (at === first || !root.value.contains(at))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === last || !root.value.contains(at))) {
      event.preventDefault();
      first.focus();
    }
  };
}
