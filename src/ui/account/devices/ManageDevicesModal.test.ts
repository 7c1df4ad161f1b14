// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { commit, store } from '../../../core/store';
import type { DeviceSession } from '../../../core/types';
import { testEngine, type EngineUnderTest } from '../../test-support/test-engine';
import { dialogHost } from '../test-support/dialog-host';
import ManageDevicesModal from './ManageDevicesModal.vue';

/**
 * The only session marked current; the dialog has to recognise it by that mark, wherever it stands
 * in the answer.
 */
const here: DeviceSession = { _id: 'here', current: true, last_access: 5000, last_ip: '10.0.0.1', device_agent: { company: 'web' } };
/**
 * The remainder keeps the last part of the address below 250 for any access time: 1 stays 1, and
 * 1000 becomes 0.
 */
const other = (id: string, lastAccess: number): DeviceSession => ({ _id: id, last_access: lastAccess, last_ip: `10.0.1.${lastAccess % 250}`, device_agent: { company: 'Acme', operating_system: 'android' } });

// Replaces the real player with one whose animation can only be destroyed, enough for the loading
// animation to mount and unmount.
vi.mock('../../shell/stickers/animation-player', () => ({
  loadAnimationPlayer: async () => ({ loadAnimation: () => ({ destroy: () => undefined }) }),
}));

let under: EngineUnderTest;

beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: 7, token: 'tk', mqtt_server: 'broker.test' });
  // Built after the account is stored and anew for each test, so published packets do not carry
  // over from one test to the next.
  under = testEngine();
});

/** Opens the dialog over the sessions the service answers with; `connected` brings the real-time connection up. */
async function openDevices(answer: Promise<unknown>, connected = true) {
  vi.spyOn(under.engine.ApiClient, 'getActiveSessions').mockReturnValue(answer as ReturnType<EngineUnderTest['engine']['ApiClient']['getActiveSessions']>);
  // The connection is asked for first and then accepted by the fake transport; without this the
  // dialog runs disconnected.
  if (connected) {
    void under.engine.MqttManager.connect();
    under.transport.accept();
  }
  const host = await dialogHost(under.provide);
  await host.open(ManageDevicesModal, { size: 'md' });
  // Lets the sessions' answer arrive and be drawn; a promise that never settles leaves the dialog
  // loading.
  await flushPromises();
  const entries = () => host.wrapper.findAll('[data-testid="session-item"]').map((entry) => entry.attributes('data-device'));
  // Other packets may be published as well, so only those of type terminate are kept, each as its
  // topic and the device it names.
  const terminated = () => under.transport.published().filter((p) => p.payload.type === 'terminate').map((p) => [p.topic, (p.payload.data as { device: string }).device]);
  const entry = (id: string) => host.wrapper.find(`[data-device="${id}"]`);
  return { host, entries, terminated, entry };
}

describe('the devices list', () => {
  it('shows the current device first, marked online, then the others by last access, latest first', async () => {
    const d = await openDevices(Promise.resolve({ data: [other('a', 1000), here, other('c', 3000), other('b', 2000)] }));
    // After the current device the access times run 3000, 2000, 1000, although the answer came as
    // 1000, 5000, 3000, 2000.
    expect(d.entries()).toEqual(['here', 'c', 'b', 'a']);
    expect(d.entry('here').find('[data-testid="session-online"]').exists()).toBe(true);
    // The current device cannot be ended from here, and its online mark stands in place of a last
    // access.
    expect(d.entry('here').find('[data-testid="session-terminate"]').exists()).toBe(false);
    expect(d.entry('here').find('[data-testid="session-last-access"]').exists()).toBe(false);
    expect(d.entry('c').find('[data-testid="session-platform"]').text()).toBe('اندروید');
    expect(d.host.wrapper.text()).toContain('دستگاه فعلی');
  });

  it('shows only the loading animation while the list loads', async () => {
    // A promise that never settles holds the dialog in its loading state.
    const d = await openDevices(new Promise(() => undefined));
    expect(d.host.wrapper.find('[data-testid="loading-animation"]').exists()).toBe(true);
    expect(d.entries()).toEqual([]);
  });

  // The columns after the answer are the ids in order, whether the current device block shows, and
  // whether the link to terminate all does. The link needs at least one other device. Answers are
  // functions, so that the rejected promise is created only when its case runs and does not
  // surface earlier as an unhandled rejection.
  it.each<[string, () => Promise<unknown>, string[], boolean, boolean]>([
    ['no entry marked current: no current device block, all listed as others', () => Promise.resolve({ data: [other('a', 1), other('b', 2)] }), ['b', 'a'], false, true],
    ['only the current device: no link to terminate all', () => Promise.resolve({ data: [here] }), ['here'], true, false],
    ['a failed request: an empty list, no message', () => Promise.reject(undefined), [], false, false],
    ['an answer without data: an empty list', () => Promise.resolve({}), [], false, false],
  ])('%s', async (_name, answer, listed, currentBlock, terminateAll) => {
    const d = await openDevices(answer());
    expect(d.entries()).toEqual(listed);
    expect(d.host.wrapper.text().includes('دستگاه فعلی')).toBe(currentBlock);
    expect(d.host.wrapper.find('[data-testid="terminate-all"]').exists()).toBe(terminateAll);
    expect(d.host.wrapper.find('[data-testid="devices-error"]').exists()).toBe(false);
    // The loading animation has to go after a failure too, or the dialog would seem to load
    // forever.
    expect(d.host.wrapper.find('[data-testid="loading-animation"]').exists()).toBe(false);
  });
});

