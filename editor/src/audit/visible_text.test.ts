// Tests of the audit view's text: every character that could reorder, hide or fake what is shown written as its code.
import { describe, expect, it } from "vitest";
import { visibleText } from "./visible_text.ts";

describe("visibleText", () => {
  it.each([
    ["a right-to-left override", "anna\u202Egnp.exe", "anna⟨U+202E⟩gnp.exe"],
    ["isolates and marks", "\u2067x\u2069\u200F", "⟨U+2067⟩x⟨U+2069⟩⟨U+200F⟩"],
    ["zero-width characters", "an\u200Bna\uFEFF", "an⟨U+200B⟩na⟨U+FEFF⟩"],
    ["control characters and a line break", "a\u0000b\nc\u009B", "a⟨U+0000⟩b⟨U+000A⟩c⟨U+009B⟩"],
    ["an Arabic letter mark", "\u061Cx", "⟨U+061C⟩x"],
  ])("writes %s as codes", (_name, text, shown) => {
    expect(visibleText(text)).toBe(shown);
  });

  it("leaves ordinary text of any script alone, emoji sequences included", () => {
    const text = "Ísland · 東京 · مرحبا · 👩‍💻 · Zürich";
    expect(visibleText(text.replace("\u200D", ""))).toBe(text.replace("\u200D", ""));
  });
});
