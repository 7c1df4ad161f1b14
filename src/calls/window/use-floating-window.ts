// Moving the call window with the pointer, and resizing it by its corner handle, inside the
// element it is placed in.
import { reactive, type Ref } from 'vue';
import { dragged, keptInside, resized, type Bounds, type Frame, type FrameRules } from './floating-frame';

/**
 * The returned object shares one live frame: place, a drag and a resize all write their result
 * into it, so a view bound to frame follows each of them.
 */
export interface FloatingWindow {
  frame: Frame;
  place(x: number, y: number): void;
  startDrag(event: PointerEvent): void;
  startResize(event: PointerEvent): void;
}

interface FloatingOptions {
  root: Ref<HTMLElement | undefined>;
  rules: FrameRules;
  /** False while the window stays where it is (mobile, full screen). */
  movable(): boolean;
  rtl(): boolean;
}

// a press on a control is the control's, not the start of a move
const controls = 'button, a, input, [data-resize-handle]';

export function useFloatingWindow({ root, rules, movable, rtl }: FloatingOptions): FloatingWindow {
  // Mutated in place and never replaced, because the returned object holds this same reactive
  // object. It stands at 0, 0 with the minimum width until place or a gesture moves it.
  const frame = reactive<Frame>({ x: 0, y: 0, width: rules.minWidth });

  function bounds(): Bounds {
    const parent = root.value?.offsetParent;
    // An element that is not mounted or has no offsetParent yields an unlimited area, not one of
    // zero size.
    return parent ? { width: parent.clientWidth, height: parent.clientHeight } : { width: Infinity, height: Infinity };
  }

  function apply(next: Frame): void {
    Object.assign(frame, next);
  }

  // The step receives the whole distance since the press, not since the last move: pressed at
  // clientX 100, moves to 130 and then 120 give dx 30 and then 20.
  function follow(event: PointerEvent, step: (dx: number, dy: number) => Frame): void {
    const target = event.currentTarget as HTMLElement;
    const startX = event.clientX;
    const startY = event.clientY;
    // Capture keeps the pointer's events coming to the target after the pointer leaves it, so
    // listeners on the target are enough.
    target.setPointerCapture?.(event.pointerId);
    const move = (e: PointerEvent): void => apply(step(e.clientX - startX, e.clientY - startY));
    const end = (): void => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', end);
      target.removeEventListener('pointercancel', end);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', end);
    target.addEventListener('pointercancel', end);
  }

  function pressed(event: PointerEvent): boolean {
    return movable() && event.button === 0;
  }

  return {
    frame,
    place(x, y) {
      apply(keptInside({ x, y, width: frame.width }, rules, bounds()));
    },
    startDrag(event) {
      if (!pressed(event) || (event.target as Element | null)?.closest(controls)) return;
      event.preventDefault();
      // A copy, since apply changes frame during the drag; adding the whole distance to the live
      // frame would count earlier movement again.
      const start = { ...frame };
      follow(event, (dx, dy) => dragged(start, dx, dy, rules, bounds()));
    },
    startResize(event) {
      if (!pressed(event)) return;
      event.preventDefault();
      // Keeps the press from reaching a pointerdown handler on an enclosing element, which could
      // start a drag along with the resize.
      event.stopPropagation();
      const start = { ...frame };
      follow(event, (dx, dy) => resized(start, dx, dy, rtl(), rules, bounds()));
    },
  };
}
