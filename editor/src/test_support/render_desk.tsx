// Renders a console screen with a desk on a real local API server, signed in, in a pinned zone and at a pinned time.
import { render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { createDesk, type Desk, DeskContext } from "../state/desk.ts";

export function renderWithDesk(
  screen: ComponentChildren,
  options: { base: string; zone: string; now: string; signedIn?: boolean; desk?: Desk },
): Desk {
  const nowMs = Date.parse(options.now);
  // A desk of an earlier render goes on as it was (a screen drawn after another one, on the same desk).
  const desk = options.desk ?? createDesk({ zone: options.zone, base: options.base, now: () => nowMs });
  if (options.desk === undefined)
    desk.session.value =
      options.signedIn === false
        ? null
        : {
            name: "anna",
            csrfToken: "token-1",
            secondFactorNeeded: false,
            confirmedUntil: nowMs + 5 * 60_000,
          };
  render(<DeskContext.Provider value={desk}>{screen}</DeskContext.Provider>);
  return desk;
}
