// Completing the @word before the caret with a member's user name, in the text it was typed in.

const wordBeforeCaret = /(?:^| )@[A-Za-z0-9_.\u0600-\u06FF]*$/;

/** True when the word was replaced; the caret then stands right behind the mention. */
export function insertMention(selection: Selection | null, text: string): boolean {
  if (!selection || selection.rangeCount === 0) return false;
  const node = selection.anchorNode;
  // only a text node is rewritten: an element's other children (emoji pictures) must stay
  if (!node || node.nodeType !== Node.TEXT_NODE) return false;
  const offset = selection.getRangeAt(0).startOffset;
  const whole = node.textContent ?? '';
  const before = whole.slice(0, offset);
  if (!wordBeforeCaret.test(before)) return false;
  // the spaces after the mention are kept as typed ones: plain spaces at the end of a line
  // collapse, and the editor drops them once the next letter comes
  const completed = before.replace(wordBeforeCaret, () => ` @${text} `.replace(/ +$/, (spaces) => '\u00a0'.repeat(spaces.length)));
  node.textContent = completed + whole.slice(offset);
  const caret = node.ownerDocument!.createRange();
  caret.setStart(node, completed.length);
  caret.collapse(true);
  selection.removeAllRanges();
  selection.addRange(caret);
  return true;
}
