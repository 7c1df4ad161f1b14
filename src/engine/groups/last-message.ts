// Which last message a reloaded conversation keeps: a newer one that arrived over MQTT after the
// server's snapshot stays, but only while the server still has it.
import type { GroupRecord, MessageRecord } from '../../core/types';
import type { HistoryFetcher } from '../incoming/history';

type LastMessage = GroupRecord['lastMessage'];

function idOf(message: LastMessage): number | undefined {
  return typeof message?.id === 'number' ? message.id : undefined;
}

export async function pickLastMessage(
  history: HistoryFetcher,
  answer: GroupRecord,
  stored: GroupRecord,
): Promise<LastMessage> {
  const mine = stored.lastMessage;
  const theirs = answer.lastMessage;
  if (!mine) return theirs;
  if (!theirs) return mine;
  const mineId = idOf(mine);
  const theirId = idOf(theirs);
  if (mineId === undefined || (theirId !== undefined && theirId >= mineId)) return theirs;
  try {
    const page = await history.getHistory(stored.groupId, mineId, 1, undefined, undefined, true);
    const first: MessageRecord | undefined = page.messages[0];
    if (first && first.id === mineId) return mine;
  } catch {
    // the server's last message is the safe choice
  }
  return theirs;
}
