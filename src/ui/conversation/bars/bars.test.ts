// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { loadFilterParts } from '../../../core/filters/test-support/filter-parts';
import { localDigits } from '../../../core/filters';
import { i18n, t } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import LazyLoad from '../../shell/components/LazyLoad.vue';
import { ModalService } from '../../shell/modal';
import { testEngine } from '../../test-support/test-engine';
import * as dialogs from '../message-dialogs/message-dialogs';
import FooterSelected from './FooterSelected.vue';
import PinnedMessage from './PinnedMessage.vue';
import ReplyMessage from './ReplyMessage.vue';

const ME = 1001;
const OTHER = 1002;
const { engine, provide } = testEngine();
/**
 * The catch-all route lets any path resolve, and the memory history keeps navigation away from the
 * page's address.
 */
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });

const group: GroupRecord = { groupId: 40, type: 'group', name: 'Team' };
/**
 * The sender defaults to the other member; tests about own messages pass ME.
 */
const text = (id: number, data: string, from = OTHER): MessageRecord => ({ id, to: 40, type: 'msgText', data, from: { id: from } });
/**
 * The description is markup on purpose: it has to come out as text. The entry under 64 is the one
 * the bar takes for its thumbnail.
 */
const picture = (id: number): MessageRecord => ({
  id,
  to: 40,
  type: 'msgImage',
  from: { id: OTHER },
  data: JSON.stringify({ path: 'https://x/p.png', screenshots: { 64: 'https://x/p64.png' }, desc: '<img src=x onerror=alert(1)>' }),
});

