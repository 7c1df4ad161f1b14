// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFilterParts } from '../../core/filters/test-support/filter-parts';
import { i18n } from '../../core/i18n';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import { testEngine } from '../test-support/test-engine';
import RepliedMessage from './RepliedMessage.vue';

/**
 * One engine serves the whole file. The component gets it through provide, so a spy set on
 * engine.MessageManager also catches the calls the component makes.
 */
const { engine, provide } = testEngine();

const group: GroupRecord = { groupId: 30, type: 'group', name: 'Team' };
const channel: GroupRecord = { groupId: 31, type: 'channel', name: 'Daily news' };
/**
 * The marks are spread last, so a test can override any field, such as id or to. The default text
 * holds "<", "&" and an img tag, so comparing it unchanged also checks that it is shown as text
 * and not parsed as HTML.
 */
const quoted = (marks: Partial<MessageRecord> = {}): MessageRecord => ({
  id: 12,
  to: 30,
  type: 'msgText',
  data: 'is 1 < 2 & <img src=x onerror=alert(1)>?',
  from: { id: 1002, name: 'Reza' },
  time: 1_700_000_000_000,
  ...marks,
});

/**
 * Attaching to document.body lets a click bubble up to listeners outside the component, which the
 * last test depends on.
 */
function render(g: GroupRecord = group, id = 12) {
  return mount(RepliedMessage, { props: { id, group: g, selecting: false }, attachTo: document.body, global: { plugins: [i18n], provide } });
}

/**
 * An element that is absent gives undefined, because calling text() on a missing wrapper would
 * throw. The DOM is read anew at each call, so call this again after every step.
 */
const shown = (wrapper: ReturnType<typeof render>) => ({
  loading: wrapper.find('[data-testid="replied-loading"]').exists(),
  name: wrapper.find('[data-testid="replied-name"]').exists() ? wrapper.find('[data-testid="replied-name"]').text() : undefined,
  desc: wrapper.find('[data-testid="replied-desc"]').exists() ? wrapper.find('[data-testid="replied-desc"]').text() : undefined,
});

let getHistory: ReturnType<typeof vi.spyOn>;
beforeAll(loadFilterParts);
// Unmounting after every test takes the component out of document.body and ends its waiting for
// the server, so nothing reaches into the next test.
enableAutoUnmount(afterEach);
beforeEach(() => {
  store.$reset();
  i18n.global.locale.value = 'en';
  commit('setAuth', { userId: 1001, token: 't' });
  // The spy has no answer of its own here. A test in which the component asks the server must set
  // one before it calls render.
  getHistory = vi.spyOn(engine.MessageManager, 'getHistory');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the quoted message', () => {
  it('shows a stored message at once, asking the server nothing', () => {
    commit('setGroupMessage', quoted());
    const wrapper = render();
    expect(shown(wrapper)).toEqual({ loading: false, name: 'Reply to Reza', desc: 'is 1 < 2 & <img src=x onerror=alert(1)>?' });
    // The text comparison alone would not notice a real img element beside the text, so its
    // absence is checked separately.
    expect(wrapper.find('[data-testid="replied-desc"] img').exists()).toBe(false);
    expect(getHistory).not.toHaveBeenCalled();
  });

  it('fetches one message at the id, unstored, and shows it after "..."', async () => {
    let answer: (page: { count: number; messages: MessageRecord[] }) => void = () => undefined;
    // The executor runs as soon as getHistory is called, so answer holds the real resolve function
    // once render has made its request. Until then it is a function that does nothing, and the
    // request stays open for as long as the loading state is checked.
    getHistory.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const wrapper = render();
    expect(shown(wrapper).loading).toBe(true);
    expect(wrapper.text()).toBe('...');
    expect(getHistory).toHaveBeenCalledWith(30, 12, 1, undefined, undefined, true);
    answer({ count: 1, messages: [quoted()] });
    await flushPromises();
    expect(shown(wrapper)).toEqual({ loading: false, name: 'Reply to Reza', desc: 'is 1 < 2 & <img src=x onerror=alert(1)>?' });
    // The text came from the answer alone: the message was shown without being put in the store.
    expect(store.messages[30]?.[12]).toBeUndefined();
  });

  // In the second case the page is not empty but starts with id 13 while 12 was asked for. The
  // component therefore has to compare the id, as taking the first message would show "not this
  // one".
  it.each([
    ['an empty page', []],
    ['a page whose first message is another one', [quoted({ id: 13, data: 'not this one' })]],
  ])('after %s shows "Deleted Message", and a click jumps nowhere', async (_case, messages) => {
    getHistory.mockResolvedValue({ count: messages.length, messages });
    const wrapper = render();
    await flushPromises();
    expect(shown(wrapper).desc).toBe('Deleted Message');
    await wrapper.trigger('click');
    expect(wrapper.emitted('jumpTo')).toBeUndefined();
  });

  it('keeps "..." while the server cannot be reached and asks again every two seconds until it answers', async () => {
    // The fake clock must be in place before render, so that the wait begun after the first
    // failure runs on it.
    vi.useFakeTimers();
    // Two failures and then an answer put the requests at 0, 2000 and 4000 ms.
    getHistory.mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ count: 1, messages: [quoted()] });
    const wrapper = render();
    await flushPromises();
    expect(getHistory).toHaveBeenCalledTimes(1);
    // Stopping at 1999 ms and then adding 1 pins the wait to exactly 2000 ms: a shorter one fails
    // the check below, a longer one the check after it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(getHistory).toHaveBeenCalledTimes(1);
    expect(shown(wrapper).loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(getHistory).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(getHistory).toHaveBeenCalledTimes(3);
    expect(shown(wrapper)).toMatchObject({ loading: false, desc: 'is 1 < 2 & <img src=x onerror=alert(1)>?' });
  });

  it('stops asking once it is gone from the page', async () => {
    vi.useFakeTimers();
    getHistory.mockRejectedValue(new Error('offline'));
    const wrapper = render();
    await flushPromises();
    wrapper.unmount();
    // Ten seconds would leave room for five more requests at two seconds each, so a count of 1
    // shows that the retry ended with the component.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(getHistory).toHaveBeenCalledTimes(1);
  });

  it('takes the stored message once it is loaded, also after the server answered', async () => {
    getHistory.mockResolvedValue({ count: 1, messages: [quoted({ data: 'as the server had it' })] });
    const wrapper = render();
    await flushPromises();
    expect(shown(wrapper).desc).toBe('as the server had it');
    // The server's copy is already on screen. The stored one replaces it without another render
    // call, so the component has to keep following the store after it has its answer.
    commit('setGroupMessage', quoted({ data: 'edited since' }));
    await flushPromises();
    expect(shown(wrapper).desc).toBe('edited since');
  });

  it('in a channel names the channel, whoever wrote the message', () => {
    // The message is stored under group 31 to be found for the channel. Its writer is still Reza,
    // yet the heading takes the channel's name.
    commit('setGroupMessage', quoted({ to: 31 }));
    expect(shown(render(channel)).name).toBe('Reply to Daily news');
  });

  it('a click goes no further and asks for a jump to the quoted message', async () => {
    commit('setGroupMessage', quoted());
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    const wrapper = render();
    await wrapper.trigger('click');
    // The listener is removed before the checks, so a failing check cannot leave it on the shared
    // body for later tests.
    document.body.removeEventListener('click', outer);
    // The outer list holds the emissions and the inner one the arguments: one jump, carrying id
    // 12.
    expect(wrapper.emitted('jumpTo')).toEqual([[12]]);
    expect(outer).not.toHaveBeenCalled();
  });
});
