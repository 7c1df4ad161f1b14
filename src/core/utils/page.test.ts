// @vitest-environment jsdom
import { beforeEach, expect, test } from 'vitest';
import { commit, store } from '../store';
import { caretToEnd, closeEmojiPanel, dispatchHtmlEvent } from './page';

// The store is shared by the tests here, so a panel left visible by one would make the next one's
// first closeEmojiPanel answer true.
beforeEach(() => store.$reset());

test('closeEmojiPanel hides a shown panel and tells whether it was shown', () => {
  expect(closeEmojiPanel()).toBe(false);
  commit('setEmojiSettings', { visible: true, top: '10px' });
  expect(closeEmojiPanel()).toBe(true);
  // Closing commits only visible: false, so this also holds the mutation to merging: top must
  // survive.
  expect(store.emojiSettings).toMatchObject({ visible: false, top: '10px' });
});

test('caretToEnd leaves one collapsed range at the end of the element', () => {
  const editor = document.createElement('div');
  editor.innerHTML = 'one <b>two</b>';
  document.body.appendChild(editor);
  caretToEnd(editor);
  const selection = window.getSelection()!;
  expect(selection.rangeCount).toBe(1);
  const range = selection.getRangeAt(0);
  expect(range.collapsed).toBe(true);
  expect(range.endContainer).toBe(editor);
  // The innerHTML makes two child nodes, the text "one " and the b element, so the end is offset 2
  // in the editor itself, not a position inside "two".
  expect(range.endOffset).toBe(editor.childNodes.length);
  editor.remove();
});

test('dispatchHtmlEvent fires a cancellable event that does not bubble', () => {
  const outer = document.createElement('div');
  const inner = document.createElement('div');
  outer.appendChild(inner);
  const seen: Event[] = [];
  let bubbled = false;
  inner.addEventListener('input', (event) => seen.push(event));
  // The listener sits on the parent because only an ancestor can notice bubbling.
  outer.addEventListener('input', () => (bubbled = true));
  dispatchHtmlEvent(inner, 'input');
  expect(seen).toHaveLength(1);
  expect(seen[0].cancelable).toBe(true);
  expect(bubbled).toBe(false);
});
