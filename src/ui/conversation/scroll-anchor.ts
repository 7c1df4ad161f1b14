// Keeps the rows under the reader in place while rows are added or removed around them: the
// first visible row and its offset from the list's top are recorded, and after the change the
// list is scrolled so that the same row stands at the same offset again. (The list has
// `overflow-anchor: none`, so the browser's own anchoring does not act twice.)
import { logger } from '../../core/logger';

const ROW_ATTRIBUTE = 'data-row-id';

export interface RowBox {
  id: string;
  top: number;
  bottom: number;
}

export interface Anchor {
  id: string;
  offset: number;
}

/** The first row whose bottom lies below the list's visible top, and its offset from that top. */
export function pickAnchor(rows: readonly RowBox[], viewTop: number): Anchor | undefined {
  const row = rows.find((r) => r.bottom > viewTop);
  return row ? { id: row.id, offset: row.top - viewTop } : undefined;
}

/** How far to scroll so that the anchor row stands at its recorded offset again. */
export function anchorCorrection(anchor: Anchor, currentOffset: number): number {
  return currentOffset - anchor.offset;
}

function rowBoxes(scroller: HTMLElement): RowBox[] {
  const rows = scroller.querySelectorAll<HTMLElement>(`[${ROW_ATTRIBUTE}]`);
  return Array.from(rows, (row) => {
    const box = row.getBoundingClientRect();
    return { id: row.getAttribute(ROW_ATTRIBUTE) ?? '', top: box.top, bottom: box.bottom };
  });
}

/** Ids of the rows that show, wholly or in part, in the list's visible area. */
export function visibleRowIds(scroller: HTMLElement): Set<string> {
  const view = scroller.getBoundingClientRect();
  return new Set(rowBoxes(scroller).filter((r) => r.bottom > view.top && r.top < view.bottom).map((r) => r.id));
}

/** For each row in turn, the height of the list's content below it; ends at the first row not drawn. */
export function contentBelowRows(scroller: HTMLElement, ids: readonly string[]): number[] {
  const contentTop = scroller.getBoundingClientRect().top - scroller.scrollTop;
  const below: number[] = [];
  for (const id of ids) {
    const row = findRow(scroller, id);
    if (!row) break;
    below.push(scroller.scrollHeight - (row.getBoundingClientRect().bottom - contentTop));
  }
  return below;
}

export function findRow(scroller: HTMLElement, id: string): HTMLElement | null {
  return scroller.querySelector<HTMLElement>(`[${ROW_ATTRIBUTE}="${CSS.escape(id)}"]`);
}

/**
 * Records where the reader is and returns the function that puts the list back there. Without an
 * anchor row (an empty list) the content height change is made up instead.
 */
export function saveAndRestoreScroll(getScroller: () => HTMLElement | undefined): () => void {
  const scroller = getScroller();
  if (!scroller) {
    logger('info', 'session', 'saveAndRestoreScroll failed');
    return () => undefined;
  }
  const anchor = pickAnchor(rowBoxes(scroller), scroller.getBoundingClientRect().top);
  const height0 = scroller.scrollHeight;
  const top0 = scroller.scrollTop;
  return () => {
    const list = getScroller();
    if (!list) {
      logger('info', 'session', 'restoreScroll failed');
      return;
    }
    const row = anchor ? findRow(list, anchor.id) : null;
    if (anchor && row) {
      const offset = row.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const delta = anchorCorrection(anchor, offset);
      if (delta !== 0) list.scrollTop += delta;
      return;
    }
    const next = top0 + (list.scrollHeight - height0);
    if (next >= 0) list.scrollTop = next;
  };
}
