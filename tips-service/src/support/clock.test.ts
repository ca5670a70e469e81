// Tests of the test clock: the instant in its file is read at every call; anything but an ISO UTC instant is refused.
import { writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { useTempDir } from "../test_support/helpers.ts";
import { fileClock } from "./clock.ts";

const temp = useTempDir();

describe("fileClock", () => {
  it("reads the instant anew at every call", () => {
    const path = temp.file("clock.txt");
    writeFileSync(path, "2026-03-29T00:59:00Z\n");
    const clock = fileClock(path);
    expect(clock().toISOString()).toBe("2026-03-29T00:59:00.000Z");
    writeFileSync(path, "2026-03-29T01:00:00.5Z");
    expect(clock().toISOString()).toBe("2026-03-29T01:00:00.500Z");
  });

  it.each(["", "tomorrow", "2026-03-29 01:00", "2026-03-29T03:00:00+02:00", "2026-13-40T99:99Z"])(
    "refuses %j, naming the file",
    (text) => {
      const path = temp.file("bad-clock.txt");
      writeFileSync(path, text);
      expect(() => fileClock(path)()).toThrow(path);
    },
  );
});
