// What a press on a keyboard button does: a trigger sends its data back to the conversation; a
// purchase asks, then pays; an invoice link is checked, asked about, then paid; the wallet's
// top-up page opens with a web token; any other web address opens in a new window. Payments go
// out once per confirmation and are never sent again on their own.
import { failureBody } from '../../../engine/rest/api-failure';
import { t } from '../../../core/i18n';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import type { Engine } from '../../../engine';
import { webAddress } from '../../../core/utils';
import { invoiceLink, isWalletTopUp, withWebToken, type InvoiceRef } from './button-links';
import type { InlineKeyboardButton } from './keyboard-rows';

/** The check's refusal for a wallet without enough credit: its alert leads to the top-up page. */
export const NOT_ENOUGH_CREDIT = 1000;

export type ButtonKind = 'link' | 'purchase' | 'trigger';

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The first field set decides: an address, then a purchase reference; otherwise a trigger. */
export function buttonKind(button: InlineKeyboardButton): ButtonKind {
  if (hasText(button.url)) return 'link';
  if (hasText(button.iap)) return 'purchase';
  return 'trigger';
}

export interface ButtonActionDeps {
  api: Pick<Engine['ApiClient'], 'checkInvoice' | 'payInvoice' | 'inAppPurchase' | 'getWebToken'>;
  messages: Pick<Engine['MessageManager'], 'sendTriggerButton'>;
  confirm(desc: string, ok: () => void): void;
  /** Without `ok` the alert's OK only closes it. */
  alert(desc: string, ok?: () => void): void;
  /** One step back in the history: closes the dialog on top. */
  back(): void;
  /** Opens an address outside the client's window (the system browser inside the desktop host). */
  open(address: string): void;
  openWalletTopUp(): void;
}

/** Sets and clears one button's loading state. */
export type LoadingSwitch = (loading: boolean) => void;

/** A confirmation's action, run at most once however often it is called. */
function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}

const serverMessage = (failure: unknown): string | undefined => {
  const message = failureBody(failure)?.message;
  return typeof message === 'string' ? message : undefined;
};

export function buttonActions(deps: ButtonActionDeps) {
  function clickTrigger(item: InlineKeyboardButton, message: MessageRecord, group: GroupRecord): void {
    if (!hasText(item.cb_data)) return;
    void deps.messages.sendTriggerButton(group.groupId, message.id, item.cb_data).catch(() => undefined);
  }

  function clickIap(item: InlineKeyboardButton, message: MessageRecord, setLoading: LoadingSwitch): void {
    const reference = item.iap;
    if (!hasText(reference)) return;
    const amount = item.amount === undefined || item.amount === null ? '' : String(item.amount);
    const currency = hasText(item.currency) ? t(item.currency) : '';
    deps.confirm(
      t('do_you_want_pay', { amount, currency }),
      once(() => {
        deps.back();
        setLoading(true);
        void deps.api
          .inAppPurchase(reference, { message_id: message.id })
          .catch((failure: unknown) => {
            const text = serverMessage(failure);
            if (text !== undefined) deps.alert(text);
          })
          .finally(() => setLoading(false));
      }),
    );
  }

  function payInvoice(refCode: string): void {
    void deps.api.payInvoice(refCode).then(
      () => deps.alert(t('invoice_paid_success')),
      () => deps.alert(t('invoice_paid_error')),
    );
  }

  function refusedCheck(failure: unknown): void {
    const body = failureBody(failure);
    if (!body) return;
    const text = typeof body.message === 'string' ? body.message : '';
    if (body.code === NOT_ENOUGH_CREDIT) {
      deps.alert(
        text,
        once(() => {
          deps.openWalletTopUp();
          deps.back();
        }),
      );
      return;
    }
    deps.alert(text, once(() => deps.back()));
  }

  function checkInvoice(invoice: InvoiceRef, setLoading: LoadingSwitch): void {
    setLoading(true);
    void deps.api.checkInvoice(invoice.invoiceId, invoice.sign).then(
      (refCode) => {
        setLoading(false);
        deps.confirm(
          t('do_you_want_invoice'),
          once(() => {
            deps.back();
            payInvoice(refCode);
          }),
        );
      },
      (failure: unknown) => {
        setLoading(false);
        refusedCheck(failure);
      },
    );
  }

  function openTopUp(address: string, setLoading: LoadingSwitch): void {
    setLoading(true);
    void deps.api
      .getWebToken()
      .then(({ token }) => deps.open(withWebToken(address, token)))
      .catch(() => undefined)
      .finally(() => setLoading(false));
  }

  function clickLink(item: InlineKeyboardButton, setLoading: LoadingSwitch): void {
    const address = item.url;
    if (!hasText(address)) return;
    const invoice = invoiceLink(address);
    if (invoice) return checkInvoice(invoice, setLoading);
    // whatever `open_in` asks for, a page opens outside the client's window, and only a web page
    const page = webAddress(address);
    if (!page) return;
    if (isWalletTopUp(page)) return openTopUp(page, setLoading);
    deps.open(page);
  }

  return { clickLink, clickIap, clickTrigger };
}
