// Steps that must see the redrawn rows run on the next animation frame.
export function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => done()));
}

export function onNextFrame(step: () => void): void {
  requestAnimationFrame(() => step());
}

/** Brings a row into view: centred and only when hidden where the page can, else at the top. */
export function bringIntoView(row: Element, ifNeeded: boolean): void {
  const withIfNeeded = row as Element & { scrollIntoViewIfNeeded?: (center?: boolean) => void };
  if (ifNeeded && withIfNeeded.scrollIntoViewIfNeeded) withIfNeeded.scrollIntoViewIfNeeded(true);
  else row.scrollIntoView(true);
}
