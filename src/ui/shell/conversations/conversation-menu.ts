// What the conversation menu offers for a conversation and what each item does. The menu changes
// no data itself: the operations it calls update the store, at once or when the server answers.
import { isAdmin } from '../../../core/filters';
import { t } from '../../../core/i18n';
import { logger } from '../../../core/logger';
import type { AuthRecord, GroupRecord } from '../../../core/types';

export type MenuItemKey = 'clear' | 'remove' | 'pin' | 'mute';

export interface MenuItem {
  key: MenuItemKey;
  label: string;
  /** For the items with two states: whether the conversation is in the "on" state. */
  on?: boolean;
}

function isOwnChat(group: GroupRecord, auth: Readonly<AuthRecord> | undefined): boolean {
  return !!auth && group.type === 'private' && group.opposite_id === auth.userId;
}

export function conversationMenuItems(group: GroupRecord | undefined, auth: Readonly<AuthRecord> | undefined): MenuItem[] {
  if (!group) return [];
  const items: MenuItem[] = [];
  if (group.type !== 'channel' && !group.service_id) items.push({ key: 'clear', label: 'clear_history' });
  if (isAdmin(group) || group.type === 'private') items.push({ key: 'remove', label: 'remove_conversation' });
  if (!isOwnChat(group, auth)) {
    items.push({ key: 'pin', label: group.pin ? 'unpin_conversation' : 'pin_conversation', on: !!group.pin });
    items.push({ key: 'mute', label: group.mute ? 'unmute_conversation' : 'mute_conversation', on: !!group.mute });
  }
  return items;
}

/** The removal question: delete a private chat, leave (and delete, for the owner) anything else. */
export function removeQuestion(group: GroupRecord): string {
  const key = group.type === 'private' ? 'do_groups_message_remove_conversation' : group.is_owner ? 'confirm_leave_remove' : 'confirm_leave';
  return t(key, { type: t(String(group.type ?? '')) });
}

/** The engine's operations the items call (`MessageManager` and `GroupsManager`). */
export interface MenuActionDeps {
  messages: {
    pinConversation(group: GroupRecord, pin: boolean): Promise<unknown>;
    muteConversation(group: GroupRecord, mute: boolean): Promise<unknown>;
    clearHistory(group: GroupRecord): Promise<unknown>;
    removeConversation(group: GroupRecord): Promise<unknown>;
  };
  groups: {
    removeGroup(groupId: number): Promise<unknown>;
    leave(groupId: number): Promise<unknown>;
  };
  detailService(serviceId: number): void;
  confirm(desc: string, ok: () => void): void;
  /** One step back in the router's history; it closes the dialog. */
  back(): void;
  /** Closes the dialog on top and runs the step once that history step has landed. */
  closeDialogThen(step: () => void): void;
  pushIm(): void;
  nextFrame(step: () => void): void;
}

const ignore = (): undefined => undefined;

export function runMenuItem(key: MenuItemKey, group: GroupRecord, deps: MenuActionDeps): void {
  const { messages } = deps;
  switch (key) {
    case 'pin':
      messages.pinConversation(group, !group.pin).catch(ignore);
      return;
    case 'mute':
      messages.muteConversation(group, !group.mute).catch(ignore);
      return;
    case 'clear':
      deps.confirm(t('do_groups_message_clear_history'), () => {
        messages.clearHistory(group).catch(ignore);
        deps.back();
      });
      return;
    case 'remove':
      deps.confirm(removeQuestion(group), () => {
        if (group.service_id) {
          deps.back();
          deps.detailService(group.service_id);
          return;
        }
        // the open conversation closes once the dialog's step back is behind us: made before,
        // the step would undo the move
        deps.closeDialogThen(() => {
          deps.pushIm();
          deps.nextFrame(() => deps.nextFrame(() => removeNow(group, deps)));
        });
      });
  }
}

function removeNow(group: GroupRecord, { messages, groups }: MenuActionDeps): void {
  if (group.type === 'private') {
    messages.removeConversation(group).catch(ignore);
    return;
  }
  const warn = (what: string) => (error: unknown) => logger('warn', 'ConversationContextMenu', what, error);
  groups.removeGroup(group.groupId).catch(warn('removing the conversation failed'));
  groups.leave(group.groupId).catch(warn('leaving the conversation failed'));
}
