// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../../core/bus';
import { i18n } from '../../../core/i18n';
import { commit, pinia, store } from '../../../core/store';
import type { GroupRecord } from '../../../core/types';
import Conversation from './Conversation.vue';
import { FakeIntersectionObserver, stubIntersectionObserver } from '../../test-support/fake-intersection-observer';
import { testEngine } from '../../test-support/test-engine';

/**
 * The spies replace the calls on the engine's own objects, so a row reaches them through the
 * provided engine while nothing is routed or subscribed.
 */
function spiedEngine() {
  const { engine, provide } = testEngine();
  return {
    provide,
    routeToPeer: vi.spyOn(engine.SessionManager, 'routeToPeer').mockImplementation(() => undefined),
    subscribeToMessage: vi.spyOn(engine.MqttManager, 'subscribeToMessage').mockImplementation(() => undefined),
  };
}

/**
 * The overrides replace whole fields: a test that passes `lastMessage` has to give all it needs of
 * it, as the default sender and time are not merged in.
 */
const item = (fields: Partial<GroupRecord> = {}): GroupRecord => ({
  groupId: 50,
  type: 'group',
  name: 'Team',
  lastMessage: { id: 9, type: 'msgText', data: 'hi', from: { id: 2 }, time: Date.now() },
  ...fields,
});

/**
 * The default is evaluated at each call, so every row gets an engine and call counts of its own
 * unless a test passes them in.
 */
function mountRow(record: GroupRecord, services = spiedEngine()) {
  const wrapper = mount(Conversation, {
    props: { item: record, selected: false },
    global: { plugins: [pinia, i18n], provide: services.provide },
  });
  return { wrapper, services };
}

beforeEach(() => {
  // Comes before any mount, so that the renewal timer runs on the fake clock.
  vi.useFakeTimers();
  store.$reset();
  // The signed-in user has the id 1, which the mention test below relies on.
  commit('setAuth', { userId: 1, token: 't', mqtt_server: 'm' });
});
afterEach(() => vi.useRealTimers());
// the rows share one renewal timer: a row left mounted would keep it for the next test
enableAutoUnmount(afterEach);

