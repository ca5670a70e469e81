// Demo content dated around today: sports, a free slip per sport and day, VIP tips per day, and editors' messages.

import { addDays, daysBetween, timestamp } from "./dates.ts";
import type { DemoData, MatchRecord, MessageRecord, SlipRecord, SportRecord, TipsDatabase } from "./db.ts";
import { createRandom, type Random } from "./random.ts";
import { editorMessages, freeSportPlans, type SportPlan, vipPlans } from "./seed_catalogue.ts";

export interface SeedOptions {
  /** The last day with tips, "yyyy-MM-dd"; its tips are still pending. */
  today: string;
  /** How many days before `today` get tips with results. */
  days: number;
}

/** How far a day's tips have come: results known, forced all won (last night's VIP), or still pending. */
type DayState = "decided" | "allWon" | "pending";

const cancelledShare = 0.06;
const editors = [1, 2, 3] as const;

const plansByName = new Map(freeSportPlans.map((plan) => [plan.name, plan]));

function planNamed(name: string): SportPlan {
  const plan = plansByName.get(name);
  if (plan === undefined) throw new Error(`no sport plan named ${name}`);
  return plan;
}

/** Hands out consecutive ids, so that ids follow the order of days. */
class IdSequence {
  #next = 1;
  take(): number {
    return this.#next++;
  }
}

interface Ids {
  slips: IdSequence;
  matches: IdSequence;
}

/** A match as stored, before it gets its id and timestamps. */
type SettledMatch = Omit<MatchRecord, "id" | "created_at" | "updated_at">;

/** A match as drawn: teams, time, final score and tip, before the day's state decides its outcome. */
interface DrawnMatch {
  match: Omit<SettledMatch, "result" | "team_1_score" | "team_2_score">;
  score: readonly [number, number];
  wins: boolean;
  cancelled: boolean;
}

/**
 * One match drawn for a slip. The same numbers are drawn whatever the day's state, so a day keeps its
 * matches when it moves from pending to decided; on an all-won day only winning tips are chosen.
 */
function drawMatch(random: Random, plan: SportPlan, state: DayState, used: Set<string>): DrawnMatch {
  const league = random.pick(plan.leagues);
  const free = league.teams.filter((team) => !used.has(team));
  const team1 = random.pick(free);
  const team2 = random.pick(free.filter((team) => team !== team1));
  used.add(team1).add(team2);
  const kickOff = `${random.pick(league.kickOffs)}Z`;
  const score = plan.score(random);
  const cancelled = random.chance(cancelledShare);
  const marketRoll = random.next();
  const oddsRoll = random.next();

  const choices = state === "allWon" ? plan.markets.filter((market) => market.wins(...score)) : plan.markets;
  const market = choices[Math.floor(marketRoll * choices.length)];
  if (market === undefined) throw new Error(`${plan.name}: no tip wins ${score[0]}-${score[1]}`);
  const [low, high] = market.odds;
  return {
    match: {
      league: league.name,
      kick_off: kickOff,
      team_1: team1,
      team_2: team2,
      selection: market.selection(team1, team2),
      odds: (low + oddsRoll * (high - low)).toFixed(2),
    },
    score,
    wins: market.wins(...score),
    cancelled,
  };
}

/** The outcome of a drawn match on a day in `state`; only decided days have cancelled tips. */
function settle(drawn: DrawnMatch, state: DayState, mayCancel: boolean): SettledMatch {
  if (state === "pending" || (state === "decided" && mayCancel && drawn.cancelled)) {
    return {
      ...drawn.match,
      result: state === "pending" ? "pending" : "cancelled",
      team_1_score: null,
      team_2_score: null,
    };
  }
  const [team_1_score, team_2_score] = drawn.score;
  return { ...drawn.match, result: drawn.wins ? "won" : "lost", team_1_score, team_2_score };
}

interface SlipDraft {
  random: Random;
  sportId: number;
  categoryId: number;
  day: string;
  state: DayState;
  plans: readonly SportPlan[];
  matchCount: readonly [number, number];
}

