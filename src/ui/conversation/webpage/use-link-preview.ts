// Which message gets a link preview: a sent text's first web address is looked up once (the REST
// client keeps each address's answer for the page's life), and the answer is stored on the message.
import { onMounted, onUpdated } from 'vue';
import { drawnText } from '../../../core/filters/message-text';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import { webAddress } from '../../../core/utils';
import { linkHref, linkPattern } from '../../../core/utils/linkify';
import { useEngine } from '../../use-engine';

const firstLink = new RegExp(linkPattern.source, 'i');

/** The address a message's preview is asked for, or "" when it gets none. */
export function previewAddress(message: MessageRecord): string {
  if (message.type !== 'msgText' || message.webpage || !(message.id > 0) || typeof message.data !== 'string') return '';
  // only an address drawn gets a preview; a text far over the service's limit is not read whole
  const text = drawnText(message.data);
  // every address holds a dot; most texts hold none and skip the pattern
  if (!text.includes('.')) return '';
  const found = firstLink.exec(text);
  return found ? webAddress(linkHref(found[0])) : '';
}

/**
 * Asks for the preview of the entry's message when it is drawn and whenever its address changes.
 * The store replaces a record on every change and the entry is drawn again then, so the drawing
 * hooks see every change without a watcher of their own.
 */
export function useLinkPreview(entry: { readonly message: MessageRecord; readonly group: GroupRecord }): void {
  const { MessageManager } = useEngine();
  let seen: MessageRecord | undefined;
  let asked = '';
  const check = (): void => {
    const message = entry.message;
    if (message === seen) return;
    seen = message;
    const address = previewAddress(message);
    if (address && address !== asked) void MessageManager.handleOpenGraph(address, entry.group.groupId, message.id).catch(() => undefined);
    asked = address;
  };
  onMounted(check);
  onUpdated(check);
}
