// What the demo seed draws from: sports with their leagues, teams, kick-off times, markets and score shapes.
import type { Random } from "../support/random.ts";

/** A tip that can be backed on a match, and whether it wins for a final score. */
export interface Market {
  /**
   * The text stored with the tip. Within one sport each market needs its own wording, because the
   * seed's tests find the market again by this text.
   */
  selection(team1: string, team2: string): string;
  /**
   * Must depend on the score alone, team 1's first. The seed calls it both to choose winning tips
   * for an all-won day and to set the stored result, and the two answers have to agree.
   */
  wins(score1: number, score2: number): boolean;
  /** Range of the published odds. */
  odds: readonly [number, number];
}

export interface League {
  /**
   * Stored with each match as the only hint of its sport, so it should differ from the league
   * names of the other sports.
   */
  name: string;
  /**
   * Needs at least twice as many teams as the largest slip that draws on the league has matches,
   * since a team is used once per slip and all matches may fall in one league. Football slips have
   * up to 4 matches, so 8 teams are the minimum there; with 3 matches it is 6.
   */
  teams: readonly string[];
  /** Usual kick-off times of the league, "HH:mm" in UTC. */
  kickOffs: readonly string[];
}

export interface SportPlan {
  /**
   * Also the key by which `drawsFrom` refers to the sport; a VIP plan naming a sport that does not
   * exist makes the seed throw.
   */
  name: string;
  icon: string;
  leagues: readonly League[];
  /**
   * For each score that `score` can return, at least one market must win. Otherwise an all-won day
   * finds no tip to choose and the seed throws.
   */
  markets: readonly Market[];
  /** A final score; sports without draws never return a tie. */
  score(random: Random): readonly [number, number];
  /** Fewest and most matches on one slip. */
  matchesPerSlip: readonly [number, number];
}

/**
 * Has no leagues, markets or scores of its own: for each match the seed picks one of the named
 * sports and draws from that sport's plan, so one VIP slip can mix sports.
 */
export interface VipPlan {
  name: string;
  icon: string;
  /** The free sports whose matches the VIP tips are drawn from, repeated to weight them. */
  drawsFrom: readonly string[];
  /**
   * The seed's tests expect 3 to 6 VIP tips a day over all VIP plans together, so the sums of
   * these minimums and maximums have to stay within that.
   */
  matchesPerSlip: readonly [number, number];
}

/** A count drawn from a Poisson distribution (Knuth's method), capped. */
function poisson(random: Random, mean: number, cap: number): number {
  // Draws are multiplied together until the product falls to e^-mean or below; the number of
  // factors before that is the count. A mean of 1.5 gives a limit of about 0.223.
  const limit = Math.exp(-mean);
  let count = 0;
  let product = random.next();
  // With a limit of 0.223 and draws of 0.8, 0.6 and 0.4 the product goes 0.8, 0.48, 0.192, so the
  // count is 2. The cap ends the loop on a long run of high draws. A call uses one draw more than
  // the count it returns, so changing a mean or cap also shifts what is drawn after it from the
  // same stream.
  while (product > limit && count < cap) {
    count++;
    product *= random.next();
  }
  return count;
}

/** Breaks a tie the way extra time or a shoot-out does: one more for a random side. */
function withoutTie(random: Random, score1: number, score2: number): readonly [number, number] {
  // A decided score comes back unchanged and without a draw; only a tie uses one more number from
  // the stream.
  if (score1 !== score2) return [score1, score2];
  // A 3-3 becomes 4-3 or 3-4. The extra point comes after any cap, so two counts capped at 9 can
  // end as 10-9.
  return random.chance(0.5) ? [score1 + 1, score2] : [score1, score2 + 1];
}

/**
 * The comparison is strict, so a tie loses both this tip and `win2`. Where ties can happen,
 * another market has to cover them.
 */
const win1 = (odds: readonly [number, number]): Market => ({
  selection: (team1) => `${team1} to Win`,
  wins: (a, b) => a > b,
  odds,
});
const win2 = (odds: readonly [number, number]): Market => ({
  selection: (_team1, team2) => `${team2} to Win`,
  wins: (a, b) => b > a,
  odds,
});
/**
 * Lines end in .5 so that a total can never equal them: with 2.5, a 2-1 makes 3 and wins, a 1-1
 * makes 2 and loses. On a whole-number line an exact total would lose both this tip and `under`.
 */
