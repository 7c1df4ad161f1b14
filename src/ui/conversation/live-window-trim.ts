// Keeps a window that holds the live end bounded while arrivals and sends grow it: past its limit,
// behind a reader who follows the end its oldest rows go; before a reader who has scrolled up, the
// side away from them goes and their rows stay put.
import { commit } from '../../core/store';
import type { MessageRecord, SessionState } from '../../core/types';
import { liveEndTrimCount, LIVE_END_KEEP, readerTrimSide, trimmedMessages, WINDOW_LIMIT } from './history-window';
import { contentBelowRows, visibleRowIds } from './scroll-anchor';

export interface LiveWindow {
  shown: readonly MessageRecord[];
  state: SessionState | undefined;
  setFlag(key: 'loadMoreEnded' | 'loadLessEnded', value: boolean): void;
  /** Runs a change of the window and puts the reader's rows back where they stood. */
  keepingReader(change: () => void): void;
}

/**
 * No anchor is kept behind a follower: the follow puts the list at its end before the next paint.
 * A hidden view has no layout to weigh.
 */
function trimBehindLiveEnd(el: HTMLElement, w: LiveWindow): void {
  const candidates = w.shown.slice(0, Math.max(0, w.shown.length - LIVE_END_KEEP));
  const below = el.clientHeight > 0 ? contentBelowRows(el, candidates.map((m) => String(m.id))) : undefined;
  const cut = candidates.slice(0, liveEndTrimCount(w.shown.length, below, el.clientHeight)).filter((m) => !m.sent_error);
  if (cut.length === 0) return;
  commit('delMessages', cut);
  w.setFlag('loadMoreEnded', false);
}

function trimAwayFromReader(el: HTMLElement, w: LiveWindow): void {
  const side = readerTrimSide(w.shown, visibleRowIds(el));
  if (!side) return;
  w.keepingReader(() => {
    commit('delMessages', trimmedMessages(w.shown, side));
    w.setFlag(side === 'newer' ? 'loadMoreEnded' : 'loadLessEnded', false);
  });
}

/** After an arrival or a send; `follow` says whether the list is about to follow its end. */
export function keepLiveWindowBounded(el: HTMLElement, w: LiveWindow, follow: boolean): void {
  const { state } = w;
  if (!state?.loadLessEnded || state.sessionLoadMore || state.sessionLoadLess || w.shown.length <= WINDOW_LIMIT) return;
  if (follow) trimBehindLiveEnd(el, w);
  else trimAwayFromReader(el, w);
}
