// Where a pop-up menu goes so that it stays inside the window: at the pointer (context menus) or
// dropped down below a button (the conversation menu). Positions are window coordinates for a
// fixed element, so the writing direction decides which edge a drop-down lines up with.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

export type MenuAnchor =
  /** Opens at a point, moved back by its own width or height where it would cross an edge. */
  | { kind: 'point'; x: number; y: number }
  /** Drops down below the box, lined up with its end edge (left in right to left). */
  | { kind: 'below'; box: Box; dir: 'rtl' | 'ltr' };

export interface Placement {
  left: number;
  top: number;
}

const clamp = (value: number, low: number, high: number): number => Math.max(low, Math.min(value, Math.max(low, high)));

export function placeMenu(anchor: MenuAnchor, menu: Size, window: Size, margin = 0): Placement {
  const maxLeft = window.width - menu.width - margin;
  const maxTop = window.height - menu.height - margin;
  if (anchor.kind === 'point') {
    const left = anchor.x + menu.width > window.width ? anchor.x - menu.width : anchor.x;
    const top = anchor.y + menu.height > window.height ? anchor.y - menu.height : anchor.y;
    return { left: clamp(left, margin, maxLeft), top: clamp(top, margin, maxTop) };
  }
  const { box } = anchor;
  const left = anchor.dir === 'rtl' ? box.left : box.right - menu.width;
  // below the box, or above it when there is no room below
  const top = box.bottom + menu.height > window.height - margin ? box.top - menu.height : box.bottom;
  return { left: clamp(left, margin, maxLeft), top: clamp(top, margin, maxTop) };
}
