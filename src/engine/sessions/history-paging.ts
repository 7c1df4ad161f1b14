// Pages a conversation's history older and newer. The busy flags keep one request per side and
// conversation; the ended flags close a side once a short page has come.
import type { CancelTokenSource } from 'axios';
import { Config } from '../../core/config';
import { logger } from '../../core/logger';
import { commit, store } from '../../core/store';
import type { HistoryFetcher, HistoryPage } from '../incoming/history';

const TAG = 'SessionManager';

type Flag = 'sessionLoadMore' | 'loadMoreEnded' | 'sessionLoadLess' | 'loadLessEnded';

export interface PagingSide {
  name: 'historyLoadMore' | 'historyLoadLess';
  busy: Flag;
  ended: Flag;
  direction: 'up' | 'down';
  log: { noState: string; loading: string; ended: string; noMessage: string };
  /** The stored id the page is asked from: the oldest for older pages, the newest for newer. */
  anchor(ascendingIds: number[]): number;
}

export const OLDER: PagingSide = {
  name: 'historyLoadMore',
  busy: 'sessionLoadMore',
  ended: 'loadMoreEnded',
  direction: 'up',
  log: {
    noState: 'ignored: No State available',
    loading: 'ignored: Loading',
    ended: 'ignored: Ended',
    noMessage: 'no message no paginate',
  },
  anchor: (ids) => ids[0],
};

export const NEWER: PagingSide = {
  name: 'historyLoadLess',
  busy: 'sessionLoadLess',
  ended: 'loadLessEnded',
  direction: 'down',
  log: {
    noState: 'failed: No state available',
    loading: 'failed: Loading',
    ended: 'failed: Ended',
    noMessage: 'No message no paginate',
  },
  anchor: (ids) => ids[ids.length - 1],
};

export interface PageRequest {
  before?: () => void;
  after?: () => void;
  noPush?: boolean;
  cancelSource?: CancelTokenSource;
}

/** A page shorter than a full page means that side of the history has no more messages. */
export function pageEndsSide(pageLength: number, perPage: number = Config.App.perPage): boolean {
  return pageLength < perPage;
}

/** Stored server ids of a conversation, ascending; pending copies (negative ids) are skipped. */
function storedIds(groupId: number): number[] {
  return Object.values(store.messages[groupId] ?? {})
    .map((m) => m.id)
    .filter((id) => id > 0)
    .sort((a, b) => a - b);
}

function setFlag(groupId: number, key: Flag, value: boolean): void {
  commit('setGroupSessionData', { groupId, key, value });
}

export class HistoryPaging {
  constructor(private readonly history: HistoryFetcher) {}

  async page(side: PagingSide, groupId: number, request: PageRequest = {}): Promise<HistoryPage | undefined> {
    logger('info', TAG, side.name);
    const state = store.session_states.find((s) => s.groupId === groupId);
    if (!state) {
      logger('info', TAG, side.name, side.log.noState);
      return undefined;
    }
    if (state[side.busy]) {
      logger('info', TAG, side.name, side.log.loading);
      return undefined;
    }
    if (state[side.ended]) {
      logger('info', TAG, side.name, side.log.ended);
      return undefined;
    }
    const ids = storedIds(groupId);
    if (ids.length === 0) {
      logger('info', TAG, side.name, side.log.noMessage);
      setFlag(groupId, side.ended, true);
      return undefined;
    }
    const anchor = side.anchor(ids);
    setFlag(groupId, side.busy, true);
    logger('info', TAG, side.name, 'Started', anchor);
    let page: HistoryPage | undefined;
    try {
      const { before, after, noPush, cancelSource } = request;
      page = await this.history.getHistory(groupId, anchor, side.direction, before, after, noPush, cancelSource);
      if (pageEndsSide(page.count)) setFlag(groupId, side.ended, true);
    } catch (error) {
      logger('info', TAG, side.name, error);
    }
    setFlag(groupId, side.busy, false);
    return page;
  }
}
