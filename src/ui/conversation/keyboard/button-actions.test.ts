/*
 * Checks how a keyboard button is classified, how its address is read, and what a press sets off,
 * without mounting a component or reaching a server. The first two parts are tables of inputs and
 * results. The press tests go through `harness`, whose fake dependencies record dialogs, opened
 * addresses and loading changes instead of performing them. A test presses a button, waits with
 * `flush` for the fake request to settle, then calls a recorded dialog's `ok` to answer as the
 * user would. Order matters there: a dialog that follows a request is not recorded until that wait
 * is over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage, t } from '../../../core/i18n';
import { Config } from '../../../core/config';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import { buttonActions, buttonKind, NOT_ENOUGH_CREDIT, type ButtonActionDeps } from './button-actions';
import { invoiceLink, isWalletTopUp, withWebToken } from './button-links';
import type { InlineKeyboardButton } from './keyboard-rows';

/**
 * Group 40 and message 77 differ on purpose of the assertions below: swapped arguments would show.
 */
const group: GroupRecord = { groupId: 40, type: 'private' };
const message: MessageRecord = { id: 77, to: 40, type: 'msgText', data: 'pay?' };
/**
 * The shape of an answered request that failed, with the server's body in `data`. A rejection with
 * `undefined` is used instead where no answer came at all.
 */
const refusal = (data: unknown, status = 400) => ({ status, statusText: '', headers: {}, data });
/**
 * A timer callback runs after the queued promise callbacks, including those they queue in turn, so
 * one wait covers a whole chain of already settled promises.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('the kind of a button', () => {
  // The address is looked at before the purchase, so a button with both is a link. An empty string
  // counts as not set, which lets the fifth case fall through to a trigger.
  it.each([
    ['an address', { text: 'Site', url: 'https://a.example' }, 'link'],
    ['an address and a purchase', { url: 'https://a.example', iap: 'p1' }, 'link'],
    ['a purchase', { text: 'Buy', iap: 'p1', amount: 5, currency: 'IRR' }, 'purchase'],
    ['callback data', { text: 'Ping', cb_data: 'ping' }, 'trigger'],
    ['an empty address and callback data', { url: '', cb_data: 'ping' }, 'trigger'],
    ['nothing at all', { text: 'Idle' }, 'trigger'],
  ])('%s: %s', (_name, button, kind) => {
    expect(buttonKind(button as InlineKeyboardButton)).toBe(kind);
  });
});

describe('the addresses of link buttons', () => {
  // The pattern is tied to the end of the address only. Text before the scheme is accepted and
  // letter case is ignored, but a trailing slash, a hyphen in the sign or a missing sign leaves no
  // match.
  it.each([
    ['halvoInvoice://abc123/SIGN9', { invoiceId: 'abc123', sign: 'SIGN9' }],
    ['HALVOINVOICE://ABC/DEF', { invoiceId: 'ABC', sign: 'DEF' }],
    ['https://pay.example/go?to=halvoInvoice://a1/b2', { invoiceId: 'a1', sign: 'b2' }],
    ['halvoInvoice://abc/def/', undefined],
    ['halvoInvoice://abc/de-f', undefined],
    ['halvoInvoice://abc', undefined],
    ['https://a.example/abc/def', undefined],
  ])('%s is the invoice %j', (address, invoice) => {
    expect(invoiceLink(address)).toEqual(invoice);
  });

  // Passing the base in keeps the table independent of the configured address; its path `/w` must
  // prefix each accepted path.
  const wallet = new URL('https://wallet.halvo.example/w');
  // Origin and path are compared separately. `http` against `https` is already another origin, and
  // so is a longer host name that merely begins with the wallet's. A wallet address placed inside
  // another site's path or query has no effect, as neither is searched for it. The path must match
  // in full, so `/more` at the end or a language other than `fa` and `en` fails, while a query is
  // ignored.
  it.each([
    ['https://wallet.halvo.example/w/en/payment/addFund?x=1', true],
    ['https://wallet.halvo.example/w/fa/payment/addFund', true],
    ['https://wallet.halvo.example/w/de/payment/addFund', false],
    ['https://wallet.halvo.example/w/en/payment/addFund/more', false],
    ['https://wallet.halvo.example/other/en/payment/addFund', false],
    ['http://wallet.halvo.example/w/en/payment/addFund', false],
    ['https://evil.example/https://wallet.halvo.example/w/en/payment/addFund', false],
    ['https://wallet.halvo.example.evil.example/w/en/payment/addFund', false],
    ['https://evil.example/w/en/payment/addFund?u=https://wallet.halvo.example/w/en/payment/addFund', false],
  ])('%s is the wallet\'s top-up page: %s', (address, topUp) => {
    expect(isWalletTopUp(address, wallet)).toBe(topUp);
    // An explicit `undefined` makes the default parameter apply, so here the base comes from
    // `walletBase()` and the configured template.
    expect(isWalletTopUp(address, undefined)).toBe(false);
  });

  it('the web token goes in as the address\'s "t", in place of one the address brought', () => {
    // Setting the parameter replaces the existing `t` and leaves `a=1` in place. The space in the
    // token is written as `+`, as URL search parameters are form-encoded.
    expect(withWebToken('https://w.example/en/payment/addFund?a=1&t=forged', 'tok en')).toBe('https://w.example/en/payment/addFund?a=1&t=tok+en');
  });
});

/**
 * What a press has caused so far, each list in call order. `confirms` and `alerts` keep their `ok`
 * callbacks so a test can answer them. `back` and `wallet` share `log`, which makes their relative
 * order checkable.
 */
