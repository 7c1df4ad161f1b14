// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../../core/bus';
import { i18n, t } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { GroupRecord, MessageMenuRequest, MessageRecord } from '../../../core/types';
import { EscManager } from '../../shell/modal';
import { testEngine } from '../../test-support/test-engine';
import * as dialogs from '../message-dialogs/message-dialogs';
import MessageContextMenu from './MessageContextMenu.vue';

/**
 * Mounts the real menu in the document, opens it with a made-up right click through openMenu,
 * clicks an item and checks what leaves it: bus events, engine calls, dialog data or copied text.
 * The dialogs and the pin request are spied on, so those tests end at the call. The store, the Esc
 * manager, the bus and the document body outlive a single test, so the hooks or the tests
 * themselves clean up after use.
 */
const ME = 1001;
const { engine, provide } = testEngine();
/**
 * Admin rights with no pinned message bring up the pin item, and the own text below brings up edit
 * and delete, so one group and one message offer every item the tests click.
 */
const group: GroupRecord = { groupId: 40, type: 'group', name: 'Team', is_admin: true };
const message: MessageRecord = { id: 7, to: 40, type: 'msgText', data: 'one <b>two</b> three', from: { id: ME } };

enableAutoUnmount(afterEach);
let copied: string[];
beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: ME, token: 't' });
  EscManager.initialize();
  copied = [];
  // the platform's copy command takes what the hidden field holds
  document.execCommand = vi.fn(() => {
    copied.push(document.querySelector('textarea')?.value ?? '');
    return true;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // splice empties the shared array in place, so a handler left over from one test cannot answer
  // Esc in the next.
  EscManager.handlers.splice(0);
  EscManager.destroy();
  document.body.innerHTML = '';
});

function request(extra: Partial<MessageMenuRequest> = {}): MessageMenuRequest {
  const e = new MouseEvent('contextmenu', { clientX: 100, clientY: 120 });
  // An event that was never dispatched has no target, so one is put on it by hand; the body is
  // neither a picture nor a link, which keeps those items out.
  Object.defineProperty(e, 'target', { value: document.body });
  return { e, group, messages: [], message, ...extra };
}

async function openMenu(extra: Partial<MessageMenuRequest> = {}) {
  const menu = mount(MessageContextMenu, { attachTo: document.body, global: { plugins: [i18n], provide } });
  await menu.vm.open(request(extra));
  await flushPromises();
  const item = (key: string) => menu.find(`[data-item="${key}"]`);
  return { menu, item };
}

describe('MessageContextMenu', () => {
  it('opens at the pointer with the focus on its first item; the arrows move and Esc closes and gives the focus back', async () => {
    const composer = document.createElement('button');
    document.body.appendChild(composer);
    composer.focus();
    const { menu, item } = await openMenu();
    expect(menu.find('[data-testid="message-menu"]').attributes('style')).toContain('left: 100px; top: 120px');
    expect(document.activeElement).toBe(item('copyText').element);
    await menu.find('[role="menu"]').trigger('keydown', { key: 'ArrowDown' });
    expect(document.activeElement).toBe(item('replyTo').element);
    // The key goes to the window and so never passes through the menu's own element; closing must
    // come from a listener outside it.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    await flushPromises();
    // isVisible throws on an element that is not found, so the menu has to stay rendered and
    // merely be hidden.
    expect(menu.find('[role="menu"]').isVisible()).toBe(false);
    expect(document.activeElement).toBe(composer);
  });

  it('Copy Text puts the plain text on the clipboard and gives the composer the focus', async () => {
    const focus = vi.fn();
    bus.on('FOCUS_COMPOSER', focus);
    const { menu, item } = await openMenu();
    await item('copyText').trigger('click');
    bus.off('FOCUS_COMPOSER', focus);
    expect(copied).toEqual(['one two\n three']);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(menu.find('[role="menu"]').isVisible()).toBe(false);
  });

  it.each<[string, string, unknown[]]>([
    ['replyTo', 'REPLY_TO_MESSAGE', [7]],
    ['editMessage', 'EDIT_MESSAGE', [7]],
    ['toggleSelect', 'TOGGLE_SELECT_MESSAGE', [message]],
  ])('%s asks the open view through %s', async (key, event, payload) => {
    const heard = vi.fn();
    bus.on(event as 'REPLY_TO_MESSAGE', heard);
    const { item } = await openMenu();
    await item(key).trigger('click');
    bus.off(event as 'REPLY_TO_MESSAGE', heard);
    expect(heard.mock.calls).toEqual([payload]);
  });

  it('Pin sends the request and waits for nothing', async () => {
    // The request is made to fail: if the rejection were not caught, it would surface as an
    // unhandled error and fail the run.
    const pin = vi.spyOn(engine.MessageManager, 'pinMessage').mockRejectedValue(undefined);
    const { item } = await openMenu();
    await item('pinMessage').trigger('click');
    expect(pin).toHaveBeenCalledWith(group, 7);
  });

  it('the dialogs get the selection, or the message alone, and clear the reply and the selection when done', async () => {
    const forward = vi.spyOn(dialogs, 'openForwardDialog').mockResolvedValue(undefined);
    const remove = vi.spyOn(dialogs, 'openDeleteDialog').mockResolvedValue(undefined);
    const other: MessageRecord = { ...message, id: 8 };
    let opened = await openMenu();
    await opened.item('deleteMessages').trigger('click');
    expect(remove.mock.calls[0][0]).toMatchObject({ both: true, messages: [message], group });
    opened = await openMenu({ messages: [message, other] });
    // The count of two is expected as a Persian digit, written as an escape.
    expect(opened.menu.find('[data-item="deleteSelected"]').text()).toContain(`(${'\u06f2'})`);
    await opened.item('copyMessages').trigger('click');
    expect(forward.mock.calls[0][0]).toMatchObject({ label_add: t('forward_message_withoutquote'), type: 'copy', messages: [message, other] });
    const heard: string[] = [];
    const onReply = () => heard.push('CLEAR_REPLY_TO');
    const onSelection = () => heard.push('CLEAR_SELECTED_MESSAGES');
    bus.on('CLEAR_REPLY_TO', onReply);
    bus.on('CLEAR_SELECTED_MESSAGES', onSelection);
    // The opener is spied on and shows no dialog, so the test calls done itself, as the dialog
    // would once sending starts.
    forward.mock.calls[0][0].done();
    bus.off('CLEAR_REPLY_TO', onReply);
    bus.off('CLEAR_SELECTED_MESSAGES', onSelection);
    expect(heard).toEqual(['CLEAR_REPLY_TO', 'CLEAR_SELECTED_MESSAGES']);
  });

  it('a right click while it is open only closes it and reaches nothing else', async () => {
    const { menu } = await openMenu();
    const below = vi.fn();
    document.body.addEventListener('contextmenu', below);
    // cancelable is needed, since preventDefault has no effect without it and defaultPrevented
    // would stay false.
    const click = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.body.dispatchEvent(click);
    await flushPromises();
    expect([below.mock.calls.length, click.defaultPrevented, menu.find('[role="menu"]').isVisible()]).toEqual([0, true, false]);
  });
});
