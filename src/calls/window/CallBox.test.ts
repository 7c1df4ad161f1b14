// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../core/config';
import { bus } from '../../core/bus';
import { loadFilterParts } from '../../core/filters/test-support/filter-parts';
import { applyLanguage, i18n } from '../../core/i18n';
import { commit, store } from '../../core/store';
import type { CallManager } from '../call-manager';
import { LazyCallManager } from '../lazy-call-manager';
import { CHAT, NOW_MS, callHarness, offerDescription, seedCallStore, settle, type CallHarness } from '../test-support/call-harness';
import { FakeStream } from '../test-support/fake-media';
import { callsKey } from '../use-call-manager';
import CallBox from './CallBox.vue';
import { ANSWER_WAIT_MS } from './use-call-window';

/**
 * Taken by position, so the names hold as long as the configured list starts with Persian and then
 * English.
 */
const [persian, english] = Config.I18n.languageList;
let h: CallHarness;
let subscriptions: (() => void)[] = [];

/**
 * Mounts the window on the call the store holds at this moment, so a test has to start its call
 * first. The lazy manager is made to load the harness's manager before mounting, because
 * `useCallManager` throws while nothing is loaded.
 */
async function mountBox() {
  const lazy = new LazyCallManager({} as never, async () => (): CallManager => h.calls);
  await lazy.manage();
  const wrapper = mount(CallBox, { props: { call: store.call }, global: { plugins: [i18n], provide: { [callsKey as symbol]: lazy } } });
  // the main page hands each new record over
  const stop = store.$subscribe(() => void wrapper.setProps({ call: store.call }), { flush: 'sync' });
  // Kept so that the clean-up can end it even when a test fails before calling `stop` itself.
  subscriptions.push(stop);
  await flushPromises();
  return { wrapper, stop };
}

/**
 * The labels by position, one entry for each direct child of the controls; a slot without a label
 * gives `undefined`, so the expected lists also fix where each button stands.
 */
function buttons(wrapper: Awaited<ReturnType<typeof mountBox>>['wrapper']): (string | undefined)[] {
  return wrapper.findAll('.call-controls > *').map((slot) => slot.attributes('aria-label'));
}

beforeAll(async () => {
  await loadFilterParts();
  // the page's video elements take only the platform's streams; these take the fakes
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, writable: true, value: null });
});
enableAutoUnmount(afterEach);
// Every test gets a freshly seeded store and its own manager, so no call, packet or stream carries
// over; English is set because the labels are compared as English text.
beforeEach(() => {
  seedCallStore();
  h = callHarness();
  applyLanguage(english);
});
afterEach(() => {
  subscriptions.forEach((stop) => stop());
  subscriptions = [];
  applyLanguage(persian);
  // Done here and not at the end of the test that fakes them, so that a failing expectation there
  // cannot leave later tests waiting on a stopped clock.
  vi.useRealTimers();
});

