// Tests of the preferences store in a browser, where it keeps its values in localStorage.
import { describe, expect, it } from "vitest";
import { capacitorPreferences } from "./preferences";

describe("capacitorPreferences in a browser", () => {
  it("gives back what was stored, and null for an absent key", async () => {
    expect(await capacitorPreferences.get("rateMyApp_launches")).toBeNull();
    await capacitorPreferences.set("rateMyApp_launches", "1");
    await capacitorPreferences.set("rateMyApp_launches", "2");
    expect(await capacitorPreferences.get("rateMyApp_launches")).toBe("2");
  });
});
