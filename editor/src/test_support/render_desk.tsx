// Renders a console screen with a desk on a real local API server, signed in, in a pinned zone and at a pinned time.
import { render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { createDesk, type Desk, DeskContext } from "../state/desk.ts";

/** A desk on a real local API server, signed in (unless `signedIn` is false), in a pinned zone and at a pinned time. */
export function testDesk(options: { base: string; zone: string; now: string; signedIn?: boolean }): Desk {
  const nowMs = Date.parse(options.now);
  const desk = createDesk({ zone: options.zone, base: options.base, now: () => nowMs });
  desk.session.value =
    options.signedIn === false
      ? null
      : {
          name: "anna",
          csrfToken: "token-1",
          secondFactorNeeded: false,
          confirmedUntil: nowMs + 5 * 60_000,
        };
  return desk;
}

export function renderWithDesk(
  screen: ComponentChildren,
  options: { base: string; zone: string; now: string; signedIn?: boolean; desk?: Desk },
): Desk {
  // A desk of an earlier render goes on as it was (a screen drawn after another one, on the same desk).
  const desk = options.desk ?? testDesk(options);
  render(<DeskContext.Provider value={desk}>{screen}</DeskContext.Provider>);
  return desk;
}
