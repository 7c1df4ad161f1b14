// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { Config } from '../../../core/config';
import { applyLanguage, i18n } from '../../../core/i18n';
import ConfirmModal from '../../shell/modal/ConfirmModal.vue';
import { ModalService } from '../../shell/modal';
import type { GeneratorData } from './generator-data';
import InlineKeyboardGenerator from './InlineKeyboardGenerator.vue';
import type { KeyboardRow } from './keyboard-rows';

// Each wrapper is attached to the shared document body, so it has to be unmounted after a test;
// otherwise its rows and focus would still be in the page for the next one.
enableAutoUnmount(afterEach);

let router: Router;
beforeEach(async () => {
  // The assertions compare English texts, and the second entry of the list is English. The
  // teardown goes back to the first entry, so the choice does not leak.
  applyLanguage(Config.I18n.languageList[1]);
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] });
  // Awaiting this first navigation gives the router a current route before the generator is
  // mounted with it.
  await router.push('/');
});
afterEach(() => {
  applyLanguage(Config.I18n.languageList[0]);
  vi.restoreAllMocks();
});

/**
 * Mounts the generator as the editor would open it. Both callbacks are spies, so nothing closes or
 * empties for real and a test reads the outcome from their calls. `rows` and `errors` are
 * functions because a `findAll` result is a snapshot; calling them again sees the page after a
 * change. `errors` drops blank texts, so an error element without a message does not count.
 */
function open(keyboards: KeyboardRow[] = []) {
  const data: GeneratorData = { size: 'md', title: 'Add button', keyboards, ok: vi.fn(), reset: vi.fn() };
  const wrapper = mount(InlineKeyboardGenerator, { props: { data }, global: { plugins: [router, i18n] }, attachTo: document.body });
  const rows = () => wrapper.findAll('[data-testid="generator-row"]');
  const errors = () => wrapper.findAll('[data-testid="generator-error"]').map((e) => e.text()).filter(Boolean);
  return { wrapper, data, rows, errors };
}

describe('InlineKeyboardGenerator', () => {
  test('a first opening shows one empty row without a remove control, the add control and Cancel; a title turns Cancel into Reset', async () => {
    const { wrapper, rows } = open();
    expect(rows()).toHaveLength(1);
    expect(wrapper.find('[data-testid="generator-remove"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="generator-add"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="generator-cancel"]').exists()).toBe(true);
    await wrapper.get('[data-testid="generator-title"]').setValue('Site');
    expect(wrapper.find('[data-testid="generator-cancel"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="generator-reset"]').exists()).toBe(true);
  });

  test('the add control goes at four rows and comes back when one is removed', async () => {
    const { wrapper, rows } = open();
    // The generator opens with one row, so three clicks give 1 + 3 = 4, the most it allows.
    for (let i = 0; i < 3; i++) await wrapper.get('[data-testid="generator-add"]').trigger('click');
    expect(rows()).toHaveLength(4);
    expect(wrapper.find('[data-testid="generator-add"]').exists()).toBe(false);
    await wrapper.findAll('[data-testid="generator-remove"]')[1].trigger('click');
    expect(rows()).toHaveLength(3);
    expect(wrapper.find('[data-testid="generator-add"]').exists()).toBe(true);
  });

  test('Confirm shows the messages of failing fields and hands nothing back; a row change clears them', async () => {
    const { wrapper, data, errors } = open();
    // Only the address is filled, and without its scheme, so one submit yields both kinds of
    // failure: a missing title and an invalid address.
    await wrapper.get('[data-testid="generator-url"]').setValue('halvo.example');
    await wrapper.get('form').trigger('submit');
    // Validation is asynchronous, so the messages are in the page only after the pending promises
    // have settled.
    await flushPromises();
    expect(errors()).toEqual(['The Title field is required', 'Url is invalid']);
    expect(data.ok).not.toHaveBeenCalled();
    await wrapper.get('[data-testid="generator-add"]').trigger('click');
    expect(errors()).toEqual([]);
  });

  test('rows from the editor are changed on a copy, handed back only on a passing Confirm', async () => {
    const given: KeyboardRow[] = [[{ text: 'Old', url: 'https://old.example', open_in: 'browser' }]];
    const { wrapper, data } = open(given);
    await wrapper.get('[data-testid="generator-title"]').setValue('New');
    // Read before the submit: typing in the field must not write through to the rows the editor
    // passed in.
    expect(given[0][0].text).toBe('Old');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // `open_in` is never edited here and must still come back with the row; losing it would change
    // how the button was set up.
    expect(data.ok).toHaveBeenCalledWith([[{ text: 'New', url: 'https://old.example', open_in: 'browser' }]]);
  });

  test('Cancel hands back an empty keyboard', async () => {
    const { wrapper, data } = open();
    await wrapper.get('[data-testid="generator-cancel"]').trigger('click');
    expect(data.ok).toHaveBeenCalledWith([]);
  });

  test('Reset asks first; its yes empties the keyboard, then closes the generator once the question has closed', async () => {
    // With the stub no question is rendered. The test takes the options from the call's second
    // argument and presses yes itself.
    const show = vi.spyOn(ModalService, 'show').mockImplementation(() => undefined);
    const { wrapper, data } = open([[{ text: 'Old', url: 'https://old.example' }]]);
    await wrapper.get('[data-testid="generator-reset"]').trigger('click');
    expect(show).toHaveBeenCalledWith(ConfirmModal, expect.objectContaining({ desc: 'Do you want to remove all buttons?' }));
    const question = show.mock.calls[0][1] as { ok: () => void };
    question.ok();
    expect(data.reset).toHaveBeenCalledTimes(1);
    expect(data.ok).not.toHaveBeenCalled();
    // Yes calls only `reset` at first. The closing `ok([])` waits for the history step back, which
    // the browser announces with `popstate`; as `reset` is a spy here, the event is sent by hand.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(data.ok).toHaveBeenCalledWith([]);
  });

  test('Tab on Confirm stays in the dialog, on its neighbour', async () => {
    const { wrapper } = open();
    const confirm = wrapper.get('[data-testid="generator-confirm"]');
    (confirm.element as HTMLElement).focus();
    await confirm.trigger('keydown', { key: 'Tab' });
    // A dispatched keydown does not move focus by itself, so the change comes from the component's
    // own handler. The keyboard is still empty, which makes the neighbour Cancel rather than
    // Reset.
    expect(document.activeElement).toBe(wrapper.get('[data-testid="generator-cancel"]').element);
  });
});
