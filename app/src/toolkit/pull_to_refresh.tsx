// Pull down to refresh a scrolling list with a finger: the list pulled down from its top, past a mark, asks for a refresh.
import type { ReadonlySignal } from "@preact/signals";
import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import "./toolkit.css";

/** How far, in CSS pixels, the indicator must have come down for letting go to refresh. */
export const PULL_REFRESH_PX = 64;
/** The furthest the indicator comes down. */
const PULL_MAX_PX = 96;
/** The indicator comes down half as far as the finger: the pull feels like stretching the list. */
const PULL_RESISTANCE = 0.5;
/** Travel after which a touch is taken as a pull, or else left alone (a swipe across, a scroll). */
const PULL_DECIDE_PX = 8;

export interface PullHandlers {
  /** The indicator's distance from the top, as the finger moves; 0 when the pull ends. */
  readonly onPull: (distance: number) => void;
  /** The finger let go past the mark. */
  readonly onRefresh: () => void;
}

/**
 * Follows one-finger pulls on `scroller`: a touch that starts while it is scrolled to its top and moves
 * down more than across is a pull (the page's own scrolling and overscroll held back meanwhile); any
 * other touch (a swipe across, a scroll up the list, a second finger) is left to the page. Mice and pens
 * never pull. Returns the function that stops following.
 */
export function attachPullToRefresh(scroller: HTMLElement, { onPull, onRefresh }: PullHandlers): () => void {
  let start: { x: number; y: number } | null = null;
  let pulling = false;
  let distance = 0;

  const reset = () => {
    if (pulling) onPull(0);
    start = null;
    pulling = false;
    distance = 0;
  };
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || touch === undefined || scroller.scrollTop > 0) {
      reset();
      return;
    }
    start = { x: touch.clientX, y: touch.clientY };
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start === null || touch === undefined) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (!pulling) {
      const downward = dy > 0 && dy >= Math.abs(dx) && scroller.scrollTop <= 0;
      // Held back from the first move down, or the page would start its own scrolling.
      if (downward && event.cancelable) event.preventDefault();
      if (Math.max(Math.abs(dx), Math.abs(dy)) < PULL_DECIDE_PX) return;
      if (!downward) {
        start = null; // a scroll or a swipe: the page's
        return;
      }
      pulling = true;
    }
    if (event.cancelable) event.preventDefault();
    distance = Math.min(PULL_MAX_PX, Math.max(0, dy - PULL_DECIDE_PX) * PULL_RESISTANCE);
    onPull(distance);
  };
  const onTouchEnd = () => {
    const refresh = pulling && distance >= PULL_REFRESH_PX;
    reset();
    if (refresh) onRefresh();
  };

  scroller.addEventListener("touchstart", onTouchStart, { passive: true });
  scroller.addEventListener("touchmove", onTouchMove, { passive: false });
  scroller.addEventListener("touchend", onTouchEnd);
  scroller.addEventListener("touchcancel", reset);
  return () => {
    scroller.removeEventListener("touchstart", onTouchStart);
    scroller.removeEventListener("touchmove", onTouchMove);
    scroller.removeEventListener("touchend", onTouchEnd);
    scroller.removeEventListener("touchcancel", reset);
  };
}

export interface PullToRefreshProps {
  /** The scrolling list that a finger pulls down. */
  readonly scroller: RefObject<HTMLElement | null>;
  readonly onRefresh: () => void;
  /**
   * Whether the refresh is under way: after a pull, the indicator spins until it is not. Read only after a
   * pull, so that a refresh started elsewhere draws nothing here.
   */
  readonly busy: ReadonlySignal<boolean>;
}

/**
 * The pull on `scroller` and its indicator, a round badge that comes down over the list's top edge with
 * the finger, turns as the pull nears the mark, and spins while the refresh it started is under way.
 * For the pointer and the keyboard, and for screen readers, the screen offers a refresh control of its own.
 */
export function PullToRefresh({ scroller, onRefresh, busy }: PullToRefreshProps) {
  const [distance, setDistance] = useState(0);
  const [waiting, setWaiting] = useState(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    return attachPullToRefresh(element, {
      onPull: setDistance,
      onRefresh: () => {
        setWaiting(true);
        latest.current();
      },
    });
  }, [scroller]);
  const spinning = waiting && busy.value;
  useEffect(() => {
    if (waiting && !spinning) setWaiting(false);
  }, [waiting, spinning]);

  if (distance === 0 && !spinning) return null;
  const offset = spinning ? PULL_REFRESH_PX * 0.75 : distance;
  const progress = Math.min(1, distance / PULL_REFRESH_PX);
  return (
    <div
      class={`tk-pull${spinning ? " tk-pull--busy" : ""}${progress >= 1 ? " tk-pull--armed" : ""}`}
      style={{ top: `${(scroller.current?.offsetTop ?? 0) + offset - 40}px` }}
      aria-hidden="true"
    >
      <svg
        class="tk-pull__icon"
        aria-hidden="true"
        width="24"
        height="24"
        viewBox="0 0 24 24"
        style={
          spinning ? undefined : { transform: `rotate(${progress * 270}deg)`, opacity: 0.4 + progress * 0.6 }
        }
      >
        <path
          fill="currentColor"
          d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.74 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
        />
      </svg>
    </div>
  );
}
