// The interactive service conversation of the demo: it answers "/" commands, button presses and
// forms, as a bot behind such a conversation would.
import type { Conversation, Message, User } from './model';
import type { Hub, Payload } from './hub';
import { conversationTopicFor } from './topics';
import { otherOf } from './views';

const keyboard = JSON.stringify([
  [
    { text: 'Ping', cb_data: 'ping' },
    { text: 'Time', cb_data: 'time' },
  ],
]);

/** The bot is the other side of the service's private chat. */
function botUser(hub: Hub, conversation: Conversation, user: User): User | undefined {
  const other = otherOf(conversation, user.id);
  return other !== undefined && other !== user.id ? hub.state.users.get(other) : undefined;
}

function reply(hub: Hub, conversation: Conversation, bot: User, data: string, extra: Partial<Message> = {}): void {
  const message = hub.state.appendMessage(conversation, { type: 'msgText', data, from: hub.state.senderOf(bot), time: Date.now(), ...extra });
  hub.deliverMessage(conversation, message);
}

export function answerService(hub: Hub, user: User, conversation: Conversation, message?: Message, payload?: Payload): void {
  if (conversation.serviceType !== 'interactive') return;
  const bot = botUser(hub, conversation, user);
  if (!bot) return;
  if (message) {
    const textValue = typeof message.data === 'string' ? message.data : '';
    if (message.type !== 'msgText' || !textValue.startsWith('/')) return;
    const command = textValue.split(/\s/)[0];
    setImmediate(() =>
      reply(hub, conversation, bot, command === '/start' ? 'Welcome. Choose an action:' : `Unknown command ${command}`, {
        reply: message.id,
        inline_keyboard: keyboard,
      }),
    );
    return;
  }
  if (!payload) return;
  const data = payload.data && typeof payload.data === 'object' ? (payload.data as Payload) : {};
  if (payload.type === 'triggerButton') {
    const value = String(data.data ?? '');
    const answer = value === 'time' ? new Date().toISOString() : value === 'ping' ? 'pong' : value;
    hub.broker.deliverToUser(user.id, conversationTopicFor(conversation, user.id), { type: 'answerCallback', to: conversation.groupId, data: { text: answer } });
    return;
  }
  if (payload.type === 'submitForm') {
    setImmediate(() => reply(hub, conversation, bot, `Form received: ${JSON.stringify(data.data ?? {})}`));
  }
}
