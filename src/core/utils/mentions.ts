// Mentions: "@" and a user name, at the start of a line or after a space.
import type { GroupRecord } from '../types';

const mention = /(?:^|(?<=[ \n]))@([A-Za-z0-9_.]+)/gm;

/** Ids of the conversation's members named in the text, in text order, repeats kept. */
export function extractMentionIds(text: string, group: Partial<GroupRecord> | undefined): number[] {
  const members = group?.users ?? [];
  const ids: number[] = [];
  for (const match of String(text ?? '').matchAll(mention)) {
    const member = members.find((candidate) => candidate.username === match[1]);
    if (member && member.id > 0) ids.push(member.id);
  }
  return ids;
}

const wordBeforeCaret = /(?:^| )(@[A-Za-z0-9_.\u0600-\u06FF]*)$/;

/** "@" and the word before the caret while the user types a mention, else undefined. */
export function currentMentionWord(selection: Selection | null | undefined): string | undefined {
  if (!selection || !selection.anchorNode || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0);
  const before = (selection.anchorNode.textContent ?? '').slice(0, range.startOffset);
  const found = wordBeforeCaret.exec(before);
  return found ? found[1].trim() : undefined;
}
