// Work under way shown steadily: only once it has lasted a moment, then for a moment at least, so that quick work
// shows nothing (it is done before the eye could tell) and slow work never flashes.
import { effect, type ReadonlySignal } from "@preact/signals";
import { useEffect, useState } from "preact/hooks";

/** How long work runs before it shows as under way. */
export const SHOWN_AFTER_MS = 250;
/** Once shown, how long at least it stays shown. */
export const SHOWN_AT_LEAST_MS = 600;

/**
 * Whether the work `busy` tells of shows as under way: from SHOWN_AFTER_MS after it began, until it has
 * ended and shown for SHOWN_AT_LEAST_MS. The calling component is drawn again only when that changes, not
 * at each change of `busy`: work that ends within SHOWN_AFTER_MS draws nothing.
 */
export function useSteadyBusy(busy: ReadonlySignal<boolean>): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    /** When it began to show; undefined while it does not. */
    let shownSince: number | undefined;
    const at = (ms: number, then: () => void) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        then();
      }, ms);
    };
    const stop = effect(() => {
      if (busy.value) {
        if (shownSince === undefined) {
          // Begun (or begun again before it showed): it shows if it is still under way after the moment.
          if (timer === undefined)
            at(SHOWN_AFTER_MS, () => {
              shownSince = Date.now();
              setShown(true);
            });
        } else {
          // Begun again while it still shows: it stays.
          clearTimeout(timer);
          timer = undefined;
        }
      } else if (shownSince === undefined) {
        clearTimeout(timer);
        timer = undefined;
      } else {
        at(Math.max(0, shownSince + SHOWN_AT_LEAST_MS - Date.now()), () => {
          shownSince = undefined;
          setShown(false);
        });
      }
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [busy]);
  return shown;
}
