// A burst of messages raises one notification per conversation, not one per message: arrivals
// are gathered for a moment and each conversation's latest is shown under the conversation's
// tag, which replaces the notification it showed before.
import type { GroupRecord, MessageRecord } from '../../../core/types';

export const NOTICE_GATHER_MS = 500;

export const noticeTag = (groupId: number): string => `conversation-${groupId}`;

interface Waiting {
  group: GroupRecord;
  message: MessageRecord;
}

export class NoticeGathering {
  private readonly waiting = new Map<number, Waiting>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly show: (group: GroupRecord, message: MessageRecord) => void,
    private readonly delayMs = NOTICE_GATHER_MS,
  ) {}

  add(group: GroupRecord, message: MessageRecord): void {
    this.waiting.set(group.groupId, { group, message });
    this.timer ??= setTimeout(() => this.flush(), this.delayMs);
  }

  private flush(): void {
    this.timer = undefined;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const { group, message } of due) this.show(group, message);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.clear();
  }
}
