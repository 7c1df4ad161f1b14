// Windowing for lists of equal-height rows: the rows a viewport shows, worked out from the scroll
// offset and the viewport's height alone, so that drawing them never reads the layout.

export interface WindowRow {
  index: number;
  /** Offset of the row's top from the list's top, in px. */
  start: number;
}

/** The rows in view, with `overscan` rows beyond each edge. */
export function windowRows(scrollTop: number, viewport: number, count: number, rowHeight: number, overscan: number): WindowRow[] {
  if (count <= 0 || rowHeight <= 0) return [];
  const height = Math.max(0, viewport);
  // an offset past the end (the list just got shorter) shows the last rows, as the browser will
  const top = Math.min(Math.max(0, scrollTop), Math.max(0, count * rowHeight - height));
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((top + height) / rowHeight) + overscan);
  const rows: WindowRow[] = [];
  for (let index = first; index < end; index++) rows.push({ index, start: index * rowHeight });
  return rows;
}

/** The scroll offset that brings a row into view by the shortest move; undefined when it is in view. */
export function revealOffset(index: number, scrollTop: number, viewport: number, rowHeight: number): number | undefined {
  const start = index * rowHeight;
  const end = start + rowHeight;
  if (start < scrollTop) return start;
  if (end > scrollTop + viewport) return Math.max(0, end - viewport);
  return undefined;
}
