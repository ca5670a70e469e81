// Loading indicator: a ring of dots that fade in turn.
import "./toolkit.css";

const DOT_COUNT = 12;
const ANGLES = Array.from({ length: DOT_COUNT }, (_, index) => (360 / DOT_COUNT) * index);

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
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      {ANGLES.map((angle) => (
        <span key={angle} class="tk-fading-dots__arm" style={{ transform: `rotate(${angle}deg)` }}>
          <span
            class="tk-fading-dots__dot"
            style={{
              background: color,
              animationDuration: `${periodMs}ms`,
              // Negative delays start every dot mid-cycle, so the ring is lit in turn from the first frame.
              animationDelay: `${(periodMs * angle) / 360 - periodMs}ms`,
            }}
          />
        </span>
      ))}
    </div>
  );
}
