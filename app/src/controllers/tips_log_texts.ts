// Every text of the tips log's proof that the store shows: the notice that the history changed.
import type { Notice } from "../toolkit/notices";
import { noticeRed } from "../utils/utils";

/** "July 14, 2026": the device's own day of `moment`. */
function dayOf(moment: Date): string {
  return new Intl.DateTimeFormat("en-US", { year: "numeric", month: "long", day: "numeric" }).format(moment);
}

/** The log no longer holds what the app verified on the day of `since`. */
export const tipsHistoryChanged = (since: Date): string =>
  `The tips history has changed since ${dayOf(since)}`;

export const tipsLogNotice = (since: Date): Notice => ({
  message: tipsHistoryChanged(since),
  background: noticeRed,
});
