// What the message menu offers: the items that fit the right-clicked message, the element under
// the pointer and the current selection, in their display order.
import { isAdmin, messageDescription } from '../../../core/filters';
import type { AuthRecord, GroupRecord, MessageMenuRequest, MessageRecord } from '../../../core/types';
import { canDeleteMessages, canEditMessage } from '../../../core/utils';
import type { LineIconName } from '../../shell/components/line-icons';

export type MessageMenuKey =
  | 'copySelectedText'
  | 'copyText'
  | 'saveImage'
  | 'replyTo'
  | 'copyLink'
  | 'pinMessage'
  | 'editMessage'
  | 'deleteMessages'
  | 'forwardMessages'
  | 'copyMessages'
  | 'deleteSelected'
  | 'toggleSelect'
  | 'copyMessageLink';

export interface MessageMenuItem {
  key: MessageMenuKey;
  icon: LineIconName;
  /** A catalogue key; the channel post's link shows its address instead. */
  label?: string;
  text?: string;
  /** Shown in parentheses after the label: the number of selected messages. */
  count?: number;
}

/** What one opening of the menu holds; every opening replaces it whole. */
export interface MessageMenuState {
  group: GroupRecord;
  message: MessageRecord;
  /** The view's selection; empty when nothing is selected. */
  messages: readonly MessageRecord[];
  selectedText?: string;
  clickedImage?: string;
  clickedA?: string;
  /** The message's text or caption as plain text, for Copy Text. */
  messageDescription: string;
}

// a tag, its inner text and a closing tag, never across a line break
const taggedRun = /<[^\n]*?>([^\n]*?)<\/[^\n]*?>/g;
// formatting tags still standing after that (one run nested in another)
const formattingTag = /<\/?[bius]>|<color#[A-Za-z0-9_]+>|<\/color>/g;

/** The text of a message for the clipboard: each formatted run becomes its text and a line break. */
export function copyableText(description: string): string {
  const text = description.replace(taggedRun, '$1\n').replace(formattingTag, '');
  return text.replace(/^\n/, '').replace(/\n$/, '');
}

/** The public address of a channel post: the channel's identifier and the message id. */
export function messageLink(group: GroupRecord, message: MessageRecord, webDomain: string): string | undefined {
  if (group.type !== 'channel' || !group.identifier) return undefined;
  return `https://${webDomain}/${encodeURIComponent(group.identifier)}/${message.id}`;
}

/** The menu's state from the request and what the document shows at opening. */
export function menuStateFrom(request: MessageMenuRequest, documentSelection: string): MessageMenuState {
  const target = request.e.target instanceof Element ? request.e.target : null;
  const noSelection = request.messages.length === 0;
  const src = target?.getAttribute('src');
  const href = target?.tagName.toLowerCase() === 'a' ? target.getAttribute('href') : null;
  return {
    group: request.group,
    message: request.message,
    messages: request.messages,
    selectedText: documentSelection.length > 1 ? documentSelection : undefined,
    clickedImage: noSelection && target?.hasAttribute('data-downloadable-image') && src ? src : undefined,
    clickedA: href || undefined,
    messageDescription: copyableText(messageDescription(request.message)),
  };
}

/** The messages an action works on: the selection, or else the right-clicked message alone. */
export function actedOn(state: MessageMenuState): MessageRecord[] {
  return state.messages.length ? [...state.messages] : [state.message];
}

export function messageMenuItems(state: MessageMenuState | undefined, auth: Readonly<AuthRecord> | undefined, webDomain: string): MessageMenuItem[] {
  if (!state) return [];
  const { group, message } = state;
  const none = state.messages.length === 0;
  const admin = isAdmin(group);
  const canDelete = Boolean(auth) && canDeleteMessages(group, auth, actedOn(state));
  const link = messageLink(group, message, webDomain);
  const items: MessageMenuItem[] = [];
  const add = (shown: boolean, item: MessageMenuItem): void => {
    if (shown) items.push(item);
  };
  add(none && Boolean(state.selectedText), { key: 'copySelectedText', icon: 'textSelect', label: 'copy_selected_text' });
  add(none && !state.selectedText && state.messageDescription !== '', { key: 'copyText', icon: 'copy', label: 'copy_text' });
  add(none && Boolean(state.clickedImage), { key: 'saveImage', icon: 'download', label: 'save_image' });
  add(none && group.opposite_id !== 1 && !(group.type === 'channel' && !admin), { key: 'replyTo', icon: 'reply', label: 'reply' });
  add(none && Boolean(state.clickedA), { key: 'copyLink', icon: 'link', label: 'copy_link' });
  add(none && message.id !== group.pinMessage && admin && group.type !== 'private', { key: 'pinMessage', icon: 'pin', label: 'pin' });
  add(none && canEditMessage(group, message), { key: 'editMessage', icon: 'pencil', label: 'edit' });
  add(none && canDelete, { key: 'deleteMessages', icon: 'trash', label: 'delete' });
  add(true, { key: 'forwardMessages', icon: 'forward', label: 'forward_message' });
  add(true, { key: 'copyMessages', icon: 'forwardPlain', label: 'forward_message_withoutquote' });
  add(!none && canDelete, { key: 'deleteSelected', icon: 'trash', label: 'delete_selected', count: state.messages.length });
  add(true, { key: 'toggleSelect', icon: 'checkCircle', label: 'select_message' });
  add(link !== undefined, { key: 'copyMessageLink', icon: 'link', text: link });
  return items;
}
