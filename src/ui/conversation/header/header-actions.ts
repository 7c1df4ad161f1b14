// What the items of the conversation header's menu do. The menu offers what the list's menu
// offers; pin and mute change nothing here: the labels and icons follow the server's echo.
import type { GroupRecord } from '../../../core/types';
import { removeQuestion, runMenuItem, type MenuActionDeps, type MenuItemKey } from '../../shell/conversations/conversation-menu';

/** What the list's menu items take, and the steps of the header's own removal. */
export interface HeaderActionDeps extends Omit<MenuActionDeps, 'pushIm'> {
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

/** Pin, mute and clear do what they do in the list's menu; removal is the header's own. */
export function runHeaderAction(key: MenuItemKey, group: GroupRecord, deps: HeaderActionDeps): void {
  if (key !== 'remove') {
    runMenuItem(key, group, { ...deps, pushIm: deps.goToList });
    return;
  }
  deps.confirm(removeQuestion(group), () => deps.closeDialogThen(() => removeFromHeader(group, deps)));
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
