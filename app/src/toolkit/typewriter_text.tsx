// Text that types itself one character at a time, once; assistive technology gets the whole text at once.
import type { CSSProperties } from "preact";
import { useEffect, useMemo, useState } from "preact/hooks";
import "./toolkit.css";

export interface TypewriterTextProps {
  readonly text: string;
  /** Time between two characters. */
  readonly speedMs?: number;
  readonly style?: CSSProperties;
  readonly class?: string;
}

/** The user-perceived characters of `text`, so that an emoji or accented letter appears whole. */
function charactersOf(text: string): string[] {
  return Array.from(
    new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text),
    (part) => part.segment,
  );
}

export function TypewriterText({ text, speedMs = 100, style, class: className }: TypewriterTextProps) {
  const characters = useMemo(() => charactersOf(text), [text]);
  const [typed, setTyped] = useState({ text, count: 0 });
  // A new text starts typing from its beginning.
  const count = typed.text === text ? typed.count : 0;
  const complete = count >= characters.length;

  useEffect(() => {
    if (complete) return;
    const timer = setTimeout(() => setTyped({ text, count: count + 1 }), speedMs);
    return () => clearTimeout(timer);
  }, [text, count, complete, speedMs]);

  const classes = className === undefined ? "tk-typewriter" : `tk-typewriter ${className}`;
  if (complete) {
    return (
      <span class={classes} style={style}>
        {text}
      </span>
    );
  }
  return (
    <span class={classes} style={style}>
      <span class="tk-visually-hidden">{text}</span>
      <span aria-hidden="true">{characters.slice(0, count).join("")}</span>
    </span>
  );
}
