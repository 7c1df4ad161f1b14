// Follows elements coming into sight with one observer for the page: a list draws dozens of rows,
// and an observer each would be kept by all of them.
import { isModernBrowser } from '../../../core/utils';

const following = new Map<Element, () => void>();
let observer: IntersectionObserver | undefined;

function stopFollowing(element: Element): void {
  if (!following.delete(element)) return;
  observer?.unobserve(element);
  if (following.size > 0) return;
  observer?.disconnect();
  observer = undefined;
}

function sighted(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (entry.isIntersecting) following.get(entry.target)?.();
  }
}

/**
 * Calls `seen` each time the element comes into sight, never where the browser cannot tell; the
 * function returned stops following it.
 */
export function onSight(element: Element, seen: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  observer ??= new IntersectionObserver(sighted);
  following.set(element, seen);
  observer.observe(element);
  return () => {
    if (following.get(element) === seen) stopFollowing(element);
  };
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
  const stop = onSight(element, () => {
    stop();
    seen();
  });
  return stop;
}
