// Loading indicator: a ring of dots that fade in turn.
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

/** The ring's twelve dots are a mask over a light that turns behind them (see the style sheet). */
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
      style={{ width: `${size}px`, height: `${size}px`, "--tk-dots-period": `${periodMs}ms` }}
    >
      <span class="tk-fading-dots__ring">
        <span class="tk-fading-dots__light" style={{ background: color }} />
      </span>
    </div>
  );
}
