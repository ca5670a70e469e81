// Font faces and pictures that failed to load (the device was offline when they were first needed), loaded again
// when the app asks: a browser keeps such a failure for good, so the app asks when the connection is back.
import { useLayoutEffect, useState } from "preact/hooks";
import { WatchedValue } from "./watched_value";

/** How often the app has asked for failed resources to be loaded again. */
const retries = new WatchedValue(0);

/** The descriptors that tell a page's font faces apart, in the form a FontFace gives them. */
function faceKey(family: string, weight: string, style: string, unicodeRange: string): string {
  return [
    family.replace(/^(["'])(.*)\1$/, "$2"),
    weight || "normal",
    style || "normal",
    unicodeRange || "U+0-10FFFF",
  ].join("|");
}

/** The @font-face rules at the top of a style sheet, or none when its rules cannot be read (another origin). */
function fontFaceRules(sheet: CSSStyleSheet): { rule: CSSFontFaceRule; index: number }[] {
  let rules: CSSRuleList;
  try {
    rules = sheet.cssRules;
  } catch {
    return [];
  }
  return [...rules].flatMap((rule, index) => (rule instanceof CSSFontFaceRule ? [{ rule, index }] : []));
}

/**
 * Puts each @font-face rule whose face failed to load back in its place, as a new rule: its face starts
 * anew and loads when a text needs it. Faces that loaded, or were never needed, are left alone.
 * Returns how many rules were put back.
 */
function reloadFailedFontFaces(document: Document): number {
  const failed = new Set<string>();
  // A page without the font loading interface (none of the app's platforms) has no faces to look at.
  (document.fonts as FontFaceSet | undefined)?.forEach((face) => {
    if (face.status === "error") failed.add(faceKey(face.family, face.weight, face.style, face.unicodeRange));
  });
  if (failed.size === 0) return 0;
  let reloaded = 0;
  for (const sheet of document.styleSheets) {
    for (const { rule, index } of fontFaceRules(sheet)) {
      const { style } = rule;
      const key = faceKey(
        style.getPropertyValue("font-family"),
        style.getPropertyValue("font-weight"),
        style.getPropertyValue("font-style"),
        style.getPropertyValue("unicode-range"),
      );
      if (!failed.has(key)) continue;
      const text = rule.cssText;
      sheet.deleteRule(index);
      sheet.insertRule(text, index);
      reloaded += 1;
    }
  }
  return reloaded;
}

/** Loads again the page's failed font faces, and every picture shown through `useRetriedPicture` that failed. */
export function retryFailedPageResources(document: Document): void {
  reloadFailedFontFaces(document);
  retries.value += 1;
}

/** What a picture element takes from `useRetriedPicture`. */
export interface RetriedPicture {
  /** The element's key: it changes when a failed picture is tried again, so a new element fetches it anew. */
  readonly key: number;
  /** Whether the last try failed (the element can stand aside meanwhile). */
  readonly failed: boolean;
  readonly onError: () => void;
}

/**
 * For one picture element: after a failed load, the next retry of the page's resources tries it again.
 * Only a picture that failed follows the retries, so a retry draws no other picture again.
 */
export function useRetriedPicture(): RetriedPicture {
  /** The number of retries asked for when the last try failed; null while it has not failed. */
  const [failedAt, setFailedAt] = useState<number | null>(null);
  const [key, setKey] = useState(0);
  useLayoutEffect(() => {
    if (failedAt === null) return;
    const tryAgain = () => {
      setKey((current) => current + 1);
      setFailedAt(null);
    };
    // A retry asked for between the failure and this subscription is taken up at once.
    if (retries.value !== failedAt) {
      tryAgain();
      return;
    }
    return retries.watch(tryAgain);
  }, [failedAt]);
  return { key, failed: failedAt !== null, onError: () => setFailedAt(retries.value) };
}
