// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import { dialogHost } from '../../account/test-support/dialog-host';
import { testEngine } from '../../test-support/test-engine';
import DeleteMessagesModal from './DeleteMessagesModal.vue';
import ForwardMessagesModal from './ForwardMessagesModal.vue';
import type { DeleteDialogData, ForwardDialogData } from './message-dialogs';

const ME = 1001;
const OTHER = 1002;
/**
 * One engine serves all the tests here. They spy on its MessageManager, and the same engine
 * reaches the dialogs through provide.
 */
const { engine, provide } = testEngine();

const group: GroupRecord = { groupId: 40, type: 'group', name: 'Team' };
const mine = (id: number): MessageRecord => ({ id, to: 40, type: 'msgText', data: `m${id}`, from: { id: ME } });
const theirs = (id: number): MessageRecord => ({ id, to: 40, type: 'msgText', data: `t${id}`, from: { id: OTHER } });

// The falling times 300, 200 and 100 fix the tile order as Alpha, Beta, Gamma. Group 40, the
// source of the messages, is not put in the store, so it is not among the tiles expected below.
beforeEach(() => {
  store.$reset();
  store.touchableDevice = false;
  commit('setAuth', { userId: ME, token: 't' });
  for (const [groupId, name, time] of [
    [50, 'Alpha', 300],
    [51, 'Beta', 200],
    [52, 'Gamma', 100],
  ] as const) {
    commit('setGroup', { groupId, type: 'group', name, lastMessage: { id: 1, to: groupId, time } });
  }
});
// Restoring the mocks also takes the clientHeight getter off the shared prototype, and real timers
// must return after the test that fakes them, or later waits could stall.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ForwardMessagesModal', () => {
  // the page has no layout here: the grid says how tall it is
  beforeEach(() => {
    // A regular function is needed here, because the getter reads the class of the element it is
    // called on through this. Elements other than the grid report a height of 0.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('forward-dialog__grid') ? 400 : 0;
    });
  });

  // The messages are given as 30, 10, 20 so that a send in id order proves sorting. The go mock is
  // cleared after opening, so later counts hold just what the test itself causes. tile searches
  // again on each call and therefore reads the current render; an unknown name gives undefined and
  // fails at its first use.
  async function openForward(extra: Partial<ForwardDialogData> = {}) {
    const host = await dialogHost(provide);
    const done = vi.fn();
    const data: ForwardDialogData = { label_add: 'Forward', group, messages: [mine(30), mine(10), mine(20)], type: 'forward', done, ...extra };
    await host.open(ForwardMessagesModal, data);
    host.go.mockClear();
    const tile = (name: string) => host.wrapper.findAll('[data-testid="forward-tile"]').find((b) => b.find('.forward-dialog__name').text() === name)!;
    return { host, done, tile };
  }

  it('is named by its title, focuses the search and filters the grid as one types', async () => {
    const { host } = await openForward();
    const frame = host.wrapper.find('[role="dialog"]');
    expect(document.getElementById(frame.attributes('aria-labelledby') ?? '')?.textContent).toBe('Forward');
    expect(document.activeElement).toBe(host.wrapper.find('[data-testid="forward-search"]').element);
    expect(host.wrapper.findAll('.forward-dialog__name').map((b) => b.text())).toEqual(['Alpha', 'Beta', 'Gamma']);
    // "mm" occurs in "gamma" but in neither "alpha" nor "beta"; typing it in capitals shows that
    // case is ignored.
    await host.wrapper.find('[data-testid="forward-search"]').setValue('MM');
    expect(host.wrapper.findAll('.forward-dialog__name').map((b) => b.text())).toEqual(['Gamma']);
  });

  it('confirming with nothing chosen does nothing; a tile clicked twice is not chosen', async () => {
    const { host, done, tile } = await openForward();
    const forward = vi.spyOn(engine.MessageManager, 'sendForward');
    await tile('Beta').trigger('click');
    await tile('Beta').trigger('click');
    await host.wrapper.find('[data-testid="forward-confirm"]').trigger('click');
    // The four numbers are sends, clean-ups, history steps and open dialogs. The final 1 means
    // that the dialog stayed open.
    expect([forward.mock.calls.length, done.mock.calls.length, host.go.mock.calls.length, host.count()]).toEqual([0, 0, 0, 1]);
  });

  it('closes, cleans up and forwards in id order to the conversations in the order chosen, once however often it is pressed', async () => {
    const { host, done, tile } = await openForward();
    const forward = vi.spyOn(engine.MessageManager, 'sendForward').mockResolvedValue(undefined);
    await tile('Gamma').trigger('click');
    await tile('Alpha').trigger('click');
    expect(tile('Gamma').attributes('aria-selected')).toBe('true');
    const confirm = host.wrapper.find('[data-testid="forward-confirm"]');
    // The second press comes before the pending promises are flushed. It must add neither a second
    // history step nor another round of sends.
    await confirm.trigger('click');
    await confirm.trigger('click');
    await flushPromises();
    expect(host.go.mock.calls).toEqual([[-1]]);
    expect(done).toHaveBeenCalledTimes(1);
    // Each call holds the source conversation, the message id and the target. Gamma (52) was
    // chosen first and so precedes Alpha (50) for each message, even though Alpha stands first in
    // the grid; three messages to two targets make six calls.
    expect(forward.mock.calls).toEqual([
      [40, 10, 52],
      [40, 10, 50],
      [40, 20, 52],
      [40, 20, 50],
      [40, 30, 52],
      [40, 30, 50],
    ]);
  });

  it('"Forward Without Quoting" sends copies', async () => {
    const { host, tile } = await openForward({ type: 'copy', label_add: 'Forward Without Quoting', messages: [{ ...theirs(7), reply: 3, forward: { type: 'user', name: 'x' } }] });
    const copy = vi.spyOn(engine.MessageManager, 'sendCopy').mockResolvedValue(undefined);
    await tile('Beta').trigger('click');
    await host.wrapper.find('[data-testid="forward-confirm"]').trigger('click');
    await flushPromises();
    // The reply and the forward header are gone and the target is Beta's id, 51, in place of 40.
    // The original sender stays in the copy.
    expect(copy.mock.calls).toEqual([[{ id: 7, to: 51, type: 'msgText', data: 't7', from: { id: OTHER } }]]);
  });

  it('the grid is one tab stop: the arrows move between tiles and Enter chooses one', async () => {
    const { host, tile } = await openForward();
    const grid = host.wrapper.find('[role="listbox"]');
    expect(grid.attributes('tabindex')).toBe('0');
    // Tiles have no tabindex of their own. Focus stays on the grid, and aria-activedescendant
    // names the current tile, so that id has to match the tile's.
    expect(host.wrapper.findAll('[data-testid="forward-tile"]').map((b) => b.attributes('tabindex'))).toEqual([undefined, undefined, undefined]);
    // The dialog opens with focus in the search field, so the grid is focused before the keys are
    // sent.
    (grid.element as HTMLElement).focus();
    await grid.trigger('keydown', { key: 'End' });
    expect(grid.attributes('aria-activedescendant')).toBe(tile('Gamma').attributes('id'));
    await grid.trigger('keydown', { key: 'Home' });
    // Home has moved from Gamma back to the first tile, so Enter must choose Alpha.
    await grid.trigger('keydown', { key: 'Enter' });
    expect(tile('Alpha').attributes('aria-selected')).toBe('true');
  });
});

