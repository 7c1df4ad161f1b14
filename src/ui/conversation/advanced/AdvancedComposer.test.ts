// @vitest-environment jsdom
// The browser's editing commands are checked in Chromium; here what the editor starts from, what
// it hands back, its closing and its Esc handling.
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { bus } from '../../../core/bus';
import { loadFilterParts } from '../../../core/filters/test-support/filter-parts';
import { i18n, t } from '../../../core/i18n';
import { store } from '../../../core/store';
import ConfirmModal from '../../shell/modal/ConfirmModal.vue';
import { EscManager } from '../../shell/modal';
import { ModalService } from '../../shell/modal';
import type { KeyboardRow } from '../keyboard/keyboard-rows';
import AdvancedComposer from './AdvancedComposer.vue';

enableAutoUnmount(afterEach);
beforeAll(loadFilterParts);
beforeEach(() => {
  store.$patch({ touchableDevice: false });
  // Frames run as zero timers, so work the editor puts off to a frame needs no real repaint.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The array is emptied in place, which keeps the one EscManager already holds. A step left over
  // from one test would be invoked in the next and would break the count of 0 checked for the
  // hidden view.
  EscManager.handlers.splice(0);
});

/**
 * The text and the keyboard are handed over as functions, the way the component takes them. With
 * no arguments this gives an active editor with no text and no keyboard.
 */
function open(composerHtml = '', keyboard?: KeyboardRow[], amIActive = true, onEmojiStatus = vi.fn()) {
  const wrapper = mount(AdvancedComposer, {
    props: { getDefaultContent: () => composerHtml, getDefaultInlineKeyboard: () => keyboard, amIActive, onEmojiStatus },
    global: { plugins: [i18n] },
    attachTo: document.body,
  });
  return { wrapper, editor: wrapper.get('[data-testid="advanced-editor"]'), send: wrapper.get('[data-testid="advanced-send"]') };
}

/**
 * Setting innerHTML fires no event, so the input event is sent by hand to make the editor look at
 * its content again. Awaiting it also lets the new state of Send be rendered.
 */
async function type(editor: ReturnType<typeof open>['editor'], html: string): Promise<void> {
  editor.element.innerHTML = html;
  await editor.trigger('input');
}

