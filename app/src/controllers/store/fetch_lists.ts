// The store's runs of fetches, each in its stated order: at start-up, on "Retry", on "Refresh" and pulls, on a tips
// screen's back arrow, and the fetches missed while offline once the connection is back.
import type { Connection } from "./connection";
import type { FetchOptions, FetchRecord } from "./fetch_record";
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

/** What the reader asks for: what the service holds, confirmed by it, never a copy kept on the way. */
const ASKED: FetchOptions = { revalidate: true };

/** The runs over `store`; each starts its fetches in order, none awaited, so each request is under way before the next. */
export function fetchLists(
  store: Fetches,
  record: Pick<FetchRecord, "isUnderWay" | "hadGoodAnswerSinceLoss">,
) {
  const start = (fetches: readonly RetryFetch[], options: FetchOptions = {}) => {
    for (const name of fetches) void store[name](options);
  };

  return {
    fetchAtStartUp(): void {
      start(START_UP_ORDER);
    },

    /** "Retry": the loading state and the connection shown at once, then its fetches. */
    retry(): void {
      store.allSportIsLoading.value = true;
      store.isConnected.value = true;
      start(RETRY_ORDER, ASKED);
    },

    /**
     * "Refresh" and a pull: the fetches of "Retry", while the screens keep what they show (the lists change
     * only where an answer changes them; the refresh shows in its own place, the pull's or the freshness line's).
     */
    refresh(): void {
      start(RETRY_ORDER, { ...ASKED, inBackground: true });
    },

    fetchOnBackArrow(): void {
      start(BACK_ARROW_ORDER, ASKED);
    },

    /**
     * What "Retry" would have fetched, for a connection that came back by itself (the device's network, or
     * a slips answer): each of its fetches, in its order, that has had no good answer since the connection
     * was lost, and none that is under way already (the one whose answer brought the connection back among
     * them); the screens keep what they show meanwhile.
     */
    fetchMissed(): void {
      start(
        RETRY_ORDER.filter((name) => !record.isUnderWay(name) && !record.hadGoodAnswerSinceLoss(name)),
        { inBackground: true },
      );
    },
  };
}

export type FetchLists = ReturnType<typeof fetchLists>;
