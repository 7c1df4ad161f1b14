// The multi-selection of a conversation view: a click toggles one message, Shift extends from
// the message selected last to the clicked one.
import type { MessageRecord } from '../../core/types';

export function toggleSelection(
  selected: readonly MessageRecord[],
  shown: readonly MessageRecord[],
  message: MessageRecord,
  shift: boolean,
): MessageRecord[] {
  if (message.id < 0) return [...selected];
  const last = selected[selected.length - 1];
  const anchor = last ? shown.findIndex((m) => m.id === last.id) : -1;
  const clicked = shown.findIndex((m) => m.id === message.id);
  const next = toggleOne(selected, message);
  if (!shift || anchor < 0 || clicked < 0) return next;
  const [from, to] = anchor < clicked ? [anchor, clicked] : [clicked, anchor];
  for (const entry of shown.slice(from, to + 1)) {
    if (entry.id > 0 && !next.some((m) => m.id === entry.id)) next.push(entry);
  }
  return next;
}

/** The message menu's toggle: by id, no range. */
export function toggleOne(selected: readonly MessageRecord[], message: MessageRecord): MessageRecord[] {
  return selected.some((m) => m.id === message.id) ? selected.filter((m) => m.id !== message.id) : [...selected, message];
}
