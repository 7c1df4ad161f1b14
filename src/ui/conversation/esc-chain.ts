// The Esc steps of one conversation view, the last undone first: the selection, then the reply,
// then the edit, then the side panel, then the conversation itself, which closes and never
// consumes the key. A step is on the page's EscManager while its state holds; the view puts them
// all on when it is shown and takes them off when it is hidden.
import { watch, type Ref } from 'vue';
import { commit } from '../../core/store';
import { navigateTo } from '../../core/navigation';
import type { MessageRecord } from '../../core/types';
import { EscManager } from '../shell/modal';

export interface EscChainState {
  active: () => boolean;
  /** While the advanced editor is open, Esc is its own: the reply and the edit stay. */
  advancedEditorOpen: () => boolean;
  selected: Ref<MessageRecord[]>;
  replyTo: Ref<number | undefined>;
  editId: Ref<number | undefined>;
  sidebarVisible: Ref<boolean>;
  /** Ends the edit in progress. */
  endEdit(): void;
}

export interface EscChain {
  /** Puts the steps whose state holds on the page's stack, the conversation's own at the bottom. */
  register(): void;
  unregister(): void;
  /** The edit step follows an edit once its message is in the composer. */
  followEdit(editing: boolean): void;
}

export function useEscChain(state: EscChainState): EscChain {
  const { active, selected, replyTo, editId, sidebarVisible } = state;

  const escSelected = (): boolean => {
    selected.value = [];
    return true;
  };
  const escReply = (): boolean => {
    if (!active() || state.advancedEditorOpen()) return false;
    replyTo.value = undefined;
    return true;
  };
  const escEdit = (): boolean => {
    if (!active() || state.advancedEditorOpen()) return false;
    if (editId.value !== undefined) state.endEdit();
    return true;
  };
  const escSidebar = (): boolean => {
    if (!active()) return false;
    sidebarVisible.value = !sidebarVisible.value;
    return true;
  };
  const escCloseSession = (): boolean => {
    commit('activeSession', undefined);
    navigateTo('/im');
    return false;
  };

  const follow = (on: boolean, handler: () => boolean): void => (on ? EscManager.add(handler) : EscManager.remove(handler));
  watch(sidebarVisible, (on) => follow(on, escSidebar));
  watch(replyTo, (id) => follow(id !== undefined, escReply));
  watch(selected, (list) => follow(list.length > 0, escSelected));
  watch(editId, (id) => {
    if (id === undefined) EscManager.remove(escEdit);
  });

  return {
    register() {
      EscManager.add(escCloseSession);
      if (sidebarVisible.value) EscManager.add(escSidebar);
      if (editId.value !== undefined) EscManager.add(escEdit);
      if (replyTo.value !== undefined) EscManager.add(escReply);
      if (selected.value.length > 0) EscManager.add(escSelected);
    },
    unregister() {
      for (const handler of [escCloseSession, escSidebar, escEdit, escReply, escSelected]) EscManager.remove(handler);
    },
    followEdit: (editing) => follow(editing, escEdit),
  };
}
