// Favourite sports: the sports pinned first in the home screen's grid, kept in preferences.
import { signal } from "@preact/signals";
import type { SportModel } from "../../models/sportModel";
import type { StoreDeps } from "./store_deps";

/** The preferences key of the favourite sports: a JSON list of sport ids in their text form. */
export const FAVOURITES_KEY = "favouriteSports";

/** The stored favourites, or null (with one line of `log`) for a value that is not a list of texts. */
function readStoredFavourites(text: string | null, log: (line: string) => void): string[] | null {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((id) => typeof id === "string")) return value;
    log("Favourites error stored value is not a list of sport ids");
  } catch (error) {
    log(`Favourites error stored value is not JSON: ${(error as Error).message}`);
  }
  return null;
}

/** `sports` with the favourites first; each group keeps the list's own order. */
export function favouritesFirst(
  sports: readonly SportModel[],
  favourites: ReadonlySet<string>,
): readonly SportModel[] {
  if (favourites.size === 0) return sports;
  const pinned = sports.filter((sport) => favourites.has(String(sport.id)));
  return pinned.length === 0 ? sports : [...pinned, ...sports.filter((sport) => !pinned.includes(sport))];
}

export function createFavourites({ preferences, log }: Pick<StoreDeps, "preferences" | "log">) {
  /** The ids (text form) of the sports pinned first in the grid. */
  const favouriteSports = signal<ReadonlySet<string>>(new Set());
  // The stored value is read first, and each change runs after the one before. A stored value that cannot
  // be read is left as it is until the user changes the favourites.
  let changes: Promise<void> = (async () => {
    try {
      const stored = readStoredFavourites(await preferences.get(FAVOURITES_KEY), log);
      if (stored !== null) favouriteSports.value = new Set(stored);
    } catch (error) {
      log(`Favourites error not read: ${(error as Error).message}`);
    }
  })();

  /** Pins the sport `id` first in the grid, or unpins it; the choice is stored. Never rejects. */
  function toggleFavouriteSport(id: string): Promise<void> {
    changes = changes.then(async () => {
      const next = new Set(favouriteSports.value);
      if (!next.delete(id)) next.add(id);
      favouriteSports.value = next;
      try {
        await preferences.set(FAVOURITES_KEY, JSON.stringify([...next]));
      } catch (error) {
        log(`Favourites error not stored: ${(error as Error).message}`);
      }
    });
    return changes;
  }

  return { favouriteSports, toggleFavouriteSport };
}

export type Favourites = ReturnType<typeof createFavourites>;
