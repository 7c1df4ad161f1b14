// Which message gets a link preview: a sent text's first web address is looked up once (the REST
// client keeps each address's answer for the page's life), and the answer is stored on the message.
import { watch } from 'vue';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import { webAddress } from '../../../core/utils';
import { linkHref, linkPattern } from '../../../core/utils/linkify';
import { useEngine } from '../../use-engine';

const firstLink = new RegExp(linkPattern.source, 'i');

/** The address a message's preview is asked for, or "" when it gets none. */
export function previewAddress(message: MessageRecord): string {
  if (message.type !== 'msgText' || message.webpage || !(message.id > 0) || typeof message.data !== 'string') return '';
  // every address holds a dot; most texts hold none and skip the pattern
  if (!message.data.includes('.')) return '';
  const found = firstLink.exec(message.data);
  return found ? webAddress(linkHref(found[0])) : '';
}

export function useLinkPreview(message: () => MessageRecord, group: () => GroupRecord): void {
  const { MessageManager } = useEngine();
  watch(
    () => previewAddress(message()),
    (address) => {
      if (address) void MessageManager.handleOpenGraph(address, group().groupId, message().id).catch(() => undefined);
    },
    { immediate: true },
  );
}
