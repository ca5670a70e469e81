// The VIP tips screen "/vipBetDetails": the chosen day's VIP tips, one row each, under the calendar and its line of the
// VIP track record.
import { useMemo, useRef } from "preact/hooks";
import { useAppServices, useStore } from "../controllers/app_context";
import { linkTexts } from "../controllers/link_texts";
import { shareLink } from "../controllers/share_link";
import { vipMatchKey } from "../controllers/store/reminders";
import { VipBetDetailsController } from "../controllers/vip_bet_details_controller";
import { formatAppLink } from "../models/app_link";
import { type CalendarDay, formatDayKey } from "../models/date_time";
import { textForm } from "../models/json";
import type { Bet } from "../models/vipbetsModel";
import { useController } from "../toolkit/navigator_view";
import { KeptMatchRow, type MatchView, UnavailableRow } from "./match_row";
import { FIRST_ROWS, useRevealedCount } from "./progressive_rows";
import { EmptyDayText, TipsScreenFrame } from "./tips_frame";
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
      controller={controller}
      onShare={share}
      freshness={services.store.vipBetsFreshness}
    >
      <TrackRecordLine pick={(figures) => figures.vip["30"]} opens={{ section: "vip" }} />
      <VipTipsList controller={controller} />
    </TipsScreenFrame>
  );
}

/** The least height of a match row with the gap under it, px: its league band, teams, score line and tip. */
const LEAST_ROW_HEIGHT_PX = 170;

/**
 * How many rows can show between the top of `list` and the bottom of the window, as the list lies now (it
 * keeps its place when another day is chosen): what a new day's first frame draws. FIRST_ROWS without a list.
 */
function rowsOnScreen(list: HTMLElement | null): number {
  if (list === null) return FIRST_ROWS;
  const below = window.innerHeight - list.getBoundingClientRect().top;
  return Math.min(FIRST_ROWS, Math.max(1, Math.ceil(below / LEAST_ROW_HEIGHT_PX)));
}

/**
 * One row per tip of `Initial.vipBetsData` (a long list drawn in steps: the rows the screen shows with the
 * first frame, the rest after it), or the empty-day text.
 */
function VipTipsList({ controller }: { controller: VipBetDetailsController }) {
  const tips = useStore().vipBetsData.value;
  const list = useRef<HTMLUListElement>(null);
  const revealed = useRevealedCount(tips, () => rowsOnScreen(list.current));
  // Kick-off times are converted on the chosen day, the day these tips are for.
  const day = controller.selectedDay.value;
  const dayKey = formatDayKey(day);
  // The rows' views, made as the rows are drawn and kept while the list and the day stay the same.
  const views = useMemo(() => new Map<number, MatchView | null>(), [tips, dayKey]);
  if (tips.length === 0) return <EmptyDayText />;
  return (
    <ul ref={list} class="tip-list" aria-label="VIP tips">
      {tips.slice(0, revealed).map((tip, index) => {
        let match = views.get(index);
        if (match === undefined) {
          match = matchView(tip, day);
          views.set(index, match);
        }
        // The list is replaced whole, never edited, so positions are stable keys.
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
