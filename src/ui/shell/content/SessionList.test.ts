// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { bus } from '../../../core/bus';
import { i18n } from '../../../core/i18n';
import { catalogueFa } from '../../../core/i18n/catalogue-fa';
import { loadFilterParts } from '../../../core/filters/test-support/filter-parts';
import { commit, store } from '../../../core/store';
import type { AuthRecord, StickerPackRecord } from '../../../core/types';
import { ModalService } from '../modal';
import { testEngine } from '../../test-support/test-engine';
import { contentAreaServicesKey, type ContentAreaServices } from './content-services';
import { NOTICE_GATHER_MS } from './notice-gathering';
import SessionList from './SessionList.vue';

// Vitest hoists this call above the imports, so SessionList already gets the stub when it loads.
// The fake player draws nothing and hands back an object whose `destroy` can be called, enough for
// the sticker tab's loading animation.
vi.mock('../stickers/animation-player', () => ({
  loadAnimationPlayer: async () => ({ loadAnimation: () => ({ destroy: () => undefined }) }),
}));

/**
 * The overrides are spread last, so `account({ nickname: '' })` replaces 'Sara'. Without overrides
 * the record has no `mute_settings`, the state the tests of the defaults start from.
 */
const account = (fields: Partial<AuthRecord> = {}): AuthRecord => ({ userId: 1001, token: 'x', nickname: 'Sara', ...fields });

/**
 * Mounts the content area with the engine calls and notifications replaced. What the component
 * reads at mount has to be committed to the store before this call; a later commit tests its
 * reaction to a change instead.
 */
function setup(muteSetting: 'sent' | 'fails' = 'sent') {
  const { engine, provide } = testEngine();
  // `satisfies` checks the shape against the interface but keeps the mock types, so a test can
  // still call `canShow.mockReturnValue(false)`.
  const content = { notifications: { canShow: vi.fn(() => true), show: vi.fn(), requestPermission: vi.fn() } } satisfies ContentAreaServices;
  const updateMuteSetting = vi.spyOn(engine.ApiClient, 'updateMuteSetting');
  // The answer is fixed before the mount below, because the component sends this request while it
  // mounts.
  if (muteSetting === 'fails') updateMuteSetting.mockRejectedValue(new Error('offline'));
  else updateMuteSetting.mockResolvedValue(undefined);
  const services = {
    updateMuteSetting,
    openPeer: vi.spyOn(engine.SessionManager, 'openPeer').mockImplementation(() => undefined),
    ...content,
  };
  // The injection key is typed as an object, which TypeScript does not accept as a computed
  // property name; the cast changes the type only, and `inject` finds the same symbol.
  const global = { plugins: [i18n], provide: { ...provide, [contentAreaServicesKey as symbol]: content } };
  // Attached to the real document, since the visibility checks on the panel need elements that are
  // part of the page.
  const wrapper = mount(SessionList, { attachTo: document.body, global });
  return { wrapper, services };
}

beforeAll(loadFilterParts);
// Each wrapper goes after its test. One left mounted would keep its bus listeners and answer the
// events of the next test as well.
enableAutoUnmount(afterEach);
beforeEach(() => store.$reset());
// Undoes the fake timers for the tests that switch to them, also when one of them fails halfway.
afterEach(() => vi.useRealTimers());

describe('the content area at mount', () => {
  it('gives an account without notification settings the four defaults, with one request', () => {
    commit('setAuth', account());
    const { services } = setup();
    // Comparing the whole call list proves that one request for 'all' stands for the four
    // settings; a request for each kind would fail here.
    expect(services.updateMuteSetting.mock.calls).toEqual([['all', 'on']]);
    expect(store.auth?.mute_settings).toEqual({ all: 'on', private: 'on', public: 'on', service: 'on' });
  });

  it('leaves settings that exist, and asks for the permission to notify', () => {
    commit('setAuth', account({ mute_settings: { all: 'off', private: 'off', public: 'off', service: 'off' } }));
    const { services } = setup();
    expect(services.updateMuteSetting).not.toHaveBeenCalled();
    expect(store.auth?.mute_settings?.all).toBe('off');
    expect(services.notifications.requestPermission).toHaveBeenCalledOnce();
  });

  // The defaults have to be in the store whatever the server answers: a rejected request must
  // neither undo them nor escape as an unhandled rejection.
  it('keeps the defaults when the request fails', async () => {
    commit('setAuth', account());
    const { services } = setup('fails');
    expect(services.updateMuteSetting).toHaveBeenCalledOnce();
    // the rejection has been handled by now; an unhandled one fails the run
    await flushPromises();
    expect(store.auth?.mute_settings).toEqual({ all: 'on', private: 'on', public: 'on', service: 'on' });
  });

  // The count runs over both mounts, first with the nickname 'Sara' and then with an empty one, so
  // the one call expected has to serve for the two.
  it('opens the profile editor for an account without a nickname, and only then', async () => {
    const show = vi.spyOn(ModalService, 'show').mockImplementation(() => undefined);
    commit('setAuth', account());
    setup();
    commit('setAuth', account({ nickname: '' }));
    setup();
    // The editor is asked for some time after the mount, so the check is repeated until it holds,
    // for ten seconds at most.
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(show.mock.calls[0][0]).toMatchObject({ name: 'ChangeProfileModal' });
    show.mockRestore();
  });

  it('shows the empty state while no conversation is active', async () => {
    const { wrapper } = setup();
    expect(wrapper.get('[data-testid="content-empty"]').text()).toBe(catalogueFa.im_select_for_start);
    // The conversation is put in the store first, so that the id made active next belongs to a
    // record that is held.
    commit('setGroup', { groupId: 501, name: 'Team' });
    commit('activeSession', { groupId: 501 });
    // Vue applies the store change to the DOM in its next flush; before that the empty state would
    // still be found.
    await nextTick();
    expect(wrapper.find('[data-testid="content-empty"]').exists()).toBe(false);
  });
});

