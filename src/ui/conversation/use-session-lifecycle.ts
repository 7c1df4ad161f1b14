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
  const { history: historyWindow, actions } = o;
  const { GroupsManager, MessageManager, MqttManager } = useEngine();
  const groupId = (): number => o.group().groupId;
  const hasMemberCount = (): boolean => !o.group().preview && groupId() > 0;
  // Built on each call from the current group: id 30 gives "g/30/mc".
  const memberCountTopic = (): string => `g/${groupId()}/mc`;
  const hasUnread = (): boolean => !o.group().preview && groupBadge(o.group()) > 0;

  // Reports the last message as seen and records its mention as read in the store. The store is
  // updated at once, without waiting for the server, and a failed report is dropped.
  function markSeen(): void {
    const last = o.group().lastMessage;
    if (!last?.id) return;
    void MessageManager.sendSeen({ to: groupId(), id: last.id }).catch(() => undefined);
    commit('setLastMentionReaded', { groupId: groupId(), messageId: last.id });
  }

  // Acts only when the connection is up. The user's own topic is subscribed after every connect,
  // the rest only when the session started anew.
  function onMqttConnectionStatusChanges(status: MqttConnectionStatus): void {
    if (!status.status) return;
    const account = AuthManager.current();
    if (account) MqttManager.subscribe(`o/${account.userId}`, 2);
    if (!status.wasCleanSession) return;
    // the broker forgot the client: its subscriptions too
    if (hasMemberCount()) MqttManager.subscribe(memberCountTopic(), 2);
    commit('resetGroupSessionData', groupId());
    onNextFrame(() => historyWindow.onScroll(undefined, true));
  }

  // One table serves both registering and removing: bus.off needs the same function references
  // that bus.on was given.
  const listeners = {
    BEFORE_ADD_NEW_MESSAGE_FROM_MQTT: historyWindow.onBeforeAddNewMessageFromMqtt,
    SESSION_GO_TO_END: historyWindow.onSessionGoToEnd,
    SESSION_MAY_GO_TO_END: historyWindow.onSessionMayGoToEnd,
    REPLY_TO_MESSAGE: actions.onReplyTo,
    CLEAR_REPLY_TO: actions.onClearReplyTo,
    CLEAR_SELECTED_MESSAGES: actions.onClearSelected,
    CLEAR_EDIT_ID: actions.onClearEditId,
    EDIT_MESSAGE: actions.onEditMessage,
    RUN_COMMAND: actions.onRunCommand,
    FOCUS_COMPOSER: actions.onFocusComposer,
    JUMP_TO_END: actions.onJumpToEnd,
    SEND_STICKER: actions.onSendSticker,
    MAY_EDIT_LAST_MESSAGE: actions.onMayEditLastMessage,
    TOGGLE_SELECT_MESSAGE: actions.onToggleSelectMessage,
    STICKER_PREVIEW: actions.onStickerPreview,
    MQTT_CONNECTION_STATUS: onMqttConnectionStatusChanges,
  } as const;
  type Name = keyof typeof listeners;
  const names = Object.keys(listeners) as Name[];

  // The listeners are registered before the first await, so events arriving while the opening jump
  // loads are already heard.
  onMounted(async () => {
    if (hasMemberCount()) {
      GroupsManager.loadGroup(groupId(), true).catch(() => undefined);
      MqttManager.subscribe(memberCountTopic(), 2);
    }
    commit('resetGroupSessionData', groupId());
    for (const name of names) bus.on(name, listeners[name] as never);
    if (o.active()) actions.registerEscHandlers();
    // Read before the jump and markSeen, which may change the count it rests on. The value decides
    // below whether the view goes to the bottom or stays where the jump put it.
    const unread = hasUnread();
    logger('info', TAG, 'opening', groupId(), unread);
    await historyWindow.jumpToId(openingMessageId(o.group()), true, unread);
    markSeen();
    if (!unread) {
      onNextFrame(() => {
        // The view may have lost its scroller by the time the frame runs.
        if (!o.hasScroller()) return;
        historyWindow.scrollToBottom();
        historyWindow.onScroll(undefined, true);
      });
    }
  });

  // Runs only on changes, so a view mounted open gets its handlers in onMounted instead. The
  // unread mark is cleared both on leaving and on coming back, before a new jump can set it.
  watch(o.active, async (active) => {
    historyWindow.unreadFrom.value = undefined;
    if (!active) return actions.unregisterEscHandlers();
    actions.registerEscHandlers();
    if (hasUnread()) {
      commit('resetGroupSessionData', groupId());
      await historyWindow.jumpToId(openingMessageId(o.group()), true, true);
    }
    // On touch devices focusing a text field usually brings up the on-screen keyboard, so the
    // composer is left alone there.
    if (!store.touchableDevice) onNextFrame(actions.focusComposer);
    markSeen();
    historyWindow.restoreLatestScrollTop();
  });

  // Undoes what mounting set up: listeners, Esc handlers and the member count topic, which is left
  // under the same condition it was subscribed with.
  onBeforeUnmount(() => {
    commit('resetGroupSessionData', groupId());
    for (const name of names) bus.off(name, listeners[name] as never);
    actions.unregisterEscHandlers();
    if (hasMemberCount()) MqttManager.unsubscribe(memberCountTopic());
    historyWindow.dispose();
  });
}
