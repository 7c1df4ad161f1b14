// The parsed parts of a row's message, worked out once per stored record. The store replaces a
// record on every change, so a record seen before still has the same parts; the rows whose
// message did not change then get the same props again and are not drawn again.
import { messageDescription, parseMessageData, type ParsedMessageData } from '../../core/filters';
import type { MessageRecord } from '../../core/types';

export interface RowParts {
  desc: string;
  data: ParsedMessageData | string;
}

const partsOf = new WeakMap<MessageRecord, RowParts>();

export function rowParts(message: MessageRecord): RowParts {
  let parts = partsOf.get(message);
  if (!parts) {
    parts = { desc: messageDescription(message), data: parseMessageData(message) };
    partsOf.set(message, parts);
  }
  return parts;
}
