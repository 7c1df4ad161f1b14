// Bills and in-app purchases: a bill is checked (its reference comes back) and then paid; a pass
// is bought. What went through is confirmed by the bot in the conversation it came from.
import { ok, type ApiAnswer, type Route } from './api';
import type { ServiceContext } from './context';
import type { Conversation, User } from './model';
import { isRefusal, type Refusal } from './payments';
import { confirmPayment } from './service-bot';

/**
 * A refusal already carries the answer's status; its code and message go into the body, so the
 * handlers below can return it as it is.
 */
const refused = (r: Refusal): ApiAnswer => ({ status: r.status, body: { status: 'error', code: r.code, message: r.message } });
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Takes the message id out of extra_params, which arrives as JSON text. A missing field becomes
 * '', which JSON.parse rejects, so it ends in the catch like broken JSON does, and so does the
 * text "null", whose property access throws. An id sent as a string, such as "12", also counts as
 * absent.
 */
function extraMessageId(value: unknown): number | undefined {
  try {
    const extra = JSON.parse(text(value)) as { message_id?: unknown };
    return typeof extra.message_id === 'number' ? extra.message_id : undefined;
  } catch {
    return undefined;
  }
}

export function paymentRoutes(ctx: ServiceContext): Route[] {
  const { state, hub } = ctx;
  const payments = state.payments;
  const conversationWith = (user: User, messageId: number | undefined): Conversation | undefined => {
    if (messageId === undefined) return undefined;
    // Membership is tested first, so a message id from a conversation the user is not in finds
    // nothing. The scan covers the conversations in map order and stops at the first match.
    return [...state.conversations.values()].find((c) => c.members.has(user.id) && state.findMessage(c, messageId));
  };
  return [
    {
      method: 'GET',
      pattern: /^payment\/checkInvoice$/,
      auth: true,
      handle: (req) => {
        const checked = payments.check((req.user as User).id, text(req.query.invoice_id), text(req.query.sign));
        return isRefusal(checked) ? refused(checked) : ok({ ref_code: checked.ref, amount: checked.amount, title: checked.title });
      },
    },
    {
      method: 'POST',
      pattern: /^payment\/payInvoice$/,
      auth: true,
      handle: (req) => {
        const user = req.user as User;
        const paid = payments.pay(user.id, text(req.body.ref_code));
        if (isRefusal(paid)) return refused(paid);
        // The bill remembers the conversation it was issued in. Where that id finds no
        // conversation, the confirmation is skipped and the answer still says paid.
        const conversation = state.conversations.get(paid.groupId);
        if (conversation) confirmPayment(hub, user, conversation, `Paid: ${paid.title}, ${paid.amount} Rial. Thank you!`);
        return ok({ paid: true });
      },
    },
    {
      method: 'POST',
      pattern: /^payment\/pay$/,
      auth: true,
      handle: (req) => {
        const user = req.user as User;
        const bought = payments.buy(user.id, text(req.body.ed));
        if (isRefusal(bought)) return refused(bought);
        // Looked up after the purchase has gone through: an unusable extra_params costs the buyer
        // the bot's message, not the pass.
        const conversation = conversationWith(user, extraMessageId(req.body.extra_params));
        if (conversation) confirmPayment(hub, user, conversation, `You have the ${bought.title} now. Enjoy!`);
        return ok({ paid: true });
      },
    },
  ];
}
