// The interactive service conversation of the demo: it answers "/" commands, its reply keyboard's
// keys, shared contacts, button presses and forms, as a bot behind such a conversation would, and
// sends bills to pay inside the client.
import type { Conversation, Message, User } from './model';
import type { Hub, Payload } from './hub';
import { passOffers, type Payments } from './payments';
import { conversationTopicFor } from './topics';
import { otherOf } from './views';

/** What the bot's bills cost: one the wallet covers and one it does not. */
const SMALL_BILL = 50_000;
const LARGE_BILL = 5_000_000;
/** The page the bot's link button opens, on the service's own origin. */
const BOT_PAGE_PATH = '/pages/halvo';

/**
 * Builds the button rows as JSON text, the form in which a message carries its keyboard. The two
 * bill links are made per user, so this cannot be a constant like the reply keyboard.
 */
function inlineKeyboard(small: string, large: string, pageUrl: string): string {
  // Takes the first offer in iteration order, so passOffers must hold at least one entry or the
  // destructuring throws.
  const [reference, pass] = [...passOffers][0];
  return JSON.stringify([
    [
      { text: 'Ping', cb_data: 'ping' },
      { text: 'Time', cb_data: 'time' },
    ],
    [
      { text: 'Pay the bill', url: small },
      { text: 'Pay the large bill', url: large },
    ],
    [
      { text: `Buy the ${pass.title}`, iap: reference, amount: pass.amount, currency: 'IRR' },
      { text: 'Halvo page', url: pageUrl, open_in: 'webview' },
    ],
  ]);
}

/** Keys are what a press sends, values what the key shows. */
const replyKeyboard = JSON.stringify({
  keyboard: [
    [{ 'Weather today': 'Today' }, { 'Weather tomorrow': 'Tomorrow' }],
    [{ $contact: 'Share my number' }, { $location: 'Share my location' }],
  ],
});

/**
 * These keys must match the keys of the reply keyboard letter for letter, because a press sends
 * the key as plain text: "Weather today" is sent although the key shows "Today".
 */
const forecasts: Readonly<Record<string, string>> = {
  'Weather today': 'Today: sunny, 24°',
  'Weather tomorrow': 'Tomorrow: light rain, 17°',
};

/**
 * The field called "name" is the one answerService insists on when the form comes back; renaming
 * it here would make each submission ask for the name again.
 */
const form = JSON.stringify([
  { type: 'hidden', name: 'form', value: 'subscription' },
  { type: 'text', name: 'name', label: 'Your name' },
  { type: 'textarea', name: 'note', label: 'A note' },
  { type: 'checkbox', name: 'daily', label: 'Every morning' },
  { type: 'select', name: 'city', label: 'City', options: [{ tehran: 'Tehran' }, { shiraz: 'Shiraz' }, { tabriz: 'Tabriz' }] },
  { type: 'radio', name: 'unit', label: 'Unit', options: [{ c: 'Celsius' }, { f: 'Fahrenheit' }] },
  { type: 'inbuilt', name: 'station', label: 'Station code', value: 'qrcode' },
  { type: 'submit', label: 'Subscribe' },
]);

/** The bot is the other side of the service's private chat. */
function botUser(hub: Hub, conversation: Conversation, user: User): User | undefined {
  const other = otherOf(conversation, user.id);
  // In a self chat the other side is the user, and the bot must not answer in the user's name, so
  // that case gives undefined, as does an id without an account.
  return other !== undefined && other !== user.id ? hub.state.users.get(other) : undefined;
}

/**
 * Stores the message first, because delivery needs the stored message that appendMessage returns.
 * Fields in extra are spread last and so win over the defaults.
 */
function reply(hub: Hub, conversation: Conversation, bot: User, data: string, extra: Partial<Message> = {}): void {
  const message = hub.state.appendMessage(conversation, { type: 'msgText', data, from: hub.state.senderOf(bot), time: Date.now(), ...extra });
  hub.deliverMessage(conversation, message);
}

function invoiceLink(payments: Payments, user: User, conversation: Conversation, amount: number, title: string): string {
  // Each call issues a new bill, so every /start adds two. The group id is kept with the bill, and
  // payInvoice uses it to find the conversation to confirm in.
  const invoice = payments.issue(user.id, amount, title, conversation.groupId);
  return `halvoInvoice://${invoice.id}/${invoice.sign}`;
}

/**
 * Tries the forecast keys first, then commands. Text that is neither gets no answer.
 */
