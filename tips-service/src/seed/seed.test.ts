// Tests of the demo content: repeatable for a day, every day covered, results consistent with scores and tips,
// and written through the editors' commands (so it obeys their rules), replacing the tips but keeping opinions.
import { describe, expect, it } from "vitest";
import { readEntry } from "../log/entries.ts";
import { bundleEntries } from "../log/tiles.ts";
import { totalOdds } from "../repository/rules.ts";
import { addDays, daysBetween } from "../support/dates.ts";
import { pinnedToday, repositoryOn, useTempDir } from "../test_support/helpers.ts";
import { freeSportPlans, vipPlans } from "./catalogue.ts";
import { buildDemoPlan, type DemoPlan, type PlannedSlip, seedDatabase, sportOpenToday } from "./seed.ts";

const temp = useTempDir();
const today = "2026-03-29";
/**
 * Built once and shared by the tests of this block, so none of them may change it. It spans 61
 * days: the 60 before today and today itself.
 */
const plan = buildDemoPlan({ today, days: 60 });
/**
 * A slip holds only an index into the sports, where the free ones (0 to 5) come before the VIP
 * ones (6 and 7), so the tier has to be looked up.
 */
const isVip = (slip: PlannedSlip): boolean => plan.sports[slip.sport]?.tier === "vip";
const matchesOf = (slips: readonly PlannedSlip[]) => slips.flatMap((slip) => slip.matches);
const slipsOfDay = (demo: DemoPlan, day: string) => demo.slips.filter((slip) => slip.day === day);

