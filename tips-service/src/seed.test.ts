// Tests of the demo content: repeatable for a day, every day covered, results consistent with scores and tips.
import { describe, expect, it } from "vitest";
import { addDays, daysBetween } from "./dates.ts";
import type { DemoData, SlipRecord } from "./db.ts";
import { buildDemoData } from "./seed.ts";
import { freeSportPlans, vipPlans } from "./seed_catalogue.ts";

/**
 * A fixed date keeps the tests independent of the clock. With 60 days of history the window runs
 * from 2026-01-28 to 2026-03-29, 61 days counting both ends.
 */
const today = "2026-03-29";
/**
 * Built once on load and shared by the tests below, so a test must only read it: a change made in
 * one would show up in the next.
 */
const data = buildDemoData({ today, days: 60 });
/**
 * A slip carries only its sport's id, not the tier, so the VIP ids are collected here for `isVip`
 * to look up.
 */
const vipSportIds = new Set(data.sports.filter((sport) => sport.tier === "vip").map((sport) => sport.id));
const isVip = (slip: SlipRecord): boolean => vipSportIds.has(slip.sport_id);
const matchesOf = (slips: readonly SlipRecord[]) => slips.flatMap((slip) => slip.matches);
const slipsOfDay = (demo: DemoData, day: string) => demo.slips.filter((slip) => slip.day === day);

