// The days around the chosen one, drawn ahead out of sight after the frame, so that choosing one of them shows rows
// already drawn and laid out.
import { Component, type ComponentType, createContext, type RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { afterNextFrame } from "../lib/next_task";
import "./days_ahead.css";

/** Days drawn ahead on each side of the chosen day: a week, the days of a two-week page nearest to it. */
const DAYS_AHEAD_EACH_SIDE = 7;

/**
 * The day keys ("yyyy-MM-dd") from DAYS_AHEAD_EACH_SIDE days before `dayKey` to as many after it, within
 * `[first, last]`.
 */
export function daysAround(dayKey: string, first: string, last: string): string[] {
  const day = Date.parse(`${dayKey}T00:00:00Z`);
  if (Number.isNaN(day)) return [];
  const keys: string[] = [];
  for (let offset = -DAYS_AHEAD_EACH_SIDE; offset <= DAYS_AHEAD_EACH_SIDE; offset++) {
    const key = new Date(day + offset * 86_400_000).toISOString().slice(0, 10);
    if (key >= first && key <= last) keys.push(key);
  }
  return keys;
}

/**
 * The content of each day of `dayKeys` (what `contentOf` gives for it), brought up to date one day per frame
 * after the screen's draws, the days nearest `chosenKey` first: a draw (a tap's) never draws a day ahead
 * itself. A day whose content stays the same (`isSame`) keeps what was drawn of it; days no longer wanted go
 * with the next step.
 */
export function useDaysAhead<T>(
  chosenKey: string,
  dayKeys: readonly string[],
  contentOf: (dayKey: string) => T,
  isSame: (a: T, b: T) => boolean = Object.is,
): ReadonlyMap<string, T> {
  const drawn = useRef<ReadonlyMap<string, T>>(new Map());
  const wanted = useRef({ chosenKey, dayKeys, contentOf, isSame });
  wanted.current = { chosenKey, dayKeys, contentOf, isSame };
  const [, redraw] = useState(0);
  // After every draw: the next step follows the next frame, until every wanted day is up to date.
  useEffect(() => {
    let live = true;
    void afterNextFrame().then(() => {
      if (!live) return;
      const next = stepAhead(drawn.current, wanted.current);
      if (next === drawn.current) return;
      drawn.current = next;
      redraw((n) => n + 1);
    });
    return () => {
      live = false;
    };
  });
  return drawn.current;
}

/** `drawn` with the days no longer wanted gone and the nearest wanted day that is missing or stale brought up to date. */
function stepAhead<T>(
  drawn: ReadonlyMap<string, T>,
  wanted: {
    chosenKey: string;
    dayKeys: readonly string[];
    contentOf: (dayKey: string) => T;
    isSame: (a: T, b: T) => boolean;
  },
): ReadonlyMap<string, T> {
  const { chosenKey, dayKeys, contentOf, isSame } = wanted;
  const gone = [...drawn.keys()].filter((key) => !dayKeys.includes(key));
  const chosen = Date.parse(`${chosenKey}T00:00:00Z`);
  const distance = (key: string) => Math.abs(Date.parse(`${key}T00:00:00Z`) - chosen);
  let update: [string, T] | undefined;
  for (const key of [...dayKeys].sort((a, b) => distance(a) - distance(b))) {
    const content = contentOf(key);
    const before = drawn.get(key);
    if (!drawn.has(key) || !isSame(before as T, content)) {
      update = [key, content];
      break;
    }
  }
  if (gone.length === 0 && update === undefined) return drawn;
  const next = new Map(drawn);
  for (const key of gone) next.delete(key);
  if (update !== undefined) next.set(...update);
  return next;
}

/**
 * Whether the day that a component is drawn in shows. A day drawn ahead is only clipped, not made inert (which
 * would restyle the whole of each day that comes to show or goes at every choice): what can take the focus in a
 * day reads this and keeps out of the focus order while its day is drawn ahead.
 */
export const DayShown = createContext(true);

/** What a day's section draws: its content, its key, whether it shows and the element that holds the sections. */
export interface DayProps<T> {
  readonly content: T;
  readonly dayKey: string;
  readonly shown: boolean;
  readonly sections: RefObject<HTMLDivElement | null>;
}

export interface DaySectionsProps<T> {
  /** The chosen day's key and what the screen shows for it. */
  readonly chosenKey: string;
  readonly chosenContent: T;
  /** The days drawn ahead (see `useDaysAhead`), the chosen one among them or not. */
  readonly ahead: ReadonlyMap<string, T>;
  /** What draws a day, shown or ahead: the same for both, so that choosing a day keeps what was drawn of it. */
  readonly Day: ComponentType<DayProps<T>>;
}

/**
 * One section per day, in day order: the chosen day's shown, the others drawn and laid out, clipped to no height,
 * out of the accessibility tree and, through `DayShown`, of the focus order. Choosing a day drawn ahead only swaps
 * which shows; a day is drawn again only for other content or when it comes to show or goes.
 */
export function DaySections<T>({ chosenKey, chosenContent, ahead, Day }: DaySectionsProps<T>) {
  const sections = useRef<HTMLDivElement>(null);
  const keys = [...new Set([...ahead.keys(), chosenKey])].sort();
  return (
    <div class="day-sections" ref={sections}>
      {keys.map((key) => {
        const shown = key === chosenKey;
        const content = shown ? chosenContent : (ahead.get(key) as T);
        return (
          <div
            key={key}
            class={shown ? "day-section" : "day-section day-section--ahead"}
            aria-hidden={shown ? undefined : "true"}
          >
            <DayShown.Provider value={shown}>
              <KeptDay Day={Day} content={content} dayKey={key} shown={shown} sections={sections} />
            </DayShown.Provider>
          </div>
        );
      })}
    </div>
  );
}

/** A day's section content, drawn again only when its content, its showing or its drawing component changes. */
class KeptDay<T> extends Component<DayProps<T> & { readonly Day: ComponentType<DayProps<T>> }> {
  override shouldComponentUpdate(next: DayProps<T> & { readonly Day: ComponentType<DayProps<T>> }): boolean {
    const now = this.props;
    return next.content !== now.content || next.shown !== now.shown || next.Day !== now.Day;
  }

  override render({ Day, ...day }: DayProps<T> & { readonly Day: ComponentType<DayProps<T>> }) {
    return <Day {...day} />;
  }
}
