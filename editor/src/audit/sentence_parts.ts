// The pieces audit sentences are made of: plain text and links, days as "4 Jan", quoted texts.

/** A piece of a sentence: text, or text that links to what it names. */
export type Part = string | { text: string; href: string };

const short = new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "short", timeZone: "UTC" });

/** A slip's day as "4 Jan", with its year ("4 Jan 2026") when that is not the year of the entry at `at`. */
export function dayShort(day: string, at: string): string {
  const text = short.format(new Date(`${day}T00:00:00Z`));
  return day.slice(0, 4) === at.slice(0, 4) ? text : `${text} ${day.slice(0, 4)}`;
}

/** A text an editor wrote, quoted on one line and cut after 120 characters. */
export function quoted(text: string): string {
  const line = text.replace(/\s+/g, " ").trim();
  return `'${line.length <= 120 ? line : `${line.slice(0, 119)}…`}'`;
}

/** The sentence as plain text, for tests and for reading aloud. */
export function plainText(parts: readonly Part[]): string {
  return parts.map((part) => (typeof part === "string" ? part : part.text)).join("");
}
