// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { editorText } from './editor-text';
import { insertMention } from './mention-insert';

/** An editor holding the text, with the caret where "|" stands. */
function editorWithCaret(marked: string): { editor: HTMLElement; selection: Selection } {
  const editor = document.createElement('div');
  // The editor must be in the document, as a selection ignores a range outside it. Replacing the
  // body's children also drops the editor of the row before.
  document.body.replaceChildren(editor);
  const node = document.createTextNode(marked.replace('|', ''));
  editor.append(node);
  const range = document.createRange();
  // The bar's index in the marked text is also the caret's offset once the bar is gone, because
  // nothing before it changes.
  range.setStart(node, marked.indexOf('|'));
  range.collapse(true);
  const selection = window.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  return { editor, selection };
}

describe('a chosen member takes the place of the @ word before the caret', () => {
  // The name is passed with one space and insertMention adds another, so two follow it; the text "
  // there" brings a third. At the start of the text the mention still gains a space in front.
  test.each([
    ['after other words', 'hi @mi|', 'hi @mina_k  '],
    ['with text after the caret', 'hi @mi| there', 'hi @mina_k   there'],
    ['a lone @', 'hi @|', 'hi @mina_k  '],
    ['at the start', '@m|', ' @mina_k  '],
  ])('%s', (_name, marked, sent) => {
    const { editor, selection } = editorWithCaret(marked);
    expect(insertMention(selection, 'mina_k ')).toBe(true);
    expect(editorText(editor)).toBe(sent);
    // the spaces after it stay when the next letter is typed
    expect(editor.textContent).toContain('mina_k\u00a0\u00a0');
    expect(selection.getRangeAt(0).startOffset).toBe(editor.textContent!.indexOf('mina_k') + 'mina_k'.length + 2);
  });

  // The @ must open the text or follow a space, so an address-like word is left alone.
  test('nothing changes without an @ word before the caret', () => {
    const { editor, selection } = editorWithCaret('mail a@b|');
    expect(insertMention(selection, 'mina_k ')).toBe(false);
    expect(editor.textContent).toBe('mail a@b');
  });
});
