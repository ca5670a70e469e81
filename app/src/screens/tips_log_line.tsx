// The track record's line of what the tips log proves of its span ("Verified: 212 of 212 tips published before
// kick-off · 3 corrections in the open", opening the page that explains it), or that its figures cannot be verified.
import { useEffect } from "preact/hooks";
import { useStore } from "../controllers/app_context";
import { type ProvedSpan, summarizeTipsLog } from "../controllers/tips_log_summary";
import { tipsHistoryChanged } from "../controllers/tips_log_texts";
import { useNavigator } from "../toolkit/navigator_view";
import { CANNOT_VERIFY, verifiedLine } from "./tips_log_texts";
import "./tips_log.css";

export function TipsLogLine({ span }: { readonly span: ProvedSpan }) {
  const store = useStore();
  const navigator = useNavigator();
  // A longer period than the one proved at each refresh is proved once it is shown.
  useEffect(() => store.proveTipsFrom(span.from), [store, span.from]);
  const summary = summarizeTipsLog(
    store.tipsLog.value,
    store.allBetsTemp.value,
    store.vipBetsTemp.value,
    span,
  );
  if (summary.kind === "none") return null;
  if (summary.kind === "changed") {
    return (
      <p class="tips-log-line tips-log-line--changed" role="status">
        {`${CANNOT_VERIFY}. `}
        {summary.sinceMs !== undefined && `${tipsHistoryChanged(new Date(summary.sinceMs))}.`}
      </p>
    );
  }
  return (
    <button type="button" class="tips-log-line" onClick={() => navigator.push("/verifiedTips", span)}>
      <span class="tips-log-line__mark" aria-hidden="true">
        ✓
      </span>
      <span>{verifiedLine(summary.proved, summary.total, summary.corrections.length)}</span>
    </button>
  );
}