describe("buildDemoPlan", () => {
  it("gives the same plan for the same day and length, and another for another day", () => {
    expect(buildDemoPlan({ today, days: 60 })).toEqual(plan);
    // Moving today by one day shifts the whole range, so the plans must differ even though 60 of
    // their 61 days overlap.
    expect(buildDemoPlan({ today: addDays(today, 1), days: 60 })).not.toEqual(plan);
  });

  it("keeps a past day's matches when seeded on a later day", () => {
    const later = buildDemoPlan({ today: addDays(today, 7), days: 60 });
    // Ten days back, 2026-03-19 is a plain decided day in both plans. Yesterday would not do: its
    // VIP tips are drawn from winning markets only, so they may change once the day is older.
    const day = addDays(today, -10);
    expect(slipsOfDay(later, day)).toEqual(slipsOfDay(plan, day));
  });

  it("has six free sports and two VIP sports with pictures under sports/", () => {
    // The order counts as well as the names, since slips refer to their sport by its position in
    // this list.
    expect(plan.sports.filter((sport) => sport.tier === "free").map((sport) => sport.name)).toEqual(
      freeSportPlans.map((sport) => sport.name),
    );
    expect(plan.sports.filter((sport) => sport.tier === "vip")).toHaveLength(vipPlans.length);
    for (const sport of plan.sports) expect(sport.icon).toMatch(/^sports\/[a-z-]+\.svg$/);
  });

  it("has one slip per free sport and day from 60 days ago to today, and 3 to 6 VIP tips a day", () => {
    const days = daysBetween(addDays(today, -60), today);
    const open = freeSportPlans.findIndex((sport) => sport.name === sportOpenToday);
    for (const day of days) {
      const slips = slipsOfDay(plan, day);
      // Comparing the whole list of indexes catches a missing slip, a second slip for a sport and
      // a changed order at once. Today expects five entries, the other days six.
      expect(slips.filter((slip) => !isVip(slip)).map((slip) => slip.sport)).toEqual(
        [0, 1, 2, 3, 4, 5].filter((sport) => day !== today || sport !== open),
      );
      // The limit applies to the day's VIP matches added up over both VIP sports, not to each
      // slip.
      const vipTips = matchesOf(slips.filter(isVip)).length;
      expect(vipTips).toBeGreaterThanOrEqual(3);
      expect(vipTips).toBeLessThanOrEqual(6);
    }
    expect(new Set(plan.slips.map((slip) => slip.day))).toEqual(new Set(days));
    // With no past days the range shrinks to today alone, not to nothing.
    expect(new Set(buildDemoPlan({ today, days: 0 }).slips.map((slip) => slip.day))).toEqual(
      new Set([today]),
    );
  });

  it("publishes every slip before its first kick-off and decides it after its last", () => {
    for (const slip of plan.slips) {
      const kickOffs = slip.matches.map((match) => Date.parse(match.pick.kickOff));
      // Slips are created between 18:00:00 and 18:59:59 UTC on the evening before, so even a
      // kick-off at 00:00 comes later. Decisions fall after 04:00 on the next day, past a kick-off
      // at 23:59.
      expect(slip.createdAt.getTime()).toBeLessThan(Math.min(...kickOffs));
      if (slip.decidedAt !== null) expect(slip.decidedAt.getTime()).toBeGreaterThan(Math.max(...kickOffs));
      for (const match of slip.matches) expect(match.pick.kickOff.startsWith(slip.day)).toBe(true);
    }
  });

  it("leaves today's tips pending, and gives past days results with scores exactly for won and lost", () => {
    for (const slip of slipsOfDay(plan, today)) {
      expect(slip.decidedAt).toBeNull();
      for (const match of slip.matches)
        expect(match.result).toEqual({ result: "pending", team1Score: null, team2Score: null });
    }
    const past = matchesOf(plan.slips.filter((slip) => slip.day !== today));
    // All three outcomes must occur and none may be pending. With a cancelled share of 0.06 this
    // rests on there being many matches, but the draws are seeded by day and sport, so the outcome
    // does not vary between runs.
    expect(new Set(past.map((match) => match.result.result))).toEqual(new Set(["won", "lost", "cancelled"]));
    for (const { result } of past) {
      const played = result.result !== "cancelled";
      // A cancelled match has null scores, for which isInteger is false, so this checks both ways:
      // played matches have a score and cancelled ones have none.
      expect(Number.isInteger(result.team1Score)).toBe(played);
      expect(Number.isInteger(result.team2Score)).toBe(played);
    }
  });

  it("makes every VIP tip of yesterday a winner", () => {
    const yesterday = matchesOf(slipsOfDay(plan, addDays(today, -1)).filter(isVip));
    // Needed because every() is true for an empty list, which would let the next check pass
    // without any tips.
    expect(yesterday.length).toBeGreaterThanOrEqual(3);
    expect(yesterday.every((match) => match.result.result === "won")).toBe(true);
  });

  it("gives each decided tip the result its selection earns with the final score", () => {
    for (const { pick, result } of matchesOf(plan.slips)) {
      if (result.team1Score === null || result.team2Score === null) continue;
      // VIP tips are found here too, as the VIP plans draw their matches from the free sports'
      // plans.
      const sport = freeSportPlans.find((candidate) =>
        candidate.leagues.some((league) => league.name === pick.league),
      );
      // The plan keeps only the text of a selection, so the market is recovered by building each
      // market's text for these two teams and comparing.
      const market = sport?.markets.find((m) => m.selection(pick.team1, pick.team2) === pick.selection);
      expect(market, `${pick.league}: ${pick.selection}`).toBeDefined();
      expect(market?.wins(result.team1Score, result.team2Score)).toBe(result.result === "won");
    }
  });

  it("uses team names beyond ASCII and posts the latest message today", () => {
    const names = matchesOf(plan.slips).flatMap((match) => [match.pick.team1, match.pick.team2]);
    expect(names.some((name) => /[^ -~]/.test(name))).toBe(true);
    expect(plan.messages.at(-1)?.at.toISOString().startsWith(today)).toBe(true);
  });
});

