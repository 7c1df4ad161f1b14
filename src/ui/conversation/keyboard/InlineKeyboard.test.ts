// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFilterParts } from '../../../core/filters/test-support/filter-parts';
import { createMemoryHistory, createRouter } from 'vue-router';
import { i18n } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import { ModalService } from '../../shell/modal';
import { ServicePages } from '../../shell/service-pages';
import { testEngine } from '../../test-support/test-engine';
import InlineKeyboard from './InlineKeyboard.vue';

/**
 * The engine is shared by the tests here: they put spies on its members, and `provide` hands it to
 * the mounted component.
 */
const { engine, provide } = testEngine();
// Each keyboard is attached to the document body, so without the unmount its elements would stay
// there for the next test.
enableAutoUnmount(afterEach);
beforeAll(loadFilterParts);

const group: GroupRecord = { groupId: 40, type: 'group', name: 'Bot' };
/**
 * A string goes in as it is, which lets a test pass broken JSON; other values are turned into JSON
 * text first.
 */
const message = (keyboard: unknown): MessageRecord => ({ id: 9, to: 40, type: 'msgText', data: 'choose', inline_keyboard: typeof keyboard === 'string' ? keyboard : JSON.stringify(keyboard) });

function render(keyboard: unknown) {
  // The single route matches any path and draws nothing, so the router needs no real pages.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { render: () => null } }] });
  return mount(InlineKeyboard, { props: { message: message(keyboard), group }, attachTo: document.body, global: { plugins: [i18n, router], provide, stubs: { Loading: true } } });
}

beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: 1001, token: 't' });
});
// The spied engine, `ModalService` and `ServicePages` outlive a test. A replaced `show` left in
// place would swallow the dialogs of later tests.
afterEach(() => vi.restoreAllMocks());