function buildSlip(draft: SlipDraft, ids: Ids): SlipRecord {
  const { random, day, state } = draft;
  const count = random.int(...draft.matchCount);
  const used = new Set<string>();
  const draws = Array.from({ length: count }, () => drawMatch(random, random.pick(draft.plans), state, used));
  // A decided slip keeps at least one played tip, so that it has an outcome.
  const allCancelled = draws.every((drawn) => drawn.cancelled);
  const settled = draws.map((drawn, index) => settle(drawn, state, !(allCancelled && index === 0)));
  settled.sort((a, b) => a.kick_off.localeCompare(b.kick_off));

  const createdAt = timestamp(day, 6, random.int(0, 59), random.int(0, 59));
  const decidedAt = timestamp(addDays(day, 1), 1, random.int(0, 59), random.int(0, 59));
  const updatedAt = state === "pending" ? createdAt : decidedAt;
  const postedBy = random.pick(editors);
  const updatedBy = random.pick(editors);
  const slipId = ids.slips.take();
  const matches: MatchRecord[] = settled.map((match) => ({
    id: ids.matches.take(),
    ...match,
    created_at: createdAt,
    updated_at: updatedAt,
  }));
  const totalOdds = settled.reduce((product, match) => product * Number(match.odds), 1);
  return {
    id: slipId,
    sport_id: draft.sportId,
    category_id: draft.categoryId,
    status: "active",
    day,
    published: "published",
    bet_type_id: Math.min(count, 3),
    posted_by: postedBy,
    updated_by: state === "pending" ? null : updatedBy,
    total_odds: totalOdds.toFixed(2),
    created_at: createdAt,
    updated_at: updatedAt,
    matches,
  };
}

function buildSports(firstDay: string): SportRecord[] {
  const createdAt = timestamp(addDays(firstDay, -1), 5, 0, 0);
  const sport = (id: number, name: string, icon: string, tier: SportRecord["tier"]): SportRecord => ({
    id,
    name,
    icon,
    tier,
    status: "active",
    created_at: createdAt,
    updated_at: createdAt,
  });
  return [
    ...freeSportPlans.map((plan, index) => sport(index + 1, plan.name, plan.icon, "free")),
    ...vipPlans.map((plan, index) => sport(freeSportPlans.length + index + 1, plan.name, plan.icon, "vip")),
  ];
}

function buildMessages(today: string): MessageRecord[] {
  const random = createRandom(`messages/${today}`);
  const count = Math.min(4, editorMessages.length);
  const start = random.int(0, editorMessages.length - 1);
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    message: editorMessages[(start + index) % editorMessages.length] as string,
    created_at: timestamp(addDays(today, index - count + 1), 6, 0, 0),
  }));
}

/**
 * The demo content for `today`: the same options always give the same data. Each day's tips come from
 * a stream seeded by that day and sport, so a day keeps its matches when the seed is run on a later day.
 */
export function buildDemoData({ today, days }: SeedOptions): DemoData {
  const firstDay = addDays(today, -days);
  const yesterday = addDays(today, -1);
  const sports = buildSports(firstDay);
  const ids: Ids = { slips: new IdSequence(), matches: new IdSequence() };
  const slips: SlipRecord[] = [];
  for (const day of daysBetween(firstDay, today)) {
    const freeState: DayState = day === today ? "pending" : "decided";
    const vipState: DayState = day === today ? "pending" : day === yesterday ? "allWon" : "decided";
    const drafts: Omit<SlipDraft, "random">[] = [
      ...freeSportPlans.map((plan, index) => ({
        sportId: index + 1,
        categoryId: 1,
        day,
        state: freeState,
        plans: [plan],
        matchCount: plan.matchesPerSlip,
      })),
      ...vipPlans.map((plan, index) => ({
        sportId: freeSportPlans.length + index + 1,
        categoryId: 2,
        day,
        state: vipState,
        plans: plan.drawsFrom.map(planNamed),
        matchCount: plan.matchesPerSlip,
      })),
    ];
    for (const draft of drafts) {
      slips.push(buildSlip({ ...draft, random: createRandom(`${day}/${draft.sportId}`) }, ids));
    }
  }
  return { sports, slips, messages: buildMessages(today) };
}

/** Replaces the tips in `db` by the demo content for `options` (opinions are kept) and returns it. */
export function seedDatabase(db: TipsDatabase, options: SeedOptions): DemoData {
  const data = buildDemoData(options);
  db.replaceDemoData(data);
  return data;
}