interface Harness {
  deps: ButtonActionDeps;
  confirms: Array<{ desc: string; ok: () => void }>;
  alerts: Array<{ desc: string; ok?: () => void }>;
  opened: string[];
  log: string[];
  loading: boolean[];
  setLoading: (value: boolean) => void;
}

/**
 * By default every request succeeds; a test passes only the call it wants to fail, and the spread
 * after the defaults lets it win. The recording callbacks close over `h`, which is complete by the
 * time a press runs them.
 */
function harness(api: Partial<ButtonActionDeps['api']> = {}): Harness {
  const h: Harness = {
    confirms: [],
    alerts: [],
    opened: [],
    log: [],
    loading: [],
    setLoading: (value) => h.loading.push(value),
    deps: {
      api: {
        checkInvoice: vi.fn(() => Promise.resolve('ref-1')),
        payInvoice: vi.fn(() => Promise.resolve({ status: 'ok' })),
        inAppPurchase: vi.fn(() => Promise.resolve({})),
        getWebToken: vi.fn(() => Promise.resolve({ token: 'web' })),
        ...api,
      },
      messages: { sendTriggerButton: vi.fn(() => Promise.resolve()) },
      confirm: (desc, ok) => h.confirms.push({ desc, ok }),
      alert: (desc, ok) => h.alerts.push({ desc, ok }),
      back: () => h.log.push('back'),
      open: (address) => h.opened.push(address),
      openWalletTopUp: () => h.log.push('wallet'),
    },
  };
  return h;
}

beforeEach(() => applyLanguage(Config.I18n.languageList[1]));

describe('an invoice link', () => {
  // Read by the invoice pattern as id `inv7` and sign `s1gn`.
  const invoice: InlineKeyboardButton = { text: 'Pay', url: 'halvoInvoice://inv7/s1gn' };

  it('checks, asks, pays once however often Yes is pressed, and shows the result', async () => {
    const h = harness();
    buttonActions(h.deps).clickLink(invoice, h.setLoading);
    // Loading is set synchronously with the press, before the check has answered.
    expect(h.loading).toEqual([true]);
    await flush();
    expect(h.deps.api.checkInvoice).toHaveBeenCalledWith('inv7', 's1gn');
    // the button is usable again before the user answers
    expect(h.loading).toEqual([true, false]);
    expect(h.confirms.map((c) => c.desc)).toEqual(['Do you want to pay the bill?']);
    h.confirms[0].ok();
    // The second yes must be swallowed: without the run-once wrapper it would step back in the
    // history twice and pay twice.
    h.confirms[0].ok();
    await flush();
    expect(h.log).toEqual(['back']);
    expect(h.deps.api.payInvoice).toHaveBeenCalledTimes(1);
    expect(h.deps.api.payInvoice).toHaveBeenCalledWith('ref-1');
    expect(h.alerts).toEqual([{ desc: 'The bill was successfully paid', ok: undefined }]);
  });

  it('a refused payment shows the payment error and is not sent again', async () => {
    const h = harness({ payInvoice: vi.fn(() => Promise.reject(refusal({ message: 'no' }))) });
    buttonActions(h.deps).clickLink(invoice, h.setLoading);
    await flush();
    h.confirms[0].ok();
    await flush();
    // A second turn, so that a repeated request would have gone out before the calls are counted.
    await flush();
    // A failed payment shows the fixed text; the server's "no" is not passed on, unlike with a
    // refused check.
    expect(h.alerts.map((a) => a.desc)).toEqual(['Error in bill payment']);
    expect(h.deps.api.payInvoice).toHaveBeenCalledTimes(1);
  });

  it('a refused check shows the server\'s text, whose OK closes it', async () => {
    const h = harness({ checkInvoice: vi.fn(() => Promise.reject(refusal({ message: 'Bill already paid' }))) });
    buttonActions(h.deps).clickLink(invoice, h.setLoading);
    await flush();
    expect(h.confirms).toEqual([]);
    expect(h.alerts.map((a) => a.desc)).toEqual(['Bill already paid']);
    h.alerts[0].ok?.();
    // A second OK must not step back again, as that would leave the page beneath the alert.
    h.alerts[0].ok?.();
    expect(h.log).toEqual(['back']);
    expect(h.loading).toEqual([true, false]);
  });

  it('a check refused for want of credit leads to the wallet\'s top-up page, then closes', async () => {
    const h = harness({ checkInvoice: vi.fn(() => Promise.reject(refusal({ message: 'Not enough credit', code: NOT_ENOUGH_CREDIT }))) });
    buttonActions(h.deps).clickLink(invoice, h.setLoading);
    await flush();
    h.alerts[0].ok?.();
    // One OK does both, and the order is part of the check: the top-up page is asked for first,
    // then the history goes back.
    expect(h.log).toEqual(['wallet', 'back']);
  });

  it('a check without an answer shows nothing and leaves the loading state', async () => {
    // Rejecting with `undefined` stands for a failure without a response body. Loading must still
    // be cleared, or the button would stay blocked.
    const h = harness({ checkInvoice: vi.fn(() => Promise.reject(undefined)) });
    buttonActions(h.deps).clickLink(invoice, h.setLoading);
    await flush();
    expect([h.alerts, h.confirms, h.loading]).toEqual([[], [], [true, false]]);
  });
});