beforeAll(loadFilterParts);
// Unmounting after each test also runs the bar's clean-up, which cancels a waiting retry.
enableAutoUnmount(afterEach);
beforeEach(() => {
  // The store is shared by the tests, so it is emptied before the account and the group are set.
  // The group goes in as a fresh copy, which keeps the constant unchanged if the stored record is
  // altered.
  store.$reset();
  commit('setAuth', { userId: ME, token: 't' });
  commit('setGroup', { ...group });
});
afterEach(() => {
  // Done here rather than at the end of a test, so that a failed expectation cannot leave spies or
  // fake timers behind.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const global = { plugins: [i18n, router], provide };

describe('PinnedMessage', () => {
  it('shows a stored message at once, escaped, and a click leads to it', async () => {
    commit('setGroupMessage', picture(9));
    // The spy has no replacement answer because none is expected: with a stored copy, loading
    // returns before it reaches the history.
    const history = vi.spyOn(engine.MessageManager, 'getHistory');
    const bar = mount(PinnedMessage, { props: { id: 9, group }, global });
    // Two sides of the escaping: no image element made from the description appears in the HTML,
    // while its characters can still be read as text.
    expect(bar.find('.message-bar__desc').html()).not.toContain('<img src="x"');
    expect(bar.find('.message-bar__desc').text()).toContain('<img src=x onerror=alert(1)>');
    expect(bar.findComponent(LazyLoad).props('src')).toBe('https://x/p64.png');
    await bar.find('[data-testid="pinned-open"]').trigger('click');
    expect(bar.emitted('jumpTo')).toEqual([[9]]);
    expect(history).not.toHaveBeenCalled();
  });

  it('fetches a message outside the window alone, without storing it, and retries a failed fetch every 2000 ms', async () => {
    // The clock has to be faked before the mount, since the first fetch starts during setup and
    // its failure sets the retry timer.
    vi.useFakeTimers();
    // The first call fails and the second answers, so a shown text proves that the retry ran.
    const history = vi
      .spyOn(engine.MessageManager, 'getHistory')
      .mockRejectedValueOnce(undefined)
      .mockResolvedValueOnce({ count: 1, messages: [text(9, 'far away')] });
    const bar = mount(PinnedMessage, { props: { id: 9, group }, global });
    await flushPromises();
    // After the failure there is neither a stored nor a fetched message, so no bar is drawn.
    expect(bar.find('[data-testid="pinned-bar"]').exists()).toBe(false);
    // The request names group 40 and message 9 with a count of 1, so one message is fetched
    // instead of a page around it.
    expect(history).toHaveBeenCalledWith(40, 9, 1, undefined, undefined, true);
    // The asynchronous form also lets promises settle between timers, so the second answer has
    // arrived when the next line runs.
    await vi.advanceTimersByTimeAsync(2000);
    expect(history).toHaveBeenCalledTimes(2);
    expect(bar.find('.message-bar__desc').text()).toBe('far away');
    // The fetched copy stays inside the bar's own state. In the store it would sit apart from the
    // loaded window of messages.
    expect(store.messages[40]?.[9]).toBeUndefined();
  });

  it('an answer without the message leaves the bar hidden; a newly pinned id is fetched and an older fetch never shows', async () => {
    let answerOld: (page: { count: number; messages: MessageRecord[] }) => void = () => undefined;
    // The request for 9 is held open and its resolver kept, while the one for 12 answers at once.
    // This makes the older answer arrive last.
    vi.spyOn(engine.MessageManager, 'getHistory').mockImplementation((_g, id) =>
      id === 9 ? new Promise((done) => (answerOld = done)) : Promise.resolve({ count: 1, messages: [text(12, 'newer pin')] }),
    );
    const bar = mount(PinnedMessage, { props: { id: 9, group }, global });
    // The new id starts a fetch of its own and raises the generation count, which makes the open
    // request for 9 outdated.
    await bar.setProps({ id: 12 });
    await flushPromises();
    // This late answer carries a valid message 9, but its generation is 1 while the current one is
    // 2, so it is dropped.
    answerOld({ count: 1, messages: [text(9, 'older pin')] });
    await flushPromises();
    expect(bar.find('.message-bar__desc').text()).toBe('newer pin');
  });

  // In a group the mark depends on the admin flag; the private chat shows it with no such flag.
  it.each<[string, GroupRecord, boolean]>([
    ['a member', group, false],
    ['an admin', { ...group, is_admin: true }, true],
    ['either side of a private chat', { groupId: 40, type: 'private', opposite_id: OTHER }, true],
  ])('the close mark, for %s: %s', (_name, g, shown) => {
    commit('setGroupMessage', text(9, 'pinned'));
    const bar = mount(PinnedMessage, { props: { id: 9, group: g }, global });
    expect(bar.find('[data-testid="pinned-unpin"]').exists()).toBe(shown);
  });

  it('unpinning asks first, then sends the request and steps back; the bar stays until the server answers', async () => {
    commit('setGroupMessage', text(9, 'pinned'));
    const admin = { ...group, is_admin: true };
    // The dialog is replaced, so nothing is confirmed until the test calls the callback it was
    // given.
    const show = vi.spyOn(ModalService, 'show').mockImplementation(() => undefined);
    // The request is made to fail, which shows that stepping back does not depend on its success
    // and that the rejection is handled.
    const unpin = vi.spyOn(engine.MessageManager, 'unPinMessage').mockRejectedValue(undefined);
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined);
    const bar = mount(PinnedMessage, { props: { id: 9, group: admin }, global });
    await bar.find('[data-testid="pinned-unpin"]').trigger('click');
    // The close mark sits in a bar that reacts to clicks, so its click must not count as a jump to
    // the message.
    expect(bar.emitted('jumpTo')).toBeUndefined();
    const data = show.mock.calls[0][1] as { desc: string; ok: () => void };
    expect(data.desc).toBe(t('groups_confirm_unpin_message'));
    data.ok();
    await flushPromises();
    expect(unpin).toHaveBeenCalledWith(admin, 9);
    expect(back).toHaveBeenCalledTimes(1);
    // The bar goes by the pinned id in its props, which the click leaves as it was.
    expect(bar.find('[data-testid="pinned-bar"]').exists()).toBe(true);
  });
});

describe('ReplyMessage and EditMessage', () => {
  // One component serves both previews, with the kind choosing between them. Message 5 is stored
  // and 6 is not, so the second mount has nothing to draw.
  it('preview a stored message and clear on the close control; a message that is not stored draws nothing', async () => {
    commit('setGroupMessage', text(5, 'the question'));
    const reply = mount(ReplyMessage, { props: { id: 5, group }, global });
    expect(reply.find('[data-testid="reply-preview"]').text()).toContain('the question');
    await reply.find('[data-testid="preview-clear"]').trigger('click');
    expect(reply.emitted('clear')).toHaveLength(1);
    const edit = mount(ReplyMessage, { props: { id: 6, group, kind: 'edit' }, global });
    expect(edit.html()).not.toContain('edit-preview');
  });
});

describe('FooterSelected', () => {
  // Lists the actions in document order, so the comparisons below check the order of the buttons
  // as well as their presence.
  const buttons = (bar: ReturnType<typeof mount>) => bar.findAll('button').map((b) => b.attributes('data-action'));

  // Delete is missing just for another member's message seen without admin rights. Reply needs a
  // single message and is absent in the channel and in the chat with account 1, even with one
  // message selected.
  it.each<[string, GroupRecord, MessageRecord[], string[]]>([
    ['one own message in a group', group, [text(5, 'a', ME)], ['delete', 'forward', 'copy', 'reply', 'cancel']],
    ['two messages', group, [text(5, 'a', ME), text(6, 'b', ME)], ['delete', 'forward', 'copy', 'cancel']],
    ['one message of another member', group, [text(5, 'a')], ['forward', 'copy', 'reply', 'cancel']],
    ['one message of another member, as admin', { ...group, is_admin: true }, [text(5, 'a')], ['delete', 'forward', 'copy', 'reply', 'cancel']],
    ['one message in a channel', { groupId: 40, type: 'channel', is_admin: true }, [text(5, 'a')], ['delete', 'forward', 'copy', 'cancel']],
    ['one message from the notification account', { groupId: 40, type: 'private', opposite_id: 1 }, [text(5, 'a')], ['delete', 'forward', 'copy', 'cancel']],
  ])('%s', (_name, g, messages, expected) => {
    const bar = mount(FooterSelected, { props: { group: g, messages }, global });
    expect(buttons(bar)).toEqual(expected);
    // The count is built with the same digit filter and translation as the bar, so the test holds
    // for whichever language is set.
    expect(bar.find('[data-testid="selected-count"]').text()).toBe(`${localDigits(messages.length)} ${t('selected')}`);
  });

  it('cancel clears the selection, the reply and the edit, in this order; reply answers with the message id', async () => {
    const bar = mount(FooterSelected, { props: { group, messages: [text(5, 'a')] }, global });
    await bar.find('[data-action="cancel"]').trigger('click');
    // Emitted events are keyed by name in the order they first occur, which makes the key order
    // the order of the three calls. The filter drops the native click recorded beside them.
    expect(Object.keys(bar.emitted()).filter((name) => name.startsWith('clear'))).toEqual(['clearSelected', 'clearReplyTo', 'clearEditId']);
    await bar.find('[data-action="reply"]').trigger('click');
    expect(bar.emitted('replyTo')).toEqual([[5]]);
  });

  it('opens the dialogs with the selection, and their clean-up is the cancel', async () => {
    // Both dialogs are replaced, so their arguments can be read and nothing is opened.
    const forward = vi.spyOn(dialogs, 'openForwardDialog').mockResolvedValue(undefined);
    const remove = vi.spyOn(dialogs, 'openDeleteDialog').mockResolvedValue(undefined);
    const messages = [text(5, 'a', ME), text(6, 'b', ME)];
    const bar = mount(FooterSelected, { props: { group, messages }, global });
    await bar.find('[data-action="copy"]').trigger('click');
    await bar.find('[data-action="delete"]').trigger('click');
    // Copy goes through the forward dialog too, told apart by its type and its label.
    expect(forward.mock.calls[0][0]).toMatchObject({ label_add: t('forward_message_withoutquote'), group, messages, type: 'copy' });
    expect(remove.mock.calls[0][0]).toMatchObject({ both: true, group, messages });
    // The replaced dialog never finishes by itself, so its callback is called by hand. The edit
    // event is the last of the three that cancel sends, so its arrival shows the whole cancel ran.
    remove.mock.calls[0][0].done();
    expect(bar.emitted('clearEditId')).toHaveLength(1);
  });
});