describe('AdvancedComposer', () => {
  test('starts from the composer\'s text, typed tags shown as formatting; Send hands back the text for the composer', async () => {
    // In the composer's HTML, "&lt;b&gt;" is a tag the user typed as characters, and it becomes a
    // real b element here. "&amp;lt;" is the typed text "&lt;", which must stay text. Sending
    // without a change has to give back exactly the same string.
    const { wrapper, editor, send } = open('&lt;b&gt;hi&lt;/b&gt; &amp;lt; :)');
    expect(editor.find('b').text()).toBe('hi');
    expect(document.activeElement).toBe(editor.element);
    // The state set on mounting has to reach the DOM first, as test-utils ignores a click on a
    // button that is still disabled.
    await wrapper.vm.$nextTick();
    await send.trigger('click');
    expect(wrapper.emitted('ok')).toEqual([[{ content: '&lt;b&gt;hi&lt;/b&gt; &amp;lt; :)', keyboards: [] }]]);
  });

  test('an empty composer leaves Send disabled until something is written', async () => {
    const { editor, send } = open();
    expect(send.attributes('disabled')).toBeDefined();
    // Line breaks and an empty div are markup without text, so the editor still counts as empty
    // although its innerHTML is not.
    await type(editor, '<br><div><br></div>');
    expect(send.attributes('disabled')).toBeDefined();
    await type(editor, 'x <font color="#d32f2f">red</font>');
    expect(send.attributes('disabled')).toBeUndefined();
  });

  test('an edited message\'s keyboard keeps only its rows with link buttons, and marks the entry', async () => {
    // The first row has only a callback button and is dropped. The second has a url and is kept,
    // so keyboards comes out as [rows[1]].
    const rows: KeyboardRow[] = [[{ text: 'Ping', cb_data: 'p' }], [{ text: 'Site', url: 'https://a.example' }]];
    const { wrapper, editor } = open('x', rows);
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[data-tool="keyboard"]').attributes('aria-pressed')).toBe('true');
    await type(editor, 'y');
    await wrapper.get('[data-testid="advanced-send"]').trigger('click');
    expect(wrapper.emitted('ok')?.[0]).toEqual([{ content: 'y', keyboards: [rows[1]] }]);
  });

  test('closing an empty editor needs no question; one with text asks, and only its yes closes', async () => {
    const empty = open();
    await empty.wrapper.get('[data-testid="advanced-close"]').trigger('click');
    expect(empty.wrapper.emitted('onHideMe')).toHaveLength(1);

    // The modal service is replaced, so no question appears and none is answered by itself. The
    // test plays the user by calling the ok function passed to show.
    const show = vi.spyOn(ModalService, 'show').mockImplementation(() => undefined);
    const pop = vi.spyOn(ModalService, 'pop').mockImplementation(() => undefined);
    const { wrapper, editor } = open('draft');
    await editor.trigger('input');
    await wrapper.get('[data-testid="advanced-close"]').trigger('click');
    expect(wrapper.emitted('onHideMe')).toBeUndefined();
    expect(show).toHaveBeenCalledWith(ConfirmModal, expect.objectContaining({ desc: t('close_advanced_editor') }));
    // The second argument of the first show call holds the question's props. Calling ok is the
    // "yes": it takes the question away with one pop and only then is onHideMe expected.
    (show.mock.calls[0][1] as { ok: () => void }).ok();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('onHideMe')).toHaveLength(1);
  });

  test('Esc closes the colour chooser first, then asks about the editor and keeps asking while it is turned down', async () => {
    const show = vi.spyOn(ModalService, 'show').mockImplementation(() => undefined);
    const { wrapper } = open('draft');
    await wrapper.get('[data-tool="color"]').trigger('click');
    expect(wrapper.find('[data-testid="color-picker"]').exists()).toBe(true);
    // The chooser's step reports true and is finished. The editor's own step reports false each
    // time it asks, and it stays in place for the next Esc.
    expect(EscManager.invoke()).toBe(true);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-testid="color-picker"]').exists()).toBe(false);
    expect(EscManager.invoke()).toBe(false);
    expect(EscManager.invoke()).toBe(false);
    // Since show is mocked, the first question is never accepted. The second Esc asks again, which
    // gives two calls.
    expect(show).toHaveBeenCalledTimes(2);
  });

  test('an editor of a hidden view takes no Esc and no emoji; it tells the panel to close when it goes', async () => {
    const status = vi.fn();
    const { wrapper, editor } = open('a', undefined, false, status);
    // An active editor would have registered its Esc step by now.
    expect(EscManager.handlers).toHaveLength(0);
    // the simulated document has no editing commands of its own
    const insert = vi.fn(() => true);
    // The property is configurable so that it can be deleted again below. Otherwise it would stay
    // on the document for the tests that follow.
    Object.defineProperty(document, 'execCommand', { value: insert, configurable: true });
    bus.emit('EMOJI_SELECTED', { image: '<img alt="x">' } as never);
    expect(insert).not.toHaveBeenCalled();
    expect(editor.text()).toBe('a');
    Reflect.deleteProperty(document, 'execCommand');
    wrapper.unmount();
    // Unmounting alone has to report the panel as closed, even though this editor was never
    // active.
    expect(status).toHaveBeenLastCalledWith(false, 'top');
  });

  test('in a window narrower than 500 the less used entries wait in the more menu, also after widening', async () => {
    // The width is set before mounting, because the editor settles the split of its entries then:
    // the resize to 1200 further down leaves the bar as it was.
    vi.stubGlobal('outerWidth', 400);
    const { wrapper } = open('x');
    // The second selector is needed because the colour button sits inside a wrapper of its own.
    // The bar is read again at each call, so the same function serves before and after the resize.
    const bar = () => wrapper.findAll('.advanced-toolbar > .tool, .tool-colour > .tool').map((b) => b.attributes('data-tool'));
    expect(bar()).toEqual(['bold', 'italic', 'color', 'emoji']);
    await wrapper.get('[data-tool="more"]').trigger('click');
    expect(wrapper.findAll('.tool-more-item').map((b) => b.attributes('data-tool'))).toEqual(['underline', 'strikethrough', 'removeFormat', 'undo', 'redo', 'keyboard']);
    vi.stubGlobal('outerWidth', 1200);
    window.dispatchEvent(new Event('resize'));
    await wrapper.vm.$nextTick();
    expect(bar()).toEqual(['bold', 'italic', 'color', 'emoji']);
    // a release anywhere closes it, after the click it ends
    window.dispatchEvent(new MouseEvent('mouseup'));
    // Closing waits until after the click, so a rendered tick is not enough: a zero timer started
    // here runs after one of the same delay started by the mouseup.
    await new Promise((done) => setTimeout(done, 0));
    expect(wrapper.find('[data-testid="more-tools"]').exists()).toBe(false);
  });
});
