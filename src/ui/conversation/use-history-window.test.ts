// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import { deferred } from '../../core/deferred';
import { testEngine } from '../test-support/test-engine';
import { useHistoryWindow, type HistoryWindow } from './use-history-window';

/**
 * One engine serves all tests here, so the spies set on its managers must be restored after each
 * test.
 */
const { engine, provide } = testEngine();

const GROUP: GroupRecord = { groupId: 70, type: 'group', name: 'G' };
const m = (id: number, extra: Partial<MessageRecord> = {}): MessageRecord => ({ id, to: 70, type: 'msgText', data: `m${id}`, from: { id: 2 }, ...extra });
/**
 * The count equals the number of ids; a jump compares it with `Config.App.perPage` and marks that
 * side as ended when it is smaller.
 */
const page = (ids: number[]) => ({ count: ids.length, messages: ids.map((id) => m(id)) });

/**
 * Mounts a bare component just to run the composable in a real `setup` and hands out what it
 * returned. The element is attached to the document and bound to `scroller`, because a jump that
 * finds no scroller drops the conversation's stored messages and flags.
 */
function mountWindow(onJumpStart = vi.fn()): { window: HistoryWindow; onJumpStart: typeof onJumpStart } {
  let result: HistoryWindow | undefined;
  mount(
    defineComponent({
      setup() {
        const scroller = ref<HTMLElement>();
        result = useHistoryWindow({
          // Reads the store first, as the group may be changed there by a commit; the constant
          // only fills in when the store has no such group.
          group: () => store.groups[70] ?? GROUP,
          active: () => true,
          scroller,
          rows: { highlight: () => undefined },
          state: { clearForJump: onJumpStart },
          focusComposer: () => undefined,
          setNearToBottom: () => undefined,
        });
        return () => h('div', { ref: scroller, style: 'height: 100px; overflow: auto' });
      },
    }),
    { attachTo: document.body, global: { provide } },
  );
  // `setup` runs synchronously during `mount`, so the result is set by now.
  return { window: result!, onJumpStart };
}

/**
 * Object keys are strings, so they are turned into numbers and sorted by value; local copies with
 * negative ids come first.
 */
const storedIds = (): number[] => Object.keys(store.messages[70] ?? {}).map(Number).sort((a, b) => a - b);

enableAutoUnmount(afterEach);
beforeEach(() => {
  store.$reset();
  commit('setGroup', GROUP);
  commit('activeSession', GROUP);
});
afterEach(() => vi.restoreAllMocks());

describe('jumps', () => {
  it('of two overlapping jumps the last requested decides the window, whichever answers last', async () => {
    // Left open until the second jump is done, which forces the older answer to arrive last.
    const first = deferred<ReturnType<typeof page>>();
    const answers: Record<number, () => Promise<ReturnType<typeof page>>> = {
      10: () => first,
      50: async () => page([49, 50, 51]),
    };
    // Both directions of a jump get the same answer, so each id arrives twice, yet the store keeps
    // one entry per id.
    vi.spyOn(engine.MessageManager, 'getHistory').mockImplementation(async (_g, id) => answers[id as number]());
    const { window } = mountWindow();
    const older = window.jumpToId(10, true);
    const newer = window.jumpToId(50, true);
    await newer;
    // By now the run of the first jump is no longer current, so it returns without storing 9, 10
    // and 11. It does not clear the loading state either; the second jump has done that.
    first.resolve(page([9, 10, 11]));
    await older;
    expect(storedIds()).toEqual([49, 50, 51]);
    expect(window.forceLoading.value).toBe(false);
  });

  it('keeps the own copies on their way, failed or not, except one the page holds under its identifier', async () => {
    commit('createEmptyGroupMessages', 70);
    commit('setGroupMessage', m(-1, { sent_error: true, identifier: 'a:70:1' }));
    // This copy has no error mark: it is still being sent, and must survive the jump like the
    // failed one.
    commit('setGroupMessage', m(-2, { identifier: 'a:70:2' }));
    commit('setGroupMessage', m(-3, { sent_error: true, identifier: 'a:70:3' }));
    // Message 21 carries the identifier of copy -3, so it takes that copy's place, while -1 and -2
    // match nothing in the page and stay.
    vi.spyOn(engine.MessageManager, 'getHistory').mockResolvedValue({ count: 2, messages: [m(20), m(21, { identifier: 'a:70:3' })] });
    const { window } = mountWindow();
    await window.jumpToId(20, true);
    expect(storedIds()).toEqual([-2, -1, 20, 21]);
    expect(store.messages[70][-1].sent_error).toBe(true);
  });

  it('sets the ended flags from short pages, and the unread divider above the first newer message', async () => {
    // The pages overlap at 3 and join to 1, 2, 3, 4. With `markUnread` the target is the first
    // message after 3, so the divider lands on 4. Counts of 3 and 2 both fall short of a full
    // page, which sets both ended flags.
    vi.spyOn(engine.MessageManager, 'getHistory').mockImplementation(async (_g, _id, dir) => (dir === 'up' ? page([1, 2, 3]) : page([3, 4])));
    const { window, onJumpStart } = mountWindow();
    await window.jumpToId(3, true, true);
    expect(window.sessionState.value).toMatchObject({ loadMoreEnded: true, loadLessEnded: true });
    expect(window.unreadFrom.value).toBe(4);
    expect(onJumpStart).toHaveBeenCalledOnce();
  });

  it('a failed page leaves the stored window as it was and clears the loading state', async () => {
    commit('createEmptyGroupMessages', 70);
    commit('setGroupMessage', m(5));
    // The rejection is caught while the pages are fetched and becomes an undefined list. The jump
    // skips the storing step but still runs on to clear the loading state.
    vi.spyOn(engine.MessageManager, 'getHistory').mockRejectedValue(new Error('offline'));
    const { window } = mountWindow();
    await window.jumpToId(5, true);
    expect(storedIds()).toEqual([5]);
    expect(window.forceLoading.value).toBe(false);
  });
});

