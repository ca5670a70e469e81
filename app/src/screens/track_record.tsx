// The track record screen "/trackRecord": the figures of the free tips (every sport or one) and of the VIP tips over a
// period ending today, the running profit, and how they are counted. Loaded apart from the rest of the app.
import { useId, useLayoutEffect, useRef } from "preact/hooks";
import { useStore } from "../controllers/app_context";
import type { TrackRecords } from "../controllers/store/track_records";
import { TrackRecordController } from "../controllers/track_record_controller";
import { parseDayKey } from "../models/date_time";
import { formatOdds } from "../models/odds_format";
import {
  freeRecord,
  periodRange,
  T_SCORE_MIN_SLIPS,
  T_SCORE_UNLIKELY_LUCK,
  TRACK_RECORD_PERIODS,
  type TrackRecord,
} from "../models/track_record";
import { PAGE_FOCUS, useController, useNavigator } from "../toolkit/navigator_view";
import { TipsLogLine } from "./tips_log_line";
import { TitleBar } from "./title_bar";
import { ProfitChart } from "./track_record_chart";
import {
  NO_SETTLED_TIPS,
  PERIOD_LABELS,
  percent,
  spanText,
  TRACK_RECORD_TITLE,
  units,
  withMinus,
} from "./track_record_texts";
import "./track_record.css";

/**
 * Keeps no state of its own: the period and sport live in the controller, the tips' figures in the
 * store, and the buttons and select below only hand a pick to the controller. The period applies
 * to both sections, while the sport narrows only the free tips and the log line; the VIP record is
 * looked up by period alone.
 */
export function TrackRecordScreen() {
  const controller = useController(TrackRecordController);
  const store = useStore();
  const navigator = useNavigator();
  const figures = store.trackRecords.value;
  // The end day is taken from the figures themselves rather than from a clock read here, so the
  // span on screen ends on the same day the figures were counted to.
  const today = parseDayKey(figures.today);
  const period = controller.period.value;
  // A day key that does not parse leaves the range without a start, and the span line then reads
  // "Every day up to" that key. With a parsed day, the chosen period decides whether there is a
  // `from`.
  const range = today === undefined ? { to: figures.today } : periodRange(period, today);
  const sportId = controller.sportId.value;
  const sports = store.allSport.value;
  // Goes into the chart's spoken name. An id that is missing from the sports list still gets a
  // name: 7 becomes "sport 7", and the select below adds an option "Sport 7" for it, since its
  // value would otherwise match none of its options.
  const sportName =
    sportId === undefined
      ? "all sports"
      : (sports.find((sport) => sport.id === sportId)?.name ?? `sport ${sportId}`);
  // Either VIP bets or VIP sports are enough to show the section. With neither it is not drawn and
  // the ref stays null, which the scroll effect has to allow for.
  const showsVip = store.vipBetsTemp.value.length > 0 || store.allVipSport.value.length > 0;
  const vipSection = useRef<HTMLElement>(null);
  // Shared by the title bar and the main region, so that the region is named by the visible title.
  const titleId = useId();
  // A layout effect runs before the browser paints, so a screen opened on the VIP tips does not
  // first show its top. It depends on the controller alone: picking another period or sport draws
  // again without pulling the reader back to the VIP section.
  useLayoutEffect(() => {
    const section = vipSection.current;
    if (!controller.opensOnVip || section === null) return;
    // Laid out first, so that the scroll counts the sections above at their drawn size.
    void section.offsetTop;
    section.scrollIntoView({ block: "start" });
  }, [controller]);

  return (
    <div class="tips-screen">
      <TitleBar title={TRACK_RECORD_TITLE} titleId={titleId} onBack={() => navigator.back()} />
      {/* Focused when the screen opens, so the keyboard scrolls it at once. */}
      <main class="tips-screen__list track" aria-labelledby={titleId} tabIndex={-1} {...{ [PAGE_FOCUS]: "" }}>
        <OfflineNote figures={figures} connected={store.isConnected.value} />
        <fieldset class="track-periods">
          <legend class="visually-hidden">Period</legend>
          {TRACK_RECORD_PERIODS.map((choice) => (
            <button
              key={choice}
              type="button"
              class="track-periods__choice"
              aria-pressed={choice === period}
              onClick={() => controller.choosePeriod(choice)}
            >
              {PERIOD_LABELS[choice]}
            </button>
          ))}
        </fieldset>
        <p class="track-span">{spanText(range)}</p>
        <TipsLogLine span={{ ...range, ...(sportId === undefined ? {} : { sportId }) }} />

        <section class="track-section" aria-labelledby="track-free">
          <div class="track-section__head">
            <h2 id="track-free" class="track-section__title">
              Free Tips
            </h2>
            <label class="track-sport">
              <span class="visually-hidden">Sport</span>
              <select
                class="track-sport__select"
                value={sportId === undefined ? "all" : String(sportId)}
                onChange={(event) => {
                  const value = event.currentTarget.value;
                  // Option values are strings, so "7" is turned back into the number 7; the `===`
                  // comparisons with the sports' ids would fail on the string. "all" stands for
                  // undefined, which means every sport.
                  controller.chooseSport(value === "all" ? undefined : Number(value));
                }}
              >
                <option value="all">All sports</option>
                {sports.map((sport) => (
                  <option key={String(sport.id)} value={String(sport.id)}>
                    {sport.name}
                  </option>
                ))}
                {sportId !== undefined && !sports.some((sport) => sport.id === sportId) && (
                  <option value={String(sportId)}>{`Sport ${sportId}`}</option>
                )}
              </select>
            </label>
          </div>
          <SectionFigures
            record={freeRecord(figures, sportId, period)}
            range={range}
            subject={`free tips, ${sportName}`}
          />
        </section>

        {showsVip && (
          <section class="track-section" aria-labelledby="track-vip" ref={vipSection}>
            <div class="track-section__head">
              <h2 id="track-vip" class="track-section__title">
                VIP Tips
              </h2>
            </div>
            <SectionFigures record={figures.vip[period]} range={range} subject="VIP tips" />
          </section>
        )}

        <HowWeCount />
      </main>
    </div>
  );
}

