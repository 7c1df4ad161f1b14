// Mount, activation and destruction of one conversation view, its sixteen bus listeners and the
// broker's reconnection. Hidden views stay mounted and keep listening; only the open one acts on
// the user-level requests, and only it holds ESC handlers.
import { onBeforeUnmount, onMounted, watch } from 'vue';
import { AuthManager } from '../../core/auth-manager';
import { bus, type MqttConnectionStatus } from '../../core/bus';
import { groupBadge } from '../../core/filters';
import { logger } from '../../core/logger';
import { commit, store } from '../../core/store';
import type { GroupRecord } from '../../core/types';
import { onNextFrame } from './frames';
import { openingMessageId } from './history-window';
import type { SessionActions } from './use-session-actions';
import type { HistoryWindow } from './use-history-window';
import { useEngine } from '../use-engine';

const TAG = 'session';

export interface LifecycleOptions {
  group: () => GroupRecord;
  active: () => boolean;
  history: HistoryWindow;
  actions: SessionActions;
  hasScroller: () => boolean;
}

export function useSessionLifecycle(o: LifecycleOptions): void {
  const { history: w, actions: a } = o;
  const { GroupsManager, MessageManager, MqttManager } = useEngine();
  const groupId = (): number => o.group().groupId;
  const hasMemberCount = (): boolean => !o.group().preview && groupId() > 0;
  const memberCountTopic = (): string => `g/${groupId()}/mc`;
  const hasUnread = (): boolean => !o.group().preview && groupBadge(o.group()) > 0;

  function markSeen(): void {
    const last = o.group().lastMessage;
    if (!last?.id) return;
    void MessageManager.sendSeen({ to: groupId(), id: last.id }).catch(() => undefined);
    commit('setLastMentionReaded', { groupId: groupId(), messageId: last.id });
  }

  function onMqttConnectionStatusChanges(status: MqttConnectionStatus): void {
    if (!status.status) return;
    const account = AuthManager.current();
    if (account) MqttManager.subscribe(`o/${account.userId}`, 2);
    if (!status.wasCleanSession) return;
    // the broker forgot the client: its subscriptions too
    if (hasMemberCount()) MqttManager.subscribe(memberCountTopic(), 2);
    commit('resetGroupSessionData', groupId());
    onNextFrame(() => w.onScroll(undefined, true));
  }

  const listeners = {
    BEFORE_ADD_NEW_MESSAGE_FROM_MQTT: w.onBeforeAddNewMessageFromMqtt,
    SESSION_GO_TO_END: w.onSessionGoToEnd,
    SESSION_MAY_GO_TO_END: w.onSessionMayGoToEnd,
    REPLY_TO_MESSAGE: a.onReplyTo,
    CLEAR_REPLY_TO: a.onClearReplyTo,
    CLEAR_SELECTED_MESSAGES: a.onClearSelected,
    CLEAR_EDIT_ID: a.onClearEditId,
    EDIT_MESSAGE: a.onEditMessage,
    RUN_COMMAND: a.onRunCommand,
    FOCUS_COMPOSER: a.onFocusComposer,
    JUMP_TO_END: a.onJumpToEnd,
    SEND_STICKER: a.onSendSticker,
    MAY_EDIT_LAST_MESSAGE: a.onMayEditLastMessage,
    TOGGLE_SELECT_MESSAGE: a.onToggleSelectMessage,
    STICKER_PREVIEW: a.onStickerPreview,
    MQTT_CONNECTION_STATUS: onMqttConnectionStatusChanges,
  } as const;
  type Name = keyof typeof listeners;
  const names = Object.keys(listeners) as Name[];

  onMounted(async () => {
    if (hasMemberCount()) {
      GroupsManager.loadGroup(groupId(), true).catch(() => undefined);
      MqttManager.subscribe(memberCountTopic(), 2);
    }
    commit('resetGroupSessionData', groupId());
    for (const name of names) bus.on(name, listeners[name] as never);
    if (o.active()) a.registerEscHandlers();
    const unread = hasUnread();
    logger('info', TAG, 'opening', groupId(), unread);
    await w.jumpToId(openingMessageId(o.group()), true, unread);
    markSeen();
    if (!unread) {
      onNextFrame(() => {
        if (!o.hasScroller()) return;
        w.scrollToBottom();
        w.onScroll(undefined, true);
      });
    }
  });

  watch(o.active, async (active) => {
    w.unreadFrom.value = undefined;
    if (!active) return a.unregisterEscHandlers();
    a.registerEscHandlers();
    if (hasUnread()) {
      commit('resetGroupSessionData', groupId());
      await w.jumpToId(openingMessageId(o.group()), true, true);
    }
    if (!store.touchableDevice) onNextFrame(a.focusComposer);
    markSeen();
    w.restoreLatestScrollTop();
  });

  onBeforeUnmount(() => {
    commit('resetGroupSessionData', groupId());
    for (const name of names) bus.off(name, listeners[name] as never);
    a.unregisterEscHandlers();
    if (hasMemberCount()) MqttManager.unsubscribe(memberCountTopic());
    w.dispose();
  });
}