describe('the shown list', () => {
  it('stays the same list while other conversations change, and follows a change of its own', async () => {
    vi.spyOn(engine.MessageManager, 'getHistory').mockResolvedValue(page([20, 21]));
    const { window } = mountWindow();
    await window.jumpToId(20, true);
    // Kept to compare by identity: a list rebuilt with equal contents would fail `toBe`, and would
    // make every row of the view be worked out again.
    const shown = window.arrayMessages.value;
    commit('setGroupMessage', { ...m(5), to: 71 });
    commit('setGroupSessionData', { groupId: 71, key: 'loadMoreEnded', value: true });
    expect(window.arrayMessages.value).toBe(shown);
    commit('setGroupMessage', m(22));
    expect(window.arrayMessages.value.map((x) => x.id)).toEqual([20, 21, 22]);
  });
});

describe('live arrivals at the live end', () => {
  // no layout here: the view follows its end, as a hidden one does
  function liveWindow(count: number): void {
    // Ids run from 1 to `count`, and `loadLessEnded` says that nothing newer is left to load,
    // which makes this the live end.
    commit('createEmptyGroupMessages', 70);
    for (let id = 1; id <= count; id++) commit('setGroupMessage', m(id));
    commit('setGroupSessionData', { groupId: 70, key: 'loadLessEnded', value: true });
  }
  const flags = () => store.session_states.find((s) => s.groupId === 70);

  it('past the limit the oldest go and the live end stays, with older pages to load again', () => {
    liveWindow(60);
    const { window } = mountWindow();
    // At 60 messages nothing is cut yet; the next arrival is the one that goes past the limit.
    window.onSessionMayGoToEnd(70);
    expect(storedIds()).toHaveLength(60);
    commit('setGroupMessage', m(61));
    window.onSessionMayGoToEnd(70);
    // The trim keeps the newest 30 of 61: the first kept id is 32 + 0 = 32 and the last is 32 + 29
    // = 61. Since 1 to 31 are gone, `loadMoreEnded` has to be false so they can be loaded again.
    expect(storedIds()).toEqual(Array.from({ length: 30 }, (_, i) => 32 + i));
    expect(flags()).toMatchObject({ loadLessEnded: true, loadMoreEnded: false });
  });

  it('an older page landing at the live end does not cut the newest', async () => {
    liveWindow(65);
    // Calls the hook that the window passes in, as a landed page would, but stores no messages;
    // what is left to see is whether the hook itself trims.
    const landed = vi.spyOn(engine.SessionManager, 'historyLoadMore').mockImplementation(async (_group, before) => {
      before?.();
      return undefined;
    });
    const { window } = mountWindow();
    // The force flag asks for an older page, and the evaluation waits for the next frame, hence
    // the `waitFor` below.
    window.onScroll(undefined, true);
    await vi.waitFor(() => expect(landed).toHaveBeenCalled());
    // With 65 messages the window is over its limit, but a reader at the live end is exempt from
    // this trim, so the newest message and the ended flag both stay.
    expect(storedIds()).toContain(65);
    expect(flags()?.loadLessEnded).toBe(true);
  });
});