function OfflineNote({
  figures,
  connected,
}: {
  readonly figures: TrackRecords;
  readonly connected: boolean;
}) {
  if (connected) return null;
  // Looks at every sport over the whole time, not at the user's picks, so choosing an empty period
  // cannot make the note claim that nothing was received.
  const everything = freeRecord(figures, undefined, "all");
  // Settled tips exclude void and pending ones, so all three are added: 0 settled, 0 void and 3
  // pending still count as tips held.
  const held = everything.settled + everything.voided + everything.pending > 0;
  let text = "Offline: no tips have been received yet.";
  // The cache is asked about first: figures that come from it get the device wording even when
  // they also hold tips, and the connection wording is left for the rest.
  if (figures.fromCache) text = "Offline: these figures are of the tips kept on this device.";
  else if (held) text = "Offline: these figures are of the tips received before the connection was lost.";
  return (
    <p class="track-offline" role="status">
      {text}
    </p>
  );
}

interface SectionFiguresProps {
  readonly record: TrackRecord;
  /**
   * Must cover the same period as `record`, because the chart places the record's days along this
   * range. Without `from`, the chart starts at the first day with settled tips.
   */
  readonly range: { readonly from?: string; readonly to: string };
  readonly subject: string;
}

/** A section's figures and chart, or "No settled tips yet" when nothing of the period is settled. */
function SectionFigures({ record, range, subject }: SectionFiguresProps) {
  // Read before the early return below, since hooks have to run in the same order on each draw,
  // whether or not anything is settled.
  const oddsFormat = useStore().oddsFormat.value;
  if (record.settled === 0) {
    // Tells an empty period from one that is only waiting: 3 pending and 1 void read "3 pending ·
    // 1 void", and with both at 0 the title stands alone.
    const apart = [
      record.pending > 0 ? `${record.pending} pending` : "",
      record.voided > 0 ? `${record.voided} void` : "",
    ].filter((part) => part !== "");
    return (
      <div class="track-empty">
        <p class="track-empty__title">{NO_SETTLED_TIPS}</p>
        {apart.length > 0 && <p class="track-empty__detail">{apart.join(" · ")}</p>}
      </div>
    );
  }
  // Something is settled from here on, yet `unitsStaked` can still be 0 when none of the settled
  // tips has readable odds, hence the dashes for null figures. At one unit a tip, `unitsStaked` is
  // also the number of tips with readable odds, so it is the count given beside mean odds, while
  // hit rate and losing run go by `settled`: 18 won of 25 reads "72.0%".
  return (
    <>
      <div class="track-headline">
        <p class="track-headline__label">Profit</p>
        <p class={`track-headline__value ${record.profit < 0 ? "track-headline__value--down" : ""}`}>
          {units(record.profit)}
        </p>
        <p class="track-headline__detail">{`on ${record.unitsStaked} ${record.unitsStaked === 1 ? "unit" : "units"} staked`}</p>
      </div>
      <ul class="track-counts" aria-label="Counts">
        <Count value={record.won} name="won" />
        <Count value={record.lost} name="lost" />
        <Count value={record.voided} name="void" />
        <Count value={record.pending} name="pending" />
      </ul>
      <dl class="track-figures">
        <Figure
          name="Hit rate"
          value={percent(record.hitRate ?? 0)}
          detail={`${record.won} of ${record.settled} settled`}
        />
        <Figure
          name="Break-even hit rate"
          value={record.breakEvenHitRate === null ? "—" : percent(record.breakEvenHitRate)}
          detail={
            record.meanOdds === null
              ? "no readable odds"
              : `at mean odds ${formatOdds(record.meanOdds.toFixed(2), oddsFormat).odds} over ${tips(record.unitsStaked)}`
          }
        />
        <Figure
          name="Yield"
          value={record.yield === null ? "—" : percent(record.yield, true)}
          detail={`${units(record.profit)} on ${record.unitsStaked} staked`}
        />
        <Figure
          name="Current streak"
          value={`${record.currentStreak.length} ${record.currentStreak.kind ?? ""}`.trim()}
        />
        <Figure name="Longest winning run" value={String(record.longestWinningRun)} detail="in a row" />
        <Figure
          name="Longest losing run"
          value={String(record.longestLosingRun)}
          detail={
            record.expectedLongestLosingRun === null
              ? undefined
              : `about ${record.expectedLongestLosingRun.toFixed(1)} expected by chance at this hit rate over ${tips(record.settled)}`
          }
        />
        <Figure
          name="Luck test (t)"
          value={record.tScore === null ? "—" : withMinus(record.tScore, 2)}
          detail={luckText(record)}
        />
        {record.unreadableOdds > 0 && (
          <Figure
            name="Odds not readable"
            value={String(record.unreadableOdds)}
            detail="counted in won, lost, hit rate and runs; not in profit, yield or t"
          />
        )}
      </dl>
      <ProfitChart days={record.profitByDay} from={range.from} to={range.to} subject={subject} />
    </>
  );
}