const over = (line: number, unit: string, odds: readonly [number, number]): Market => ({
  selection: () => `Over ${line} ${unit}`,
  wins: (a, b) => a + b > line,
  odds,
});
/**
 * The exact opposite of `over` on the same half line, so a pair of them has one winner for any
 * score.
 */
const under = (line: number, unit: string, odds: readonly [number, number]): Market => ({
  selection: () => `Under ${line} ${unit}`,
  wins: (a, b) => a + b < line,
  odds,
});
/**
 * Needs at least one goal from each side: 1-1 wins, 3-0 loses. It takes no line or odds, so it is
 * a ready-made market rather than a function.
 */
const bothScore: Market = {
  selection: () => "Both Teams to Score",
  wins: (a, b) => a > 0 && b > 0,
  odds: [1.55, 2.05],
};

/**
 * Picks from a list of complete results, because sets cannot be drawn separately for each side:
 * one player must reach the winning number and the other must stay below it.
 */
const setScores = (random: Random, outcomes: readonly (readonly [number, number])[]) => random.pick(outcomes);

/**
 * The order matters. A sport's id is its position plus one, and that id is part of the seed of its
 * daily stream. Inserting or moving a sport renumbers the ones after it and the VIP sports, and
 * gives them other matches; append at the end to leave the free sports' ids alone.
 */
