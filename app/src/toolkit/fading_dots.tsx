// Loading indicator: a ring of dots that fade in turn, drawn as one element whose ring turns on the compositor.
import "./toolkit.css";

export interface FadingDotsProps {
  /** Width and height of the ring in CSS pixels. */
  readonly size?: number;
  readonly color?: string;
  /** Time of one full turn of the fading. */
  readonly periodMs?: number;
  /** What assistive technology announces. */
  readonly label?: string;
  /** Whether the indicator can take the focus from a script (it stays out of the Tab order). */
  readonly focusable?: boolean;
}

/**
 * Twelve dots around the ring, the lit one brightest and the ones lit before it fading behind, drawn once;
 * the ring turns by one dot at each twelfth of the period, so the next dot lights in turn. One element
 * and one animation of its transform: no script, style or layout work while it turns.
 */
export function FadingDots({
  size = 50,
  color = "white",
  periodMs = 1200,
  label = "Loading",
  focusable = false,
}: FadingDotsProps) {
  return (
    <div
      class="tk-fading-dots"
      role="progressbar"
      aria-label={label}
      tabIndex={focusable ? -1 : undefined}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        "--tk-dots-color": color,
        "--tk-dots-period": `${periodMs}ms`,
      }}
    />
  );
}
