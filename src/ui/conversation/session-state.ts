// What the history window and the user's actions of one conversation view share: the selected
// messages and the id of the message being edited. The view makes it once and hands it to both.
import { ref, type Ref } from 'vue';
import type { MessageRecord } from '../../core/types';
import type { ComposerHandle } from './composer-handle';

export interface SessionState {
  selected: Ref<MessageRecord[]>;
  editId: Ref<number | undefined>;
  /** No message is edited any more, and the composer is empty. */
  endEdit(): void;
  /** Before a jump: the selection empties and an edit in progress ends. */
  clearForJump(): void;
}

export function createSessionState(composer: Ref<ComposerHandle | undefined>): SessionState {
  const selected = ref<MessageRecord[]>([]);
  const editId = ref<number>();
  function endEdit(): void {
    editId.value = undefined;
    composer.value?.clear();
  }
  return {
    selected,
    editId,
    endEdit,
    clearForJump() {
      selected.value = [];
      if (editId.value !== undefined) endEdit();
    },
  };
}