describe("seedDatabase", () => {
  it("writes the plan through the editors' commands: published slips, total odds of the matches that count", async () => {
    const repository = await repositoryOn(await temp.database());
    const summary = await seedDatabase(repository, { today: pinnedToday, days: 3 });
    // Four days of eight sports make 32 slips, less the one left open today: 31. The free ones are
    // 4 times 6 less 1, the 23 expected below.
    expect(summary).toMatchObject({ sports: 8, slips: 31, messages: 4, firstDay: addDays(pinnedToday, -3) });
    const slips = await repository.freeSlips();
    expect(slips).toHaveLength(23);
    // Today is left open for an editor's own slip in one free sport; every other free sport has its slip.
    const volleyball = (await repository.listSports()).find((sport) => sport.name === sportOpenToday);
    expect(slips.filter((slip) => slip.date === pinnedToday).map((slip) => slip.sport_id)).toHaveLength(5);
    expect(slips.filter((slip) => slip.sport_id === volleyball?.id).map((slip) => slip.date)).toEqual([
      addDays(pinnedToday, -3),
      addDays(pinnedToday, -2),
      addDays(pinnedToday, -1),
    ]);
    for (const slip of slips) {
      expect(slip.published).toBe("published");
      const counted = slip.team_bets.map((match) => ({ odds: match.total_odds, result: match.result }));
      // Uses the repository's own rule on the matches as read back, so it checks that the stored
      // total fits their results after settling.
      expect(slip.totalOdds).toBe(totalOdds(counted));
      for (const match of slip.team_bets) expect(match.time).toMatch(/^([01]\d|2[0-3]):[0-5]\dZ$/);
    }
    const ids = slips.flatMap((slip) => slip.team_bets.map((match) => match.id));
    expect(new Set(ids).size).toBe(ids.length);
    const seedEntries = await repository.listAudit({ editor: "demo seed" }, { page: 1, pageSize: 1 });
    // Creating and publishing account for two entries per slip, 62 in all; the results and the
    // other commands must bring the total above that.
    expect(seedEntries.total).toBeGreaterThan(31 * 2);
    await repository.close();
  });

  it("writes a public log of its own and the audit log in the order its moments are dated, a day's slips published before it", async () => {
    const repository = await repositoryOn(await temp.database());
    await seedDatabase(repository, { today: pinnedToday, days: 3, logOrigin: "tips.example.com/log" });
    const first = await repository.logHead();
    expect(first?.origin).toMatch(
      new RegExp(`^tips\\.example\\.com/log/demo-seed-${pinnedToday}-[0-9a-f]{8}$`),
    );
    // A publication of each slip, the results of each decided one (today's are still pending), each message.
    const demo = buildDemoPlan({ today: pinnedToday, days: 3 });
    // For three past days this is 31 publications, 24 results (today's 7 slips have none) and 4
    // messages: 59 entries.
    const size =
      demo.slips.length + demo.slips.filter((slip) => slip.decidedAt !== null).length + demo.messages.length;
    expect(first?.size).toBe(size);
    const bundle = (await repository.logBundle(0, size)) as Buffer;
    const entries = bundleEntries(bundle, size).map((bytes) => readEntry(bytes));
    for (const entry of entries) {
      if (entry.kind === "slip_published")
        expect(Date.parse(entry.at)).toBeLessThan(Date.parse(entry.firstKickOff as string));
    }
    // Each day's slips the evening before it, their results the night after, each in the order of its moment.
    const moments = entries.map((entry) => Date.parse(entry.at));
    // The copy matters: sort works in place, so sorting the list itself would compare it with
    // itself and always pass.
    expect(moments).toEqual([...moments].sort((a, b) => a - b));
    // The audit log, listed by the order its entries were written in, lists the seed's in time order too.
    const audit = await repository.listAudit({ editor: "demo seed" }, { page: 1, pageSize: 500 });
    // Shows that one page held all the entries; otherwise the order would be checked for a part
    // only.
    expect(audit.items.length).toBe(audit.total);
    // The listing starts with the newest entry, so it is reversed to get the order of writing.
    const written = audit.items.map((entry) => Date.parse(entry.at)).reverse();
    expect(written).toEqual([...written].sort((a, b) => a - b));
    // Characters 14 to 18 of an ISO time are minutes and seconds, "07:42" in "T18:07:42". Many
    // different values show that the entries keep the drawn moments and are not rounded to the
    // hour.
    expect(new Set(written.map((at) => new Date(at).toISOString().slice(14, 19))).size).toBeGreaterThan(10);
    // A new seed is a new log; the old one is not rewritten.
    await seedDatabase(repository, { today: pinnedToday, days: 3, logOrigin: "tips.example.com/log" });
    // The options are the same both times, so only the random suffix tells the two logs apart.
    expect((await repository.logHead())?.origin).not.toBe(first?.origin);
    await repository.close();
  });

  it("replaces the tips, keeps the opinions, and changes the revision", async () => {
    const repository = await repositoryOn(await temp.database());
    await seedDatabase(repository, { today: pinnedToday, days: 3 });
    await repository.addOpinion("Keep me, please", "Danmark", new Date(), 1000);
    const revision = await repository.revision();
    // A different day and a shorter range, so that any slip left from the first seed would show up
    // among the dates below.
    await seedDatabase(repository, { today: "2027-01-05", days: 1 });
    expect(await repository.revision()).not.toEqual(revision);
    expect(new Set((await repository.freeSlips()).map((slip) => slip.date))).toEqual(
      new Set(["2027-01-04", "2027-01-05"]),
    );
    const opinions = await repository.listOpinions("all", { page: 1, pageSize: 10 });
    expect(opinions.items.map((item) => [item.opinion, item.country])).toEqual([
      ["Keep me, please", "Danmark"],
    ]);
    // The seed creates sports, slips and messages after its reset, yet these writes must not count
    // as changes.
    expect(await repository.changedSinceReset()).toBe(false);
    await repository.close();
  });
});
