// Loads the part of the app that comes after the first paint (screens, tips store, the plugins' web parts), once.
import type * as AfterPaintModule from "./after_paint_part";
import { afterFirstPaint } from "./lib/first_paint";

export type AfterPaintPart = typeof AfterPaintModule;

/** The pause before a failed fetch of that part is tried again. */
const AFTER_PAINT_RETRY_MS = 1000;

let loaded: AfterPaintPart | undefined;
let loading: Promise<AfterPaintPart> | undefined;

/** The id of the page's template of module preloads (the build writes it; a dev page has none). */
const AFTER_PAINT_PRELOADS_ID = "after-paint-preloads";

/**
 * Puts the module preloads that the page keeps inert in its template into the head, so that the part and
 * its imports are all fetched at once; the template goes, so that this happens once.
 */
export function startAfterPaintPreloads(): void {
  const template = document.getElementById(AFTER_PAINT_PRELOADS_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  document.head.append(template.content);
  template.remove();
}

async function fetchAfterPaintPart(): Promise<AfterPaintPart> {
  // Fetched once the splash has painted, it never takes bandwidth or time from that paint.
  await afterFirstPaint();
  startAfterPaintPreloads();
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