describe('DeleteMessagesModal', () => {
  // The data says both: true in each case. Whether the box appears still depends on the group and
  // the senders, as the private chat with the other side's message shows.
  async function openDelete(messages: MessageRecord[], g: GroupRecord = group) {
    const host = await dialogHost(provide);
    const done = vi.fn();
    const data: DeleteDialogData = { both: true, messages, group: g, done };
    await host.open(DeleteMessagesModal, data);
    host.go.mockClear();
    return { host, done };
  }

  // Admin rights extend the offer to other people's messages in a group. In a private chat the
  // sender decides: the same chat gives false for a message from OTHER and true for one from ME.
  it.each<[string, GroupRecord, MessageRecord[], boolean]>([
    ['own messages in a group', group, [mine(5), mine(6)], true],
    ['another member\'s message, as admin', { ...group, is_admin: true }, [theirs(5)], true],
    ['the other side\'s message in a private chat', { groupId: 41, type: 'private', opposite_id: OTHER }, [theirs(5)], false],
    ['own messages in a private chat', { groupId: 41, type: 'private', opposite_id: OTHER }, [mine(5)], true],
  ])('"Delete for all" for %s: %s', async (_name, g, messages, offered) => {
    const { host } = await openDelete(messages, g);
    expect(host.wrapper.find('[data-testid="delete-both"]').exists()).toBe(offered);
  });

  it('asks the service to delete for everybody, then cleans up and closes', async () => {
    const { host, done } = await openDelete([mine(5), mine(6)]);
    const request = vi.spyOn(engine.MessageManager, 'deleteMessages').mockResolvedValue(undefined);
    await host.wrapper.find('form').trigger('submit');
    await flushPromises();
    // The request carries the message ids, not the records, and its last argument is the state of
    // the box, which starts ticked.
    expect(request).toHaveBeenCalledWith(group, [5, 6], true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(host.go.mock.calls).toEqual([[-1]]);
  });

  it('for the user only when the box is cleared', async () => {
    const { host } = await openDelete([mine(5)]);
    const request = vi.spyOn(engine.MessageManager, 'deleteMessages').mockResolvedValue(undefined);
    // Clearing the box is the one difference from the test above, and it turns the last argument
    // to false.
    await host.wrapper.find('[data-testid="delete-both"]').setValue(false);
    await host.wrapper.find('form').trigger('submit');
    expect(request).toHaveBeenCalledWith(group, [5], false);
  });

  it('a request without an answer shows "error_occurred" after its time limit; the dialog and the messages stay', async () => {
    // The group and its message are stored here because the last check looks for message 5 in the
    // store, to prove that a failed request removes nothing.
    commit('setGroup', { ...group });
    commit('setGroupMessage', mine(5));
    const { host, done } = await openDelete([mine(5)]);
    // The clock is faked after the dialog has opened but before the submit, so the time limit
    // started by the submit runs on it. Only these two functions are replaced; other scheduling
    // stays real. deleteMessages is not mocked in this test, so the request simply gets no answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await host.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(host.wrapper.find('[data-testid="delete-confirm"]').text()).toBe('...');
    // One millisecond short of 30 seconds no error may show; the next step of 1 reaches 30,000 and
    // brings it up. The two steps pin the limit exactly.
    vi.advanceTimersByTime(29_999);
    await flushPromises();
    expect(host.wrapper.find('[data-testid="delete-error"]').exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(host.wrapper.find('[data-testid="delete-error"]').text()).toBe(t('error_occurred'));
    // The label changes from "..." back to the delete text, which shows that the dialog has left
    // its waiting state.
    expect(host.wrapper.find('[data-testid="delete-confirm"]').text()).toBe(t('delete'));
    // No clean-up, no history step, and one dialog still open.
    expect([done.mock.calls.length, host.go.mock.calls.length, host.count()]).toEqual([0, 0, 1]);
    expect(store.messages[40][5]).toBeDefined();
  });
});
