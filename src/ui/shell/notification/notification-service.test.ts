// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { DesktopNotifications, type NotificationPlatform } from './notification-service';

/** A browser whose permission starts as `initial`; it counts how often the permission is read. */
function platform(initial: NotificationPermission, answer: NotificationPermission = 'granted') {
  let permission = initial;
  // Rises in the `permission` getter below. The service reads that getter once, in its
  // constructor, and every later check uses the field it keeps, so the count stays at 1.
  let reads = 0;
  const shown: Array<{ title: string; options?: NotificationOptions }> = [];
  // Has no `state` until `change` defines one, which is enough because the service reads it only
  // inside its change listener.
  const status = new EventTarget() as PermissionStatus & { state: PermissionState };
  class FakeNotification {
    static get permission(): NotificationPermission {
      reads++;
      return permission;
    }
    /**
     * Changes the permission as well as returning it, but the service keeps the returned answer
     * and does not read the getter again.
     */
    static requestPermission = vi.fn(async () => {
      permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
    close(): void {}
  }
  const browser = {
    Notification: FakeNotification as unknown as NotificationPlatform['Notification'],
    permissions: { query: vi.fn(async () => status) },
  } satisfies NotificationPlatform;
  const change = (state: PermissionState) => {
    permission = state === 'prompt' ? 'default' : state;
    // Has to come before the dispatch, since the listener reads `state` while the event is being
    // delivered. `configurable` allows a second call: without it, going from "denied" to "granted"
    // would throw.
    Object.defineProperty(status, 'state', { value: state, configurable: true });
    status.dispatchEvent(new Event('change'));
  };
  return { browser, shown, change, reads: () => reads, request: FakeNotification.requestPermission };
}

describe('desktop notifications', () => {
  it('reads the permission once, however many notifications are asked for', () => {
    const fake = platform('granted');
    const notices = new DesktopNotifications(fake.browser);
    for (let i = 0; i < 50; i++) notices.show('Team', { body: `message ${i}` }, { tag: 'conversation-1' });
    expect(fake.reads()).toBe(1);
    expect(fake.shown).toHaveLength(50);
    // The service spreads the options first and writes body and icon over them, so the content
    // wins over a `body` in the options. `toEqual` treats the undefined icon like an absent one.
    expect(fake.shown[0]).toEqual({ title: 'Team', options: { tag: 'conversation-1', body: 'message 0', icon: undefined } });
  });

  it('follows the browser when the user changes the permission', async () => {
    const fake = platform('granted');
    const notices = new DesktopNotifications(fake.browser);
    // the status arrives, and is listened to, a few turns later
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The event is delivered synchronously, so the kept permission is already "denied" on the next
    // line.
    fake.change('denied');
    expect(notices.canShow()).toBe(false);
    notices.show('Team', { body: 'hidden' });
    expect(fake.shown).toEqual([]);
    fake.change('granted');
    expect(notices.canShow()).toBe(true);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('takes the answer of the request (%s)', async (answer, shows) => {
    const fake = platform('default', answer);
    const notices = new DesktopNotifications(fake.browser);
    expect(notices.canShow()).toBe(false);
    await notices.requestPermission();
    expect(notices.canShow()).toBe(shows);
    // a question answered is not asked again
    await notices.requestPermission();
    // Either answer replaces "default", the one value on which the service asks, so the second
    // call returns before it reaches the browser.
    expect(fake.request).toHaveBeenCalledOnce();
  });

  it('does nothing in a browser without notifications', async () => {
    // With no `Notification` the kept permission is "unsupported", which is not "granted"; `show`
    // and `requestPermission` return early instead of throwing.
    const notices = new DesktopNotifications({});
    expect(notices.canShow()).toBe(false);
    notices.show('Team', { body: 'x' });
    await expect(notices.requestPermission()).resolves.toBeUndefined();
  });
});
