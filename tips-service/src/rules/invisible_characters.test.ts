// Tests of the invisible and direction-changing characters refused in editors' texts, named in the refusal, and of
// the joiners that emoji sequences and joining scripts keep.
import { describe, expect, it } from "vitest";
import { invisibleCharacterIn } from "./invisible_characters.ts";
import { refusedCharactersRule } from "./texts.ts";

// Two tables hold the rule from both sides: the first fails when a refused character slips
// through, the second when a joiner or tag that real writing needs is turned away. A change to
// joinerAllowed or tagAllowed has to satisfy both.
describe("invisibleCharacterIn", () => {
  it.each([
    ["a right-to-left override", "Arsenal\u202Elanesra", "U+202E RIGHT-TO-LEFT OVERRIDE"],
    ["a left-to-right override", "\u202Dx", "U+202D LEFT-TO-RIGHT OVERRIDE"],
    ["an embedding", "a\u202Bb", "U+202B RIGHT-TO-LEFT EMBEDDING"],
    ["a pop", "a\u202Cb", "U+202C POP DIRECTIONAL FORMATTING"],
    ["an isolate", "a\u2067b\u2069", "U+2067 RIGHT-TO-LEFT ISOLATE"],
    ["a first strong isolate", "\u2068x", "U+2068 FIRST STRONG ISOLATE"],
    ["a pop isolate", "x\u2069", "U+2069 POP DIRECTIONAL ISOLATE"],
    ["a left-to-right mark", "x\u200E", "U+200E LEFT-TO-RIGHT MARK"],
    ["a right-to-left mark", "x\u200F", "U+200F RIGHT-TO-LEFT MARK"],
    ["an Arabic letter mark", "x\u061C", "U+061C ARABIC LETTER MARK"],
    ["a zero width space", "Bay\u200Bern", "U+200B ZERO WIDTH SPACE"],
    ["a word joiner", "Bay\u2060ern", "U+2060 WORD JOINER"],
    ["a byte order mark", "\uFEFFBayern", "U+FEFF ZERO WIDTH NO-BREAK SPACE"],
    ["a soft hyphen", "Bay\u00ADern", "U+00AD SOFT HYPHEN"],
    ["a joiner between letters", "Bay\u200Dern", "U+200D ZERO WIDTH JOINER"],
    ["a non-joiner between Latin letters", "Bay\u200Cern", "U+200C ZERO WIDTH NON-JOINER"],
    ["a joiner after an emoji, before a letter", "⚽\u200Dgoal", "U+200D ZERO WIDTH JOINER"],
    ["a joiner at the end", "👨\u200D", "U+200D ZERO WIDTH JOINER"],
    ["a non-joiner between emoji", "👨\u200C👩", "U+200C ZERO WIDTH NON-JOINER"],
    ["hidden tag letters", "Arsenal\u{E0041}\u{E0042}", "U+E0041 TAG LATIN CAPITAL LETTER A"],
    ["tags after an emoji, not ended", "🏴\u{E0067}\u{E0062}", "U+E0067 TAG LATIN SMALL LETTER G"],
    ["an invisible times", "2\u20623", "U+2062 INVISIBLE TIMES"],
  ])("names %s", (_name, text, named) => {
    // The whole string is compared, so the code point, its padding to four digits and the name are
    // all checked. Only the first find is reported: the isolate row holds U+2067 and U+2069 and
    // expects U+2067.
    expect(invisibleCharacterIn(text)).toBe(named);
  });

  it.each([
    ["plain text", "Bayern München – 1. FC Köln"],
    ["right-to-left letters themselves", "الأهلي – הפועל"],
    ["a family", "👨\u200D👩\u200D👧"],
    ["a rainbow flag", "🏳\uFE0F\u200D🌈"],
    ["a skin tone before the joiner", "🧑🏽\u200D💻"],
    ["a heart on fire", "❤\uFE0F\u200D🔥"],
    ["the flag of Wales", "🏴\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}"],
    ["a Persian word with its non-joiner", "می\u200Cخواهم"],
    ["a Hindi conjunct with its joiner", "क्\u200Dष"],
    ["a Malayalam chillu", "ന്\u200D"],
  ])("lets %s through", (_name, text) => {
    // Null here depends on the neighbours. In the rainbow flag the variation selector U+FE0F is
    // stepped over to find the emoji before the joiner; the Malayalam chillu ends the text and
    // passes because the joiner follows a combining mark.
    expect(invisibleCharacterIn(text)).toBeNull();
  });
});

describe("refusedCharactersRule", () => {
  it("names the character in the rule, on one line and with lines alike", () => {
    const rule =
      "a text without invisible or direction-changing characters (it holds U+202E RIGHT-TO-LEFT OVERRIDE)";
    // U+202E is no control character, so the check for those lets it by and the refusal can name
    // it.
    expect(refusedCharactersRule("Chelsea \u202E")).toBe(rule);
    // The text has a line break, so without the true argument the answer would be the one-line
    // rule instead.
    expect(refusedCharactersRule("first line\nChelsea \u202E", true)).toBe(rule);
  });
});