describe('the bus events it answers', () => {
  it('notifies an unmuted conversation, nothing for a muted one, and stops listening when it goes', () => {
    // The fake clock has to be in place before an event arrives, or the gathering would start a
    // real timer that `advanceTimersByTime` can't move.
    vi.useFakeTimers();
    const { wrapper, services } = setup();
    const message = { id: 3, to: 501, type: 'msgText', data: 'salam', from: { id: 1002 } };
    bus.emit('SEND_NOTIFICATION', { group: { groupId: 501, type: 'channel', name: 'News' }, message });
    // This message shares group id 501 with the one before. Had it been gathered, it would have
    // replaced 'salam' as the latest of that conversation, and the body below would read 'muted'.
    bus.emit('SEND_NOTIFICATION', { group: { groupId: 501, type: 'channel', name: 'News', mute: true }, message: { ...message, id: 4, data: 'muted' } });
    vi.advanceTimersByTime(NOTICE_GATHER_MS);
    expect(services.notifications.show.mock.calls).toEqual([['News', { body: 'salam', icon: undefined }, { tag: 'conversation-501' }]]);
    wrapper.unmount();
    // A listener that outlived the component would show up as a count of 1. The cast only
    // satisfies the parameter type of `listenerCount`.
    expect(['SEND_NOTIFICATION', 'SHOW_ALERT', 'GO_TO_IDENTIFIER'].map((e) => bus.listenerCount(e as 'SHOW_ALERT'))).toEqual([0, 0, 0]);
  });

  // The first arrival starts the timer and later ones only overwrite the entry of their
  // conversation. For 501 'one' and 'two' are lost and 'three' stays; 502 has its own entry and
  // follows, as the entries keep the order in which conversations first arrived.
  it('gives a burst one notification per conversation, of its latest message, under its tag', () => {
    vi.useFakeTimers();
    const { services } = setup();
    // Every message has the id 1, so "latest" here can only mean the last to arrive, not the
    // highest id.
    const send = (groupId: number, data: string) =>
      bus.emit('SEND_NOTIFICATION', { group: { groupId, type: 'channel', name: `N${groupId}` }, message: { id: 1, to: groupId, type: 'msgText', data, from: { id: 1002 } } });
    for (const data of ['one', 'two', 'three']) send(501, data);
    send(502, 'other');
    expect(services.notifications.show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(NOTICE_GATHER_MS);
    expect(services.notifications.show.mock.calls).toEqual([
      ['N501', { body: 'three', icon: undefined }, { tag: 'conversation-501' }],
      ['N502', { body: 'other', icon: undefined }, { tag: 'conversation-502' }],
    ]);
    // The flush has cleared both the timer and the entries, so this message opens a new gathering
    // period. It repeats the tag of the earlier notification, which lets the browser replace that
    // one.
    send(501, 'later');
    vi.advanceTimersByTime(NOTICE_GATHER_MS);
    expect(services.notifications.show).toHaveBeenLastCalledWith('N501', { body: 'later', icon: undefined }, { tag: 'conversation-501' });
  });

  it('makes nothing of a notification while none can be shown', () => {
    vi.useFakeTimers();
    const { services } = setup();
    // Set after the mount, so the test also shows that the ability to notify is asked when a
    // message arrives, not remembered from the start.
    services.notifications.canShow.mockReturnValue(false);
    bus.emit('SEND_NOTIFICATION', { group: { groupId: 501, type: 'channel', name: 'News' }, message: { id: 3, to: 501, type: 'msgText', data: 'salam', from: { id: 1002 } } });
    // No timer means the message was dropped before it was gathered, rather than held and
    // discarded at the flush.
    expect(vi.getTimerCount()).toBe(0);
    vi.runAllTimers();
    expect(services.notifications.show).not.toHaveBeenCalled();
  });

  it('shows a service answer as an alert and opens an identifier', () => {
    const shown = vi.spyOn(ModalService, 'show').mockImplementation(() => undefined);
    const { services } = setup();
    bus.emit('SHOW_ALERT', 'done');
    bus.emit('GO_TO_IDENTIFIER', '@news');
    // The second argument of `show` carries the text; the first, the dialog to show, is not
    // checked here.
    expect(shown.mock.calls[0][1]).toEqual({ desc: 'done' });
    expect(services.openPeer).toHaveBeenCalledWith('@news');
    shown.mockRestore();
  });
});

describe('the emoji and sticker panel', () => {
  const pack: StickerPackRecord = { _id: 'p1', name: 'cats', title: 'Cats', avatar: { '64': 'a.png' }, sticker_items: [{ _id: 's1' }] };

  // Shows the panel at the given `top` and switches to the sticker tab. `trigger` dispatches the
  // click on hidden elements too, so this also works where the tab strip is not visible.
  async function openPanel(top: string) {
    const view = setup();
    commit('setEmojiSettings', { visible: true, top, right: '16px', left: 'auto', bottom: '48px' });
    await nextTick();
    await view.wrapper.get('[data-testid="panel-tab-sticker"]').trigger('click');
    return view.wrapper;
  }

  it('shows the loading animation on the sticker tab while packs load and none is held', async () => {
    commit('setStickersLoading', true);
    const wrapper = await openPanel('auto');
    expect(wrapper.find('[data-testid="loading-animation"]').isVisible()).toBe(true);
    expect(wrapper.find('[data-testid="sticker-picker"]').exists()).toBe(false);
    // The test leaves the loading flag as it set it: a pack being held is what has to bring the
    // picker in place of the animation.
    commit('setStickers', [pack]);
    await nextTick();
    expect(wrapper.get('[data-testid="sticker-picker"]').isVisible()).toBe(true);
    expect(wrapper.find('[data-testid="loading-animation"]').exists()).toBe(false);
  });

  it('placed below an anchor it has no tab strip and no stickers', async () => {
    commit('setStickers', [pack]);
    const wrapper = await openPanel('130px');
    // `get` throws when nothing matches, so these three checks say that the parts are in the DOM
    // but hidden, not that they are absent.
    expect(wrapper.get('.emoji-panel-tabs').isVisible()).toBe(false);
    expect(wrapper.get('[data-testid="sticker-picker"]').isVisible()).toBe(false);
    expect(wrapper.get('[data-testid="emoji-picker"]').isVisible()).toBe(false);
  });

  it('sends a picked emoji as a picture of the sprite sheet', async () => {
    const picked: unknown[] = [];
    const onPick = (emoji: unknown) => picked.push(emoji);
    bus.on('EMOJI_SELECTED', onPick);
    const { wrapper } = setup();
    commit('setEmojiSettings', { visible: true, top: 'auto' });
    await nextTick();
    await wrapper.get('[data-testid="emoji"]').trigger('click');
    // The listener goes before the assertion, so a failed expectation can't leave it on the shared
    // bus.
    bus.off('EMOJI_SELECTED', onPick);
    expect(picked).toEqual([{ native: '😀', image: expect.stringMatching(/^<img src="blank.gif" alt="😀" style=".*emojis\.png/) }]);
  });

  // The first leave would hide the panel at 500 ms, but the return at 400 ms cancels it. By the
  // check 1000 ms have passed and it still shows. The second leave starts a full new wait, which
  // runs out after exactly 500 ms.
  it('the mouse leaving the panel hides it after 500 ms unless it comes back', async () => {
    vi.useFakeTimers();
    const { wrapper } = setup();
    commit('setEmojiSettings', { visible: true, top: 'auto' });
    await nextTick();
    const panel = wrapper.get('[data-testid="emoji-panel"]');
    await panel.trigger('mouseleave');
    vi.advanceTimersByTime(400);
    await panel.trigger('mouseenter');
    vi.advanceTimersByTime(600);
    expect(store.emojiSettings.visible).toBe(true);
    await panel.trigger('mouseleave');
    vi.advanceTimersByTime(500);
    expect(store.emojiSettings.visible).toBe(false);
  });
});
