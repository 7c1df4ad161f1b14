// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIntersectionObserver, stubIntersectionObserver } from '../../test-support/fake-intersection-observer';
import { whenSeen } from './sighting';

beforeEach(() => {
  stubIntersectionObserver();
  // Set again before each test because one test below replaces it, and vi.unstubAllGlobals does
  // not undo a defineProperty. `configurable` is what allows the redefinition.
  Object.defineProperty(navigator, 'userAgent', { value: 'Mozilla/5.0 Chrome/120.0.0.0 Safari/537.36', configurable: true });
});
afterEach(() => vi.unstubAllGlobals());

describe('waiting for elements to be seen', () => {
  it('one observer serves every element; each is reported once, when it comes into sight', () => {
    const [a, b] = [document.createElement('img'), document.createElement('img')];
    const seenA = vi.fn();
    const seenB = vi.fn();
    const stopA = whenSeen(a, seenA);
    const stopB = whenSeen(b, seenB);
    expect(FakeIntersectionObserver.made).toHaveLength(1);
    const observer = FakeIntersectionObserver.made[0];
    observer.see(a, false);
    expect(seenA).not.toHaveBeenCalled();
    observer.see(a);
    // The first sighting stopped the wait before calling back, so this second one finds no
    // callback for the element.
    observer.see(a);
    expect(seenA).toHaveBeenCalledTimes(1);
    expect(observer.watched.has(a)).toBe(false);
    // With `a` already gone, this removes the last followed element, which disconnects the
    // observer and drops it.
    stopB();
    observer.see(b);
    expect(seenB).not.toHaveBeenCalled();
    expect(observer.watched.size).toBe(0);
    // Stopping a wait that has already ended does nothing, as the element no longer maps to that
    // callback.
    stopA();
    // the last wait gone, the next one starts a new observer
    whenSeen(a, seenA);
    expect(FakeIntersectionObserver.made).toHaveLength(2);
  });

  it('where the browser cannot tell, the element counts as seen at once', () => {
    Object.defineProperty(navigator, 'userAgent', { value: 'Mozilla/5.0 Opera/9.0', configurable: true });
    const seen = vi.fn();
    whenSeen(document.createElement('img'), seen);
    expect(seen).toHaveBeenCalledTimes(1);
    // The callback ran inside whenSeen itself, before any observer was needed.
    expect(FakeIntersectionObserver.made).toHaveLength(0);
  });
});