describe('the call window', () => {
  it('shows the buttons of each situation, named for screen readers', async () => {
    await h.calls.makeCall(CHAT);
    const { wrapper } = await mountBox();
    expect(wrapper.find('[data-testid="call-name"]').text()).toBe('Other');
    expect(wrapper.find('[data-testid="call-status"]').text()).toBe('Calling...');
    expect(buttons(wrapper)).toEqual([undefined, undefined, 'End call', undefined, undefined]);
    h.calls.endCurrentCall();

    await h.receive('offer', { description: offerDescription() });
    // A second window for the incoming call; the first one stays mounted until the test ends,
    // hence the checks through `ringing.wrapper`.
    const ringing = await mountBox();
    expect(buttons(ringing.wrapper)).toEqual([undefined, 'Answer', undefined, 'Decline', undefined]);
    expect(ringing.wrapper.find('[role="status"]').text()).toBe('Incoming Call: Other');

    await ringing.wrapper.find('[data-testid="call-answer"]').trigger('click');
    // Answering opens the media and describes the connection over several promise steps; a zero
    // timeout lets them all finish before the buttons are read.
    await settle();
    expect(buttons(ringing.wrapper)).toEqual(['Turn microphone off', 'Turn sound off', 'End call', 'Turn camera off', 'Switch camera']);
    expect(ringing.wrapper.find('[data-testid="call-switch-camera"]').attributes('disabled')).toBeDefined();
    // The clock's first tick comes a second after mounting. Until then `callDuration` has no
    // current time and gives "00:00".
    expect(ringing.wrapper.find('[data-testid="call-status"]').text()).toBe('00:00');
  });

  it('toggles the microphone, the camera and the speaker; the own avatar covers the own video while the camera is off', async () => {
    await h.receive('offer', { description: offerDescription() });
    const { wrapper } = await mountBox();
    await wrapper.find('[data-testid="call-answer"]').trigger('click');
    await settle();
    await wrapper.find('[data-testid="call-microphone"]').trigger('click');
    await wrapper.find('[data-testid="call-camera"]').trigger('click');
    await wrapper.find('[data-testid="call-speaker"]').trigger('click');
    // Audio and video track of the stream opened by the answer. The speaker button leaves both
    // alone; its effect is the muted video element checked below.
    expect(h.streams[0].tracks.map((t) => t.enabled)).toEqual([false, false]);
    expect(buttons(wrapper)).toEqual(['Turn microphone on', 'Turn sound on', 'End call', 'Turn camera on', 'Switch camera']);
    expect(wrapper.find('[data-testid="call-own-video"] [data-testid="call-video-cover"]').exists()).toBe(true);
    expect((wrapper.find('[data-testid="call-remote-video"] video').element as HTMLVideoElement).muted).toBe(true);
  });

  it("the other side's camera and microphone statuses show in the bar, its avatar over its video", async () => {
    await h.receive('offer', { description: offerDescription() });
    const { wrapper } = await mountBox();
    await h.calls.sendAnswer();
    await flushPromises();
    const remoteCover = () => wrapper.find('[data-testid="call-remote-video"] [data-testid="call-video-cover"]').exists();
    expect(remoteCover()).toBe(true);
    // The other side's avatar stays until its video has data. Nothing plays here, so the event is
    // fired by hand.
    await wrapper.find('[data-testid="call-remote-video"] video').trigger('loadeddata');
    expect(remoteCover()).toBe(false);
    bus.emit('CALL_REMOTE_VIDEO_STATUS', false);
    bus.emit('CALL_REMOTE_MICROPHONE_STATUS', false);
    await flushPromises();
    expect(remoteCover()).toBe(true);
    expect(wrapper.find('[data-testid="call-remote-camera-off"]').attributes('aria-label')).toBe('Their camera is off');
    expect(wrapper.find('[data-testid="call-remote-microphone-off"]').exists()).toBe(true);
    // No second `loadeddata` is needed: the window remembers that the stream has loaded, and only
    // the camera status had covered it again.
    bus.emit('CALL_REMOTE_VIDEO_STATUS', true);
    await flushPromises();
    expect(remoteCover()).toBe(false);
  });

  it.each([
    ['an outgoing call', 'out'],
    ['an incoming call', 'in'],
  ])('%s left unanswered for 30 s sends "reject" and ends; an answered one waits no longer', async (_name, direction) => {
    // Only the timers and the clock are faked; schedulers such as `setImmediate` go on for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW_MS);
    const start = async (): Promise<void> => {
      if (direction === 'out') await h.calls.makeCall(CHAT);
      else await h.receive('offer', { description: offerDescription() });
      // Runs what is due now, promise steps included, without moving the clock. `settle()` would
      // hang here, since its own `setTimeout` is faked.
      await vi.advanceTimersByTimeAsync(0);
    };
    await start();
    const first = await mountBox();
    // Stops at 29,999 ms, with the call still standing; the single millisecond after it brings the
    // rejection, so the limit is checked on both sides.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1);
    expect(h.calls.hasAnyCall()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sentStates().at(-1)).toBe('reject');
    expect(store.call).toEqual({});
    // Ended before unmounting, or the store changes of the second call would be handed to a window
    // that is gone.
    first.stop();
    first.wrapper.unmount();

    // The first half moved the clock by 30 s while the manager's own `now` stays at NOW_MS.
    // Without setting it back the duration below would come out as 01:30.
    vi.setSystemTime(NOW_MS);
    await start();
    const second = await mountBox();
    if (direction === 'out') await h.receive('answer', { description: { type: 'answer', sdp: 'a' } });
    else await h.calls.sendAnswer();
    // Sixty seconds, twice the wait: a timer left running would have rejected the call by now. The
    // last tick sets the current time to 1,700,000,060, sixty seconds after the second of the
    // answer, 1,700,000,000.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS * 2);
    expect(store.call.answered).toBe(true);
    // the duration counts from the answer on
    expect(second.wrapper.find('[data-testid="call-status"]').text()).toBe('01:00');
  });

  it('a connection that breaks ends the call without a packet', async () => {
    await h.calls.makeCall(CHAT);
    await h.receive('answer', { description: { type: 'answer', sdp: 'a' } });
    await mountBox();
    const sent = h.sent.length;
    // `connection()` looks up the current call's peer and throws without one, so it has to be
    // asked while the call still stands.
    h.connection().changeState('failed');
    await flushPromises();
    expect(store.call).toEqual({});
    expect(h.sent).toHaveLength(sent);
  });

  it('a call whose conversation is gone ends at once and shows nothing', async () => {
    await h.calls.makeCall(CHAT);
    // Removed after the offer went out and before mounting, so the window finds a call record
    // whose group the store no longer has.
    commit('removeGroup', store.groups[CHAT]);
    const { wrapper } = await mountBox();
    expect(wrapper.find('[data-testid="call-box"]').exists()).toBe(false);
    expect(store.call).toEqual({});
    // The window does ask for a rejection on its way out, yet no "reject" follows the offer once
    // the conversation is gone.
    expect(h.sentStates()).toEqual(['offer']);
  });
});

