// What each item of the message menu does. The menu changes no data itself: replies, edits, the
// selection and the composer's focus are requests on the bus to the open conversation view,
// pinning goes to the message service and deleting and forwarding open their dialogs.
import { bus } from '../../../core/bus';
import type { GroupRecord } from '../../../core/types';
import type { DeleteDialogData, ForwardDialogData } from '../message-dialogs/message-dialogs';
import { actedOn, messageLink, type MessageMenuKey, type MessageMenuState } from './message-menu';

export interface MessageMenuDeps {
  copyToClipboard(text: string): void;
  /** The platform's copy command on the document's current selection. */
  copySelection(): void;
  saveImage(address: string): void;
  pinMessage(group: GroupRecord, messageId: number): Promise<unknown>;
  openForward(data: ForwardDialogData): void;
  openDelete(data: DeleteDialogData): void;
  /** A catalogue text in the language of the moment. */
  t(key: string): string;
  webDomain: string;
}

/** The dialogs' clean-up: the reply target and the selection go. */
function clearAfterDialog(): void {
  bus.emit('CLEAR_REPLY_TO');
  bus.emit('CLEAR_SELECTED_MESSAGES');
}

export function runMessageMenuItem(key: MessageMenuKey, state: MessageMenuState, deps: MessageMenuDeps): void {
  const { group, message } = state;
  const forward = (type: ForwardDialogData['type'], label: string): void =>
    deps.openForward({ label_add: deps.t(label), group, messages: actedOn(state), type, done: clearAfterDialog });
  switch (key) {
    case 'copySelectedText':
      deps.copySelection();
      return;
    case 'copyText':
      if (!state.messageDescription) return;
      deps.copyToClipboard(state.messageDescription);
      bus.emit('FOCUS_COMPOSER');
      return;
    case 'saveImage':
      if (state.clickedImage) deps.saveImage(state.clickedImage);
      return;
    case 'replyTo':
      bus.emit('REPLY_TO_MESSAGE', message.id);
      return;
    case 'copyLink':
      if (state.clickedA) deps.copyToClipboard(state.clickedA);
      return;
    case 'pinMessage':
      // the server's answer shows the bar; a failure shows nothing
      void deps.pinMessage(group, message.id).catch(() => undefined);
      return;
    case 'editMessage':
      bus.emit('EDIT_MESSAGE', message.id);
      return;
    case 'deleteMessages':
    case 'deleteSelected':
      deps.openDelete({ both: true, messages: actedOn(state), group, done: clearAfterDialog });
      return;
    case 'forwardMessages':
      forward('forward', 'forward_message');
      return;
    case 'copyMessages':
      forward('copy', 'forward_message_withoutquote');
      return;
    case 'toggleSelect':
      bus.emit('TOGGLE_SELECT_MESSAGE', message);
      return;
    case 'copyMessageLink': {
      const link = messageLink(group, message, deps.webDomain);
      if (link) deps.copyToClipboard(link);
      return;
    }
  }
}
