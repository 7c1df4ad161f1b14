// What the items of the conversation header's menu do. The menu offers what the list's menu
// offers; pin and mute change nothing here: the labels and icons follow the server's echo.
import { t } from '../../../core/i18n';
import type { GroupRecord } from '../../../core/types';
import { removeQuestion, type MenuItemKey } from '../../shell/conversations/conversation-menu';

export interface HeaderServices {
  clearHistory(group: GroupRecord): Promise<unknown>;
  removeConversation(group: GroupRecord): Promise<unknown>;
  removeGroup(groupId: number): Promise<unknown>;
  leave(groupId: number): Promise<unknown>;
  pinConversation(group: GroupRecord, pin: boolean): Promise<unknown>;
  muteConversation(group: GroupRecord, mute: boolean): Promise<unknown>;
  detailService(serviceId: number): void;
}

export interface HeaderActionDeps {
  services: HeaderServices;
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
  const { services } = deps;
  switch (key) {
    case 'pin':
      services.pinConversation(group, !group.pin).catch(ignore);
      return;
    case 'mute':
      services.muteConversation(group, !group.mute).catch(ignore);
      return;
    case 'clear':
      deps.confirm(t('do_groups_message_clear_history'), () => {
        services.clearHistory(group).catch(ignore);
        deps.back();
      });
      return;
    case 'remove':
      deps.confirm(removeQuestion(group), () => deps.closeDialogThen(() => removeFromHeader(group, deps)));
  }
}

function removeFromHeader(group: GroupRecord, deps: HeaderActionDeps): void {
  const { services } = deps;
  // a service conversation is never removed from the header: its page says how to leave it
  if (group.service_id) {
    services.detailService(group.service_id);
    return;
  }
  if (group.type === 'private') {
    services.removeConversation(group).catch(ignore);
  } else {
    services.removeGroup(group.groupId).catch((error: unknown) => deps.warn('removing the conversation failed', error));
    services.leave(group.groupId).catch((error: unknown) => deps.warn('leaving the conversation failed', error));
  }
  deps.later(LEAVE_AFTER_REMOVAL_MS, () => {
    if (deps.activeSession() === group.groupId) deps.goToList();
  });
}
