// The history window of one conversation view: pages older and newer while the user scrolls,
// trims the far end, keeps the reader's rows in place, jumps to a message, follows the live end.
import axios, { type CancelTokenSource } from 'axios';
import { throttle } from 'lodash-es';
import { computed, nextTick, ref, type Ref } from 'vue';
import { AuthManager } from '../../core/auth-manager';
import { Config } from '../../core/config';
import { logger } from '../../core/logger';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import { dispatchHtmlEvent } from '../../core/utils';
import { bringIntoView, nextFrame, onNextFrame } from './frames';
import {
  END_OFFSET,
  FOLLOW_DISTANCE,
  isNearBottom,
  joinJumpPages,
  jumpTargetIndex,
  shownMessages,
  trimmedMessages,
  wantsNewerPage,
  wantsOlderPage,
  WINDOW_LIMIT,
  type ScrollMetrics,
} from './history-window';
import { LatestOnly } from './latest-only';
import { keepLiveWindowBounded } from './live-window-trim';
import { findRow, saveAndRestoreScroll } from './scroll-anchor';
import type { SessionState } from './session-state';
import { useEngine } from '../use-engine';

const TAG = 'session';

export interface RowHighlighter {
  highlight(id: number): void;
}

export interface HistoryWindowOptions {
  group: () => GroupRecord;
  active: () => boolean;
  scroller: Ref<HTMLElement | undefined>;
  rows: RowHighlighter;
  /** The selection and the edited message: a jump in the open view empties and ends them. */
  state: Pick<SessionState, 'clearForJump'>;
  focusComposer: () => void;
  setNearToBottom: (near: boolean) => void;
}

function metrics(el: HTMLElement): ScrollMetrics {
  return { scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight };
}

