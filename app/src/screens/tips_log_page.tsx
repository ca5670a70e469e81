// The page "/verifiedTips" that the track record's line opens: what the tips log proves and how anyone can check it,
// and the corrections of the span's tips with their reasons, newest first.
import { useStore } from "../controllers/app_context";
import { type ProvedSpan, summarizeTipsLog } from "../controllers/tips_log_summary";
import { tipsHistoryChanged } from "../controllers/tips_log_texts";
import { PAGE_FOCUS, useNavigator, useRouteArguments } from "../toolkit/navigator_view";
import { CANNOT_VERIFY, TIPS_LOG_TITLE, verifiedLine } from "./tips_log_texts";
import { TitleBar } from "./title_bar";
import { shortDay } from "./track_record_texts";
import "./tips_log.css";

/**
 * Keyed by a correction's `kind`; a new kind needs its wording here, or the list would print
 * "undefined" after the colon.
 */
const correctionKind = { result_corrected: "Result corrected", slip_voided: "Voided" } as const;

/** The span of the route's arguments: a "to" day, and perhaps a "from" day and a sport. */
function spanOf(routeArguments: unknown): ProvedSpan | undefined {
  // `typeof null` is "object" too, so null needs its own test before the members are read.
  if (typeof routeArguments !== "object" || routeArguments === null) return undefined;
  // The cast checks nothing; it merely allows the members to be read as unknown, and each is
  // tested below before use.
  const { from, to, sportId } = routeArguments as Record<string, unknown>;
  // The last day is the one member a span cannot do without. Lacking it, the whole argument is
  // refused and the page falls back to today.
  if (typeof to !== "string") return undefined;
  // An unusable optional member is left out instead of refusing the span: { to: "2024-03-15",
  // sportId: "1" } gives { to: "2024-03-15" }, which covers all sports from no particular first
  // day.
  return {
    to,
    ...(typeof from === "string" ? { from } : {}),
    ...(Number.isSafeInteger(sportId) ? { sportId: sportId as number } : {}),
  };
}

/**
 * Summarizes the same store values over the same span as the line that opened it, so both show
 * equal counts. It starts no proving of its own: the line asks for that with `proveTipsFrom`, and
 * this page shows what the store holds at the time.
 */
export function TipsLogPage() {
  const store = useStore();
  const navigator = useNavigator();
  // Opened without usable arguments, the page takes a span that ends today and has no first day.
  const span = spanOf(useRouteArguments()) ?? { to: store.trackRecords.value.today };
  const summary = summarizeTipsLog(
    store.tipsLog.value,
    store.allBetsTemp.value,
    store.vipBetsTemp.value,
    span,
  );
  const sports = store.allSport.value;
  // A sport that the store does not list is still named, by its number: id 7 reads "Sport 7".
  const sportName = (id: number) => sports.find((sport) => sport.id === id)?.name ?? `Sport ${id}`;
  // Looks among the free slips alone and gives undefined when none has the id.
  const slipOf = (id: number) => store.allBetsTemp.value.find((slip) => slip.id === id);
  return (
    <div class="tips-screen">
      <TitleBar title={TIPS_LOG_TITLE} onBack={() => navigator.back()} />
      <main class="tips-screen__list tips-log" tabIndex={-1} {...{ [PAGE_FOCUS]: "" }}>
        {summary.kind === "proved" && (
          <p class="tips-log__claim">
            {verifiedLine(summary.proved, summary.total, summary.corrections.length)}
          </p>
        )}
        {summary.kind === "changed" && (
          <p class="tips-log__claim tips-log__claim--changed" role="status">
            {`${CANNOT_VERIFY}. `}
            {summary.sinceMs !== undefined && `${tipsHistoryChanged(new Date(summary.sinceMs))}.`}
          </p>
        )}
        <h2 class="tips-log__heading">What this means</h2>
        <p>
          Every tip is written to a public log the moment it is published, and so is every change to it: its
          results, and any correction with its reason. Entries are only ever added to the log, never changed
          or removed, and the service signs what the log holds.
        </p>
        <p>
          At each refresh this app checks the signature and that the log still holds everything it held
          before. Each tip counted here was in the log before its first match kicked off, and is shown exactly
          as the log last recorded it. A tip changed without an entry, or published after kick-off, would not
          be counted; a log that had been rewritten would be found at once, by this app and by anyone who
          keeps a copy.
        </p>
        <h2 class="tips-log__heading">Corrections in the open</h2>
        {summary.kind === "proved" && summary.corrections.length > 0 ? (
          <ul class="tips-log__corrections">
            {summary.corrections.map((correction) => {
              // The tier is tested before the lookup because ids are compared without it: a VIP
              // correction of slip 1 would otherwise be labelled with the sport of free slip 1.
              const slip = correction.tier === "free" ? slipOf(correction.slip) : undefined;
              const what =
                slip === undefined
                  ? `VIP tips of ${shortDay(correction.day, true)}`
                  : `${sportName(Number(slip.sport_id))}, ${shortDay(correction.day, true)}`;
              // One slip can be corrected more than once, and the two tiers can use the same id,
              // so the key needs the tier, the slip and the time together to keep the list's items
              // apart.
              return (
                <li
                  key={`${correction.tier}:${correction.slip}:${correction.atMs}`}
                  class="tips-log__correction"
                >
                  <span class="tips-log__correction-what">{`${what}: ${correctionKind[correction.kind]}`}</span>
                  <span class="tips-log__correction-why">{correction.reason}</span>
                </li>
              );
            })}
          </ul>
        ) : (
          <p>No tip of this period has been corrected.</p>
        )}
      </main>
    </div>
  );
}
