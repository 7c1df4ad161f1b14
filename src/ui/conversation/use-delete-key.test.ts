// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import { ModalService } from '../shell/modal';
import * as dialogs from './message-dialogs/message-dialogs';
import { useDeleteKey } from './use-delete-key';

const ME = 1001;
const group: GroupRecord = { groupId: 40, type: 'group', name: 'Team' };
/**
 * `mine` and `theirs` differ only in the sender, which is what the permission check has to tell
 * apart for a user who is not an admin.
 */
const mine = (id: number): MessageRecord => ({ id, to: 40, type: 'msgText', from: { id: ME } });
const theirs = (id: number): MessageRecord => ({ id, to: 40, type: 'msgText', from: { id: 1002 } });

// Unmounting after each test takes the view's key listener off `window`; one left behind would
// answer the next test's key press too.
enableAutoUnmount(afterEach);
let open: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: ME, token: 't' });
  // The resolved promise matters: `useDeleteKey` ignores further presses until the promise of
  // `openDeleteDialog` settles.
  open = vi.spyOn(dialogs, 'openDeleteDialog').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The dialog count is shared by the whole module and one case below sets it to 1; left there, it
  // would block the key in later tests.
  ModalService.count = 0;
  document.body.innerHTML = '';
});

function view(initial: MessageRecord[], options: { active?: boolean; group?: GroupRecord } = {}) {
  const selected = ref<MessageRecord[]>([]);
  const done = vi.fn();
  const wrapper = mount(
    defineComponent({
      setup() {
        useDeleteKey({ active: () => options.active ?? true, group: () => options.group ?? group, selected, done });
        return () => h('div', [h('input', { 'data-testid': 'field' }), h('button', { 'data-testid': 'entry' })]);
      },
    }),
    { attachTo: document.body },
  );
  // Filled only after mounting, because the watcher in `useDeleteKey` is not immediate: it adds
  // the listener when the selection changes from empty to filled, not for one that was filled from
  // the start.
  selected.value = initial;
  return { wrapper, selected, done };
}

async function pressDelete(on: EventTarget = window): Promise<KeyboardEvent> {
  // The first flush lets the selection watcher add or remove the listener before the key arrives;
  // the second lets the dialog's promise settle, so the next press is not ignored as a repeat.
  await flushPromises();
  const event = new KeyboardEvent('keydown', { key: 'Delete', keyCode: 46, bubbles: true, cancelable: true });
  on.dispatchEvent(event);
  await flushPromises();
  return event;
}

describe('the Delete key with a selection', () => {
  it('opens the delete dialog for the selection, for everybody, and takes the key', async () => {
    const { done } = view([mine(5), mine(6)]);
    const event = await pressDelete();
    expect(event.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toMatchObject({ both: true, messages: [mine(5), mine(6)], group });
    // Calls the callback the dialog received, to show that it leads to the view's own `done`.
    (open.mock.calls[0][0] as { done: () => void }).done();
    expect(done).toHaveBeenCalled();
  });

  // Each row holds functions instead of values, so its view is mounted inside the test, after
  // `beforeEach` has reset the store. The dialog row raises the count first and then returns the
  // view.
  it.each<[string, () => ReturnType<typeof view>, (v: ReturnType<typeof view>) => EventTarget]>([
    ['in a hidden view', () => view([mine(5)], { active: false }), () => window],
    ['while a dialog is open', () => ((ModalService.count = 1), view([mine(5)])), () => window],
    ['in a text field', () => view([mine(5)]), (v) => v.wrapper.find('[data-testid="field"]').element],
    ['with another member\'s message, not being admin', () => view([mine(5), theirs(6)]), () => window],
    ['without a selection', () => view([]), () => window],
  ])('does nothing %s', async (_name, make, target) => {
    const v = make();
    const event = await pressDelete(target(v));
    // Checks both halves of doing nothing: no dialog opens, and the key keeps its default action,
    // which a text field needs to delete characters.
    expect([open.mock.calls.length, event.defaultPrevented]).toEqual([0, false]);
  });

  it('in a private chat, deletes the other side\'s messages too; the listener goes with the selection and with the view', async () => {
    const v = view([theirs(6)], { group: { groupId: 41, type: 'private', opposite_id: 1002 } });
    // A focused button is no editable field, so the key still counts when pressed on it.
    await pressDelete(v.wrapper.find('[data-testid="entry"]').element);
    expect(open).toHaveBeenCalledTimes(1);
    // Emptying the selection turns the watched condition false, which removes the listener; the
    // count therefore stays at 1.
    v.selected.value = [];
    await pressDelete();
    v.selected.value = [theirs(6)];
    v.wrapper.unmount();
    await pressDelete();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