describe('the camera switch', () => {
  it('opens the next camera, keeps the microphone off, stops the replaced stream and renegotiates', async () => {
    const next = new FakeStream('next');
    const getUserMedia = vi.fn(async () => next.asStream);
    // The microphone stands between the cameras on purpose: "back" is third in this list but
    // second among the cameras, so the test fails if the window counts all devices.
    const inputs = [
      { kind: 'videoinput', deviceId: 'front' },
      { kind: 'audioinput', deviceId: 'mic' },
      { kind: 'videoinput', deviceId: 'back' },
    ];
    // Has to be in place before mounting, because the window lists the cameras once, when mounted.
    // It is configurable so that it can be deleted afterwards.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia, enumerateDevices: async () => inputs } });
    try {
      await h.receive('offer', { description: offerDescription() });
      const { wrapper } = await mountBox();
      await wrapper.find('[data-testid="call-answer"]').trigger('click');
      await settle();
      await wrapper.find('[data-testid="call-microphone"]').trigger('click');
      const replaced = h.streams[0];
      // Emptied in place, since the harness goes on pushing into this same array; what it holds
      // later was sent by the switch.
      h.sent.length = 0;
      await wrapper.find('[data-testid="call-switch-camera"]').trigger('click');
      await settle();
      expect(getUserMedia).toHaveBeenCalledWith({ audio: true, video: { facingMode: 'user', width: 1280, height: 720, deviceId: 'back' } });
      // New tracks start enabled, so the disabled audio shows that the earlier microphone click
      // was carried over to the new stream.
      expect(next.tracks.map((t) => [t.kind, t.enabled])).toEqual([
        ['audio', false],
        ['video', true],
      ]);
      expect(store.call.localStream).toBe(next);
      // Exactly two senders: the old tracks were taken off the connection and not merely joined by
      // the new ones.
      expect(h.connection().senders.map((s) => s.track.id)).toEqual(['next-audio', 'next-video']);
      expect(replaced.tracks.every((t) => t.stopped)).toBe(true);
      expect(h.sentStates()).toEqual(['offer_update']);
    } finally {
      Reflect.deleteProperty(navigator, 'mediaDevices');
    }
  });
});
