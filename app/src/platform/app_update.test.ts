// Tests of the in-app update service in a browser, where the store is not available.
import { describe, expect, it } from "vitest";
import { capacitorAppUpdate } from "./app_update";
import { PlatformUnavailableError } from "./unavailable";

describe("capacitorAppUpdate in a browser", () => {
  it.each([
    ["getState", () => capacitorAppUpdate.getState()],
    ["startImmediateUpdate", () => capacitorAppUpdate.startImmediateUpdate()],
  ])("%s rejects clearly as unavailable", async (_name, call) => {
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(failure).rejects.toThrow("In-app updates are unavailable on the web platform");
  });
});
