// Renders a console screen with a desk on a real local API server, signed in, in a pinned zone and at a pinned time.
import { render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { createDesk, type Desk, DeskContext } from "../state/desk.ts";

export function renderWithDesk(
  screen: ComponentChildren,
  options: { base: string; zone: string; now: string; signedIn?: boolean },
): Desk {
  const nowMs = Date.parse(options.now);
  const desk = createDesk({ zone: options.zone, base: options.base, now: () => nowMs });
  desk.session.value = options.signedIn === false ? null : { name: "anna", csrfToken: "token-1" };
  render(<DeskContext.Provider value={desk}>{screen}</DeskContext.Provider>);
  return desk;
}
