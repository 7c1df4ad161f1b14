// Waits for elements to come into sight with one observer for the page: a list draws dozens of
// pictures, and an observer each would be kept by all of them.
import { isModernBrowser } from '../../../core/utils';

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | undefined;

function stopWaiting(element: Element): void {
  if (!waiting.delete(element)) return;
  observer?.unobserve(element);
  if (waiting.size > 0) return;
  observer?.disconnect();
  observer = undefined;
}

function sighted(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const seen = entry.isIntersecting ? waiting.get(entry.target) : undefined;
    if (!seen) continue;
    stopWaiting(entry.target);
    seen();
  }
}

/**
 * Calls `seen` once, when the element first comes into sight (at once where the browser cannot
 * tell); the function returned stops the wait.
 */
export function whenSeen(element: Element, seen: () => void): () => void {
  if (!isModernBrowser() || typeof IntersectionObserver === 'undefined') {
    seen();
    return () => undefined;
  }
  observer ??= new IntersectionObserver(sighted);
  waiting.set(element, seen);
  observer.observe(element);
  return () => {
    if (waiting.get(element) === seen) stopWaiting(element);
  };
}
