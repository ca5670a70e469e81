// seed/: the demo content, what it draws from (catalogue.ts) and how it is written (this file).
// Demo content dated around today (sports, a free slip per sport and day, VIP tips per day, editors' messages),
// written through the same repository commands the editors use, each at the moment it would have happened.

import { randomBytes } from "node:crypto";
import type { Actor, SeedSport, TipsRepository } from "../repository/contract.ts";
import type { Pick, ResultState } from "../repository/rules.ts";
import { seedActorName } from "../repository/sql/catalogue.ts";
import type { MatchInput, SlipItem } from "../schemas/editor.ts";
import type { MatchResult } from "../schemas/read.ts";
import { addDays, daysBetween } from "../support/dates.ts";
import { createRandom, type Random } from "../support/random.ts";
import { defaultLogOrigin } from "../support/settings.ts";
import { editorMessages, freeSportPlans, type SportPlan, vipPlans } from "./catalogue.ts";

export interface SeedOptions {
  /** The last day with tips, "yyyy-MM-dd"; its tips are still pending. */
  today: string;
  /** How many days before `today` get tips with results. */
  days: number;
  /** The service's log name, which the seed's own log is named after. */
  logOrigin?: string;
}

/** How far a day's tips have come: results known, forced all won (last night's VIP), or still pending. */
type DayState = "decided" | "allWon" | "pending";

const cancelledShare = 0.06;
/**
 * The free sport whose slip of today the seed leaves to the editors, so that a fresh install has a sport in which
 * an editor can publish a slip for later today (a free sport shows one slip a day).
 */
export const sportOpenToday = "Volleyball";
/** The seed acts as the service itself, never as an editor. */
export const seedActor: Actor = { id: 0, name: seedActorName };

const plansByName = new Map(freeSportPlans.map((plan) => [plan.name, plan]));

function planNamed(name: string): SportPlan {
  const plan = plansByName.get(name);
  if (plan === undefined) throw new Error(`no sport plan named ${name}`);
  return plan;
}

/** A match of the plan: the editor's pick, and the result it is given once decided. */
export interface PlannedMatch {
  pick: MatchInput;
  result: ResultState;
}

/** A slip of the plan: created and published the evening before its day, decided the night after (or still pending). */
export interface PlannedSlip {
  /** Index of its sport in `DemoPlan.sports`. */
  sport: number;
  day: string;
  createdAt: Date;
  decidedAt: Date | null;
  matches: PlannedMatch[];
}

/** Everything the demo seed writes; opinions are never part of it. */
export interface DemoPlan {
  sports: SeedSport[];
  /** When the sports are created. */
  sportsCreatedAt: Date;
  slips: PlannedSlip[];
  messages: { message: string; at: Date }[];
}

/** An instant of a day, in UTC. */
function at(day: string, hour: number, minute: number, second: number): Date {
  return new Date(Date.parse(`${day}T00:00:00Z`) + ((hour * 60 + minute) * 60 + second) * 1000);
}