describe('a purchase button', () => {
  const buy: InlineKeyboardButton = { text: 'Buy', iap: 'gold-pack', amount: 25000, currency: 'IRR' };

  it('asks with the amount and the currency\'s name, then pays once with the message\'s id', async () => {
    const h = harness();
    buttonActions(h.deps).clickIap(buy, message, h.setLoading);
    // The question comes at once, with no request before it, unlike an invoice. The currency name
    // is looked up through `t`, so the test does not depend on its wording.
    expect(h.confirms.map((c) => c.desc)).toEqual([`Do you want to pay 25000 ${t('IRR')}`]);
    expect(h.deps.api.inAppPurchase).not.toHaveBeenCalled();
    h.confirms[0].ok();
    h.confirms[0].ok();
    expect(h.log).toEqual(['back']);
    // Loading begins with the yes, not with the press, so a user who declines never leaves the
    // button loading.
    expect(h.loading).toEqual([true]);
    await flush();
    expect(h.deps.api.inAppPurchase).toHaveBeenCalledTimes(1);
    expect(h.deps.api.inAppPurchase).toHaveBeenCalledWith('gold-pack', { message_id: 77 });
    // a success says nothing: the service answers in the conversation
    expect([h.alerts, h.loading]).toEqual([[], [true, false]]);
  });

  it('a currency without a catalogue entry shows its key', () => {
    const h = harness();
    // `t` gives back the key when the catalogue has no entry, so an unknown currency code stays
    // readable.
    buttonActions(h.deps).clickIap({ ...buy, currency: 'XYZ' }, message, h.setLoading);
    expect(h.confirms[0].desc).toBe('Do you want to pay 25000 XYZ');
  });

  it.each([
    ['with an answer shows the server\'s text', refusal({ message: 'Out of stock' }), ['Out of stock']],
    ['without an answer shows nothing', undefined, []],
  ])('a refusal %s', async (_name, failure, shown) => {
    const h = harness({ inAppPurchase: vi.fn(() => Promise.reject(failure)) });
    buttonActions(h.deps).clickIap(buy, message, h.setLoading);
    h.confirms[0].ok();
    await flush();
    expect(h.alerts.map((a) => a.desc)).toEqual(shown);
    expect(h.loading).toEqual([true, false]);
  });
});

describe('other link and trigger buttons', () => {
  // `open_in` has no influence on a press, whether known, unknown or absent. Opening a page needs
  // no request, so loading is never touched.
  it.each(['webview', 'webview_full', 'webview_with_header', 'browser', 'elsewhere', undefined])('a page opens in a new window with open_in %s', (openIn) => {
    const h = harness();
    buttonActions(h.deps).clickLink({ url: 'https://a.example/x', open_in: openIn }, h.setLoading);
    expect(h.opened).toEqual(['https://a.example/x']);
    expect(h.loading).toEqual([]);
  });

  // None of these is an absolute http or https address. The invoice with a trailing slash misses
  // the invoice pattern, goes on to the web address check and fails there too.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'halvoInvoice://abc/def/', 'file:///etc/passwd', 'a.example/page'])('%s opens nothing', (url) => {
    const h = harness();
    buttonActions(h.deps).clickLink({ url }, h.setLoading);
    expect([h.opened, h.confirms, h.loading]).toEqual([[], [], []]);
  });

  it('a trigger sends its data for the message; without data or a message id nothing goes', () => {
    const h = harness();
    const actions = buttonActions(h.deps);
    actions.clickTrigger({ text: 'Ping', cb_data: 'ping' }, message, group);
    // Without `cb_data` the press ends before any request, so the count below stays at one.
    actions.clickTrigger({ text: 'Idle' }, message, group);
    expect(h.deps.messages.sendTriggerButton).toHaveBeenCalledTimes(1);
    expect(h.deps.messages.sendTriggerButton).toHaveBeenCalledWith(40, 77, 'ping');
  });
});