export function useHistoryWindow(o: HistoryWindowOptions) {
  const { MessageManager, SessionManager } = useEngine();
  const groupId = (): number => o.group().groupId;
  const sessionState = computed(() => store.session_states.find((s) => s.groupId === groupId()));
  // the conversation's own map keeps its identity while other conversations change, so the shown
  // list, and with it every row of this view, is worked out again only when this one changes
  const storedMessages = computed(() => store.messages[groupId()]);
  const arrayMessages = computed(() => shownMessages(storedMessages.value, sessionState.value));

  const forceLoading = ref(false);
  const unreadFrom = ref<number>();
  let latestScrollTop: number | undefined;
  let waitingForPaint = false;
  /** A scroll to the end is due on the next frame: the rows drawn meanwhile are not the reader's. */
  let followPending = false;
  const cancelTokens = new Set<CancelTokenSource>();
  const jumps = new LatestOnly();
  const setGoToBottomState = throttle((near: boolean) => o.setNearToBottom(near), 300);
  /** Messages of others that arrived while the reader was away from the end. */
  const unseen = ref(0);

  const setFlag = (key: string, value: boolean): void => commit('setGroupSessionData', { groupId: groupId(), key, value });
  const restoreFor = (): (() => void) => saveAndRestoreScroll(() => o.scroller.value);

  function afterWindowChange(restore: () => void): void {
    restore();
    // right after the rows are redrawn (a page's messages are stored just after this hook), so
    // no script or frame ever sees them moved; the frame step corrects anything later
    queueMicrotask(() => void nextTick(restore));
    onNextFrame(() => {
      restore();
      onNextFrame(() =>
        onNextFrame(() => {
          if (o.scroller.value) dispatchHtmlEvent(o.scroller.value, 'scroll');
        }),
      );
    });
  }

  function keepingReader(change: () => void): void {
    const restore = restoreFor();
    change();
    afterWindowChange(restore);
  }

  function onOlderPage(source: CancelTokenSource): void {
    cancelTokens.delete(source);
    const restore = restoreFor();
    // a reader at the live end keeps it: the arrivals that grew the window trim it behind them
    if (arrayMessages.value.length > WINDOW_LIMIT && !atLiveEnd()) {
      commit('delMessages', trimmedMessages(arrayMessages.value, 'older'));
      setFlag('loadLessEnded', false);
    }
    afterWindowChange(restore);
  }

  function onNewerPage(source: CancelTokenSource): void {
    cancelTokens.delete(source);
    if (arrayMessages.value.length <= WINDOW_LIMIT) return;
    keepingReader(() => {
      commit('delMessages', trimmedMessages(arrayMessages.value, 'newer'));
      setFlag('loadMoreEnded', false);
    });
  }

  function onScrollPaint(force = false): void {
    waitingForPaint = false;
    const el = o.scroller.value;
    if (!o.active() || !el) return;
    const m = metrics(el);
    latestScrollTop = m.scrollTop;
    const group = o.group();
    if (wantsOlderPage(m, sessionState.value, force)) {
      try {
        const source = axios.CancelToken.source();
        cancelTokens.add(source);
        void SessionManager.historyLoadMore(group, () => onOlderPage(source), undefined, false, source)
          .catch(() => undefined)
          .finally(() => cancelTokens.delete(source));
      } catch (error) {
        logger('info', TAG, 'older page not started', error);
      }
    }
    const near = isNearBottom(m);
    if (near && sessionState.value?.loadLessEnded) unseen.value = 0;
    if (wantsNewerPage(m, sessionState.value)) {
      try {
        const source = axios.CancelToken.source();
        cancelTokens.add(source);
        SessionManager.historyLoadLess(group, undefined, undefined, false, source).then(
          () => onNewerPage(source),
          () => cancelTokens.delete(source),
        );
      } catch (error) {
        logger('info', TAG, 'newer page not started', error);
      }
    }
    setGoToBottomState(near);
  }

  /** At most one evaluation per frame; a force flag of a dropped call is dropped with it. */
  function onScroll(_event?: Event, force = false): void {
    if (!o.active() || waitingForPaint) return;
    waitingForPaint = true;
    onNextFrame(() => onScrollPaint(force));
  }

  function cancelAll(): void {
    for (const source of cancelTokens) source.cancel();
    cancelTokens.clear();
  }

  function rowElement(id: number): HTMLElement | null {
    return o.scroller.value ? findRow(o.scroller.value, String(id)) : null;
  }

  async function fetchJumpPages(id: number | undefined, run: number): Promise<MessageRecord[] | undefined> {
    const perPage = Config.App.perPage;
    const side = async (direction: 'up' | 'down', flag: string): Promise<MessageRecord[]> => {
      const page = await MessageManager.getHistory(groupId(), id, direction, undefined, undefined, true);
      if (jumps.isCurrent(run)) setFlag(flag, page.count < perPage);
      return page.messages;
    };
    try {
      const [up, down] = await Promise.all([side('up', 'loadMoreEnded'), side('down', 'loadLessEnded')]);
      return joinJumpPages(up, down);
    } catch (error) {
      logger('warn', TAG, 'jumpToId failed', error);
      return undefined;
    }
  }

  /** Replaces the window with a page on each side of `id`; of overlapping jumps the last wins. */
  async function jumpToId(id: number | undefined, showLoading = false, markUnread = false): Promise<void> {
    const run = jumps.begin();
    unreadFrom.value = undefined;
    unseen.value = 0;
    if (o.active()) o.state.clearForJump();
    if (showLoading) forceLoading.value = true;
    cancelAll();
    const list = await fetchJumpPages(id, run);
    if (!jumps.isCurrent(run)) return;
    if (list && o.active() && list.length > 0) {
      // the own copies still on their way, failed ones included, stay across the new window
      MessageManager.pushToMessages(groupId(), list);
      if (!store.touchableDevice) onNextFrame(o.focusComposer);
    }
    const index = id === undefined ? -1 : jumpTargetIndex(arrayMessages.value, id, markUnread);
    const target = index >= 0 ? arrayMessages.value[index] : undefined;
    if (markUnread && target && !o.group().preview) unreadFrom.value = target.id;
    if (showLoading) forceLoading.value = false;
    await nextFrame();
    if (!jumps.isCurrent(run)) return;
    if (!o.scroller.value || !o.active()) {
      commit('removeGroupSessionData', groupId());
      commit('resetGroupMessages', groupId());
      return;
    }
    const row = target ? rowElement(target.id) : null;
    if (row) bringIntoView(row, Config.Navigator.supportScrollIntoViewIfNeeded);
    onScroll(undefined, true);
  }

  function scrollToItemIfExists(id: number, noHighlight = false): boolean {
    if (!o.scroller.value) {
      logger('info', TAG, 'scrollToItemIfExists', 'failed');
      return false;
    }
    if (!rowElement(id)) return false;
    onNextFrame(() => {
      const row = rowElement(id);
      if (!row) return;
      if (!noHighlight) o.rows.highlight(id);
      bringIntoView(row, Config.Navigator.supportScrollIntoViewIfNeeded);
    });
    return true;
  }

  async function onJumpToId(id: number, noHighlight = false): Promise<void> {
    if (!o.active()) return;
    if (scrollToItemIfExists(id, noHighlight)) return;
    commit('resetGroupSessionData', groupId());
    await jumpToId(id, true, false);
  }

  const onJumpToIdNoHighlight = (id: number): Promise<void> => onJumpToId(id, true);

  function scrollToBottom(): void {
    if (!o.scroller.value) {
      logger('info', TAG, 'scrollToBottom', 'failed');
      return;
    }
    o.scroller.value.scrollTop = END_OFFSET;
  }

  function atLiveEnd(): boolean {
    const el = o.scroller.value;
    return Boolean(sessionState.value?.loadLessEnded && el && isNearBottom(metrics(el)));
  }

  /** The live end is loaded and the reader is near it, or a scroll to it is already due. */
  function followsLiveEnd(el: HTMLElement): boolean {
    return Boolean(sessionState.value?.loadLessEnded) && (followPending || isNearBottom(metrics(el), FOLLOW_DISTANCE));
  }

  function followToEnd(): void {
    if (followPending) return;
    followPending = true;
    onNextFrame(() => {
      followPending = false;
      scrollToBottom();
    });
  }

  function onSessionMayGoToEnd(id: number): void {
    if (id !== groupId()) return logger('info', TAG, 'wrong group');
    const el = o.scroller.value;
    if (!el) return logger('info', TAG, 'missing scroller');
    const follow = followsLiveEnd(el);
    if (follow) followToEnd();
    keepLiveWindowBounded(el, { shown: arrayMessages.value, state: sessionState.value, setFlag, keepingReader }, follow);
  }

  function onBeforeAddNewMessageFromMqtt(arrival: { groupId: number; message: MessageRecord | MessageRecord[] }): void {
    if (Array.isArray(arrival.message)) return;
    if (arrival.groupId !== groupId()) return logger('info', TAG, 'another group');
    const el = o.scroller.value;
    const mine = arrival.message.from?.id === AuthManager.current()?.userId;
    if (el && !mine && !followsLiveEnd(el)) unseen.value += 1;
    onSessionMayGoToEnd(arrival.groupId);
  }

  function onSessionGoToEnd(id: number): void {
    if (id !== groupId()) return logger('info', TAG, 'wrong group');
    if (!o.scroller.value) return logger('info', TAG, 'missing scroller');
    onNextFrame(scrollToBottom);
  }

  /** Puts back the offset of the last evaluation, when the view is shown again. */
  function restoreLatestScrollTop(): void {
    if (latestScrollTop && o.scroller.value) o.scroller.value.scrollTop = latestScrollTop;
  }

  function dispose(): void {
    cancelAll();
    setGoToBottomState.cancel();
  }

  return {
    sessionState,
    arrayMessages,
    forceLoading,
    unreadFrom,
    unseen,
    onScroll,
    jumpToId,
    scrollToItemIfExists,
    onJumpToId,
    onJumpToIdNoHighlight,
    scrollToBottom,
    onSessionMayGoToEnd,
    onBeforeAddNewMessageFromMqtt,
    onSessionGoToEnd,
    restoreLatestScrollTop,
    dispose,
  };
}

export type HistoryWindow = ReturnType<typeof useHistoryWindow>;
