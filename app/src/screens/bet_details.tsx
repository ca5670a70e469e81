// The free tips screen "/betDetails": a sport's first slip of the chosen day, under the calendar.

import { useStore } from "../controllers/app_context";
import { BetsDetailsController } from "../controllers/bet_details_controller";
import type { BetsModel, TeamBet } from "../models/betsModel";
import type { CalendarDay } from "../models/date_time";
import { useController } from "../toolkit/navigator_view";
import { SafeGoogleFont } from "../utils/utils";
import { AlarmClockIcon } from "./icons";
import { MatchRow, type MatchView } from "./match_row";
import { EmptyDayText, TipsScreenFrame } from "./tips_frame";
import "./bet_details.css";

export function BetDetailsScreen() {
  const controller = useController(BetsDetailsController);
  return (
    <TipsScreenFrame title="Bet Details" controller={controller}>
      <BetDetailsContent />
    </TipsScreenFrame>
  );
}

/** The first selected slip (later ones are not shown), or the empty-day text. */
function BetDetailsContent() {
  const slip = useStore().betsDetailsData.value[0];
  if (slip === undefined) return <EmptyDayText />;
  return (
    <>
      <SlipSummary slip={slip} />
      <ul class="tip-list" aria-label="Matches">
        {slip.team_bets.map((match, index) => (
          // The list is replaced whole, never edited, so positions are stable keys.
          <MatchRow key={index} match={matchView(match, slip.date)} />
        ))}
      </ul>
    </>
  );
}

/** A free match as a row shows it; its kick-off time is converted on the slip's day. */
function matchView(match: TeamBet, matchDay: CalendarDay): MatchView {
  return { ...match, matchDay };
}

function SlipSummary({ slip }: { slip: BetsModel }) {
  const style = SafeGoogleFont(16);
  return (
    <section class="slip-summary" aria-label="Slip summary">
      <p style={style}>
        {"Total Odds: "}
        <span class="tips-green">{slip.totalOdds}</span>
      </p>
      <p style={style}>
        {"Status : "}
        <StatusMark isWon={slip.isWon} />
      </p>
    </section>
  );
}

/** "Won" in green, "Lost" in red (exact, case included), an alarm clock for anything else. */
function StatusMark({ isWon }: { isWon: string }) {
  if (isWon === "Won") return <span class="tips-green">Won</span>;
  if (isWon === "Lost") return <span class="tips-red">Lost</span>;
  return <AlarmClockIcon />;
}
