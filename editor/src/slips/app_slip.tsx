// A slip drawn as the phone app draws it on its tips screen: total odds and status (Void with its mark for a slip whose
// every match was cancelled), and per match the league, the local kick-off, the teams with the score or state, the
// selection and its odds, the odds in the format a reader chose with the probability they imply, by the app's own rule.
import { formatOdds, type OddsFormat } from "../../../app/src/models/odds_format.ts";
import type { MatchItem, SlipItem } from "../api/types.ts";
import { clockTime } from "../time/zone.ts";

const percent = new Intl.NumberFormat("en-GB", { style: "percent" });

/** "48%"; the app's 0 and 100 stand for below 1 % and above 99 %. */
function percentText(value: number): string {
  if (value <= 0) return `<${percent.format(0.01)}`;
  if (value >= 100) return `>${percent.format(0.99)}`;
  return percent.format(value / 100);
}

/** Odds as the app shows them to a reader of `format`: "11/10 · 48%", or as sent when they are no price. */
function appOdds(sent: string, format: OddsFormat): string {
  const { odds, impliedPercent } = formatOdds(sent, format);
  return impliedPercent === null ? odds : `${odds} · ${percentText(impliedPercent)}`;
}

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

function StatusMark({ outcome }: { outcome: SlipItem["outcome"] }) {
  switch (outcome) {
    case "Won":
      return <span class="app-green">Won</span>;
    case "Lost":
      return <span class="app-red">Lost</span>;
    case "void":
      return (
        <span class="app-void">
          <svg aria-hidden="true" width="20" height="20" viewBox="0 0 24 24">
            <path
              fill="currentColor"
              d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM4 12a8 8 0 0 1 12.9-6.3L5.7 16.9A7.95 7.95 0 0 1 4 12zm8 8a7.95 7.95 0 0 1-4.9-1.7L18.3 7.1A8 8 0 0 1 12 20z"
            />
          </svg>
          Void
        </span>
      );
    case "pending":
      return (
        <svg class="app-blue" role="img" aria-label="Pending" width="20" height="20" viewBox="0 0 24 24">
          <path
            fill="currentColor"
            d="M22 5.7 17.4 1.8l-1.3 1.5 4.6 3.9L22 5.7zM7.9 3.4 6.6 1.9 2 5.7l1.3 1.5 4.6-3.8zM12.5 8H11v6l4.7 2.9.8-1.2-4-2.4V8zM12 4a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 16a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"
          />
        </svg>
      );
  }
}

export function AppSlip({ slip, zone, format }: { slip: SlipItem; zone: string; format: OddsFormat }) {
  return (
    <div class="app-frame">
      <section class="app-summary" aria-label="Slip summary as the app shows it">
        <p>
          Total Odds: <span class="app-green">{appOdds(slip.totalOdds, format)}</span>
        </p>
        <p>
          Status : <StatusMark outcome={slip.outcome} />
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
              <span class="app-odds">{appOdds(match.odds, format)}</span>
            </p>
          </li>
        ))}
      </ul>
    </div>
  );
}
