// History pages: their shape, who fetches them, and the signed count of a page request.
import type { CancelTokenSource } from 'axios';
import { Config } from '../../core/config';
import type { MessageRecord } from '../../core/types';

export interface HistoryPage {
  count: number;
  messages: MessageRecord[];
}

/** "up" asks for older messages; any other word for newer; a number is the signed count itself. */
export type HistoryDirection = 'up' | 'down' | number;

export interface HistorySource {
  groupMessages(
    groupId: number,
    messageId: number,
    count: number,
    cancelSource?: CancelTokenSource,
  ): Promise<MessageRecord[]>;
}

export interface HistoryFetcher {
  getHistory(
    groupId: number,
    messageId: number | undefined,
    dirOrCount: HistoryDirection,
    before?: () => void,
    after?: () => void,
    noPush?: boolean,
    cancelSource?: CancelTokenSource,
  ): Promise<HistoryPage>;
}

/** The signed count of a page request: older pages are asked for with a negative count. */
export function historyCount(dirOrCount: HistoryDirection, perPage: number = Config.App.perPage): number {
  if (typeof dirOrCount === 'number') return dirOrCount;
  return dirOrCount === 'up' ? -perPage : perPage;
}

export function isNumericId(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
