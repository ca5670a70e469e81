// Test set-up shared by every console test: unmount rendered screens and forget kept forms after each test.
import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";

afterEach(() => {
  cleanup();
  sessionStorage.clear();
});
