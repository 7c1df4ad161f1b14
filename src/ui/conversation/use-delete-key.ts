// The Delete key with a selection opens the delete dialog, in the open view, while no dialog is
// open and where the user may delete every selected message. In a text field the key is the
// field's: there it deletes characters, never messages.
import { onBeforeUnmount, watch, type Ref } from 'vue';
import { store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import { canDeleteMessages } from '../../core/utils';
import { ModalService } from '../shell/modal';
import { openDeleteDialog } from './message-dialogs/message-dialogs';

const DELETE_KEY_CODE = 46;

function inEditableField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement;
}

export interface DeleteKeyOptions {
  active: () => boolean;
  group: () => GroupRecord;
  selected: Ref<MessageRecord[]>;
  /** After the deletion: the selection empties, a reply and an edit end. */
  done: () => void;
}

export function useDeleteKey(o: DeleteKeyOptions): void {
  // the dialog's chunk may still be on its way: one press opens one dialog
  let opening = false;

  function handleSelectedHotkeys(event: KeyboardEvent): void {
    if (event.key !== 'Delete' && event.keyCode !== DELETE_KEY_CODE) return;
    const auth = store.auth;
    const messages = o.selected.value;
    if (!o.active() || !auth || messages.length === 0 || ModalService.count > 0 || opening) return;
    if (inEditableField(event.target) || inEditableField(document.activeElement)) return;
    if (!canDeleteMessages(o.group(), auth, messages)) return;
    event.preventDefault();
    event.stopPropagation();
    opening = true;
    void openDeleteDialog({ both: true, messages: [...messages], group: o.group(), done: o.done }).finally(() => (opening = false));
  }

  const listen = (on: boolean): void =>
    on ? window.addEventListener('keydown', handleSelectedHotkeys) : window.removeEventListener('keydown', handleSelectedHotkeys);
  watch(
    () => o.selected.value.length > 0,
    (selecting) => listen(selecting),
  );
  onBeforeUnmount(() => listen(false));
}