function tips(count: number): string {
  return `${count} ${count === 1 ? "tip" : "tips"}`;
}

/** What the t score says, in plain words. */
function luckText(record: TrackRecord): string {
  // Too few tips is checked first, as it is the one null the reader can wait out; the text gives
  // the count so far.
  if (record.tScore === null && record.unitsStaked < T_SCORE_MIN_SLIPS) {
    return `shown from ${T_SCORE_MIN_SLIPS} settled tips with readable odds (${record.unitsStaked} so far)`;
  }
  // Null despite enough tips. By the formula in the rules below, the divisor is 0 when every tip
  // lost (yield −1) or every tip won (yield equal to mean odds − 1), so no score exists.
  if (record.tScore === null) return "cannot be worked out for these tips";
  // A score exactly at the threshold counts as unlikely luck. Both texts, and the rules below,
  // spell out the 2, so they have to change together with the constant.
  if (record.tScore >= T_SCORE_UNLIKELY_LUCK) return "t ≥ 2: unlikely to be luck alone";
  return "t below 2: could be luck alone";
}

/**
 * `name` is both the visible word and the end of a CSS class ("won" gives
 * `track-counts__item--won`), so rewording it also changes the styling.
 */
function Count({ value, name }: { readonly value: number; readonly name: string }) {
  return (
    <li class={`track-counts__item track-counts__item--${name}`}>
      <span class="track-counts__value">{value}</span> {name}
    </li>
  );
}

function Figure({
  name,
  value,
  detail,
}: {
  readonly name: string;
  readonly value: string;
  /**
   * Left undefined, no detail element is drawn; an empty string would still draw an empty one.
   */
  readonly detail?: string;
}) {
  return (
    <div class="track-figures__row">
      <dt class="track-figures__name">{name}</dt>
      <dd class="track-figures__value">{value}</dd>
      {detail !== undefined && <dd class="track-figures__detail">{detail}</dd>}
    </div>
  );
}

/** The rules, as the figures follow them. */
function HowWeCount() {
  // Apart from the minimum number of tips, these rules are fixed text, so a change in how the
  // figures are worked out has to be repeated here. An example to check them by: 25 settled tips
  // at odds 1.80, 18 of them won, give 18 × 0.8 − 7 = +7.4 units, a yield of 0.296, an expected
  // losing run of ln(18) ÷ ln(1 ÷ 0.28) ≈ 2.3, and t = 0.296 ÷ √(1.296 × 0.504 ÷ 25) ≈ 1.83.
  return (
    <section class="track-rules" aria-labelledby="track-rules">
      <h2 id="track-rules" class="track-section__title">
        How we count
      </h2>
      <ul>
        <li>Level stakes: one unit on every tip, free slip or VIP tip.</li>
        <li>
          A tip is settled once it is marked won or lost; any other state is pending and counted apart. A slip
          whose matches were all cancelled is void: its stake comes back, and it is left out of the hit rate,
          the yield and the runs.
        </li>
        <li>
          Profit: a won tip brings its odds − 1 units, a lost one costs 1 unit. Yield is profit ÷ units
          staked.
        </li>
        <li>
          Hit rate is won ÷ settled. Break-even hit rate is 1 ÷ the mean odds: the hit rate at which these
          odds neither win nor lose.
        </li>
        <li>
          Odds that are not a number above 1 count in won, lost, the hit rate and the runs, but not in profit,
          units staked, mean odds or t.
        </li>
        <li>
          Runs follow the tips' days in order, skipping pending and void ones. The longest losing run to
          expect by chance is about ln(n·p) ÷ ln(1 ÷ (1 − p)) for a hit rate p over n settled tips.
        </li>
        <li>
          t = yield ÷ √((1 + yield)(mean odds − 1 − yield) ÷ n), over the n settled tips with readable odds,
          from {T_SCORE_MIN_SLIPS} of them on. t ≥ 2: unlikely to be luck alone.
        </li>
        <li>
          A tip belongs to its day on the calendar, whatever its kick-off time. Periods end today, on this
          device's date.
        </li>
      </ul>
    </section>
  );
}
