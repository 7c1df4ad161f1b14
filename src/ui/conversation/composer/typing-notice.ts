// The typing report of a conversation view: at most one per second, none in channels.
import { throttle } from 'lodash-es';
import type { GroupRecord } from '../../../core/types';

export const TYPING_INTERVAL_MS = 1000;

export interface TypingNotice {
  (): void;
  cancel(): void;
}

export function createTypingNotice(
  group: () => Pick<GroupRecord, 'groupId' | 'type'>,
  send: (groupId: number) => Promise<void>,
): TypingNotice {
  const notice = throttle(
    () => {
      const current = group();
      if (current.type === 'channel') return;
      send(current.groupId).catch(() => undefined);
    },
    TYPING_INTERVAL_MS,
    { trailing: false },
  );
  return Object.assign(() => notice(), { cancel: () => notice.cancel() });
}
