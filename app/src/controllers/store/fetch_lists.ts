// The store's runs of fetches, each in its stated order: at start-up, on "Retry", on a tips screen's back arrow, and
// the fetches missed while offline once the connection is back.
import type { Connection } from "./connection";
import { type FetchRecord, RETRY_ORDER } from "./fetch_record";
import type { FreeTips } from "./free_tips";
import type { MessageAndDevice } from "./message_and_device";
import type { VipTips } from "./vip_tips";

/** The members a run starts or sets, looked up on the store at each run. */
type Fetches = Pick<
  FreeTips & VipTips & MessageAndDevice & Connection["members"],
  | "getAllBets"
  | "getSports"
  | "getVipAllBets"
  | "getYesterdayWonVip"
  | "checkVipBetsResukts"
  | "getLatestMessage"
  | "getUserTimezone"
  | "checkForUpdate"
  | "allSportIsLoading"
  | "isConnected"
>;

/** The runs over `store`; each starts its fetches in order, none awaited, so each request is under way before the next. */
export function fetchLists(
  store: Fetches,
  record: Pick<FetchRecord, "isUnderWay" | "hadGoodAnswerSinceLoss">,
) {
  /** The seven fetches started when the splash screen's time is up (the time zone was asked for at its start). */
  function fetchAtStartUp(): void {
    void store.getYesterdayWonVip();
    void store.checkVipBetsResukts();
    void store.getLatestMessage();
    void store.checkForUpdate();
    void store.getSports();
    void store.getAllBets();
    void store.getVipAllBets();
  }

  return {
    fetchAtStartUp,

    /** "Retry": the loading state and the connection shown at once, then the time zone and the start-up's seven. */
    retry(): void {
      store.allSportIsLoading.value = true;
      store.isConnected.value = true;
      void store.getUserTimezone();
      fetchAtStartUp();
    },

    /** The six fetches a tips screen's back arrow starts: neither the VIP tips nor last night's won ones. */
    fetchOnBackArrow(): void {
      void store.getUserTimezone();
      void store.getLatestMessage();
      void store.checkVipBetsResukts();
      void store.checkForUpdate();
      void store.getSports();
      void store.getAllBets();
    },

    /**
     * What "Retry" would have fetched, for a connection that came back by itself (a back arrow's slips
     * answer): each of its fetches, in its order, that has had no good answer since the connection was
     * lost, and none that is under way already (the one whose answer brought the connection back among them).
     */
    fetchMissed(): void {
      for (const name of RETRY_ORDER) {
        if (!record.isUnderWay(name) && !record.hadGoodAnswerSinceLoss(name)) void store[name]();
      }
    },
  };
}

export type FetchLists = ReturnType<typeof fetchLists>;
