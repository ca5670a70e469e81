// Contract between the service and the app: every answer, seeded or made through the editors' API, is read by
// the app's own JSON layer and records.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BetsModel } from "../../app/src/models/betsModel";
import { formatDayKey } from "../../app/src/models/date_time";
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonEquals,
  parseJson,
  textForm,
} from "../../app/src/models/json";
import { formatKickOffTime } from "../../app/src/models/kick_off_time";
import { SportModel } from "../../app/src/models/sportModel";
import { AllVipBetsModel } from "../../app/src/models/vipbetsModel";
import { YesterdayVipWonModel } from "../../app/src/models/yesterday_won_models";
import { addDays } from "../src/support/dates.ts";
import {
  addEditor,
  type EditorClient,
  manualClock,
  pinnedToday,
  seededApp,
  signIn,
  useTempDir,
} from "../src/test_support/helpers.ts";
import { pngOf } from "../src/test_support/picture_fixtures.ts";

const temp = useTempDir();
let app: FastifyInstance;

beforeAll(async () => {
  // The tests of the first block read this one app and send nothing but GET requests, so none of
  // them depends on another having run before it.
  app = await seededApp(temp);
});
afterAll(() => app.close());

/** GET as the app does it: status 200, body bytes decoded strictly as the UTF-8 the content type names, then lossless JSON. */
async function answerOf(path: string): Promise<JsonObject> {
  const answer = await app.inject({ url: path, headers: { accept: "application/json" } });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
  // The raw bytes are decoded here because a lenient decoder would turn malformed UTF-8 into
  // replacement characters and the parse could still succeed; with `fatal` the decoder throws and
  // the test fails.
  const json = parseJson(new TextDecoder("utf-8", { fatal: true }).decode(answer.rawPayload));
  if (!isJsonObject(json)) throw new Error(`${path}: the answer is not a JSON object`);
  return json;
}

function arrayMember(json: JsonObject, key: string): JsonObject[] {
  const value: JsonValue | undefined = json[key];
  // A missing key gives `undefined` and is refused here like any other value that is not an array.
  // An empty array passes, since `every` holds for no elements, so callers that need records must
  // check the length themselves.
  if (!Array.isArray(value) || !value.every(isJsonObject))
    throw new Error(`"${key}" is not an array of objects`);
  return value;
}

/** The zones the kick-off times are shown in on the users' phones, on both sides of UTC. */
const userZones = ["Europe/Berlin", "America/New_York", "Asia/Kolkata", "Pacific/Auckland"];

