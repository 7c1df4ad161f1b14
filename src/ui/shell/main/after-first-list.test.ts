// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { commit, store } from '../../../core/store';
import type { GroupRecord } from '../../../core/types';
import { REST_OF_PAGE_WAIT_MS, useAfterFirstList } from './after-first-list';

/**
 * The list is rendered from the start and the section only once the composable's ref is true, so
 * the presence of the section in the DOM shows the state of the ref.
 */
const Page = defineComponent({
  setup() {
    const rest = useAfterFirstList();
    return () => h('main', [h('nav', 'list'), rest.value ? h('section', 'content') : null]);
  },
});

const group = (groupId: number): GroupRecord => ({ groupId, type: 'group', name: 'g', lastMessage: {}, avatars: {}, users: [] });
const restShown = (wrapper: ReturnType<typeof mount>) => wrapper.find('section').exists();

beforeEach(() => {
  vi.useFakeTimers();
  store.$reset();
});
afterEach(() => vi.useRealTimers());

describe('the page beyond the list', () => {
  // The two ways the watched condition can turn true: a stored group while the loading flag is
  // still set, or the flag cleared with no group at all.
  it.each([
    { case: 'the first conversations come in', settle: () => commit('setGroups', [group(1)]) },
    { case: 'the load settles with none', settle: () => commit('setGroupsLoading', false) },
  ])('mounts in the task after $case, not in the same one', async ({ settle }) => {
    const wrapper = mount(Page);
    expect(restShown(wrapper)).toBe(false);
    settle();
    await nextTick();
    // The watcher has run by now, but it has only set a zero-delay timer, so the section must
    // still be absent. Advancing the fake clock by 0 ms then runs that timer.
    expect(restShown(wrapper)).toBe(false);
    vi.advanceTimersByTime(0);
    await nextTick();
    expect(restShown(wrapper)).toBe(true);
  });

  it('mounts at the latest after the wait while nothing comes', async () => {
    const wrapper = mount(Page);
    // One millisecond short of the limit, so the next single millisecond is what fires the
    // fallback timer.
    vi.advanceTimersByTime(REST_OF_PAGE_WAIT_MS - 1);
    await nextTick();
    expect(restShown(wrapper)).toBe(false);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(restShown(wrapper)).toBe(true);
  });

  it('mounts with the list when the conversations are already in, and leaves no timer behind', async () => {
    commit('setGroups', [group(1)]);
    const wrapper = mount(Page);
    expect(restShown(wrapper)).toBe(true);
    wrapper.unmount();
    store.$reset();
    const waiting = mount(Page);
    // The one pending timer is the fallback; the zero-delay one is made only when content arrives.
    expect(vi.getTimerCount()).toBe(1);
    waiting.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
