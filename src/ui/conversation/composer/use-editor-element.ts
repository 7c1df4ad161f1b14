// What the composer and the advanced editor do alike with their content-editable element: the
// caret they remember across focus changes, the writing-direction commands they undo, pastes and
// drops that bring plain text only, emoji from the panel, and reading the text after each input.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { bus, type EmojiSelection } from '../../../core/bus';
import { sanitizeHtml } from '../../../core/filters';
import { caretToEnd, dispatchHtmlEvent } from '../../../core/utils';
import { rangeInEditor, snapshotNodes } from './editor-dom';
import { pastedFile, pastedTextMarkup } from './paste';

const DIRECTION_COMMANDS = new Set(['formatSetBlockTextDirection', 'formatSetInlineTextDirection']);
// the browser's own paste and drop would bring markup in; ours bring plain text
const BLOCKED_INPUTS = new Set([...DIRECTION_COMMANDS, 'insertFromPaste', 'insertFromPasteAsQuotation', 'insertFromDrop', 'insertFromYank']);

export interface EditorElementOptions {
  editor: Ref<HTMLElement | undefined>;
  amIActive: () => boolean;
  /** What the editor holds as its content: "" when it holds nothing but line breaks. */
  readContent: (editor: HTMLElement) => string;
  /** The content after every input. */
  onContent: (content: string) => void;
  /** A paste of exactly one file; it inserts nothing. */
  onFilePasted?: (file: File) => void;
}

export function useEditorElement(o: EditorElementOptions) {
  let latestNodes: Node[] = [];
  let lastRange: Range | undefined;

  function saveRange(): void {
    const el = o.editor.value;
    if (!el) return;
    const range = rangeInEditor(el, window.getSelection());
    if (range) lastRange = range;
  }

  function restoreRange(): void {
    if (!lastRange) return;
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(lastRange);
  }

  function onContentInput(event?: Event): void {
    saveRange();
    const el = o.editor.value;
    if (!el) return;
    if (event instanceof InputEvent && DIRECTION_COMMANDS.has(event.inputType)) {
      el.replaceChildren(...latestNodes.map((node) => node.cloneNode(true)));
      onContentInput();
      return;
    }
    latestNodes = snapshotNodes(el);
    const content = o.readContent(el);
    // nothing but line breaks: empty it for real, so the placeholder shows again
    if (content === '' && el.childNodes.length > 0) el.replaceChildren();
    o.onContent(content);
  }

  function onBeforeInput(event: InputEvent): void {
    if (BLOCKED_INPUTS.has(event.inputType)) event.preventDefault();
  }

  function scrollToBottom(): void {
    const el = o.editor.value;
    if (el) el.scrollTop = el.scrollHeight;
  }

  function focus(): void {
    const el = o.editor.value;
    if (!el) return;
    el.focus();
    dispatchHtmlEvent(el, 'input');
    caretToEnd(el);
  }

  function insertMarkupAtCaret(html: string): void {
    if (!html) return;
    document.execCommand('insertHTML', false, html);
    scrollToBottom();
  }

  function onPaste(event: ClipboardEvent): void {
    event.preventDefault();
    const transfer = event.clipboardData;
    const file = pastedFile(transfer);
    if (file) {
      o.onFilePasted?.(file);
      return;
    }
    insertMarkupAtCaret(pastedTextMarkup(transfer?.getData('text/plain') ?? ''));
  }

  function onDrop(event: DragEvent): void {
    event.preventDefault();
    const transfer = event.dataTransfer;
    // dropped files are the conversation view's: the event goes on to it
    if (!transfer || transfer.files.length > 0) return;
    const at = document.caretRangeFromPoint?.(event.clientX, event.clientY);
    if (at && o.editor.value?.contains(at.startContainer)) {
      window.getSelection()?.removeAllRanges();
      window.getSelection()?.addRange(at);
    }
    insertMarkupAtCaret(pastedTextMarkup(transfer.getData('text/plain')));
  }

  function onEmojiSelected(emoji: EmojiSelection): void {
    const el = o.editor.value;
    if (!o.amIActive() || !el) return;
    el.focus();
    // an editor that cannot take the focus is not shown (the composer behind the advanced editor)
    if (el.ownerDocument.activeElement !== el) return;
    if (!lastRange) caretToEnd(el);
    dispatchHtmlEvent(el, 'input');
    insertMarkupAtCaret(sanitizeHtml(emoji.image));
  }

  onMounted(() => bus.on('EMOJI_SELECTED', onEmojiSelected));
  onBeforeUnmount(() => bus.off('EMOJI_SELECTED', onEmojiSelected));

  return { saveRange, restoreRange, onContentInput, onBeforeInput, scrollToBottom, focus, onPaste, onDrop };
}
