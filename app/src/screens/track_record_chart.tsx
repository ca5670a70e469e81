// The running profit of a span as a line chart drawn in SVG (zero line, labelled axes, the last value written out),
// with the same figures as a table for screen readers and anyone who prefers one.
import { useId, useMemo, useState } from "preact/hooks";
import { dayFromEpoch, daysSinceEpoch, formatDayKey, parseDayKey } from "../models/date_time";
import type { DayProfit } from "../models/track_record";
import { useRevealedCount } from "./progressive_rows";
import { shortDay, signed } from "./track_record_texts";

const WIDTH = 336;
const HEIGHT = 196;
const PLOT = { left: 44, right: 44, top: 26, bottom: 42 } as const;
const PLOT_WIDTH = WIDTH - PLOT.left - PLOT.right;
const PLOT_HEIGHT = HEIGHT - PLOT.top - PLOT.bottom;

/** Up to this many days the line also marks each day with settled tips by a dot. */
const DOTS_UP_TO = 45;

export interface ProfitChartProps {
  /** The days with settled tips, in order (the figures' `profitByDay`). */
  readonly days: readonly DayProfit[];
  /** The span's first day (the first day with tips when the span has no start) and its last. */
  readonly from: string | undefined;
  readonly to: string;
  /** What the figures are of, for the chart's name: "Free Tips, all sports" say. */
  readonly subject: string;
}

/** Tick values from `low` to `high` at a step of 1, 2 or 5 times a power of ten, about four of them. */
function ticks(low: number, high: number): number[] {
  const raw = (high - low) / 4;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = ([1, 2, 5, 10].find((factor) => factor * power >= raw) ?? 10) * power;
  const values: number[] = [];
  for (let value = Math.ceil(low / step) * step; value <= high + step / 1e6; value += step) {
    values.push(Math.abs(value) < step / 1e6 ? 0 : value);
  }
  return values;
}

/** A tick's label: whole units as integers, smaller steps with one place. */
function tickLabel(value: number, step: number): string {
  return value === 0 ? "0" : signed(value, step >= 1 ? 0 : 1);
}

interface Geometry {
  readonly path: string;
  readonly dots: readonly { x: number; y: number }[];
  readonly end: { x: number; y: number; value: number };
  readonly zeroY: number;
  readonly yTicks: readonly { y: number; label: string }[];
  readonly xTicks: readonly { x: number; label: string; anchor: "start" | "middle" | "end" }[];
  readonly highest: number;
  readonly lowest: number;
}

function geometry(days: readonly DayProfit[], from: string, to: string): Geometry {
  const dayNumber = (key: string) => {
    const day = parseDayKey(key);
    return day === undefined ? 0 : daysSinceEpoch(day);
  };
  const first = dayNumber(from);
  // Each day takes its width: the line starts at 0 as the first day begins and reaches a day's figure at its end.
  const span = Math.max(1, dayNumber(to) - first + 1);
  const values = days.map((day) => day.runningProfit);
  const highest = Math.max(0, ...values);
  const lowest = Math.min(0, ...values);
  const yTickValues = ticks(lowest === highest ? -1 : lowest, lowest === highest ? 1 : highest);
  const top = Math.max(highest, ...yTickValues);
  const bottom = Math.min(lowest, ...yTickValues);
  const step = yTickValues.length > 1 ? (yTickValues[1] as number) - (yTickValues[0] as number) : 1;
  const xAt = (days: number) => PLOT.left + (days / span) * PLOT_WIDTH;
  const endOf = (dayKey: string) => xAt(dayNumber(dayKey) - first + 1);
  const y = (value: number) => PLOT.top + ((top - value) / (top - bottom)) * PLOT_HEIGHT;
  const r = (n: number) => Math.round(n * 10) / 10;
  const points = [
    { x: xAt(0), y: y(0) },
    ...days.map((day) => ({ x: endOf(day.day), y: y(day.runningProfit) })),
  ];
  const last = days.at(-1)?.runningProfit ?? 0;
  points.push({ x: xAt(span), y: y(last) });
  const middle = Math.floor(span / 2);
  return {
    path: points.map((point, i) => `${i === 0 ? "M" : "L"}${r(point.x)} ${r(point.y)}`).join(" "),
    dots: days.length <= DOTS_UP_TO ? points.slice(1, -1) : [],
    end: { x: xAt(span), y: y(last), value: last },
    zeroY: y(0),
    yTicks: yTickValues.map((value) => ({ y: y(value), label: tickLabel(value, step) })),
    // The first and last day at the ends, and the middle one at its middle on spans long enough for three.
    xTicks: [
      { x: xAt(0), label: shortDay(from), anchor: "start" },
      ...(span >= 5
        ? [{ x: xAt(middle + 0.5), label: shortDay(keyAfter(from, middle)), anchor: "middle" as const }]
        : []),
      { x: xAt(span), label: shortDay(to), anchor: "end" },
    ],
    highest,
    lowest,
  };
}

