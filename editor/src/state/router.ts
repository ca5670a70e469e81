// The console's place: a hash route ("#/slips/12?tab=x") read into a path, its parts and its query, and moves to others.
import { signal } from "@preact/signals";

export interface Place {
  /** "/slips/12" */
  path: string;
  /** ["slips", "12"] */
  parts: string[];
  query: URLSearchParams;
}

function placeOf(hash: string): Place {
  const text = hash.replace(/^#/, "") || "/today";
  const [path = "/today", search = ""] = text.split("?", 2);
  const clean = path.startsWith("/") ? path : `/${path}`;
  return {
    path: clean,
    parts: clean.split("/").filter((part) => part !== ""),
    query: new URLSearchParams(search),
  };
}

export const place = signal<Place>(placeOf(typeof location === "undefined" ? "" : location.hash));

/** Follows the browser's address (links, back and forward). */
export function followLocation(): () => void {
  const update = (): void => {
    place.value = placeOf(location.hash);
  };
  window.addEventListener("hashchange", update);
  update();
  return () => window.removeEventListener("hashchange", update);
}

/** The hash of a path with a query; empty query members are left out. */
export function hrefOf(path: string, query: Record<string, string | number | undefined> = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== "") params.set(key, String(value));
  const text = params.toString();
  return `#${path}${text === "" ? "" : `?${text}`}`;
}

/** Goes to another place (a new entry in the browser's history). */
export function go(path: string, query: Record<string, string | number | undefined> = {}): void {
  const hash = hrefOf(path, query);
  if (location.hash === hash) return;
  location.hash = hash;
  place.value = placeOf(hash);
}
