// Loads the part of the app that comes after the first paint (screens, tips store, the plugins' web parts), once.
import type * as AfterPaintModule from "./after_paint_part";
import { afterFirstPaint } from "./lib/first_paint";

export type AfterPaintPart = typeof AfterPaintModule;

/** The pause before a failed fetch of that part is tried again. */
const AFTER_PAINT_RETRY_MS = 1000;

let loaded: AfterPaintPart | undefined;
let loading: Promise<AfterPaintPart> | undefined;

async function fetchAfterPaintPart(): Promise<AfterPaintPart> {
  // Its page preloads it at low priority; evaluated once the splash has painted, it never holds up that paint.
  await afterFirstPaint();
  for (;;) {
    try {
      const part = await import("./after_paint_part");
      await part.pluginWebParts;
      loaded = part;
      return part;
    } catch (error) {
      console.error("The rest of the app did not load; trying again", error);
      await new Promise((resolve) => setTimeout(resolve, AFTER_PAINT_RETRY_MS));
    }
  }
}

/** The part loaded after the first paint, fetched at the first call; a failed fetch is tried again until it arrives. */
export function loadAfterPaintPart(): Promise<AfterPaintPart> {
  loading ??= fetchAfterPaintPart();
  return loading;
}

/** The part loaded after the first paint, once it has arrived; throws before, since nothing may use it earlier. */
export function afterPaintPart(): AfterPaintPart {
  if (loaded === undefined) throw new Error("The rest of the app is used before it has loaded");
  return loaded;
}