describe("buildDemoData", () => {
  it("gives the same data for the same day and length, and other data for another day", () => {
    expect(buildDemoData({ today, days: 60 })).toEqual(data);
    expect(buildDemoData({ today: addDays(today, 1), days: 60 })).not.toEqual(data);
  });

  it("keeps a past day's matches when seeded on a later day", () => {
    // Ids are handed out from the first day of the window, so moving the window by 7 days gives
    // the same slip another id; they are removed before comparing. The day, 2026-03-19, is neither
    // today nor yesterday in either run. That matters because a VIP slip of yesterday is drawn
    // from winning tips only and may hold other selections.
    const later = buildDemoData({ today: addDays(today, 7), days: 60 });
    const day = addDays(today, -10);
    const withoutIds = (demo: DemoData) =>
      slipsOfDay(demo, day).map(({ id: _id, matches, ...slip }) => ({
        ...slip,
        matches: matches.map(({ id: _matchId, ...match }) => match),
      }));
    expect(withoutIds(later)).toEqual(withoutIds(data));
  });

  it("has six free sports and two VIP sports with pictures under sports/", () => {
    expect(data.sports.filter((sport) => sport.tier === "free").map((sport) => sport.name)).toEqual(
      freeSportPlans.map((plan) => plan.name),
    );
    expect(data.sports.filter((sport) => sport.tier === "vip")).toHaveLength(vipPlans.length);
    for (const sport of data.sports) expect(sport.icon).toMatch(/^sports\/[a-z-]+\.svg$/);
  });

  it("has one slip per free sport and day from 60 days ago to today, and 3 to 6 VIP tips a day", () => {
    const days = daysBetween(addDays(today, -60), today);
    const freeIds = data.sports.filter((sport) => sport.tier === "free").map((sport) => sport.id);
    for (const day of days) {
      const slips = slipsOfDay(data, day);
      // Comparing the lists in order checks two things at once: no free sport is missing or
      // doubled on a day, and the slips follow the order of the sports.
      expect(slips.filter((slip) => !isVip(slip)).map((slip) => slip.sport_id)).toEqual(freeIds);
      const vipTips = matchesOf(slips.filter(isVip)).length;
      // The bounds are the sums of the VIP plans' `matchesPerSlip`: 2 + 1 at the least, 3 + 3 at
      // the most. They must move when those ranges change.
      expect(vipTips).toBeGreaterThanOrEqual(3);
      expect(vipTips).toBeLessThanOrEqual(6);
    }
    // The loop looks only at days inside the window; this line also fails if a slip is dated
    // outside it.
    expect(new Set(data.slips.map((slip) => slip.day))).toEqual(new Set(days));
  });

  it("covers exactly today when asked for zero days", () => {
    // With zero days the first day equals today, so the range shrinks to a single day instead of
    // becoming empty.
    const short = buildDemoData({ today, days: 0 });
    expect(new Set(short.slips.map((slip) => slip.day))).toEqual(new Set([today]));
  });

  it("leaves today's tips pending without scores, and has results with numeric scores for past days", () => {
    for (const slip of slipsOfDay(data, today)) {
      expect(slip.updated_by).toBeNull();
      for (const match of slip.matches) {
        expect(match).toMatchObject({ result: "pending", team_1_score: null, team_2_score: null });
      }
    }
    const past = matchesOf(data.slips.filter((slip) => slip.day !== today));
    // Requires each of the three results to turn up at least once and "pending" never to appear on
    // a past day. The draws are repeatable, so this does not vary from run to run.
    expect(new Set(past.map((match) => match.result))).toEqual(new Set(["won", "lost", "cancelled"]));
    for (const match of past) {
      if (match.result === "cancelled") {
        expect([match.team_1_score, match.team_2_score]).toEqual([null, null]);
      } else {
        expect(Number.isInteger(match.team_1_score)).toBe(true);
        expect(Number.isInteger(match.team_2_score)).toBe(true);
      }
    }
  });

  it("makes every VIP tip of yesterday a winner", () => {
    const yesterday = matchesOf(slipsOfDay(data, addDays(today, -1)).filter(isVip));
    // `every` is true for an empty list, so the length is checked first; without it, a day with no
    // VIP tips would pass.
    expect(yesterday.length).toBeGreaterThanOrEqual(3);
    expect(yesterday.every((match) => match.result === "won")).toBe(true);
  });

  it("gives each decided tip the result its selection earns with the final score", () => {
    const plans = [...freeSportPlans];
    for (const match of matchesOf(data.slips)) {
      // Pending and cancelled tips have no scores, so there is nothing to work out for them.
      if (match.team_1_score === null || match.team_2_score === null) continue;
      // A match does not record its sport, so the plan is found through the league name. This
      // works for VIP tips too, as they are drawn from the free sports, but it needs league names
      // that are not shared between sports.
      const plan = plans.find((candidate) =>
        candidate.leagues.some((league) => league.name === match.league),
      );
      // The market is recognised by rebuilding its selection text for these two teams, so two
      // markets of one sport must not produce the same text.
      const market = plan?.markets.find((m) => m.selection(match.team_1, match.team_2) === match.selection);
      expect(market, `${match.league}: ${match.selection}`).toBeDefined();
      expect(market?.wins(match.team_1_score, match.team_2_score)).toBe(match.result === "won");
    }
  });

  it("gives each slip the product of its odds, unique ids, and kick-off times as HH:mmZ", () => {
    for (const slip of data.slips) {
      // Multiplies the odds as published, already rounded to two decimals, in the stored order of
      // the matches, just as the seed does. Odds of 1.50 and 2.10 give "3.15".
      const product = slip.matches.reduce((total, match) => total * Number(match.odds), 1);
      expect(slip.total_odds).toBe(product.toFixed(2));
      for (const match of slip.matches) {
        expect(match.kick_off).toMatch(/^([01]\d|2[0-3]):[0-5]\dZ$/);
        expect(match.odds).toMatch(/^\d+\.\d{2}$/);
        expect(match.team_1).not.toBe(match.team_2);
      }
    }
    const ids = data.slips.map((slip) => slip.id);
    const matchIds = matchesOf(data.slips).map((match) => match.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(matchIds).size).toBe(matchIds.length);
  });

  it("uses team names beyond ASCII and publishes the latest message today", () => {
    const names = matchesOf(data.slips).flatMap((match) => [match.team_1, match.team_2]);
    // The class matches a character outside the range from space to tilde, which is printable
    // ASCII; "Malmö FF" matches through its "ö".
    expect(names.some((name) => /[^ -~]/.test(name))).toBe(true);
    const latest = data.messages.at(-1);
    expect(latest?.created_at.startsWith(today)).toBe(true);
  });
});
