// What the items of the conversation header's menu do. The menu offers what the list's menu
// offers; pin and mute change nothing here: the labels and icons follow the server's echo.
import { t } from '../../../core/i18n';
import type { GroupRecord } from '../../../core/types';
import { removeQuestion, type MenuItemKey } from '../../shell/conversations/conversation-menu';

/** The engine's operations the items call (`MessageManager` and `GroupsManager`). */
export interface HeaderActionDeps {
  messages: {
    clearHistory(group: GroupRecord): Promise<unknown>;
    removeConversation(group: GroupRecord): Promise<unknown>;
    pinConversation(group: GroupRecord, pin: boolean): Promise<unknown>;
    muteConversation(group: GroupRecord, mute: boolean): Promise<unknown>;
  };
  groups: {
    removeGroup(groupId: number): Promise<unknown>;
    leave(groupId: number): Promise<unknown>;
  };
  detailService(serviceId: number): void;
  confirm(desc: string, ok: () => void): void;
  /** One step back in the history: closes the dialog on top. */
  back(): void;
  /** Closes the dialog on top and runs the step once that history step has landed. */
  closeDialogThen(step: () => void): void;
  activeSession(): number | undefined;
  /** The conversation list with no conversation open. */
  goToList(): void;
  later(ms: number, step: () => void): void;
  warn(what: string, error: unknown): void;
}

const ignore = (): undefined => undefined;

/** After a removal from the header, the view leaves the conversation if it is still the open one. */
export const LEAVE_AFTER_REMOVAL_MS = 500;

export function runHeaderAction(key: MenuItemKey, group: GroupRecord, deps: HeaderActionDeps): void {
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
      deps.confirm(removeQuestion(group), () => deps.closeDialogThen(() => removeFromHeader(group, deps)));
  }
}

function removeFromHeader(group: GroupRecord, deps: HeaderActionDeps): void {
  const { messages, groups } = deps;
  // a service conversation is never removed from the header: its page says how to leave it
  if (group.service_id) {
    deps.detailService(group.service_id);
    return;
  }
  if (group.type === 'private') {
    messages.removeConversation(group).catch(ignore);
  } else {
    groups.removeGroup(group.groupId).catch((error: unknown) => deps.warn('removing the conversation failed', error));
    groups.leave(group.groupId).catch((error: unknown) => deps.warn('leaving the conversation failed', error));
  }
  deps.later(LEAVE_AFTER_REMOVAL_MS, () => {
    if (deps.activeSession() === group.groupId) deps.goToList();
  });
}