describe("the app reads every seeded answer", () => {
  it("/api/betSlips: every slip as a BetsModel, dated by its day key, kick-off times displayable", async () => {
    // `fromJson` goes to `map` as a bare function: it runs without `this` and also receives the
    // index and the array. A version that used `this`, or took an optional second parameter, would
    // misbehave here and at the other calls of this form.
    const slips = arrayMember(await answerOf("/api/betSlips"), "bets").map(BetsModel.fromJson);
    expect(slips.length).toBeGreaterThan(0);
    const days = new Set(slips.map((slip) => formatDayKey(slip.date)));
    expect(days).toContain(pinnedToday);
    expect(days).toContain(addDays(pinnedToday, -60));
    for (const slip of slips) {
      // The spelling is compared exactly: a slip's outcome has capitals in "Won" and "Lost" but
      // not in "pending", while the match results below are all lower case.
      expect(["Won", "Lost", "pending"]).toContain(slip.isWon);
      for (const match of slip.team_bets) {
        // This checks the form of the time, not the converted value. The zones still exercise
        // different arithmetic: Kolkata is five and a half hours ahead of UTC, so a 19:45 UTC
        // kick-off is 01:15 there on the next day, with the minutes changed as well as the hour.
        for (const zone of userZones)
          expect(formatKickOffTime(match.time, zone, slip.date)).toMatch(/^\d{2}:\d{2}$/);
        expect(["won", "lost", "cancelled", "pending"]).toContain(match.result);
      }
    }
  });

  it("/api/allSports: free and VIP sports as SportModels", async () => {
    const answer = await answerOf("/api/allSports");
    const sports = arrayMember(answer, "sports").map(SportModel.fromJson);
    const vipSports = arrayMember(answer, "vipSports").map(SportModel.fromJson);
    expect(sports.map((sport) => sport.name)).toContain("Football");
    expect(vipSports).toHaveLength(2);
    for (const sport of [...sports, ...vipSports]) {
      // The icon is a path without a leading slash, so one is put in front. Fetching it shows that
      // the service really serves the picture each sport names.
      expect((await app.inject({ url: `/${sport.icon}` })).statusCode).toBe(200);
    }
  });

  it("/api/vip_betSlips: one AllVipBetsModel with a list per day key", async () => {
    const model = AllVipBetsModel.fromJson(await answerOf("/api/vip_betSlips"));
    // If the day is missing, `?.` yields `undefined`, which fails the comparison, so an absent day
    // cannot pass unnoticed.
    expect(model.bets.get(pinnedToday)?.length).toBeGreaterThanOrEqual(3);
    for (const [day, tips] of model.bets) {
      expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      for (const tip of tips) {
        // The call needs a date, and one fixed day serves tips of any day because Tokyo has no
        // daylight saving time and its offset stays the same.
        expect(
          formatKickOffTime(textForm(tip.time), "Asia/Tokyo", { year: 2026, month: 12, day: 20 }),
        ).toMatch(/^\d{2}:\d{2}$/);
      }
    }
  });

  it("/api/yesterdayWonVip: every won tip of last night as a YesterdayVipWonModel", async () => {
    const won = arrayMember(await answerOf("/api/yesterdayWonVip"), "yesterdayVipTeamBets").map(
      YesterdayVipWonModel.fromJson,
    );
    // The length is checked first because `every` is true for an empty list, which would let the
    // next line pass with no tips at all.
    expect(won.length).toBeGreaterThanOrEqual(3);
    expect(won.every((tip) => tip.result === "won")).toBe(true);
  });

  it("/api/countWonVipBets: counts that show last night's line (all won, none pending)", async () => {
    const answer = await answerOf("/api/countWonVipBets");
    const yesterdayWon = textForm(answer.yesterdayVipBetsWon);
    const totalVip = textForm(answer.yesterdayVipTeamBets);
    // The line counts as settled when nothing is pending and the two counts are equal. With 3 won
    // of 3 and "0" pending this gives false; with 2 won of 3 it gives true. The pending count is
    // compared as the string "0", so a numeric 0 would also give true.
    const pendingVipBets = !(
      answer.pendingVipBets === "0" && jsonEquals(answer.yesterdayVipBetsWon, answer.yesterdayVipTeamBets)
    );
    expect(pendingVipBets).toBe(false);
    expect(Number(totalVip)).toBeGreaterThanOrEqual(3);
    expect(yesterdayWon).toBe(totalVip);
  });

  it("/api/latestMessage: an object whose message is the text shown", async () => {
    const answer = await answerOf("/api/latestMessage");
    const message = answer.message;
    if (!isJsonObject(message)) throw new Error('"message" is not an object');
    expect(typeof message.message).toBe("string");
    expect(textForm(message.message).length).toBeGreaterThan(0);
  });
});

