// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenSeen } from './sighting';

/** The page's observers; the test reports sightings by hand. */
class FakeObserver {
  static made: FakeObserver[] = [];
  watched = new Set<Element>();
  constructor(private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeObserver.made.push(this);
  }
  observe(element: Element): void {
    this.watched.add(element);
  }
  unobserve(element: Element): void {
    this.watched.delete(element);
  }
  disconnect(): void {
    this.watched.clear();
  }
  see(element: Element, isIntersecting = true): void {
    this.report([{ target: element, isIntersecting }]);
  }
}

beforeEach(() => {
  FakeObserver.made = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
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
    expect(FakeObserver.made).toHaveLength(1);
    const observer = FakeObserver.made[0];
    observer.see(a, false);
    expect(seenA).not.toHaveBeenCalled();
    observer.see(a);
    observer.see(a);
    expect(seenA).toHaveBeenCalledTimes(1);
    expect(observer.watched.has(a)).toBe(false);
    stopB();
    observer.see(b);
    expect(seenB).not.toHaveBeenCalled();
    expect(observer.watched.size).toBe(0);
    stopA();
    // the last wait gone, the next one starts a new observer
    whenSeen(a, seenA);
    expect(FakeObserver.made).toHaveLength(2);
  });

  it('where the browser cannot tell, the element counts as seen at once', () => {
    Object.defineProperty(navigator, 'userAgent', { value: 'Mozilla/5.0 Opera/9.0', configurable: true });
    const seen = vi.fn();
    whenSeen(document.createElement('img'), seen);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(FakeObserver.made).toHaveLength(0);
  });
});
