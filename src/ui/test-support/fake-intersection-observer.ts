// An IntersectionObserver for component tests: it keeps what it watches, and the test reports
// sightings by hand.
import { vi } from 'vitest';

export class FakeIntersectionObserver {
  static made: FakeIntersectionObserver[] = [];
  readonly watched = new Set<Element>();

  constructor(readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeIntersectionObserver.made.push(this);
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

  /** Reports the element coming into sight, or going out of it. */
  see(element: Element, isIntersecting = true): void {
    this.report([{ target: element, isIntersecting }]);
  }
}

/** Puts the fake in place of the browser's observer, with no observer made yet. */
export function stubIntersectionObserver(): void {
  FakeIntersectionObserver.made = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
}
