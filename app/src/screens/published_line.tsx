// A free slip's line of when it was published, as the tips log proves it: "Published 14:02, 3 h before kick-off".
import { useStore } from "../controllers/app_context";
import type { BetsModel } from "../models/betsModel";
import { slipKey } from "../models/log_entries";
import { publishedLine } from "./tips_log_texts";

export function PublishedLine({ slip }: { readonly slip: BetsModel }) {
  const store = useStore();
  const state = store.tipsLog.value;
  if (state.kind !== "proved" || !state.records.has(slip)) return null;
  const key = slipKey("free", Number(slip.id));
  const proof = state.proofs.get(key);
  const served = state.slips.get(key);
  if (proof?.publishedAtMs === undefined || !proof.asLogged || served === undefined) return null;
  if (Number.isNaN(served.firstKickOffMs)) return null;
  return (
    <p class="slip-summary__published">
      {publishedLine(proof.publishedAtMs, served.firstKickOffMs, store.timezoneString.value)}
    </p>
  );
}
