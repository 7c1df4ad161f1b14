// Clipboard, caret and events on page elements, and the emoji panel.
import { commit, store } from '../store';

export function copyToClipboard(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}

export function caretToEnd(element: Node): void {
  const range = document.createRange();
  range.selectNodeContents(element);
  range.collapse(false);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

export function dispatchHtmlEvent(element: EventTarget, name: string): void {
  element.dispatchEvent(new Event(name, { bubbles: false, cancelable: true }));
}

/** Hides the emoji panel when it is shown; true when it was. */
export function closeEmojiPanel(): boolean {
  if (!store.emojiSettings.visible) return false;
  commit('setEmojiSettings', { visible: false });
  return true;
}
