// Tests of field paths in words: lists counted from 1, leaves by their labels, and anything unknown left as it is.
import { describe, expect, it } from "vitest";
import { fieldWords } from "./field_words.ts";

describe("fieldWords", () => {
  it.each([
    ["day", "day"],
    ["sportId", "sport"],
    ["matches", "matches"],
    ["matches[0].odds", "match 1's odds"],
    ["matches[11].team2", "match 12's away team"],
    ["matches[1]", "match 2"],
    ["results[0].team1Score", "result 1's home score"],
    ["sports[3].id", "sports[3].id"],
    ["query", "query"],
    ["matches[x].odds", "matches[x].odds"],
  ])("%s → %s", (path, words) => {
    expect(fieldWords(path)).toBe(words);
  });
});
