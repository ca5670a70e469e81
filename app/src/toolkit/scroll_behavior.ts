// Drag-scrolling for scroll containers: touch scrolls natively, a mouse drags the content, a pen does not drag.

/** Movement, in CSS pixels, after which a mouse press becomes a drag (and its click is dropped). */
const DRAG_START_PX = 5;

/** The element that scrolls for a press on `target`: its nearest ancestor (or itself) with content to scroll. */
export function nearestScrollable(target: EventTarget | null): HTMLElement | null {
  for (let node = target instanceof Element ? target : null; node !== null; node = node.parentElement) {
    if (!(node instanceof HTMLElement)) continue;
    const style = getComputedStyle(node);
    const scrollsY = /auto|scroll/.test(style.overflowY) && node.scrollHeight > node.clientHeight;
    const scrollsX = /auto|scroll/.test(style.overflowX) && node.scrollWidth > node.clientWidth;
    if (scrollsY || scrollsX) return node;
  }
  return null;
}

/** A mouse press that may become a drag: what scrolls is looked up once it moves far enough to be one. */
interface Drag {
  readonly pointer: number;
  readonly target: EventTarget | null;
  readonly x: number;
  readonly y: number;
  /** The element it scrolls and where that stood when the drag began; null while it is still a press. */
  scrolled: { readonly scroller: HTMLElement; readonly left: number; readonly top: number } | null;
}

/**
 * Lets the mouse scroll by dragging, as a finger does, for presses inside `element`: what scrolls is
 * `scrollerOf(the pressed target)`, by default `element` itself. Touch is left to the browser's own
 * scrolling; a pen does not scroll by dragging (its native panning is stopped where the browser reports
 * pen touches as "stylus"). Returns the function that removes the behaviour.
 */
export function attachDragScroll(
  element: HTMLElement,
  scrollerOf: (target: EventTarget | null) => HTMLElement | null = () => element,
): () => void {
  let drag: Drag | null = null;
  let dropNextClick = false;

  const onPointerDown = (event: PointerEvent) => {
    dropNextClick = false;
    if (event.pointerType !== "mouse" || event.button !== 0) return;
    // The scroller is looked up only when the press becomes a drag: a plain click (most presses) reads
    // no style or layout of the elements around it.
    drag = {
      pointer: event.pointerId,
      target: event.target,
      x: event.clientX,
      y: event.clientY,
      scrolled: null,
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (drag === null || drag.pointer !== event.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (drag.scrolled === null) {
      if (Math.hypot(dx, dy) < DRAG_START_PX) return;
      const scroller = scrollerOf(drag.target);
      if (scroller === null) {
        drag = null;
        return;
      }
      drag.scrolled = { scroller, left: scroller.scrollLeft, top: scroller.scrollTop };
      // Captured only once it is a drag, so that a plain click still reaches the element under it.
      element.setPointerCapture?.(event.pointerId);
    }
    const { scroller, left, top } = drag.scrolled;
    scroller.scrollLeft = left - dx;
    scroller.scrollTop = top - dy;
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (drag === null || drag.pointer !== event.pointerId) return;
    dropNextClick = drag.scrolled !== null && event.type === "pointerup";
    drag = null;
  };
  const onClick = (event: MouseEvent) => {
    if (!dropNextClick) return;
    dropNextClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const onTouchMove = (event: TouchEvent) => {
    const touches = [...event.changedTouches] as (Touch & { touchType?: string })[];
    if (touches.some((touch) => touch.touchType === "stylus")) event.preventDefault();
  };

  element.addEventListener("pointerdown", onPointerDown);
  element.addEventListener("pointermove", onPointerMove);
  element.addEventListener("pointerup", onPointerEnd);
  element.addEventListener("pointercancel", onPointerEnd);
  element.addEventListener("click", onClick, true);
  element.addEventListener("touchmove", onTouchMove, { passive: false });
  return () => {
    element.removeEventListener("pointerdown", onPointerDown);
    element.removeEventListener("pointermove", onPointerMove);
    element.removeEventListener("pointerup", onPointerEnd);
    element.removeEventListener("pointercancel", onPointerEnd);
    element.removeEventListener("click", onClick, true);
    element.removeEventListener("touchmove", onTouchMove);
  };
}
