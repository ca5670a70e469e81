// Generated, seeded benchmark data: slips answers of a chosen size in the service's own answer form.

const leagues = [
  "Premier League",
  "LaLiga",
  "Bundesliga",
  "Serie A",
  "Ligue 1",
  "Süper Lig",
  "Allsvenskan",
  "NBA",
];
const teams = [
  "Atlético Madrid",
  "Bayern München",
  "Beşiktaş",
  "Fenerbahçe",
  "Malmö FF",
  "Real Sociedad",
  "Borussia Dortmund",
  "Olympique Lyonnais",
  "Juventus",
  "Arsenal",
];
const selections = ["Home win", "Away win", "Over 2.5 goals", "Both teams to score", "Draw no bet"];
const results = ["won", "lost", "cancelled", "pending"];

/** A small deterministic generator (mulberry32). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Picks an element of a list by `random`. */
function picker(random: () => number): <T>(list: readonly T[]) => T {
  return (list) => list[Math.floor(random() * list.length)] as (typeof list)[number];
}

function dayKey(daysBefore: number): string {
  const date = new Date(Date.UTC(2026, 11, 20) - daysBefore * 86_400_000);
  return date.toISOString().slice(0, 10);
}

/** One match of a slip or a VIP day, in the service's answer form (without the time stamps). */
function matchJson(random: () => number, id: number, betId: number) {
  const pick = picker(random);
  const result = pick(results);
  const scored = result === "won" || result === "lost";
  return {
    id,
    bet_id: betId,
    league: pick(leagues),
    time: `${String(12 + Math.floor(random() * 10)).padStart(2, "0")}:${pick(["00", "15", "30", "45"])}Z`,
    team_1: pick(teams),
    team_2: pick(teams),
    selection: pick(selections),
    total_odds: (1.2 + random() * 2).toFixed(2),
    result,
    team_1_result: scored ? Math.floor(random() * 5) : null,
    team_2_result: scored ? Math.floor(random() * 5) : null,
  };
}

/** The answer of "/api/betSlips" with `slipCount` slips, one sport per slip cycling over six sports, one day per six slips; the same for the same count. */
export function slipsAnswer(slipCount: number): string {
  const random = seededRandom(1);
  const pick = picker(random);
  const bets = [];
  let matchId = 1;
  for (let id = 1; id <= slipCount; id++) {
    const day = dayKey(Math.floor((id - 1) / 6));
    const stamp = `${day}T08:00:00.000000Z`;
    const team_bets = [];
    for (let m = 0; m < 4; m++) {
      team_bets.push({ ...matchJson(random, matchId++, id), created_at: stamp, updated_at: stamp });
    }
    bets.push({
      id,
      sport_id: ((id - 1) % 6) + 1,
      category_id: 1,
      status: "active",
      date: day,
      published: "1",
      bet_type_id: 2,
      posted_by: 1,
      updated_by: random() < 0.5 ? null : 1,
      created_at: stamp,
      updated_at: stamp,
      isWon: pick(["Won", "Lost", "pending"]),
      totalOdds: (2 + random() * 8).toFixed(2),
      team_bets,
    });
  }
  return JSON.stringify({ bets });
}

/** A slips answer of about `megabytes` MB. */
export function slipsAnswerOfSize(megabytes: number): string {
  const sample = slipsAnswer(100).length / 100;
  return slipsAnswer(Math.round((megabytes * 1_000_000) / sample));
}

/**
 * The answer of "/api/vip_betSlips": `perDay` tips on each of the `days` days before `lastDay` (a day key,
 * included), and `bigDayCount` tips on `bigDay`.
 */
export function vipAnswer(options: {
  lastDay: string;
  days: number;
  perDay: number;
  bigDay: string;
  bigDayCount: number;
  seed?: number;
}): string {
  const random = seededRandom(options.seed ?? 2);
  let id = 1;
  const tip = () => {
    const taken = id++;
    return matchJson(random, taken, id);
  };
  const last = Date.parse(`${options.lastDay}T00:00:00Z`);
  const bets: Record<string, unknown[]> = {};
  for (let d = 0; d < options.days; d++) {
    const day = new Date(last - d * 86_400_000).toISOString().slice(0, 10);
    const count = day === options.bigDay ? options.bigDayCount : options.perDay;
    bets[day] = Array.from({ length: count }, tip);
  }
  return JSON.stringify({ bets });
}
