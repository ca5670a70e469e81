// The service's field paths ("matches[1].odds") in an editor's words ("match 2's odds"), for refusals shown as text.

const names: Record<string, string> = {
  sportId: "sport",
  day: "day",
  matches: "matches",
  league: "league",
  kickOff: "kick-off",
  team1: "home team",
  team2: "away team",
  selection: "selection",
  odds: "odds",
  results: "results",
  matchId: "match",
  result: "result",
  team1Score: "home score",
  team2Score: "away score",
  reason: "reason",
  message: "message",
  name: "name",
  shown: "shown",
  sports: "sports",
  tier: "tier",
  version: "version",
  picture: "picture",
};

/** One item of a list, by the list's name: matches[1] is "match 2". */
const itemNames: Record<string, string> = { matches: "match", results: "result", sports: "sport" };

/** "matches[1].odds" → "match 2's odds"; "day" → "day"; a path it cannot read is given as it is. */
export function fieldWords(path: string): string {
  const words: string[] = [];
  for (const part of path.split(".")) {
    const match = /^(\w+?)(?:\[(\d+)\])?$/.exec(part);
    const key = match?.[1] ?? "";
    const index = match?.[2];
    const word = index === undefined ? names[key] : itemNames[key];
    if (word === undefined) return path;
    words.push(index === undefined ? word : `${word} ${Number(index) + 1}`);
  }
  return words.join("'s ");
}