describe('terminating', () => {
  it('one device after its confirmation: sent on the own topic, taken off at once; Cancel sends nothing', async () => {
    const d = await openDevices(Promise.resolve({ data: [here, other('a', 1), other('b', 2)] }));
    // The first click only swaps the entry's button for Cancel and Delete; nothing is sent until
    // Delete.
    await d.entry('a').find('[data-testid="session-terminate"]').trigger('click');
    await d.entry('a').find('[data-testid="session-cancel"]').trigger('click');
    expect(d.entry('a').find('[data-testid="session-terminate"]').exists()).toBe(true);
    expect(d.terminated()).toEqual([]);
    await d.entry('b').find('[data-testid="session-terminate"]').trigger('click');
    await d.entry('b').find('[data-testid="session-delete"]').trigger('click');
    await flushPromises();
    // The topic is built from the signed-in user's id, 7, and the payload names the device to end.
    expect(d.terminated()).toEqual([['u/7', 'b']]);
    expect(d.entries()).toEqual(['here', 'a']);
  });

  it('all others after the confirmation: one payload each, the current device stays, the confirmation closes', async () => {
    const d = await openDevices(Promise.resolve({ data: [here, other('a', 1), other('b', 2), other('c', 3)] }));
    await d.host.wrapper.find('[data-testid="terminate-all"]').trigger('click');
    await flushPromises();
    // The confirmation is a dialog of its own over the devices list.
    expect(d.host.count()).toBe(2);
    d.host.go.mockClear();
    // The second button of the confirmation is the one that confirms.
    await d.host.wrapper.findAll('[data-testid="confirm-modal"] button')[1].trigger('click');
    await flushPromises();
    // One packet per device, in the order listed: access times 3, 2, 1 give c, b, a.
    expect(d.terminated().map(([, id]) => id)).toEqual(['c', 'b', 'a']);
    // Only the confirmation closes, by one step back; the devices dialog stays, now without the
    // link, as no other device is left.
    expect(d.host.go).toHaveBeenCalledWith(-1);
    expect(d.host.count()).toBe(1);
    expect(d.entries()).toEqual(['here']);
    expect(d.host.wrapper.find('[data-testid="terminate-all"]').exists()).toBe(false);
  });

  it('while disconnected: nothing is sent, nothing is taken off, and the error shows', async () => {
    const d = await openDevices(Promise.resolve({ data: [here, other('a', 1), other('b', 2)] }), false);
    await d.entry('a').find('[data-testid="session-terminate"]').trigger('click');
    await d.entry('a').find('[data-testid="session-delete"]').trigger('click');
    await flushPromises();
    expect(d.terminated()).toEqual([]);
    // An entry may leave the list only once its packet could be sent; otherwise a device that is
    // still signed in would vanish from view.
    expect(d.entries()).toEqual(['here', 'b', 'a']);
    expect(d.host.text('devices-error')).toBe('خطایی رخ داد، لطفا دوباره تلاش کنید');

    await d.host.wrapper.find('[data-testid="terminate-all"]').trigger('click');
    await flushPromises();
    await d.host.wrapper.findAll('[data-testid="confirm-modal"] button')[1].trigger('click');
    await flushPromises();
    // The confirmation closes even though nothing could be sent, and the list below keeps its
    // entries.
    expect(d.host.count()).toBe(1);
    expect(d.entries()).toEqual(['here', 'b', 'a']);
  });
});

describe('with the keyboard', () => {
  it('the others are one tab stop: Up and Down move between them, and a terminated entry hands the focus to the next', async () => {
    const d = await openDevices(Promise.resolve({ data: [here, other('a', 1), other('b', 2), other('c', 3)] }));
    // Only buttons with a tabindex of 0 are reached by Tab, so this shows which entry holds the
    // list's single stop: c at first, the latest by access.
    const stops = () => d.host.wrapper.findAll('[data-testid="other-devices"] button').filter((b) => b.attributes('tabindex') === '0');
    expect(stops().map((b) => b.element.closest('[data-device]')?.getAttribute('data-device'))).toEqual(['c']);
    const list = d.host.wrapper.find('[data-testid="other-devices"]');
    await list.trigger('keydown', { key: 'ArrowDown' });
    await flushPromises();
    expect(document.activeElement?.closest('[data-device]')?.getAttribute('data-device')).toBe('b');
    // Clicks whatever has the focus, which must be b's terminate button after the move down.
    (document.activeElement as HTMLElement).click();
    await flushPromises();
    // Opening the confirmation puts the focus on Cancel, so an Enter pressed by mistake ends
    // nothing.
    expect(document.activeElement?.getAttribute('data-testid')).toBe('session-cancel');
    // A triggered click does not move the focus, so it is set by hand, as a real press of the
    // button would have it.
    (d.entry('b').find('[data-testid="session-delete"]').element as HTMLElement).focus();
    await d.entry('b').find('[data-testid="session-delete"]').trigger('click');
    await flushPromises();
    expect(d.entries()).toEqual(['here', 'c', 'a']);
    // The focused button is removed along with b; the focus goes to a, the entry that followed it,
    // instead of being lost to the page.
    expect(document.activeElement?.closest('[data-device]')?.getAttribute('data-device')).toBe('a');
  });
});
