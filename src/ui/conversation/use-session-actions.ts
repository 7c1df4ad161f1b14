// The user's actions in one conversation view: selection, reply and edit, sending texts,
// commands and stickers, joining a preview; its Esc steps are the view's Esc chain.
import { computed, ref, watch, type Ref } from 'vue';
import { bus } from '../../core/bus';
import { htmlEntities, messageDescription } from '../../core/filters';
import { t } from '../../core/i18n';
import { logger } from '../../core/logger';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord, StickerItem } from '../../core/types';
import { canEditMessage, extractMentionIds } from '../../core/utils';
import ConfirmModal from '../shell/modal/ConfirmModal.vue';
import { ModalService } from '../shell/modal';
import type { ComposerHandle } from './composer-handle';
import { useEscChain } from './esc-chain';
import { onNextFrame } from './frames';
import type { SessionState } from './session-state';
import { toggleOne, toggleSelection } from './selection';
import { useEngine } from '../use-engine';

const TAG = 'session';

export interface SessionActionsOptions {
  group: () => GroupRecord;
  active: () => boolean;
  /** The selection and the edited message, shared with the history window. */
  state: SessionState;
  arrayMessages: Ref<MessageRecord[]>;
  composer: Ref<ComposerHandle | undefined>;
  onSessionMayGoToEnd: (groupId: number) => void;
  onJumpToIdNoHighlight: (id: number) => Promise<void>;
  /** While the advanced editor is open, Esc leaves the reply and the edit alone. */
  advancedEditorOpen: () => boolean;
}

