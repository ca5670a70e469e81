// Small line icons of our own, drawn inline so that they take the colour of their text, and the marks of outcomes.
import type { JSX } from "preact";
import { resultTexts } from "./result_texts";

/**
 * Both fields are optional: without `size` an icon is 24 pixels square, and `class` goes on the
 * `svg` element itself.
 */
interface IconProps {
  readonly size?: number;
  readonly class?: string;
}

/**
 * The shared frame of the plain icons. Paths are drawn on a fixed grid of 24 by 24 units and
 * `size` scales that grid, so the row's bell at size 20 has its 2-unit strokes drawn about 1.7
 * pixels wide. The icon is hidden from screen readers, so whatever holds it must say its meaning
 * in words, as the reminder bell's button does with its `aria-label`.
 */
function Icon({
  size = 24,
  class: className,
  children,
}: IconProps & { children: JSX.Element | JSX.Element[] }) {
  return (
    <svg
      class={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function StarIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 2.5l2.94 6.1 6.56.9-4.78 4.6 1.17 6.6L12 17.6l-5.89 3.1 1.17-6.6L2.5 9.5l6.56-.9z" />
    </Icon>
  );
}

/**
 * The tick is a hole, not a second colour: its outline runs against the direction of the box's,
 * and the default fill rule leaves such an area empty. Redrawing the tick in the other direction
 * would fill the box solid.
 */
export function CheckBoxIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm5 13.4l7.7-7.7-1.4-1.4-6.3 6.3-2.8-2.8-1.4 1.4z" />
    </Icon>
  );
}

/**
 * The round hub of radius 3.6 is cut out in the same way, by a circle wound against the gear's
 * edge.
 */
export function SettingsIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M19.14 12.94a7.07 7.07 0 0 0 .06-.94 7.07 7.07 0 0 0-.06-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96a7.03 7.03 0 0 0-1.62-.94l-.36-2.54A.48.48 0 0 0 13.93 2h-3.86a.48.48 0 0 0-.48.41l-.36 2.54c-.59.24-1.13.56-1.62.94l-2.39-.96a.49.49 0 0 0-.59.22L2.71 8.47a.48.48 0 0 0 .12.61l2.03 1.58a7.3 7.3 0 0 0 0 1.88l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.25.41.48.41h3.86c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.49.49 0 0 0-.12-.61l-2.01-1.58zM12 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2z" />
    </Icon>
  );
}

export function RefreshIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.74 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" />
    </Icon>
  );
}

export function ChevronRightIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
    </Icon>
  );
}

export function OpenInNewIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z" />
    </Icon>
  );
}

export function BackArrowIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M20 11H7.83l5.58-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
    </Icon>
  );
}

/** A mark of a tip's outcome: an icon with its own label (also its tooltip), in the colour of its class. */
interface MarkIconProps {
  /**
   * Used twice in `MarkIcon`, as the accessible name and as the `title`; the tests of the match
   * row require the two to agree.
   */
  readonly label: string;
  /**
   * Gives the mark its colour, since the path is filled with `currentColor`.
   */
  readonly class: string;
  readonly path: string;
}

/**
 * Unlike `Icon`, this one is an image with a name, because it stands in the score line with no
 * words beside it. Its size is fixed at 26 pixels.
 */
function MarkIcon({ label, class: className, path }: MarkIconProps) {
  return (
    <svg class={className} role="img" aria-label={label} width="26" height="26" viewBox="0 0 24 24">
      <title>{label}</title>
      <path d={path} fill="currentColor" />
    </svg>
  );
}

export function CheckCircleIcon() {
  return (
    <MarkIcon
      label={resultTexts.won}
      class="tips-green"
      path="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
    />
  );
}

/**
 * A match row draws this for a result other than "pending", "cancelled" or exactly "won".
 */
export function CrossIcon() {
  return (
    <MarkIcon
      label={resultTexts.lost}
      class="tips-red"
      path="M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
    />
  );
}

/**
 * The match row writes "vs" for a pending match rather than drawing this mark.
 */
export function AlarmClockIcon() {
  return (
    <MarkIcon
      label={resultTexts.pending}
      class="tips-blue"
      path="M22 5.72l-4.6-3.86-1.29 1.53 4.6 3.86L22 5.72zM7.88 3.39L6.6 1.86 2 5.71l1.29 1.53 4.59-3.85zM12.5 8H11v6l4.75 2.85.75-1.23-4-2.37V8zM12 4a9 9 0 1 0 .01 18.01A9 9 0 0 0 12 4zm0 16a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"
    />
  );
}

/** The mark beside "Void": a circle struck through. */
export function VoidIcon(props: IconProps) {
  // Two openings cut from the disc leave a ring 2 units wide and a bar of about the same width,
  // rising from lower left to upper right.
  return (
    <Icon {...props}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM4 12a8 8 0 0 1 12.9-6.3L5.7 16.9A7.95 7.95 0 0 1 4 12zm8 8a7.95 7.95 0 0 1-4.9-1.7L18.3 7.1A8 8 0 0 1 12 20z" />
    </Icon>
  );
}

export function ShareIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a3 3 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z" />
    </Icon>
  );
}

/** A bell: outlined when no reminder is set, filled when one is. */
export function BellIcon({ filled = false, ...props }: IconProps & { readonly filled?: boolean }) {
  // Both forms share one outer outline, so the bell does not shift when it is toggled; the
  // outlined form adds an inner contour that hollows it out. `filled` is taken off here and the
  // remaining props go on to `Icon`.
  return (
    <Icon {...props}>
      {filled ? (
        <path d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z" />
      ) : (
        <path d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5v6z" />
      )}
    </Icon>
  );
}

/** A star's outline, for a sport that is not pinned. */
export function StarOutlineIcon(props: IconProps) {
  // The inner star is a hole. This outline spans 2 to 22 across the grid and `StarIcon` 2.5 to
  // 21.5, so the two do not cover each other exactly.
  return (
    <Icon {...props}>
      <path d="M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z" />
    </Icon>
  );
}
