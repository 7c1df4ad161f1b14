// Work that can wait for a moment the page has nothing else to do.

/** Runs `work` in the page's next idle moment, and at the latest after `timeoutMs`; gives its cancel. */
export function whenIdle(work: () => void, timeoutMs = 200): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
