// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commit, store } from '../../../core/store';
import { QR_POLL_MS } from './qr-sign-in';
import StepQrcode from './StepQrcode.vue';
import { failure, fakeApi, mountStep } from './test-support/mount-step';

/**
 * The answer to a request made without an id: a new code, its text for the picture and its
 * lifetime.
 */
const created = (id: string, expire = 120) => ({ data: { id, qrcode: `halvo:login:${id}`, expire } });
const auth = { userId: 7, token: 'tok', mqtt_server: 'ws://broker', clientId: 'c7' };

// the step loads the picture generator; here it is in before the fake clock starts
beforeAll(() => import('qrcode'));
// The approved sign-in is written to the shared store, so it is cleared here along with the fake
// clock and the spies.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  commit('setAuth', undefined);
  document.body.innerHTML = '';
});

describe('StepQrcode', () => {
  it('shows the code, asks until the phone approves, then signs in and goes to "/im"', async () => {
    vi.useFakeTimers();
    const api = fakeApi();
    // One call serves two purposes: without an id it makes a code, with an id it reports how that
    // code stands.
    api.qrcode.mockImplementation(async (id) => (id === undefined ? created('a1') : { data: { status: 'waiting' } }));
    const step = await mountStep(StepQrcode, {}, api);
    // Advancing by zero lets the pending promises finish without reaching the first poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(step.wrapper.find('[data-testid="qrcode-picture"] svg').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(QR_POLL_MS * 2);
    // Two intervals give two questions about "a1". The request that made the code has no id and is
    // filtered out.
    expect(step.api.qrcode.mock.calls.filter(([id]) => id === 'a1')).toHaveLength(2);
    // The one-time answer goes before the standing implementation, so just the next poll sees the
    // approval.
    step.api.qrcode.mockResolvedValueOnce({ data: { status: 'approved', auth } });
    await vi.advanceTimersByTimeAsync(QR_POLL_MS);
    expect(store.auth).toEqual(auth);
    expect(step.router.currentRoute.value.path).toBe('/im');
  });

  it('makes a new code when the service no longer knows the old one, and keeps asking after a failure', async () => {
    vi.useFakeTimers();
    const api = fakeApi();
    const ids = ['a1', 'b2'];
    api.qrcode.mockImplementation(async (id) => {
      // A third new code would be called "zz" and so stand out in the list of calls.
      if (id === undefined) return created(ids.shift() ?? 'zz');
      if (id === 'a1') throw failure(404, { message: 'not_found' });
      throw undefined;
    });
    await mountStep(StepQrcode, {}, api);
    await vi.advanceTimersByTimeAsync(QR_POLL_MS * 3);
    const calls = api.qrcode.mock.calls.map(([id]) => id ?? 'new');
    // The first poll asks about "a1", gets the 404 and has "b2" made in the same turn. The next
    // two polls both ask about "b2", although the first of them failed without an answer.
    expect(calls).toEqual(['new', 'a1', 'new', 'b2', 'b2']);
  });

  it('makes a new code when the picture of the last one could not be made', async () => {
    vi.useFakeTimers();
    const { default: QRCode } = await import('qrcode');
    // The step uses the same module object, so the spy makes its first picture fail and lets later
    // ones through.
    vi.spyOn(QRCode, 'toString').mockRejectedValueOnce(new Error('chunk dropped'));
    const api = fakeApi();
    const ids = ['a1', 'b2'];
    api.qrcode.mockImplementation(async (id) => (id === undefined ? created(ids.shift() ?? 'zz') : { data: { status: 'waiting' } }));
    const step = await mountStep(StepQrcode, {}, api);
    await vi.advanceTimersByTimeAsync(0);
    expect(step.wrapper.find('[data-testid="qrcode-picture"]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(QR_POLL_MS);
    expect(step.wrapper.find('[data-testid="qrcode-picture"] svg').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(QR_POLL_MS);
    // Nobody could have scanned "a1" without its picture, so it is never asked about: the first
    // interval makes "b2" and the second asks about it.
    expect(api.qrcode.mock.calls.map(([id]) => id ?? 'new')).toEqual(['new', 'new', 'b2']);
  });

  it('stops asking once the step is left', async () => {
    vi.useFakeTimers();
    const api = fakeApi();
    api.qrcode.mockResolvedValue(created('a1'));
    const step = await mountStep(StepQrcode, {}, api);
    await vi.advanceTimersByTimeAsync(0);
    step.wrapper.unmount();
    // Read after the unmount, so any request sent later would show as a difference.
    const before = step.api.qrcode.mock.calls.length;
    await vi.advanceTimersByTimeAsync(QR_POLL_MS * 5);
    expect(step.api.qrcode.mock.calls.length).toBe(before);
  });
});
