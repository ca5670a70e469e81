// Shared look and feel of the app: the base colour, notice colours, the bold Poppins text style, the root scroll behaviour.
import type { CSSProperties } from "preact";
import { attachDragScroll, nearestScrollable } from "../toolkit/scroll_behavior";

/** The app's base colour 0xFF392850, a dark violet: screens, app bars and the splash screen. */
export const appColor = "#392850";

/** Backgrounds of short notices: a red and a green that white text reads well on (contrast above 4.5:1). */
export const noticeRed = "#c62828";
export const noticeGreen = "#2e7d32";

/**
 * Text style in the family "Poppins", bold, at the given size and colour (none: inherited).
 * The family list falls back to "Source Sans Pro" when "Poppins" cannot be had.
 */
export function SafeGoogleFont(fontSize: number, color?: string): CSSProperties {
  const style: CSSProperties = {
    fontFamily: '"Poppins", "Source Sans Pro", sans-serif',
    fontWeight: 700,
    fontSize: `${fontSize}px`,
  };
  if (color !== undefined) style.color = color;
  return style;
}

/**
 * The root's scroll behaviour: the platform's own, plus scrolling by dragging with a mouse, as with a
 * finger; a pen does not drag-scroll. Attached to the app's root element; returns its removal.
 */
export function MyCustomScrollBehavior(root: HTMLElement): () => void {
  return attachDragScroll(root, nearestScrollable);
}