describe('a conversation row', () => {
  // Nothing is sent at 4999 ms and the first renewal comes at 5000. The 10 seconds of idling would
  // be two more periods and add none, and the next renewal follows within 5 seconds of the idle
  // state ending. After the removal four further periods pass without a call.
  it('renews its last message every 5 s, not while idle, and stops when removed', () => {
    const { wrapper, services } = mountRow(item());
    vi.advanceTimersByTime(4999);
    expect(services.subscribeToMessage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(services.subscribeToMessage).toHaveBeenCalledWith({ to: 50, id: 9 });
    commit('setIdle', true);
    vi.advanceTimersByTime(10_000);
    expect(services.subscribeToMessage).toHaveBeenCalledTimes(1);
    commit('setIdle', false);
    vi.advanceTimersByTime(5000);
    expect(services.subscribeToMessage).toHaveBeenCalledTimes(2);
    wrapper.unmount();
    vi.advanceTimersByTime(20_000);
    expect(services.subscribeToMessage).toHaveBeenCalledTimes(2);
  });

  // The id -1 marks the pending copy here. Four periods pass without a call, so nothing was
  // started when the row was made.
  it('a row made while the last message is a pending copy starts no renewals', () => {
    const { services } = mountRow(item({ lastMessage: { id: -1, type: 'msgText', data: 'x' } }));
    vi.advanceTimersByTime(20_000);
    expect(services.subscribeToMessage).not.toHaveBeenCalled();
  });

  it('a click opens the conversation and, when it was already open, jumps it to its end', async () => {
    const jumps = vi.fn();
    bus.on('JUMP_TO_END', jumps);
    const { wrapper, services } = mountRow(item());
    await wrapper.trigger('click');
    expect(services.routeToPeer).toHaveBeenCalledTimes(1);
    expect(jumps).not.toHaveBeenCalled();
    // `routeToPeer` is a stub, so the first click activated nothing; the test makes conversation
    // 50 the active one by hand before the second click.
    commit('setGroup', item());
    commit('activeSession', { groupId: 50 });
    await wrapper.trigger('click');
    expect(jumps).toHaveBeenCalledTimes(1);
    bus.off('JUMP_TO_END', jumps);
  });

  it('a right click asks for the menu with the event and the record', async () => {
    const asked = vi.fn();
    bus.on('OPEN_CONVERSATION_CONTEXTMENU', asked);
    const record = item();
    const { wrapper } = mountRow(record);
    await wrapper.trigger('contextmenu');
    expect(asked).toHaveBeenCalledWith(expect.objectContaining({ group: record }));
    // The default has to be prevented, or the browser's own menu would open as well.
    expect((asked.mock.calls[0][0] as { e: MouseEvent }).e.defaultPrevented).toBe(true);
    bus.off('OPEN_CONVERSATION_CONTEXTMENU', asked);
  });

  it('a group shows the typing line instead of the preview, a channel keeps its preview; badges hide at 0', async () => {
    // The message mentions user 1, the one signed in, and still no mention badge may show while
    // the unread count is 0.
    const { wrapper } = mountRow(item({ badge: 0, lastMessage: { id: 9, type: 'msgText', data: 'hi', from: { id: 2 }, mention: [1] } }));
    expect(wrapper.find('[data-testid="unread-badge"]').exists()).toBe(false);
    expect(wrapper.find('.conversation__badge--mention').exists()).toBe(false);
    commit('addTypingUser', { id: 2, groupId: 50 });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.typing').exists()).toBe(true);
    expect(wrapper.find('.conversation__preview').exists()).toBe(false);
    // The record keeps its group id 50, so user 2 is still typing there in the store; the change
    // of type alone brings the preview back.
    await wrapper.setProps({ item: item({ type: 'channel' }) });
    expect(wrapper.find('.typing').exists()).toBe(false);
    expect(wrapper.find('.conversation__preview').text()).toBe('hi');
  });

  // The markup typed into the name and the message has to appear as characters and create no
  // elements. The same row is then given plain words, so the change from one way of drawing to the
  // other is covered too.
  it('a name or preview of plain text is drawn as text, one with references or markup as its escaped HTML', async () => {
    const { wrapper } = mountRow(item({ name: 'Team <b>x</b>', lastMessage: { id: 9, type: 'msgText', data: 'R&D <img src=x onerror=alert(1)>', from: { id: 99 } } }));
    expect(wrapper.find('.conversation__name').text()).toBe('Team <b>x</b>');
    expect(wrapper.find('.conversation__preview').text()).toBe('R&D <img src=x onerror=alert(1)>');
    expect(wrapper.find('.conversation__name b').exists()).toBe(false);
    expect(wrapper.find('.conversation__preview img').exists()).toBe(false);
    await wrapper.setProps({ item: item({ name: 'Plain', lastMessage: { id: 9, type: 'msgText', data: 'just words', from: { id: 99 } } }) });
    expect(wrapper.find('.conversation__name').text()).toBe('Plain');
    expect(wrapper.find('.conversation__preview').text()).toBe('just words');
  });

  it('its avatar picture is fetched once the row is seen and drawn once loaded', async () => {
    const fetched: { src: string; onload?: () => void }[] = [];
    stubIntersectionObserver();
    // Collects each image the row makes instead of loading it. The instance is pushed before its
    // `src` is set, so the addresses are read only at the assertion.
    vi.stubGlobal('Image', class {
      constructor() {
        fetched.push(this as unknown as { src: string });
      }
    });
    Object.defineProperty(navigator, 'userAgent', { value: 'Mozilla/5.0 Chrome/120.0.0.0 Safari/537.36', configurable: true });
    try {
      const { wrapper } = mountRow(item({ avatars: { '64': 'https://x/64.png' } }));
      await wrapper.vm.$nextTick();
      const picture = wrapper.find('.avatar img');
      // Until the picture has loaded the element shows the placeholder, and before the row is seen
      // no image has been made at all.
      expect(picture.attributes('src')).toBe('blank.gif');
      expect(fetched).toHaveLength(0);
      // Reports the element as seen by hand, as there is no layout that could do it.
      FakeIntersectionObserver.made[0].see(picture.element);
      expect(fetched.map((image) => image.src)).toEqual(['https://x/64.png']);
      // The fake image never loads by itself; calling its handler stands for the finished
      // download, after which the real address may be drawn.
      fetched[0].onload?.();
      await wrapper.vm.$nextTick();
      expect(picture.attributes()).toMatchObject({ src: 'https://x/64.png', alt: 'Team' });
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the fake `Image` to later tests.
      vi.unstubAllGlobals();
    }
  });
});
