// The store's runs of fetches, each in its stated order: at start-up, on "Retry", on a tips screen's back arrow, and
// the fetches missed while offline once the connection is back.
import type { Connection } from "./connection";
import type { FetchRecord } from "./fetch_record";
import type { FreeTips } from "./free_tips";
import type { MessageAndDevice } from "./message_and_device";
import type { VipTips } from "./vip_tips";

/** The seven fetches started when the splash screen's time is up (the time zone was asked for at its start). */
const START_UP_ORDER = [
  "getYesterdayWonVip",
  "checkVipBetsResukts",
  "getLatestMessage",
  "checkForUpdate",
  "getSports",
  "getAllBets",
  "getVipAllBets",
] as const;

/** What "Retry" starts: the time zone, then the start-up's seven. */
const RETRY_ORDER = ["getUserTimezone", ...START_UP_ORDER] as const;

/** The six fetches a tips screen's back arrow starts: neither the VIP tips nor last night's won ones. */
const BACK_ARROW_ORDER = [
  "getUserTimezone",
  "getLatestMessage",
  "checkVipBetsResukts",
  "checkForUpdate",
  "getSports",
  "getAllBets",
] as const;

/** A fetch that "Retry" starts: every fetch of the store. */
export type RetryFetch = (typeof RETRY_ORDER)[number];

/** The members a run starts or sets, looked up on the store at each run. */
type Fetches = Pick<
  FreeTips & VipTips & MessageAndDevice & Connection["members"],
  RetryFetch | "allSportIsLoading" | "isConnected"
>;

/** The runs over `store`; each starts its fetches in order, none awaited, so each request is under way before the next. */
export function fetchLists(
  store: Fetches,
  record: Pick<FetchRecord, "isUnderWay" | "hadGoodAnswerSinceLoss">,
) {
  const start = (fetches: readonly RetryFetch[]) => {
    for (const name of fetches) void store[name]();
  };

  return {
    fetchAtStartUp(): void {
      start(START_UP_ORDER);
    },

    /** "Retry": the loading state and the connection shown at once, then its fetches. */
    retry(): void {
      store.allSportIsLoading.value = true;
      store.isConnected.value = true;
      start(RETRY_ORDER);
    },

    fetchOnBackArrow(): void {
      start(BACK_ARROW_ORDER);
    },

    /**
     * What "Retry" would have fetched, for a connection that came back by itself (a back arrow's slips
     * answer): each of its fetches, in its order, that has had no good answer since the connection was
     * lost, and none that is under way already (the one whose answer brought the connection back among them).
     */
    fetchMissed(): void {
      start(RETRY_ORDER.filter((name) => !record.isUnderWay(name) && !record.hadGoodAnswerSinceLoss(name)));
    },
  };
}

export type FetchLists = ReturnType<typeof fetchLists>;
