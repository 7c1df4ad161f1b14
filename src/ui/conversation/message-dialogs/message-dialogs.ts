// The forward and delete dialogs, each in a chunk of its own that loads when it first opens. The
// message menu, the selection bar and the Delete key open them with the same data.
import type { Component } from 'vue';
import { logger } from '../../../core/logger';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import { ModalService } from '../../shell/modal';

export type ForwardKind = 'forward' | 'copy';

export interface ForwardDialogData {
  /** The confirming button's caption, in the language of the moment the dialog opened. */
  label_add: string;
  group: GroupRecord;
  messages: MessageRecord[];
  type: ForwardKind;
  /** The caller's clean-up, once sending starts. */
  done: () => void;
}

export interface DeleteDialogData {
  /** The "for everybody" choice's first state. */
  both: boolean;
  messages: MessageRecord[];
  group: GroupRecord;
  /** The caller's clean-up, once the messages are deleted. */
  done: () => void;
}

async function show(load: () => Promise<{ default: Component }>, data: object, name: string): Promise<void> {
  try {
    const { default: component } = await load();
    ModalService.show(component, data);
  } catch (error) {
    logger('error', 'session', `the ${name} dialog did not load`, error);
  }
}

export function openForwardDialog(data: ForwardDialogData): Promise<void> {
  return show(() => import('./ForwardMessagesModal.vue'), data, 'forward');
}

export function openDeleteDialog(data: DeleteDialogData): Promise<void> {
  return show(() => import('./DeleteMessagesModal.vue'), data, 'delete');
}
