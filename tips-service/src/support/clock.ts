// The service's clock: the real one, or (for tests only) the instant written in a file, read anew at each call.
import { readFileSync } from "node:fs";

/** The current instant; every rule that depends on time asks this, never `new Date()` directly. */
export type Clock = () => Date;

export const realClock: Clock = () => new Date();

/**
 * A clock that reads an ISO 8601 UTC instant ("2026-12-20T19:45:00Z") from `path` at each call, so that
 * a test can move the service's time by rewriting the file. An unreadable file or text is an error.
 */
export function fileClock(path: string): Clock {
  return () => {
    const text = readFileSync(path, "utf8").trim();
    const instant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?Z$/.test(text)
      ? new Date(text)
      : null;
    if (instant === null || Number.isNaN(instant.getTime())) {
      throw new Error(
        `the test clock file ${path} must hold an ISO 8601 UTC instant, not ${JSON.stringify(text)}`,
      );
    }
    return instant;
  };
}
