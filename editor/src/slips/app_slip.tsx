// A slip drawn as the phone app draws it on its tips screen: total odds, status, and per match the league, the local
// kick-off, the teams with the score or state, the selection and its odds.
import type { MatchItem, SlipItem } from "../api/types.ts";
import { clockTime } from "../time/zone.ts";

/**
 * The middle line of a match: a mark or word for its result, between the two scores. The outer
 * spans are drawn even when empty, so the mark keeps its place between them.
 */
function ScoreLine({ match }: { match: MatchItem }) {
  // Only a won or lost match shows scores; pending reads "vs" and cancelled reads "Cancelled",
  // with both sides blank even if scores are present. A missing score becomes empty text, while 0
  // still prints as "0", because `??` replaces only null and undefined.
  const played = match.result === "won" || match.result === "lost";
  return (
    <p class="app-match__score">
      <span>{played ? String(match.team1Score ?? "") : ""}</span>
      {match.result === "pending" ? <span>vs</span> : null}
      {match.result === "cancelled" ? <span class="app-cancelled">Cancelled</span> : null}
      {match.result === "won" ? (
        <span class="app-won" role="img" aria-label="Won">
          ✓
        </span>
      ) : null}
      {match.result === "lost" ? (
        <span class="app-lost" role="img" aria-label="Lost">
          ✗
        </span>
      ) : null}
      <span>{played ? String(match.team2Score ?? "") : ""}</span>
    </p>
  );
}

/**
 * Draws the slip from its data alone, with no requests or state. Kick-offs are parsed to an
 * instant and then written as clock time in the given `zone`. The slip's outcome is spelled "Won"
 * and "Lost" with capitals, unlike a match's "won" and "lost", so the comparisons here and in
 * `ScoreLine` are not interchangeable.
 */
export function AppSlip({ slip, zone }: { slip: SlipItem; zone: string }) {
  return (
    <div class="app-frame">
      <section class="app-summary" aria-label="Slip summary as the app shows it">
        <p>
          Total Odds: <span class="app-green">{slip.totalOdds}</span>
        </p>
        <p>
          Status : {slip.outcome === "Won" ? <span class="app-green">Won</span> : null}
          {slip.outcome === "Lost" ? <span class="app-red">Lost</span> : null}
          {slip.outcome === "pending" ? (
            <svg class="app-blue" role="img" aria-label="Pending" width="20" height="20" viewBox="0 0 24 24">
              <path
                fill="currentColor"
                d="M22 5.7 17.4 1.8l-1.3 1.5 4.6 3.9L22 5.7zM7.9 3.4 6.6 1.9 2 5.7l1.3 1.5 4.6-3.8zM12.5 8H11v6l4.7 2.9.8-1.2-4-2.4V8zM12 4a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 16a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"
              />
            </svg>
          ) : null}
        </p>
      </section>
      <ul class="app-matches" aria-label="Matches as the app shows them">
        {slip.matches.map((match) => (
          <li key={match.id} class="app-match">
            <p class="app-match__head">
              <span>{match.league}</span>
              <span>{clockTime(zone, Date.parse(match.kickOff))}</span>
            </p>
            <p class="app-match__team">{match.team1}</p>
            <ScoreLine match={match} />
            <p class="app-match__team">{match.team2}</p>
            <p class="app-match__bottom">
              <span class="app-selection">{match.selection}</span>
              <span class="app-odds">{match.odds}</span>
            </p>
          </li>
        ))}
      </ul>
    </div>
  );
}
