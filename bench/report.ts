// One benchmark line: value, baseline, ratio, target and whether it holds.

export interface Figure {
  name: string;
  value: number;
  unit: string;
  baselineName: string;
  baseline: number;
  /** The target as a bound on the value or on the ratio to the baseline; none for a figure only reported. */
  target?: { on: "value" | "ratio"; atMost?: number; atLeast?: number };
}

function formatFigure(figure: Figure): string {
  const { target } = figure;
  // A baseline of 0 (no blocking time, no layout shift) has no meaningful ratio.
  const ratio = figure.baseline === 0 ? Number.NaN : figure.value / figure.baseline;
  let targetText = "none (reported)";
  let verdict = "";
  if (target !== undefined) {
    const measured = target.on === "ratio" ? ratio : figure.value;
    const holds =
      (target.atMost === undefined || measured <= target.atMost) &&
      (target.atLeast === undefined || measured >= target.atLeast);
    const bound = target.atMost !== undefined ? `≤ ${target.atMost}` : `≥ ${target.atLeast}`;
    targetText = target.on === "ratio" ? `ratio ${bound}` : `${bound} ${figure.unit}`.trimEnd();
    verdict = holds ? "holds" : "DOES NOT HOLD";
  }
  return [
    figure.name.padEnd(52),
    `${round(figure.value)} ${figure.unit}`.padEnd(16),
    `baseline ${figure.baselineName} ${round(figure.baseline)} ${figure.unit}`.padEnd(44),
    (Number.isNaN(ratio) ? "ratio —" : `ratio ${ratio.toFixed(2)}`).padEnd(12),
    `target ${targetText}`.padEnd(22),
    verdict,
  ]
    .join(" ")
    .trimEnd();
}

/** Whole numbers from 100 up, two decimals below, two significant digits for the very small (a layout shift of 0.0004). */
function round(value: number): string {
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (value === 0 || Math.abs(value) >= 0.01) return value.toFixed(2);
  return value.toPrecision(2);
}

export function printFigure(figure: Figure): void {
  console.log(formatFigure(figure));
}

/** A yes/no figure: what was seen and whether the expectation holds. */
export function printCheck(name: string, seen: string, holds: boolean): void {
  console.log([name.padEnd(52), seen.padEnd(117), holds ? "holds" : "DOES NOT HOLD"].join(" "));
}

/** The middle value of `values` (of an even count, the upper of the two in the middle). */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
}

/** The least and the greatest of `values` in whole ms, as "12–30 ms". */
export function msRange(values: readonly number[]): string {
  return `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;
}

/** Timed runs of `medianMs`, and the untimed runs before them. */
const runs = 15;
const warmup = 5;

/** Median of `runs` timings of `work`, after `warmup` untimed runs. */
export function medianMs(work: () => void): number {
  // Each run starts from a collected heap where the engine lets us collect, so one run's garbage is not timed in the next.
  const collectGarbage = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < warmup; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage?.();
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}
