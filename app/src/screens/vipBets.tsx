// The VIP tips screen "/vipBetDetails": the chosen day's VIP tips, one row each, under the calendar and its line of the
// VIP track record.
import { useMemo, useRef } from "preact/hooks";
import { useAppServices, useStore } from "../controllers/app_context";
import { linkTexts } from "../controllers/link_texts";
import { shareLink } from "../controllers/share_link";
import { sameItems } from "../controllers/store/record_lists";
import { vipMatchKey } from "../controllers/store/reminders";
import { vipTipsOfDay } from "../controllers/store/vip_tips";
import { VipBetDetailsController } from "../controllers/vip_bet_details_controller";
import { formatAppLink } from "../models/app_link";
import { type CalendarDay, DateTime, formatDayKey } from "../models/date_time";
import { textForm } from "../models/json";
import type { Bet } from "../models/vipbetsModel";
import { useController } from "../toolkit/navigator_view";
import { type DayProps, DaySections, useDaysAhead } from "./days_ahead";
import { KeptMatchRow, type MatchView, UnavailableRow } from "./match_row";
import { FIRST_ROWS, useRevealedCount } from "./progressive_rows";
import { choosableDaysAround, EmptyDayText, TipsScreenFrame } from "./tips_frame";
import { TrackRecordLine } from "./track_record_route";

export function VIPBetsPage() {
  const controller = useController(VipBetDetailsController);
  const services = useAppServices();
  /** Shares the chosen day's VIP tips: a text naming the day, and the link that opens it. */
  const share = () => {
    const day = formatDayKey(controller.selectedDay.value);
    const link = formatAppLink(services.appLinkHost, { kind: "vip", day });
    void shareLink(services, linkTexts.vipShareText(day, link));
  };
  return (
    <TipsScreenFrame
      title="VIP Tips"
      subtitle="VIP"
      controller={controller}
      onShare={share}
      freshness={services.store.vipBetsFreshness}
    >
      <TrackRecordLine pick={(figures) => figures.vip["30"]} opens={{ section: "vip" }} />
      <VipTipsDays controller={controller} />
    </TipsScreenFrame>
  );
}

/** The least height of a match row with the gap under it, px: its league band, teams, score line and tip. */
const LEAST_ROW_HEIGHT_PX = 170;

/**
 * How many rows can show between the top of the days' `sections` and the bottom of the window, as they lie now
 * (they keep their place when another day is chosen): what a new day's first frame draws. FIRST_ROWS without them.
 */
function rowsOnScreen(sections: HTMLElement | null): number {
  if (sections === null) return FIRST_ROWS;
  const below = window.innerHeight - sections.getBoundingClientRect().top;
  return Math.min(FIRST_ROWS, Math.max(1, Math.ceil(below / LEAST_ROW_HEIGHT_PX)));
}

/** The chosen day's VIP tips (`Initial.vipBetsData`), beside the days around it drawn ahead from the same lists. */
function VipTipsDays({ controller }: { controller: VipBetDetailsController }) {
  const store = useStore();
  const chosenKey = formatDayKey(controller.selectedDay.value);
  const lists = store.vipBetsTemp.value;
  const ahead = useDaysAhead(
    chosenKey,
    choosableDaysAround(chosenKey, controller.lastDay.value),
    (dayKey) => vipTipsOfDay(lists, dayKey),
    sameItems,
  );
  return (
    <DaySections
      chosenKey={chosenKey}
      chosenContent={store.vipBetsData.value}
      ahead={ahead}
      Day={VipTipsList}
    />
  );
}

/**
 * One row per tip of a day (a long list drawn in steps while it shows: the rows the screen shows with the first
 * frame, the rest after it; a day drawn ahead draws FIRST_ROWS only), or the empty-day text. The same tips in a
 * new list keep their rows.
 */
function VipTipsList({ content: tips, dayKey, shown, sections }: DayProps<readonly Bet[]>) {
  const kept = useRef(tips);
  if (!sameItems(kept.current, tips)) kept.current = tips;
  const revealed = useRevealedCount(
    kept.current,
    () => (shown ? rowsOnScreen(sections.current) : FIRST_ROWS),
    shown,
  );
  // Kick-off times are converted on the day these tips are for; each tip's view is made once, as it is drawn.
  const views = useMemo(
    () => ({ day: DateTime.parse(dayKey), of: new WeakMap<Bet, MatchView | null>() }),
    [dayKey],
  );
  if (tips.length === 0) return <EmptyDayText />;
  return (
    <ul class="tip-list" aria-label="VIP tips">
      {kept.current.slice(0, revealed).map((tip, index) => {
        let match = views.of.get(tip);
        if (match === undefined) {
          match = matchView(tip, views.day);
          views.of.set(tip, match);
        }
        // A day's list is replaced whole, never edited, so positions are stable keys.
        return match === null ? (
          <UnavailableRow key={index} />
        ) : (
          <KeptMatchRow key={index} match={match} wideTeams />
        );
      })}
    </ul>
  );
}

/** A VIP tip as a row shows it, every value in its text form; null when its `selection` is not a text. */
function matchView(tip: Bet, matchDay: CalendarDay): MatchView | null {
  if (typeof tip.selection !== "string") return null;
  return {
    league: textForm(tip.league),
    time: textForm(tip.time),
    matchDay,
    team_1: textForm(tip.team_1),
    team_2: textForm(tip.team_2),
    selection: tip.selection,
    total_odds: textForm(tip.total_odds),
    result: tip.result,
    team_1_result: tip.team_1_result,
    team_2_result: tip.team_2_result,
    reminderKey: vipMatchKey(tip.id),
  };
}