export function useSessionActions(o: SessionActionsOptions) {
  const { MessageManager } = useEngine();
  const sidebarVisible = ref(false);
  // These two refs belong to the shared state, so they can also change from outside this function;
  // the reply, the emoji and the keyboard below are this view's own.
  const { selected, editId } = o.state;
  const replyTo = ref<number>();
  const singleEmoji = ref<string>();
  const advanceInlineKeyboard = ref<string>();

  // Stickers of all packs whose emoji equals the one typed, in pack order. Without a single emoji,
  // or before the store has any stickers, the list is empty.
  const matchedStickers = computed(() => {
    const emoji = singleEmoji.value;
    if (!emoji) return [];
    return (store.stickers ?? []).flatMap((pack) => (pack.sticker_items ?? []).filter((item) => item.emoji === emoji));
  });

  function focusComposer(): void {
    o.composer.value?.focus();
  }

  const esc = useEscChain({
    active: o.active,
    advancedEditorOpen: o.advancedEditorOpen,
    selected,
    replyTo,
    editId,
    sidebarVisible,
    endEdit: onClearEditId,
  });
  // Starting an edit only means setting the id: this watcher does the rest, whoever set it. An id
  // that is not among the loaded messages ends the edit again, and the composer keeps what it
  // holds.
  watch(editId, (id) => {
    if (id === undefined) return;
    const message = o.arrayMessages.value.find((m) => m.id === id);
    if (!message) return onClearEditId();
    // The composer takes HTML, so the message's text is escaped before it goes in.
    o.composer.value?.setContent(htmlEntities(messageDescription(message)));
    esc.followEdit(true);
  });

  function toggleSelect(arg: { message: MessageRecord; event?: MouseEvent }): void {
    if (arg.message.id < 0) return;
    replyTo.value = undefined;
    // A call without a mouse event counts as one without Shift.
    selected.value = toggleSelection(selected.value, o.arrayMessages.value, arg.message, Boolean(arg.event?.shiftKey));
  }

  // This answers a bus event that every mounted view hears, hence the check for the open one;
  // without it hidden conversations would change their selections too. The other handlers that
  // check it do so for the same reason.
  function onToggleSelectMessage(message: MessageRecord): void {
    if (o.active()) selected.value = toggleOne(selected.value, message);
  }

  function onClearSelected(): void {
    if (o.active()) selected.value = [];
  }

  // A reply takes the place of a selection and of an edit, so both are dropped here. The focus
  // waits for the next frame, after Vue has drawn these changes.
  function onReplyTo(id: number): void {
    if (!o.active()) return;
    replyTo.value = id;
    selected.value = [];
    editId.value = undefined;
    o.onSessionMayGoToEnd(o.group().groupId);
    onNextFrame(focusComposer);
  }

  function onClearReplyTo(): void {
    if (o.active()) replyTo.value = undefined;
  }

  function onEditMessage(id: number): void {
    if (o.active()) editId.value = id;
  }

  function onClearEditId(): void {
    if (o.active()) o.state.endEdit();
  }

  // Does nothing without a last message, or while a reply or a selection is under way. Whether the
  // message may be edited is left to canEditMessage, and onEditMessage makes sure that only the
  // open view reacts.
  function onMayEditLastMessage(): void {
    const last = o.group().lastMessage;
    if (!last?.id || replyTo.value !== undefined || selected.value.length > 0) return;
    if (canEditMessage(o.group(), last)) onEditMessage(last.id);
  }

  // Sends the text as an edit while one is open, otherwise as a new message. Mentions are
  // extracted only for the type "group", so a channel's text carries none.
  async function onSendText(text: string): Promise<void> {
    const group = o.group();
    const mentionIds = group.type === 'group' ? extractMentionIds(text, group) : undefined;
    // The keyboard is taken and cleared before either branch, so it goes with one message only and
    // a text sent during the await below cannot pick it up again.
    const keyboard = advanceInlineKeyboard.value;
    advanceInlineKeyboard.value = undefined;
    if (editId.value !== undefined) {
      const message = o.arrayMessages.value.find((m) => m.id === editId.value);
      if (message) void MessageManager.sendEditMessage(message, text, keyboard, mentionIds).catch(() => undefined);
      onClearEditId();
      return;
    }
    bus.emit('CONVERSATIONS_GO_TO_TOP');
    const lastId = group.lastMessage?.id;
    // The jump to the newest message is awaited before the send, and the reply is read only after
    // it. The id is taken beforehand, so it is that of the last message before this text.
    if (lastId) await o.onJumpToIdNoHighlight(lastId);
    MessageManager.sendText(group.groupId, text, replyTo.value, keyboard, mentionIds);
    replyTo.value = undefined;
  }

  // The command comes without its slash: "start" is sent as "/start", by the same path as typed
  // text.
  function onRunCommand(command: string): void {
    if (o.active()) void onSendText('/' + command);
  }

  function onSendSticker(item: StickerItem): void {
    if (!o.active()) return;
    const group = o.group();
    o.composer.value?.clear();
    // The file's fields are spread last, so one of the same name would win over the two before it.
    const data = { sticker_name: item.sticker_name, emoji: item.emoji, ...item.file };
    // The reply's id is read into the request before the next line clears it. Unlike a text, a
    // sticker is sent first and the jump follows without being awaited.
    void MessageManager.sendSticker({ type: 'msgSticker', to: group.groupId, reply: replyTo.value, data }).catch(() => undefined);
    replyTo.value = undefined;
    const lastId = group.lastMessage?.id;
    if (lastId) void o.onJumpToIdNoHighlight(lastId);
  }

  // Anything but a single emoji given as a string resets the value, which empties the matched
  // stickers.
  function onStickerPreview(isSingleEmoji: boolean, content: unknown): void {
    if (o.active()) singleEmoji.value = isSingleEmoji && typeof content === 'string' ? content : undefined;
  }

  function onFocusComposer(): void {
    if (o.active()) focusComposer();
  }

  function onJumpToEnd(): void {
    const lastId = o.group().lastMessage?.id;
    if (o.active() && lastId) void o.onJumpToIdNoHighlight(lastId);
  }

  // A group with a service id opens its service page and asks nothing. For others the group is
  // read once, before the dialog, so the confirmed steps act on the same one even after going back
  // has changed the view.
  function joinFromPreview(openServicePage: (serviceId: number) => void): void {
    const group = o.group();
    if (group.service_id) return openServicePage(group.service_id);
    const type = t(group.type === 'channel' ? 'channel' : 'group');
    ModalService.show(ConfirmModal, {
      desc: t('im_do_you_want_join', { name: group.name ?? '', type }),
      ok: () => {
        history.back();
        commit('removeGroup', group);
        MessageManager.sendJoinWithLink(group);
        logger('info', TAG, 'join sent', group.groupId);
      },
    });
  }

  /** The header's and the side panel's `setSidebarState`. */
  function onSetSidebarState(visible: boolean): void {
    sidebarVisible.value = visible;
  }

  return {
    sidebarVisible,
    onSetSidebarState,
    selected,
    replyTo,
    editId,
    advanceInlineKeyboard,
    matchedStickers,
    focusComposer,
    registerEscHandlers: esc.register,
    unregisterEscHandlers: esc.unregister,
    toggleSelect,
    onToggleSelectMessage,
    onClearSelected,
    onReplyTo,
    onClearReplyTo,
    onEditMessage,
    onClearEditId,
    onMayEditLastMessage,
    onSendText,
    onRunCommand,
    onSendSticker,
    onStickerPreview,
    onFocusComposer,
    onJumpToEnd,
    joinFromPreview,
  };
}

/**
 * Derived from the returned object, so a member added there reaches the lifecycle code without a
 * second declaration.
 */
export type SessionActions = ReturnType<typeof useSessionActions>;
