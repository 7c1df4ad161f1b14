// The arithmetic of a conversation's history window: which stored messages are shown, where the
// window is trimmed, how a jump's two pages join, and where the dividers go.
import type { ConversationMessages } from '../../core/store-state';
import type { GroupRecord, MessageRecord, SessionState } from '../../core/types';

/** An older page is asked for while the scroll offset is below this. */
export const OLDER_PAGE_OFFSET = 700;
/** A newer page is asked for while the visible bottom is within this of the end. */
export const NEAR_BOTTOM = 50;
/** More shown messages than this after a page arrives trims the far end. */
export const WINDOW_LIMIT = 60;
/** Messages removed by one trim. */
export const TRIM_COUNT = 30;
/** A new message scrolls the list to the end only within this of the end. */
export const FOLLOW_DISTANCE = 250;
/** With both ends loaded, the jump button stays hidden below this many messages. */
export const JUMP_BUTTON_MIN_COUNT = 10;
/** Written to scroll the list to its end; the list clamps it. */
export const END_OFFSET = 99999999;

/**
 * The shown list: sent messages by id, then the pending copies (negative ids, ascending, so the
 * copy made last comes first) while the live end is loaded. Deleted and id-less entries drop out.
 */
export function shownMessages(stored: ConversationMessages | undefined, state: SessionState | undefined): MessageRecord[] {
  if (!stored || !state) return [];
  const sorted = Object.values(stored)
    .filter((m) => Boolean(m.id) && m.type !== 'deleted')
    .sort((a, b) => a.id - b.id);
  const sent = sorted.filter((m) => m.id > 0);
  if (!state.loadLessEnded) return sent;
  return sent.concat(sorted.filter((m) => m.id < 0));
}

/**
 * Which messages a trim removes after a page arrived: the newest after an older page, the
 * oldest after a newer one. Copies whose sending failed stay, so their controls stay in reach.
 */
export function trimmedMessages(shown: readonly MessageRecord[], side: 'older' | 'newer'): MessageRecord[] {
  if (shown.length <= WINDOW_LIMIT) return [];
  const cut = side === 'older' ? shown.slice(-TRIM_COUNT) : shown.slice(0, TRIM_COUNT);
  return cut.filter((m) => !m.sent_error);
}

/** Rows a window that follows its live end keeps after arrivals pushed it past its limit. */
export const LIVE_END_KEEP = WINDOW_LIMIT - TRIM_COUNT;

/**
 * How many of the oldest rows go when arrivals push a window whose reader follows the live end
 * past its limit: all but `LIVE_END_KEEP`, yet never so many that the end of the list comes within
 * an older page's offset of its top, which would only ask for them again. `heightBelow[i]` is the
 * content height below the i-th oldest row (as far as rows are drawn); undefined without layout.
 */
export function liveEndTrimCount(count: number, heightBelow: readonly number[] | undefined, clientHeight: number): number {
  if (count <= WINDOW_LIMIT) return 0;
  const wanted = count - LIVE_END_KEEP;
  if (!heightBelow) return wanted;
  let cut = 0;
  while (cut < wanted && cut < heightBelow.length && heightBelow[cut] - clientHeight >= OLDER_PAGE_OFFSET) cut += 1;
  return cut;
}

/**
 * Which side arrivals trim once they push the window past its limit while the reader has scrolled
 * away from the live end: the oldest rows, unless the reader is among them; then the newest, as
 * after an older page. Nothing while the reader's rows reach into both sides.
 */
export function readerTrimSide(shown: readonly MessageRecord[], visible: ReadonlySet<string>): 'older' | 'newer' | undefined {
  if (shown.length <= WINDOW_LIMIT) return undefined;
  const seen = (part: readonly MessageRecord[]): boolean => part.some((m) => visible.has(String(m.id)));
  if (!seen(shown.slice(0, TRIM_COUNT))) return 'newer';
  if (!seen(shown.slice(-TRIM_COUNT))) return 'older';
  return undefined;
}

/** The two pages of a jump joined: duplicates by id dropped, in id order. */
export function joinJumpPages(up: readonly MessageRecord[], down: readonly MessageRecord[]): MessageRecord[] {
  const byId = new Map<number, MessageRecord>();
  for (const message of [...up, ...down]) if (!byId.has(message.id)) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/** Position of a jump's target: the first message after `id` for the unread divider, else at or after it. */
export function jumpTargetIndex(shown: readonly MessageRecord[], id: number, markUnread: boolean): number {
  return shown.findIndex((m) => (markUnread ? m.id > id : m.id >= id));
}

/** The anchor a conversation opens at: the read mark (last message for previews), else 1. */
export function openingMessageId(group: GroupRecord): number | undefined {
  if (group.preview) return group.lastMessage ? group.lastMessage.id : 1;
  return group.read || group.lastMessage?.id || 1;
}

/** The date divider shows above the first row and wherever the local calendar day changes. */
export function startsNewDay(message: Pick<MessageRecord, 'time'>, prev: Pick<MessageRecord, 'time'> | undefined): boolean {
  if (!prev) return true;
  if (message.time === undefined || prev.time === undefined) return message.time !== prev.time;
  const a = new Date(message.time);
  const b = new Date(prev.time);
  return a.getFullYear() !== b.getFullYear() || a.getMonth() !== b.getMonth() || a.getDate() !== b.getDate();
}

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export function isNearBottom(m: ScrollMetrics, distance = NEAR_BOTTOM): boolean {
  return m.scrollTop + m.clientHeight + distance > m.scrollHeight;
}

export function wantsOlderPage(m: ScrollMetrics, state: SessionState | undefined, force: boolean): boolean {
  return force || (!state?.sessionLoadMore && !state?.loadMoreEnded && m.scrollTop < OLDER_PAGE_OFFSET);
}

export function wantsNewerPage(m: ScrollMetrics, state: SessionState | undefined): boolean {
  return !state?.sessionLoadLess && !state?.loadLessEnded && isNearBottom(m);
}

export interface JumpButtonInput {
  loadLessEnded: boolean;
  loadMoreEnded: boolean;
  countMessages: number;
  nearToBottom: boolean;
}

export function jumpButtonVisible(input: JumpButtonInput): boolean {
  if (input.loadLessEnded && input.loadMoreEnded && input.countMessages < JUMP_BUTTON_MIN_COUNT) return false;
  return !input.loadLessEnded || !input.nearToBottom;
}