describe("the app reads every answer made through the editors' API", () => {
  const clock = manualClock("2026-12-18T18:00:00Z");
  let made: FastifyInstance;
  let editor: EditorClient;
  const yesterday = addDays(pinnedToday, -1);

  /** Moves the clock and signs the editor in again, as after a pause. */
  async function at(instant: string): Promise<void> {
    // The clock moves first, so that the sign-in happens at the new instant. `editor` is replaced,
    // and the helpers in `beforeAll` read that variable when they are called, so their later
    // requests go through the new client.
    clock.set(instant);
    editor = await signIn(made, "contract-editor", false);
  }

  const matchOf = (day: string, time: string, team1: string, team2: string, odds: string) => ({
    league: "Süper Lig",
    kickOff: `${day}T${time}Z`,
    team1,
    team2,
    selection: `${team1} to Win`,
    odds,
  });

  beforeAll(async () => {
    // Without seed data the answers hold just what this block makes, which lets the tests below
    // compare whole lists. The raised sign-in limit leaves room for `at`, which signs in on each
    // call.
    made = await seededApp(temp, { seedWhenEmpty: false, clock, signInRateLimit: 1000 });
    await addEditor(made, "contract-editor");
    // The clock already stands at this instant; the call is needed for its sign-in, which gives
    // `editor` its first value. The editor's account must exist by then.
    await at("2026-12-18T18:00:00Z");
    const sport = async (name: string, tier: string) =>
      (await editor.request("POST", "/editor/api/sports", { name, tier })).json() as {
        id: number;
        version: number;
      };
    const football = await sport("Fußball", "free");
    // The change must carry the version the creation returned. This sport is made only to be
    // hidden: the test of /api/allSports expects a list without it.
    await sport("Hidden Darts", "free").then((darts) =>
      editor.request("PATCH", `/editor/api/sports/${darts.id}`, { version: darts.version, shown: false }),
    );
    const vip = await sport("VIP Platinum", "vip");
    // The body is the PNG itself, so the version travels in the query. From here on just
    // `football.id` is used, so it does not matter if the picture changes the sport's version.
    await editor.request(
      "PUT",
      `/editor/api/sports/${football.id}/picture?version=${football.version}`,
      pngOf(96, 96),
      {
        "content-type": "image/png",
      },
    );
    // Creates a draft and publishes it at once. Publishing names version 1 outright, so it relies
    // on a new draft having that version. The publish answer is what is returned, because giving
    // results later needs the version and match ids as they stand after publishing.
    const slip = async (sportId: number, day: string, matches: unknown[]) => {
      const created = (await editor.request("POST", "/editor/api/slips", { sportId, day, matches })).json();
      return (
        await editor.request("POST", `/editor/api/slips/${created.id}/publish`, { version: 1 })
      ).json() as {
        id: number;
        version: number;
        matches: { id: number }[];
      };
    };
    const yesterdayFootball = await slip(football.id, yesterday, [
      matchOf(yesterday, "17:30", "Beşiktaş", "Galatasaray", "2.10"),
      matchOf(yesterday, "20:00", "Fenerbahçe", "Trabzonspor", "1.65"),
    ]);
    const yesterdayVip = await slip(vip.id, yesterday, [
      matchOf(yesterday, "19:00", "Malmö FF", "AIK", "1.90"),
      matchOf(yesterday, "21:00", "Göztepe", "Sivasspor", "1.75"),
    ]);
    // Seven in the morning UTC lies after yesterday's last kick-off at 21:00 and before today's at
    // 18:00 and 19:45. Yesterday's slips can thus be settled while today's are still published
    // ahead of their matches, so this move must stay between the two groups.
    await at(`${pinnedToday}T07:00:00Z`);
    await slip(football.id, pinnedToday, [matchOf(pinnedToday, "19:45", "Kasımpaşa", "Rizespor", "2.40")]);
    await slip(vip.id, pinnedToday, [matchOf(pinnedToday, "18:00", "Antalyaspor", "Konyaspor", "1.55")]);
    const draft = await editor.request("POST", "/editor/api/slips", {
      sportId: vip.id,
      day: pinnedToday,
      matches: [matchOf(pinnedToday, "22:00", "Draft FC", "Never Shown", "3.00")],
    });
    // The `slip` helper would have published this one, so it is posted directly. Without the
    // status check, a refused draft would make the later proof that drafts stay hidden pass for
    // the wrong reason.
    expect(draft.statusCode).toBe(201);
    await editor.request("PUT", `/editor/api/slips/${yesterdayFootball.id}/results`, {
      version: yesterdayFootball.version,
      results: [
        { matchId: yesterdayFootball.matches[0]?.id, result: "won", team1Score: 2, team2Score: 1 },
        { matchId: yesterdayFootball.matches[1]?.id, result: "cancelled" },
      ],
    });
    // Both matches are won, which gives the 2 of 2 that the counts are compared with below.
    await editor.request("PUT", `/editor/api/slips/${yesterdayVip.id}/results`, {
      version: yesterdayVip.version,
      results: yesterdayVip.matches.map((match) => ({
        matchId: match.id,
        result: "won",
        team1Score: 1,
        team2Score: 0,
      })),
    });
    await editor.request("POST", "/editor/api/messages", { message: "Derbi günü — üç tahmin hazır ⚽" });
  });
  afterAll(() => made.close());

  // Reads from the app built in this block; `answerOf` is bound to the seeded one.
  const answer = async (path: string): Promise<JsonObject> => {
    const response = await made.inject({ url: path, headers: { accept: "application/json" } });
    expect(response.statusCode).toBe(200);
    const json = parseJson(new TextDecoder("utf-8", { fatal: true }).decode(response.rawPayload));
    if (!isJsonObject(json)) throw new Error(`${path}: the answer is not a JSON object`);
    return json;
  };

  it("/api/betSlips: published slips as BetsModels with their outcome and counted odds; drafts never", async () => {
    const slips = arrayMember(await answer("/api/betSlips"), "bets").map(BetsModel.fromJson);
    // The cancelled match drops out of the odds: yesterday's slip shows 2.10, the odds of the
    // match won, and not 2.10 × 1.65 = 3.465. It does not stop the slip from being "Won" either.
    expect(slips.map((slip) => [formatDayKey(slip.date), slip.isWon, slip.totalOdds])).toEqual([
      [yesterday, "Won", "2.10"],
      [pinnedToday, "pending", "2.40"],
    ]);
    const settled = slips[0] as BetsModel;
    // A cancelled match has null scores, which keeps it apart from a match that ended 0:0.
    expect(
      settled.team_bets.map((match) => [match.result, match.team_1_result, match.team_2_result]),
    ).toEqual([
      ["won", 2, 1],
      ["cancelled", null, null],
    ]);
    for (const zone of userZones)
      expect(formatKickOffTime(settled.team_bets[0]?.time ?? "", zone, settled.date)).toMatch(
        /^\d{2}:\d{2}$/,
      );
  });

  it("/api/allSports: shown sports only, with the picture an editor set", async () => {
    const all = await answer("/api/allSports");
    const sports = arrayMember(all, "sports").map(SportModel.fromJson);
    expect(sports.map((sport) => sport.name)).toEqual(["Fußball"]);
    expect(
      arrayMember(all, "vipSports")
        .map(SportModel.fromJson)
        .map((sport) => sport.name),
    ).toEqual(["VIP Platinum"]);
    // The type shows that the sport's icon path leads to a PNG; the bytes are not compared with
    // those uploaded.
    const picture = await made.inject({ url: `/${sports[0]?.icon}` });
    expect([picture.statusCode, picture.headers["content-type"]]).toEqual([200, "image/png"]);
  });

  it("/api/vip_betSlips, /api/yesterdayWonVip and /api/countWonVipBets follow the settled VIP tips", async () => {
    const model = AllVipBetsModel.fromJson(await answer("/api/vip_betSlips"));
    // A Map keeps its insertion order and the comparison minds order, so this also checks that the
    // days come in ascending order.
    expect([...model.bets.keys()]).toEqual([yesterday, pinnedToday]);
    // The draft "Draft FC" has the same sport and day as this published tip, so it would appear in
    // this very list if drafts were shown.
    expect(model.bets.get(pinnedToday)?.map((tip) => tip.team_1)).toEqual(["Antalyaspor"]);
    const won = arrayMember(await answer("/api/yesterdayWonVip"), "yesterdayVipTeamBets").map(
      YesterdayVipWonModel.fromJson,
    );
    expect(won.map((tip) => tip.team_1)).toEqual(["Malmö FF", "Göztepe"]);
    const counts = await answer("/api/countWonVipBets");
    // Today's VIP tip has no result yet, but the pending count is still "0": the counts concern
    // last night's tips. The comparison also fixes the types, two numbers and one string.
    expect(counts).toEqual({ yesterdayVipBetsWon: 2, yesterdayVipTeamBets: 2, pendingVipBets: "0" });
    expect(jsonEquals(counts.yesterdayVipBetsWon, counts.yesterdayVipTeamBets)).toBe(true);
  });

  it("/api/latestMessage: the message an editor posted", async () => {
    const message = (await answer("/api/latestMessage")).message;
    if (!isJsonObject(message)) throw new Error('"message" is not an object');
    // The Turkish letters, the dash and the emoji take several bytes each in UTF-8, so an exact
    // match shows that the text survived both the posting and the reading.
    expect(textForm(message.message)).toBe("Derbi günü — üç tahmin hazır ⚽");
  });
});
