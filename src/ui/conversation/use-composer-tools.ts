// The composer's tools in one conversation view: the mention list with the "@" word the composer
// reports, and the advanced editor, whose text and link buttons go out through the composer.
import { computed, ref, type Ref } from 'vue';
import { AuthManager } from '../../core/auth-manager';
import type { GroupRecord, MessageRecord } from '../../core/types';
import type { ComposerHandle } from './composer-handle';
import { parseKeyboard, type KeyboardRow } from './keyboard/keyboard-rows';
import { memberName, mentionMembers as membersFor } from './mentions/mention-members';

export interface ComposerToolsOptions {
  group: () => GroupRecord;
  composer: Ref<ComposerHandle | undefined>;
  /** The message being edited, when it is shown. */
  editedMessage: () => MessageRecord | undefined;
  /** The keyboard, as JSON text, that the next send takes along. */
  setInlineKeyboard: (json: string | undefined) => void;
}

export interface MentionListHandle {
  onMentionUp(): void;
  onMentionDown(): void;
}

export function useComposerTools(o: ComposerToolsOptions) {
  const showAdvancedComposer = ref(false);
  const mentionText = ref<string>();
  const mentionList = ref<MentionListHandle>();

  const mentionMembers = computed(() => membersFor(o.group().users, mentionText.value, AuthManager.current()?.userId, memberName));

  function onMention(text: string | undefined): void {
    mentionText.value = text;
  }

  function onShowAdvancedComposer(): void {
    showAdvancedComposer.value = true;
  }

  function onHideAdvancedComposer(): void {
    showAdvancedComposer.value = false;
    o.setInlineKeyboard(undefined);
  }

  function onOkAdvancedComposer(result: { content: string; keyboards: KeyboardRow[] }): void {
    o.composer.value?.setContent(result.content);
    showAdvancedComposer.value = false;
    o.setInlineKeyboard(JSON.stringify(result.keyboards));
    o.composer.value?.send();
  }

  return {
    showAdvancedComposer,
    mentionList,
    mentionMembers,
    onMention,
    onMentionUp: () => mentionList.value?.onMentionUp(),
    onMentionDown: () => mentionList.value?.onMentionDown(),
    onShowAdvancedComposer,
    onHideAdvancedComposer,
    onOkAdvancedComposer,
    getDefaultContent: (): string => o.composer.value?.getInnerHtml() ?? '',
    getDefaultInlineKeyboard: (): KeyboardRow[] | undefined => parseKeyboard(o.editedMessage()?.inline_keyboard),
  };
}