export const freeSportPlans: readonly SportPlan[] = [
  {
    name: "Football",
    icon: "sports/football.svg",
    matchesPerSlip: [2, 4],
    leagues: [
      {
        name: "Premier League",
        kickOffs: ["12:30", "15:00", "17:30", "20:00"],
        teams: [
          "Arsenal",
          "Liverpool",
          "Manchester City",
          "Manchester United",
          "Chelsea",
          "Tottenham Hotspur",
          "Newcastle United",
          "Aston Villa",
          "Brighton & Hove Albion",
          "West Ham United",
        ],
      },
      {
        name: "LaLiga",
        kickOffs: ["13:00", "15:15", "17:30", "20:00"],
        teams: [
          "Real Madrid",
          "FC Barcelona",
          "Atlético Madrid",
          "Sevilla FC",
          "Real Sociedad",
          "Athletic Club",
          "Villarreal CF",
          "Real Betis",
          "Deportivo Alavés",
          "CA Osasuna",
        ],
      },
      {
        name: "Bundesliga",
        kickOffs: ["14:30", "17:30", "19:30"],
        teams: [
          "Bayern München",
          "Borussia Dortmund",
          "Bayer 04 Leverkusen",
          "RB Leipzig",
          "Eintracht Frankfurt",
          "VfB Stuttgart",
          "1. FC Köln",
          "Borussia Mönchengladbach",
          "SC Freiburg",
          "1. FC Union Berlin",
        ],
      },
      {
        name: "Süper Lig",
        kickOffs: ["13:30", "16:00", "17:00", "19:45"],
        teams: [
          "Galatasaray",
          "Fenerbahçe",
          "Beşiktaş",
          "Trabzonspor",
          "Başakşehir",
          "Göztepe",
          "Kasımpaşa",
          "Sivasspor",
        ],
      },
      {
        name: "Allsvenskan",
        kickOffs: ["13:00", "15:30", "17:30"],
        teams: [
          "Malmö FF",
          "AIK",
          "Djurgårdens IF",
          "IFK Göteborg",
          "Hammarby IF",
          "BK Häcken",
          "IFK Norrköping",
          "IF Elfsborg",
        ],
      },
      {
        name: "Ligue 1",
        kickOffs: ["16:00", "18:00", "20:00"],
        teams: [
          "Paris Saint-Germain",
          "Olympique de Marseille",
          "Olympique Lyonnais",
          "AS Monaco",
          "LOSC Lille",
          "OGC Nice",
          "Stade Rennais",
          "AS Saint-Étienne",
        ],
      },
    ],
    markets: [
      win1([1.45, 2.6]),
      { selection: () => "Draw", wins: (a, b) => a === b, odds: [2.9, 3.7] },
      win2([1.6, 3.1]),
      over(2.5, "Goals", [1.55, 2.1]),
      under(2.5, "Goals", [1.65, 2.3]),
      bothScore,
      { selection: (team1) => `${team1} or Draw`, wins: (a, b) => a >= b, odds: [1.2, 1.6] },
    ],
    // Ties stay as drawn, since the "Draw" and "or Draw" markets cover them. Team 1 has the higher
    // mean, 1.5 goals against 1.2, and the two together average close to the 2.5 line.
    score: (random) => [poisson(random, 1.5, 7), poisson(random, 1.2, 7)],
  },
  {
    name: "Basketball",
    icon: "sports/basketball.svg",
    matchesPerSlip: [2, 3],
    leagues: [
      {
        name: "NBA",
        kickOffs: ["00:00", "00:30", "01:00", "02:30", "03:00"],
        teams: [
          "Boston Celtics",
          "Denver Nuggets",
          "Los Angeles Lakers",
          "Golden State Warriors",
          "Milwaukee Bucks",
          "Miami Heat",
          "Phoenix Suns",
          "Dallas Mavericks",
          "New York Knicks",
          "Philadelphia 76ers",
        ],
      },
      {
        name: "EuroLeague",
        kickOffs: ["17:45", "18:00", "19:30", "20:00"],
        teams: [
          "Real Madrid Baloncesto",
          "FC Barcelona Bàsquet",
          "Fenerbahçe Beko",
          "Anadolu Efes",
          "Olympiacos",
          "Panathinaikos",
          "Žalgiris Kaunas",
          "Crvena zvezda",
          "Maccabi Tel Aviv",
          "AS Monaco Basket",
        ],
      },
    ],
    markets: [
      win1([1.35, 2.4]),
      win2([1.5, 2.8]),
      over(199.5, "Points", [1.8, 1.95]),
      under(199.5, "Points", [1.8, 1.95]),
    ],
    // Totals lie between 162 and 246, on both sides of the 199.5 line, so over and under can each
    // win. Ties are broken because neither win market would cover them.
    score: (random) => withoutTie(random, random.int(82, 124), random.int(80, 122)),
  },
  {
    name: "Tennis",
    icon: "sports/tennis.svg",
    matchesPerSlip: [2, 3],
    leagues: [
      {
        name: "ATP Tour",
        kickOffs: ["09:00", "11:30", "13:00", "15:30", "18:00"],
        teams: [
          "Tomáš Novák",
          "Jürgen Weiß",
          "Łukasz Kowalczyk",
          "Mateo Sánchez",
          "Søren Østergaard",
          "Andrés Peña",
          "Luca Bianchi",
          "Kenji Satō",
          "Nikola Đurić",
          "Oliver Grant",
        ],
      },
      {
        name: "WTA Tour",
        kickOffs: ["10:00", "12:00", "14:30", "17:00"],
        teams: [
          "Zoë Lefèvre",
          "Ana Ivić",
          "Chloé Marchand",
          "Ingrid Sjöberg",
          "Małgorzata Wiśniewska",
          "Emma Clarke",
          "Yuki Tanaka",
          "Lucía Fernández",
          "Petra Dvořáková",
          "Aylin Yılmaz",
        ],
      },
    ],
    markets: [
      win1([1.3, 2.5]),
      win2([1.4, 2.9]),
      over(2.5, "Sets", [2.0, 2.6]),
      under(2.5, "Sets", [1.45, 1.8]),
    ],
    // The four possible results of a best-of-three match. A 2-0 makes 2 sets and stays under 2.5;
    // a 2-1 makes 3 and goes over.
    score: (random) =>
      setScores(random, [
        [2, 0],
        [2, 1],
        [1, 2],
        [0, 2],
      ]),
  },
  {
    name: "Ice Hockey",
    icon: "sports/ice-hockey.svg",
    matchesPerSlip: [2, 3],
    leagues: [
      {
        name: "NHL",
        kickOffs: ["00:00", "00:30", "01:00", "02:00"],
        teams: [
          "Montréal Canadiens",
          "Toronto Maple Leafs",
          "Boston Bruins",
          "New York Rangers",
          "Edmonton Oilers",
          "Colorado Avalanche",
          "Vegas Golden Knights",
          "Tampa Bay Lightning",
        ],
      },
      {
        name: "SHL",
        kickOffs: ["17:15", "18:00", "19:00"],
        teams: [
          "Färjestad BK",
          "Frölunda HC",
          "Luleå HF",
          "Skellefteå AIK",
          "Brynäs IF",
          "Rögle BK",
          "Växjö Lakers",
          "Örebro HK",
        ],
      },
    ],
    markets: [
      win1([1.6, 2.5]),
      win2([1.7, 2.8]),
      over(5.5, "Goals", [1.75, 2.05]),
      under(5.5, "Goals", [1.75, 2.05]),
    ],
    // Both counts are drawn before the tie is looked at, so a tie-break draw comes last. The means
    // add up to 5.9 goals, near the 5.5 line.
    score: (random) => withoutTie(random, poisson(random, 3.1, 9), poisson(random, 2.8, 9)),
  },
  {
    name: "Baseball",
    icon: "sports/baseball.svg",
    matchesPerSlip: [2, 3],
    leagues: [
      {
        name: "MLB",
        kickOffs: ["17:05", "23:10", "00:40", "02:10"],
        teams: [
          "New York Yankees",
          "Los Angeles Dodgers",
          "Boston Red Sox",
          "Chicago Cubs",
          "Houston Astros",
          "Atlanta Braves",
          "San Francisco Giants",
          "Toronto Blue Jays",
        ],
      },
      {
        name: "NPB",
        kickOffs: ["05:00", "09:00", "10:00"],
        teams: [
          "Yomiuri Giants",
          "Hanshin Tigers",
          "Fukuoka SoftBank Hawks",
          "Orix Buffaloes",
          "Hiroshima Toyo Carp",
          "Chiba Lotte Marines",
        ],
      },
    ],
    markets: [
      win1([1.55, 2.3]),
      win2([1.65, 2.5]),
      over(8.5, "Runs", [1.8, 2.0]),
      under(8.5, "Runs", [1.8, 2.0]),
    ],
    // The means add up to 8.8 runs, near the 8.5 line. The cap is higher than in the other sports
    // with drawn counts, which leaves room for high-scoring games.
    score: (random) => withoutTie(random, poisson(random, 4.6, 15), poisson(random, 4.2, 15)),
  },
  {
    name: "Volleyball",
    icon: "sports/volleyball.svg",
    matchesPerSlip: [2, 3],
    leagues: [
      {
        name: "SuperLega",
        kickOffs: ["17:00", "19:30"],
        teams: [
          "Sir Safety Perugia",
          "Itas Trentino",
          "Cucine Lube Civitanova",
          "Allianz Milano",
          "Valsa Group Modena",
          "Gas Sales Bluenergy Piacenza",
        ],
      },
      {
        name: "PlusLiga",
        kickOffs: ["14:45", "17:30", "20:30"],
        teams: [
          "Jastrzębski Węgiel",
          "ZAKSA Kędzierzyn-Koźle",
          "Asseco Resovia Rzeszów",
          "PGE Projekt Warszawa",
          "Aluron CMC Warta Zawiercie",
          "Trefl Gdańsk",
        ],
      },
    ],
    markets: [
      win1([1.3, 2.2]),
      win2([1.45, 2.6]),
      over(3.5, "Sets", [1.7, 2.1]),
      under(3.5, "Sets", [1.7, 2.1]),
    ],
    // The six possible results of a best-of-five match. Only 3-0 and 0-3 stay under 3.5 sets; the
    // other four go over.
    score: (random) =>
      setScores(random, [
        [3, 0],
        [3, 1],
        [3, 2],
        [2, 3],
        [1, 3],
        [0, 3],
      ]),
  },
];