function answerText(hub: Hub, user: User, conversation: Conversation, bot: User, message: Message, pageUrl: string): void {
  const textValue = typeof message.data === 'string' ? message.data : '';
  const forecast = forecasts[textValue];
  if (forecast) {
    // setImmediate holds the reply back until the current call has returned, so the caller
    // finishes its own work on the incoming message before the answer is appended and delivered.
    setImmediate(() => reply(hub, conversation, bot, forecast, { reply: message.id, reply_keyboard: replyKeyboard }));
    return;
  }
  if (!textValue.startsWith('/')) return;
  // Only the part before the first white space counts: "/start now" runs /start, while "/starting"
  // is reported as unknown.
  const command = textValue.split(/\s/)[0];
  if (command === '/form') {
    setImmediate(() => reply(hub, conversation, bot, 'Subscribe to the forecast:', { reply: message.id, form }));
    return;
  }
  if (command !== '/start') {
    setImmediate(() => reply(hub, conversation, bot, `Unknown command ${command}`, { reply: message.id }));
    return;
  }
  // From here on the command is /start. Both bills are issued at once, before the delayed reply,
  // so their links are ready when the keyboard is built.
  const small = invoiceLink(hub.state.payments, user, conversation, SMALL_BILL, 'Forecast subscription');
  const large = invoiceLink(hub.state.payments, user, conversation, LARGE_BILL, 'Weather station');
  setImmediate(() =>
    reply(hub, conversation, bot, 'Welcome. Choose an action, or send /form to subscribe:', {
      reply: message.id,
      inline_keyboard: inlineKeyboard(small, large, pageUrl),
      reply_keyboard: replyKeyboard,
    }),
  );
}

/**
 * Reads the number from a contact card, whose data is JSON text. Broken JSON, a null card or a
 * phone that is not a string all give '', which the caller answers with its own sentence.
 */
function cardPhone(message: Message): string {
  try {
    const card = JSON.parse(String(message.data)) as { name?: unknown; phone?: unknown };
    return typeof card.phone === 'string' ? card.phone : '';
  } catch {
    return '';
  }
}

/**
 * Takes either a message or a payload; with a message present the payload is ignored.
 * Conversations that are not interactive services, or have no bot on the other side, are left
 * without an answer.
 */
export function answerService(hub: Hub, user: User, conversation: Conversation, message?: Message, payload?: Payload): void {
  if (conversation.serviceType !== 'interactive') return;
  const bot = botUser(hub, conversation, user);
  if (!bot) return;
  if (message) {
    // The origin is read per message rather than kept in a constant, because it is unknown until
    // the server listens.
    if (message.type === 'msgText') answerText(hub, user, conversation, bot, message, `${hub.addresses.origin}${BOT_PAGE_PATH}`);
    if (message.type === 'msgContact') {
      const phone = cardPhone(message);
      setImmediate(() => reply(hub, conversation, bot, phone ? `Thank you: I will text ${phone} when it rains.` : 'That card holds no number.'));
    }
    return;
  }
  if (!payload) return;
  // Data that is missing or not an object becomes {}, so the property reads below need no further
  // checks.
  const data = payload.data && typeof payload.data === 'object' ? (payload.data as Payload) : {};
  if (payload.type === 'triggerButton') {
    const value = String(data.data ?? '');
    // "time" gives the current time in ISO form and "ping" gives "pong"; another value is sent
    // back unchanged.
    const answer = value === 'time' ? new Date().toISOString() : value === 'ping' ? 'pong' : value;
    // A press is answered with a callback event to the user who pressed, on that user's topic.
    // Nothing is appended to the conversation, and unlike the replies it is sent without delay.
    hub.broker.deliverToUser(user.id, conversationTopicFor(conversation, user.id), { type: 'answerCallback', to: conversation.groupId, data: { text: answer } });
    return;
  }
  if (payload.type === 'submitForm') {
    const values = data.data && typeof data.data === 'object' ? (data.data as Payload) : {};
    // Trimming serves the check alone: a name of blanks is asked for again, while an accepted form
    // is echoed with its values as they came.
    const name = typeof values.name === 'string' ? values.name.trim() : '';
    const answer = name ? `Form received: ${JSON.stringify(values)}` : 'Please write your name and send the form again.';
    setImmediate(() => reply(hub, conversation, bot, answer));
  }
}

/** The bot's word in its conversation after a bill or a purchase went through. */
export function confirmPayment(hub: Hub, user: User, conversation: Conversation, text: string): void {
  const bot = botUser(hub, conversation, user);
  // The caller has already booked the payment, so a conversation without a bot just gets no
  // message. The delay lets the route return its answer first.
  if (bot) setImmediate(() => reply(hub, conversation, bot, text));
}
