// Text that types itself one character at a time, once; assistive technology gets the whole text at once.
import { useEffect, useMemo, useState } from "preact/hooks";
import "./toolkit.css";

export interface TypewriterTextProps {
  readonly text: string;
  /** Time between two characters. */
  readonly speedMs?: number;
}

/** The user-perceived characters of `text`, so that an emoji or accented letter appears whole. */
function charactersOf(text: string): string[] {
  // Printable ASCII is one character per code unit: no segmenter, whose first use loads locale data (a long task).
  if (/^[\x20-\x7e]*$/.test(text)) return Array.from(text);
  return Array.from(
    new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text),
    (part) => part.segment,
  );
}

export function TypewriterText({ text, speedMs = 100 }: TypewriterTextProps) {
  const characters = useMemo(() => charactersOf(text), [text]);
  const [typed, setTyped] = useState({ text, count: 0 });
  // A new text starts typing from its beginning.
  const count = typed.text === text ? Math.min(typed.count, characters.length) : 0;
  const complete = count >= characters.length;

  // One interval for the whole typing, so that late timer turns still add one character each.
  useEffect(() => {
    if (complete) return;
    const timer = setInterval(() => {
      setTyped((previous) => ({ text, count: (previous.text === text ? previous.count : 0) + 1 }));
    }, speedMs);
    return () => clearInterval(timer);
  }, [text, speedMs, complete]);

  if (complete) {
    return <span class="tk-typewriter">{text}</span>;
  }
  return (
    <span class="tk-typewriter">
      <span class="tk-visually-hidden">{text}</span>
      <span aria-hidden="true">{characters.slice(0, count).join("")}</span>
    </span>
  );
}
