// Tests of the characters refused in editors' texts (control characters, line breaks where one line is asked, lone
// surrogates) and of the rule each refusal names.
import { describe, expect, it } from "vitest";
import { hasLoneSurrogate, labelRule, reasonRule, refusedCharactersRule } from "./texts.ts";

/**
 * Both wordings are spelled out by hand because texts.ts holds them as literals inside
 * refusedCharactersRule; a new wording has to be changed in both places.
 */
const oneLine = "a text on one line, without control characters";
const withLines = "a text without control characters";

describe("refusedCharactersRule", () => {
  it.each([
    ["plain text", "Premier League", null, null],
    ["letters beyond ASCII and emoji", "Beşiktaş – Malmö FF ⚽ 😀", null, null],
    ["a line break", "first\nsecond", oneLine, null],
    ["a Windows line break", "first\r\nsecond", oneLine, null],
    ["a tab", "Serie\tA", oneLine, withLines],
    ["a bell", "Serie\u0007A", oneLine, withLines],
    ["NUL", "before\u0000after", oneLine, withLines],
    ["DEL", "before\u007fafter", oneLine, withLines],
    ["a lone high surrogate", "broken \ud800 half", oneLine, withLines],
    ["a lone low surrogate", "broken \udc00 half", oneLine, withLines],
    ["the surrogates reversed", "\ude00\ud83d", oneLine, withLines],
  ])("%s: on one line %j, with lines %j", (_case, text, single, multi) => {
    // The second argument is left out on purpose of the default: lines is false, so CR and LF
    // count as control characters here.
    expect(refusedCharactersRule(text)).toBe(single);
    // With lines allowed, only CR and LF are spared. The tab (0x09) is still refused, which is why
    // its row expects a rule in both columns.
    expect(refusedCharactersRule(text, true)).toBe(multi);
  });
});

describe("hasLoneSurrogate", () => {
  it.each([
    ["😀", false],
    ["\ud83d\ude00", false],
    ["\ud83d", true],
    ["a\ude00", true],
    ["", false],
  ])("%j → %s", (text, lone) => {
    // An escaped pair and the emoji itself are the same string; the expression's u flag reads it
    // as one code point, so neither half matches.
    expect(hasLoneSurrogate(text)).toBe(lone);
  });
});

describe("the length rules' words", () => {
  it("name the limits as the service's refusals do", () => {
    expect(labelRule(60)).toBe("a text of 1 to 60 characters, not only spaces");
    expect(reasonRule).toBe("a text of 5 to 500 characters saying why");
  });
});
