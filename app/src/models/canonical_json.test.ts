// Canonical JSON (RFC 8785) of the app's lossless values: the worked example's entries come out byte for byte, numbers
// are written as doubles, members sorted by UTF-16 code units.
import { describe, expect, it } from "vitest";
import { workedExample } from "../test_support/worked_example";
import { canonicalJson } from "./canonical_json";
import { JsonDouble, parseJson } from "./json";

describe("canonicalJson", () => {
  it("gives back the worked example's entries, which are canonical", () => {
    for (const entry of workedExample.entries_utf8) expect(canonicalJson(parseJson(entry))).toBe(entry);
  });

  it.each([
    ["3.0", "3"],
    ["-0.0", "0"],
    ["4.50", "4.5"],
    ["2e-3", "0.002"],
    ["1E30", "1e+30"],
    ["0.000000000000000000000000001", "1e-27"],
    ["333333333.33333329", "333333333.3333333"],
    ["9007199254740993", "9007199254740992"],
    ['"\\u00e9\\u2028\\u001f\\"\\\\/"', '"é\u2028\\u001f\\"\\\\/"'],
    ['{"b":[1,{"d":true,"c":null}],"a":{}}', '{"a":{},"b":[1,{"c":null,"d":true}]}'],
    // UTF-16 code units: U+20AC (0x20AC) before U+1F600 (0xD83D 0xDE00) before U+FB33 (0xFB33).
    ['{"\\ufb33":1,"\\ud83d\\ude00":2,"\\u20ac":3}', '{"\u20ac":3,"\ud83d\ude00":2,"\ufb33":1}'],
  ])("writes %s as %s", (text, canonical) => {
    expect(canonicalJson(parseJson(text))).toBe(canonical);
  });

  it("refuses what has no JSON form", () => {
    expect(() => canonicalJson(new JsonDouble(Number.NaN))).toThrow(RangeError);
  });
});