/**
 * VIP sports take the ids after the free ones: with six free sports these are 7 and 8. Naming
 * Football twice among four entries gives it two of the four places in the pick for VIP Gold. Each
 * name must match a plan in `freeSportPlans` exactly.
 */
export const vipPlans: readonly VipPlan[] = [
  {
    name: "VIP Gold",
    icon: "sports/vip-crown.svg",
    drawsFrom: ["Football", "Football", "Basketball", "Tennis"],
    matchesPerSlip: [2, 3],
  },
  {
    name: "VIP Diamond",
    icon: "sports/vip-diamond.svg",
    drawsFrom: ["Football", "Ice Hockey", "Basketball"],
    matchesPerSlip: [1, 3],
  },
];

/** Editors' messages; the seed publishes some of them on the last days, the latest today. */
export const editorMessages: readonly string[] = [
  "Welcome to Prognova! Fresh tips land every morning — good luck today.",
  "Last night's VIP slip went all green ✅ Thanks for trusting our analysts.",
  "Weekend accumulators are up: Bayern München, Fenerbahçe and Malmö FF are in action.",
  "Please bet responsibly: stake only what you can afford to lose. 18+ only.",
  "New this week: tennis tips for every day of the ATP and WTA tours 🎾",
  "Tell us what you think — tap “Click to Submit Opinions” on the home screen.",
];