/** A match as drawn: teams, time, final score and tip, before the day's state decides its outcome. */
interface DrawnMatch {
  match: Pick;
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
function settle(drawn: DrawnMatch, state: DayState, mayCancel: boolean): ResultState {
  if (state === "pending" || (state === "decided" && mayCancel && drawn.cancelled)) {
    return { result: state === "pending" ? "pending" : "cancelled", team1Score: null, team2Score: null };
  }
  const [team1Score, team2Score] = drawn.score;
  const result: MatchResult = drawn.wins ? "won" : "lost";
  return { result, team1Score, team2Score };
}

interface SlipDraft {
  random: Random;
  sport: number;
  day: string;
  state: DayState;
  plans: readonly SportPlan[];
  matchCount: readonly [number, number];
}

function planSlip(draft: SlipDraft): PlannedSlip {
  const { random, day, state } = draft;
  const count = random.int(...draft.matchCount);
  const used = new Set<string>();
  const draws = Array.from({ length: count }, () => drawMatch(random, random.pick(draft.plans), state, used));
  // A decided slip keeps at least one played tip, so that it has an outcome.
  const allCancelled = draws.every((drawn) => drawn.cancelled);
  const matches = draws.map((drawn, index) => ({
    drawn: drawn.match,
    result: settle(drawn, state, !(allCancelled && index === 0)),
  }));
  matches.sort((a, b) => a.drawn.kick_off.localeCompare(b.drawn.kick_off));
  // The evening before (before the earliest kick-off, 00:00 UTC) and the night after (after the latest match).
  const createdAt = at(addDays(day, -1), 18, random.int(0, 59), random.int(0, 59));
  const decidedAt = at(addDays(day, 1), 4, random.int(0, 59), random.int(0, 59));
  return {
    sport: draft.sport,
    day,
    createdAt,
    decidedAt: state === "pending" ? null : decidedAt,
    matches: matches.map(({ drawn, result }) => ({
      pick: {
        league: drawn.league,
        kickOff: `${day}T${drawn.kick_off.slice(0, 5)}Z`,
        team1: drawn.team_1,
        team2: drawn.team_2,
        selection: drawn.selection,
        odds: drawn.odds,
      },
      result,
    })),
  };
}

function planSports(): SeedSport[] {
  return [
    ...freeSportPlans.map((plan): SeedSport => ({ name: plan.name, icon: plan.icon, tier: "free" })),
    ...vipPlans.map((plan): SeedSport => ({ name: plan.name, icon: plan.icon, tier: "vip" })),
  ];
}

function planMessages(today: string): DemoPlan["messages"] {
  const random = createRandom(`messages/${today}`);
  const count = Math.min(4, editorMessages.length);
  const start = random.int(0, editorMessages.length - 1);
  return Array.from({ length: count }, (_, index) => ({
    message: editorMessages[(start + index) % editorMessages.length] as string,
    at: at(addDays(today, index - count + 1), 6, 0, 0),
  }));
}

/**
 * The demo content for `today`: the same options always give the same plan. Each day's tips come from
 * a stream seeded by that day and sport, so a day keeps its matches when the seed is run on a later day.
 */
export function buildDemoPlan({ today, days }: SeedOptions): DemoPlan {
  const firstDay = addDays(today, -days);
  const yesterday = addDays(today, -1);
  const slips: PlannedSlip[] = [];
  for (const day of daysBetween(firstDay, today)) {
    const freeState: DayState = day === today ? "pending" : "decided";
    const vipState: DayState = day === today ? "pending" : day === yesterday ? "allWon" : "decided";
    const drafts: Omit<SlipDraft, "random">[] = [
      ...freeSportPlans.flatMap((plan, index) =>
        day === today && plan.name === sportOpenToday
          ? []
          : [{ sport: index, day, state: freeState, plans: [plan], matchCount: plan.matchesPerSlip }],
      ),
      ...vipPlans.map((plan, index) => ({
        sport: freeSportPlans.length + index,
        day,
        state: vipState,
        plans: plan.drawsFrom.map(planNamed),
        matchCount: plan.matchesPerSlip,
      })),
    ];
    for (const draft of drafts) {
      slips.push(planSlip({ ...draft, random: createRandom(`${day}/${draft.sport + 1}`) }));
    }
  }
  return {
    sports: planSports(),
    sportsCreatedAt: at(addDays(firstDay, -2), 5, 0, 0),
    slips,
    messages: planMessages(today),
  };
}

export interface SeedSummary {
  sports: number;
  slips: number;
  matches: number;
  messages: number;
  firstDay: string;
}

/** The name of a demo seed's own log: the service's log name, the seed's day and a random part, never used before. */
function demoLogOrigin(logOrigin: string, today: string): string {
  return `${logOrigin}/demo-seed-${today}-${randomBytes(4).toString("hex")}`;
}

/** A step of the seed and when it falls: steps are taken in that order, those of one moment in the plan's order. */
interface SeedStep {
  at: number;
  take: () => Promise<void>;
}

/**
 * Replaces the tips in the repository by the demo content for `options` (opinions, the audit log and the logs
 * of earlier seeds are kept), all in one transaction, through the editors' own commands (create, publish, give
 * results, post), in the order of the moments they are dated: a day's slips the evening before it, their results
 * the night after. The content is written to a public log of its own.
 */
export async function seedDatabase(repository: TipsRepository, options: SeedOptions): Promise<SeedSummary> {
  const plan = buildDemoPlan(options);
  const context = (now: Date) => ({ actor: seedActor, now });
  await repository.inOneTransaction(async () => {
    await repository.resetTips(context(plan.sportsCreatedAt));
    await repository.startLog(
      demoLogOrigin(options.logOrigin ?? defaultLogOrigin, options.today),
      plan.sportsCreatedAt,
    );
    const sportIds: number[] = [];
    for (const sport of plan.sports)
      sportIds.push((await repository.createSport(sport, context(plan.sportsCreatedAt))).id);
    const steps: SeedStep[] = [];
    for (const slip of plan.slips) {
      let published: SlipItem | undefined;
      steps.push({
        at: slip.createdAt.getTime(),
        take: async () => {
          const created = await repository.createSlip(
            {
              sportId: sportIds[slip.sport] as number,
              day: slip.day,
              matches: slip.matches.map((match) => match.pick),
            },
            context(slip.createdAt),
          );
          published = await repository.publishSlip(created.id, created.version, context(slip.createdAt));
        },
      });
      const decidedAt = slip.decidedAt;
      if (decidedAt === null) continue;
      steps.push({
        at: decidedAt.getTime(),
        take: async () => {
          const item = published as SlipItem;
          const results = item.matches.map((match, index) => {
            const { result, team1Score, team2Score } = (slip.matches[index] as PlannedMatch).result;
            return { matchId: match.id, result, team1Score, team2Score };
          });
          await repository.setResults(item.id, { version: item.version, results }, context(decidedAt));
        },
      });
    }
    for (const message of plan.messages) {
      steps.push({
        at: message.at.getTime(),
        take: async () => void (await repository.postMessage(message.message, context(message.at))),
      });
    }
    // By the moments the steps are dated to the second, so that the audit log lists them in time order; a stable sort,
    // so that steps of one moment keep the plan's order.
    steps.sort((a, b) => a.at - b.at);
    for (const step of steps) await step.take();
  });
  return {
    sports: plan.sports.length,
    slips: plan.slips.length,
    matches: plan.slips.reduce((sum, slip) => sum + slip.matches.length, 0),
    messages: plan.messages.length,
    firstDay: plan.slips[0]?.day ?? options.today,
  };
}