/** The day key `count` days after `dayKey`. */
function keyAfter(dayKey: string, count: number): string {
  const day = parseDayKey(dayKey);
  return day === undefined ? dayKey : formatDayKey(dayFromEpoch(daysSinceEpoch(day) + count));
}

/** The chart and, on request, its table. Draws nothing for a span without settled tips. */
export function ProfitChart({ days, from, to, subject }: ProfitChartProps) {
  const [asTable, setAsTable] = useState(false);
  const tableId = useId();
  const start = from ?? days[0]?.day;
  const shape = useMemo(() => (start === undefined ? null : geometry(days, start, to)), [days, start, to]);
  if (start === undefined || shape === null) return null;
  const name = `Running profit in units, ${subject}, ${shortDay(start, true)} to ${shortDay(to, true)}: ${signed(
    shape.end.value,
  )} units at the end; highest ${signed(shape.highest)}, lowest ${signed(shape.lowest)}.`;
  return (
    <figure class="track-chart">
      <figcaption class="track-chart__caption">Running profit (units)</figcaption>
      <svg class="track-chart__svg" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={name}>
        <text class="track-chart__axis-title" x={4} y={12}>
          Units
        </text>
        {shape.yTicks.map((tick) => (
          <g key={tick.label}>
            <line class="track-chart__grid" x1={PLOT.left} x2={WIDTH - PLOT.right} y1={tick.y} y2={tick.y} />
            <text class="track-chart__tick" x={PLOT.left - 6} y={tick.y + 4} text-anchor="end">
              {tick.label}
            </text>
          </g>
        ))}
        <line
          class="track-chart__zero"
          x1={PLOT.left}
          x2={WIDTH - PLOT.right}
          y1={shape.zeroY}
          y2={shape.zeroY}
        />
        <line
          class="track-chart__axis"
          x1={PLOT.left}
          x2={PLOT.left}
          y1={PLOT.top}
          y2={HEIGHT - PLOT.bottom}
        />
        <line
          class="track-chart__axis"
          x1={PLOT.left}
          x2={WIDTH - PLOT.right}
          y1={HEIGHT - PLOT.bottom}
          y2={HEIGHT - PLOT.bottom}
        />
        {shape.xTicks.map((tick, index) => (
          <text
            // The ticks stand in a fixed order: first day, middle, last day.
            key={index}
            class="track-chart__tick"
            x={tick.x}
            y={HEIGHT - PLOT.bottom + 16}
            text-anchor={tick.anchor}
          >
            {tick.label}
          </text>
        ))}
        <text
          class="track-chart__axis-title"
          x={PLOT.left + PLOT_WIDTH / 2}
          y={HEIGHT - 6}
          text-anchor="middle"
        >
          Day
        </text>
        <path class="track-chart__line" d={shape.path} />
        {shape.dots.map((dot) => (
          <circle key={`${dot.x} ${dot.y}`} class="track-chart__dot" cx={dot.x} cy={dot.y} r={2.5} />
        ))}
        <text class="track-chart__end" x={shape.end.x + 5} y={shape.end.y + 4}>
          {signed(shape.end.value)}
        </text>
      </svg>
      <button
        type="button"
        class="track-chart__toggle"
        aria-expanded={asTable}
        aria-controls={tableId}
        onClick={() => setAsTable(!asTable)}
      >
        {asTable ? "Hide the table" : "Show as a table"}
      </button>
      <div id={tableId}>{asTable && <ProfitTable days={days} />}</div>
    </figure>
  );
}

/** One row per day with settled tips, drawn in steps for a long span. */
function ProfitTable({ days }: { readonly days: readonly DayProfit[] }) {
  const shown = useRevealedCount(days);
  return (
    <table class="track-table">
      <caption class="track-table__caption">Running profit by day, in units</caption>
      <thead>
        <tr>
          <th scope="col">Day</th>
          <th scope="col">Won</th>
          <th scope="col">Lost</th>
          <th scope="col">Profit</th>
          <th scope="col">Running</th>
        </tr>
      </thead>
      <tbody>
        {days.slice(0, shown).map((day) => (
          <tr key={day.day}>
            <th scope="row">{shortDay(day.day, true)}</th>
            <td>{day.won}</td>
            <td>{day.lost}</td>
            <td>{signed(day.profit, 2)}</td>
            <td>{signed(day.runningProfit, 2)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