describe('the drawn keyboard', () => {
  it('draws each kind of button, a row\'s buttons sharing it in equal parts', () => {
    // The field a button carries selects its kind: `url` a link, `iap` a purchase, `cb_data` a
    // trigger. Three in a row get 33% each, and one alone gets 100%.
    const wrapper = render([
      [{ text: 'Site', url: 'https://a.example' }, { text: 'Buy', iap: 'p', amount: 1, currency: 'IRR' }, { text: 'Ping', cb_data: 'ping' }],
      [{ text: 'Pay', url: 'halvoInvoice://inv/sig' }],
    ]);
    const rows = wrapper.findAll('.inline-keyboard-row');
    expect(rows.map((row) => row.findAll('.keyboard-button').map((b) => [b.attributes('data-testid'), (b.element as HTMLElement).style.inlineSize]))).toEqual([
      [['keyboard-link', '33%'], ['keyboard-purchase', '33%'], ['keyboard-trigger', '33%']],
      [['keyboard-link', '100%']],
    ]);
    // only a web page is a link of its own; an invoice's address is handled inside the client, by a
    // button that the keyboard reaches as well
    const links = rows.map((row) => row.get('[data-testid="keyboard-link"]'));
    expect(links.map((link) => [link.element.tagName, link.attributes('href'), link.attributes('type')])).toEqual([
      ['A', 'https://a.example', undefined],
      ['BUTTON', undefined, 'button'],
    ]);
  });

  // The cases fail at different depths: unreadable text, no rows, a row with no buttons, and
  // buttons where rows are expected. Each must end in no keyboard element, not in an error while
  // drawing.
  it.each([
    ['text that is not JSON', '[[{"text":'],
    ['an empty list', []],
    ['rows without buttons', [[]]],
    ['a list of buttons without rows', [{ text: 'x' }]],
  ])('%s shows no keyboard', (_name, keyboard) => {
    expect(render(keyboard).find('[data-testid="inline-keyboard"]').exists()).toBe(false);
  });

  it('labels are escaped text, with emoji pictures', () => {
    const wrapper = render([[{ text: '<img src=x onerror=alert(1)>', cb_data: 'x' }, { text: 'Ping 😀', cb_data: 'y' }]]);
    const [hostile, emoji] = wrapper.findAll('.keyboard-label');
    // The two checks belong together: the label reads back as the typed characters, and no image
    // element was made from them. The emoji label below does get an image, with the character as
    // its alternative text.
    expect([hostile.text(), hostile.find('img').exists()]).toEqual(['<img src=x onerror=alert(1)>', false]);
    expect(emoji.findAll('img').map((img) => img.attributes('alt'))).toEqual(['😀']);
  });

  it('while a button waits for its answer, its cover takes the clicks; the other buttons still work', async () => {
    // This promise never settles, so the button keeps waiting for the rest of the test.
    const check = vi.spyOn(engine.ApiClient, 'checkInvoice').mockReturnValue(new Promise(() => undefined));
    const trigger = vi.spyOn(engine.MessageManager, 'sendTriggerButton').mockResolvedValue(undefined);
    const wrapper = render([[{ text: 'Pay', url: 'halvoInvoice://inv/sig' }, { text: 'Ping', cb_data: 'ping' }]]);
    await wrapper.get('[data-testid="keyboard-link"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid="keyboard-loading"]').exists()).toBe(true);
    // One click goes to the cover and one to the button itself. Neither may start a second check,
    // so the count stays at one.
    await wrapper.get('[data-testid="keyboard-loading"]').trigger('click');
    await wrapper.get('[data-testid="keyboard-link"]').trigger('click');
    expect(check).toHaveBeenCalledTimes(1);
    await wrapper.get('[data-testid="keyboard-trigger"]').trigger('click');
    // The arguments are the group's id, the message's id and the button's `cb_data`. The call goes
    // through although the other button is still waiting.
    expect(trigger).toHaveBeenCalledWith(40, 9, 'ping');
  });

  it('a purchase asks first; its question names the amount', async () => {
    // The replaced `show` draws no dialog, so the question stays unanswered and no payment may
    // start.
    const show = vi.spyOn(ModalService, 'show').mockImplementation(() => undefined);
    const pay = vi.spyOn(engine.ApiClient, 'inAppPurchase');
    const wrapper = render([[{ text: 'Buy', iap: 'p', amount: 5, currency: 'IRR' }]]);
    await wrapper.get('[data-testid="keyboard-purchase"]').trigger('click');
    expect(show).toHaveBeenCalledTimes(1);
    // The second argument of `show` holds the dialog's data. Only the amount is looked for, which
    // leaves the wording of the question free to change.
    expect((show.mock.calls[0][1] as { desc: string }).desc).toContain('5');
    expect(pay).not.toHaveBeenCalled();
  });

  it('the alert of a check refused for want of credit carries the step to the wallet to its OK', async () => {
    const show = vi.spyOn(ModalService, 'show').mockImplementation(() => undefined);
    const wallet = vi.spyOn(ServicePages, 'openPage').mockImplementation(() => undefined);
    // The refusal has the shape of an HTTP response, and the alert's text is expected from the
    // message inside `data`.
    const refusal = { status: 400, statusText: '', headers: {}, data: { message: 'Not enough credit', code: 1000 } };
    vi.spyOn(engine.ApiClient, 'checkInvoice').mockRejectedValue(refusal);
    const wrapper = render([[{ text: 'Pay', url: 'halvoInvoice://inv/sig' }]]);
    await wrapper.get('[data-testid="keyboard-link"]').trigger('click');
    await flushPromises();
    const data = show.mock.calls[0][1] as { desc: string; ok?: () => void };
    expect(data.desc).toBe('Not enough credit');
    // Runs what the dialog's OK button would run. Were `ok` missing, this line would do nothing
    // and the wallet expectation after it would fail.
    data.ok?.();
    expect(wallet).toHaveBeenCalledWith('addFoundUrl');
  });
});
