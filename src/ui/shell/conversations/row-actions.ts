// What a conversation row does, by the mouse or from the list's keys: open the conversation, and
// ask the sidebar for the row's menu.
import { bus } from '../../../core/bus';
import { Config } from '../../../core/config';
import { store } from '../../../core/store';
import type { GroupRecord } from '../../../core/types';
import type { SessionManager } from '../../../engine';

/** Opens the conversation; the one already open jumps to its newest message. */
export function openRow(group: GroupRecord, sessions: Pick<SessionManager, 'routeToPeer'>): void {
  const wasOpen = store.active_session === group.groupId;
  sessions.routeToPeer(group);
  if (wasOpen && !Config.Navigator.mobile) bus.emit('JUMP_TO_END');
}

/** The row's menu from the keyboard: it opens over the middle of the row. */
export function openRowMenu(group: GroupRecord, row: HTMLElement): void {
  const box = row.getBoundingClientRect();
  const e = new MouseEvent('contextmenu', { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 });
  bus.emit('OPEN_CONVERSATION_CONTEXTMENU', { e, group });
}
