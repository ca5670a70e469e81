// Placeholder so the workspace test run has something to execute until real tests land.
import { expect, test } from "vitest";

test("workspace runs tests", () => {
  expect(1 + 1).toBe(2);
});
