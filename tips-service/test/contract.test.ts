// Contract between the service and the app: every seeded answer is read by the app's own JSON layer and records.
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
import { addDays } from "../src/dates.ts";
import { pinnedToday, seededApp, useTempDir } from "../src/test_support.ts";

const temp = useTempDir();
let app: FastifyInstance;

beforeAll(async () => {
  app = await seededApp(temp);
});
afterAll(() => app.close());

/** GET as the app does it: status 200, body bytes decoded strictly as the UTF-8 the content type names, then lossless JSON. */
async function answerOf(path: string): Promise<JsonObject> {
  const answer = await app.inject({ url: path, headers: { accept: "application/json" } });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
  const json = parseJson(new TextDecoder("utf-8", { fatal: true }).decode(answer.rawPayload));
  if (!isJsonObject(json)) throw new Error(`${path}: the answer is not a JSON object`);
  return json;
}

function arrayMember(json: JsonObject, key: string): JsonObject[] {
  const value: JsonValue | undefined = json[key];
  if (!Array.isArray(value) || !value.every(isJsonObject))
    throw new Error(`"${key}" is not an array of objects`);
  return value;
}

/** The zones the kick-off times are shown in on the users' phones, on both sides of UTC. */
const userZones = ["Europe/Berlin", "America/New_York", "Asia/Kolkata", "Pacific/Auckland"];

describe("the app reads every seeded answer", () => {
  it("/api/betSlips: every slip as a BetsModel, dated by its day key, kick-off times displayable", async () => {
    const slips = arrayMember(await answerOf("/api/betSlips"), "bets").map(BetsModel.fromJson);
    expect(slips.length).toBeGreaterThan(0);
    const days = new Set(slips.map((slip) => formatDayKey(slip.date)));
    expect(days).toContain(pinnedToday);
    expect(days).toContain(addDays(pinnedToday, -60));
    for (const slip of slips) {
      expect(["Won", "Lost", "pending"]).toContain(slip.isWon);
      for (const match of slip.team_bets) {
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
      expect((await app.inject({ url: `/${sport.icon}` })).statusCode).toBe(200);
    }
  });

  it("/api/vip_betSlips: one AllVipBetsModel with a list per day key", async () => {
    const model = AllVipBetsModel.fromJson(await answerOf("/api/vip_betSlips"));
    expect(model.bets.get(pinnedToday)?.length).toBeGreaterThanOrEqual(3);
    for (const [day, tips] of model.bets) {
      expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      for (const tip of tips) {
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
    expect(won.length).toBeGreaterThanOrEqual(3);
    expect(won.every((tip) => tip.result === "won")).toBe(true);
  });

  it("/api/countWonVipBets: counts that show last night's line (all won, none pending)", async () => {
    const answer = await answerOf("/api/countWonVipBets");
    const yesterdayWon = textForm(answer.yesterdayVipBetsWon);
    const totalVip = textForm(answer.yesterdayVipTeamBets);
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
