// The free tips screen "/betDetails": a sport's first slip of the chosen day, under the title with the sport's name, the
// calendar and its line of the sport's track record.

import { useAppServices, useStore } from "../controllers/app_context";
import { BetsDetailsController } from "../controllers/bet_details_controller";
import { linkTexts } from "../controllers/link_texts";
import { shareLink } from "../controllers/share_link";
import { freeMatchKey } from "../controllers/store/reminders";
import { slipsByDay } from "../controllers/store/slip_day_index";
import { formatAppLink } from "../models/app_link";
import { type BetsModel, isVoidSlip, type TeamBet } from "../models/betsModel";
import { type CalendarDay, formatDayKey } from "../models/date_time";
import { freeRecord } from "../models/track_record";
import { useController } from "../toolkit/navigator_view";
import { SafeGoogleFont } from "../utils/utils";
import { type DayProps, DaySections, useDaysAhead } from "./days_ahead";
import { AlarmClockIcon, VoidIcon } from "./icons";
import { KeptMatchRow, type MatchView } from "./match_row";
import { OddsText, shownOdds } from "./odds_text";
import { resultTexts } from "./result_texts";
import { choosableDaysAround, EmptyDayText, TipsScreenFrame } from "./tips_frame";
import { TrackRecordLine } from "./track_record_route";
import "./bet_details.css";
import { PublishedLine } from "./published_line";

/** A sport id as links write it: a decimal integer. */
const LINKABLE_SPORT_ID = /^(0|[1-9][0-9]*)$/;

export function BetDetailsScreen() {
  const controller = useController(BetsDetailsController);
  const services = useAppServices();
  const sportId = String(controller.sportId);
  /** Shares the chosen day of this sport: its text names the sport and the day, its link opens them. */
  const share = () => {
    const day = formatDayKey(controller.selectedDay.value);
    const link = formatAppLink(services.appLinkHost, { kind: "tips", sportId, day });
    const name = services.store.allSport.value.find((sport) => String(sport.id) === sportId)?.name;
    void shareLink(services, linkTexts.freeShareText(name, day, link));
  };
  return (
    <TipsScreenFrame
      title="Bet Details"
      subtitle={<SportName sportId={sportId} />}
      controller={controller}
      onShare={LINKABLE_SPORT_ID.test(sportId) ? share : undefined}
      freshness={services.store.allBetsFreshness}
    >
      {Number.isSafeInteger(controller.sportId) && (
        <TrackRecordLine
          pick={(figures) => freeRecord(figures, controller.sportId as number, "30")}
          opens={{ sportId: controller.sportId as number }}
        />
      )}
      <BetDetailsDays controller={controller} />
    </TipsScreenFrame>
  );
}

/**
 * The name of the sport `sportId` (its id's text) as the store holds it; nothing while it is not known. Its own
 * part of the screen: the store's sports are read here, not by the screen, whose builds run its start step.
 */
function SportName({ sportId }: { sportId: string }) {
  return <>{useStore().allSport.value.find((sport) => String(sport.id) === sportId)?.name}</>;
}

/**
 * The chosen day's first selected slip (later ones are not shown) or the empty-day text, beside the days around
 * it drawn ahead from the same slips.
 */
function BetDetailsDays({ controller }: { controller: BetsDetailsController }) {
  const store = useStore();
  const chosenKey = formatDayKey(controller.selectedDay.value);
  const sportId = String(controller.sportId);
  const slips = store.allBetsTemp.value;
  const ahead = useDaysAhead(chosenKey, choosableDaysAround(chosenKey, controller.lastDay.value), (dayKey) =>
    firstSlipOf(slips, dayKey, sportId),
  );
  return (
    <DaySections
      chosenKey={chosenKey}
      chosenContent={store.betsDetailsData.value[0]}
      ahead={ahead}
      Day={DayContent}
    />
  );
}

/** A day's first slip of sport `sportId` in `slips`, as the store selects it. */
function firstSlipOf(slips: readonly BetsModel[], dayKey: string, sportId: string): BetsModel | undefined {
  return slipsByDay(slips).get(dayKey)?.get(sportId)?.[0];
}

/** One slip's summary and rows, or the empty-day text without one. */
function DayContent({ content: slip }: DayProps<BetsModel | undefined>) {
  return slip === undefined ? <EmptyDayText /> : <SlipContent slip={slip} />;
}

function SlipContent({ slip }: { slip: BetsModel }) {
  const views = viewsOf(slip);
  return (
    <>
      <SlipSummary slip={slip} />
      <ul class="tip-list" aria-label="Matches">
        {views.map((match, index) => (
          // The list is replaced whole, never edited, so positions are stable keys.
          <KeptMatchRow key={index} match={match} />
        ))}
      </ul>
    </>
  );
}

const slipViews = new WeakMap<BetsModel, readonly MatchView[]>();

/** The rows' views of a slip, made once per slip, so that its rows are not drawn again wherever it shows. */
function viewsOf(slip: BetsModel): readonly MatchView[] {
  let views = slipViews.get(slip);
  if (views === undefined) {
    views = slip.team_bets.map((match) => matchView(match, slip.date));
    slipViews.set(slip, views);
  }
  return views;
}

/** A free match as a row shows it; its kick-off time is converted on the slip's day. */
function matchView(match: TeamBet, matchDay: CalendarDay): MatchView {
  return { ...match, matchDay, reminderKey: freeMatchKey(match.id) };
}

function SlipSummary({ slip }: { slip: BetsModel }) {
  const style = SafeGoogleFont(16);
  const oddsFormat = useStore().oddsFormat.value;
  return (
    <section class="slip-summary" aria-label="Slip summary">
      <p style={style}>
        {"Total Odds: "}
        <span class="tips-green slip-summary__odds" title={shownOdds(slip.totalOdds, oddsFormat)}>
          <OddsText sent={slip.totalOdds} withProbability />
        </span>
      </p>
      <p style={style}>
        {"Status : "}
        <StatusMark slip={slip} />
      </p>
      <PublishedLine slip={slip} />
    </section>
  );
}

/**
 * "Void" with its mark for a slip whose every match was cancelled (as its record counts it); else "Won" in green,
 * "Lost" in red (exact, case included), an alarm clock for anything else.
 */
function StatusMark({ slip }: { slip: BetsModel }) {
  if (isVoidSlip(slip.team_bets)) {
    return (
      <span class="tips-muted-red slip-summary__void">
        <VoidIcon size={20} />
        {resultTexts.void}
      </span>
    );
  }
  const { isWon } = slip;
  if (isWon === "Won") return <span class="tips-green">{resultTexts.won}</span>;
  if (isWon === "Lost") return <span class="tips-red">{resultTexts.lost}</span>;
  return <AlarmClockIcon />;
}
