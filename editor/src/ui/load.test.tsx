// Tests of loading what a screen shows: the latest run's answer wins, whatever order the answers arrive in.
import { act, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { Show, useLoad } from "./load.tsx";

/** Answers that the test settles by hand, in any order. */
function answers() {
  // Holds the settling functions by key, so the test decides when and in which order each promise
  // ends. Loading the same key again would replace its entry.
  const pending = new Map<string, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  return {
    load: (key: string) =>
      new Promise<string>((resolve, reject) => {
        pending.set(key, { resolve, reject });
      }),
    resolve: (key: string) => pending.get(key)?.resolve(`answer for ${key}`),
    reject: (key: string) => pending.get(key)?.reject(new Error(`no answer for ${key}`)),
  };
}

function Day({ day, load }: { day: string; load: (key: string) => Promise<string> }) {
  // The arrow function is new on each render, but useLoad runs again only when its key, the day,
  // changes.
  const [loaded] = useLoad(day, () => load(day));
  return (
    <Show loaded={loaded} retry={() => undefined} what="the day">
      {(text) => <p>{text}</p>}
    </Show>
  );
}

describe("useLoad", () => {
  it.each([
    ["an earlier day's answer arrives last", "resolve"],
    ["an earlier day's failure arrives last", "reject"],
  ] as const)("shows the day asked last when %s", async (_, earlier) => {
    const server = answers();
    const { rerender } = render(<Day day="2026-10-24" load={server.load} />);
    // Rerendering keeps the same component instance, so this is its second run; a fresh mount
    // would start its own count and prove nothing about late answers.
    rerender(<Day day="2026-10-25" load={server.load} />);
    await act(async () => server.resolve("2026-10-25"));
    expect(screen.getByText("answer for 2026-10-25")).toBeDefined();
    // The first day's run is number 1 while the latest is 2, so neither its answer nor its failure
    // may replace what is shown.
    await act(async () => server[earlier]("2026-10-24"));
    expect(screen.getByText("answer for 2026-10-25")).toBeDefined();
    // The pattern matches the failure text too, since that also names the day.
    expect(screen.queryByText(/2026-10-24/)).toBeNull();
  });
});
