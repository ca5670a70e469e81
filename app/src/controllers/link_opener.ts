// Opens links to a day's tips: after the splash, home, then (once the reader has confirmed being 18 or older) the linked
// tips screen on top; a link that cannot open gives a notice.
import { effect } from "@preact/signals";
import { type AppLinkReading, type AppLinkTarget, readOpenedLink } from "../models/app_link";
import { type CalendarDay, DateTime, formatDayKey } from "../models/date_time";
import type { AppLinkSource } from "../platform/app_links";
import type { Navigator } from "../toolkit/navigator";
import type { NoticeQueue } from "../toolkit/notices";
import { FIRST_TIPS_DAY } from "./day_tips_controller";
import type { InitialStore } from "./initial_controller";
import { linkNotices } from "./link_texts";
import { freeTipDays, lastTipsDay, vipTipDays } from "./tip_days";

export interface LinkOpenerDeps {
  readonly links: AppLinkSource;
  readonly store: Pick<
    InitialStore,
    | "allSport"
    | "allSportIsLoading"
    | "ageConfirmation"
    | "allBetsTemp"
    | "vipBetsTemp"
    | "allBetsFreshness"
    | "vipBetsFreshness"
  >;
  readonly notices: Pick<NoticeQueue, "show">;
  /** The host of the app's links (`appLinkHost`). */
  readonly host: string;
  /** Today on the device's clock. */
  readonly today?: () => CalendarDay;
}

type LinkNavigator = Pick<Navigator, "push" | "replaceAll" | "pages">;

/** Resolves once `isTrue` holds (at once when it already does). */
function when(isTrue: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    let done = false;
    stop = effect(() => {
      if (!isTrue() || done) return;
      done = true;
      resolve();
      stop?.();
    });
    if (done) stop();
  });
}

export class LinkOpener {
  readonly #deps: LinkOpenerDeps;
  #navigator: LinkNavigator | null = null;
  /** Links opened before home showed, in order. */
  readonly #waiting: string[] = [];

  constructor(deps: LinkOpenerDeps) {
    this.#deps = deps;
    deps.links.onLinkOpened((link) => {
      if (this.#navigator === null) this.#waiting.push(link);
      else {
        // A link while the app runs: home again, and the linked screen on top of it.
        this.#navigator.replaceAll("/home");
        void this.open(link);
      }
    });
  }

  /**
   * Home has shown after the splash: the link the app was started with, and those that came during
   * the splash, open over it. Later calls (home built again) do nothing.
   */
  async homeShown(navigator: LinkNavigator): Promise<void> {
    if (this.#navigator !== null) return;
    this.#navigator = navigator;
    const launch = await this.#deps.links.takeLaunchLink().catch(() => null);
    if (launch !== null) await this.open(launch);
    for (const link of this.#waiting.splice(0)) await this.open(link);
  }

  /**
   * Opens `link` over home, or shows why it cannot open; neither before the reader has confirmed being 18
   * or older (a first start's question comes first: no tips, no notice over it). Never rejects.
   */
  async open(link: string): Promise<void> {
    await when(() => this.#deps.store.ageConfirmation.value === "confirmed");
    const reading = readOpenedLink(link, this.#deps.host);
    const target = await this.#checked(reading);
    if (target === null) return;
    if (target.kind === "vip") {
      this.#showOverHome("/vipBetDetails", { day: target.day });
      return;
    }
    const { store } = this.#deps;
    // Whether the sport exists is known once the sports have loaded (or come from the cache).
    await when(() => !store.allSportIsLoading.value);
    const sports = store.allSport.value;
    const sport = sports.find((candidate) => String(candidate.id) === target.sportId);
    if (sport === undefined && sports.length > 0) {
      this.#deps.notices.show(linkNotices.unknownSport);
      return;
    }
    // With no sports known at all (no network, nothing cached) the screen opens and fills when tips come.
    this.#showOverHome("/betDetails", { sportId: sport?.id ?? target.sportId, day: target.day });
  }

  /**
   * The target of a good link whose day is on its screen's calendar; otherwise null, after its notice. A day
   * after today is on it when it is no later than the latest day holding a match still to come, which is
   * known once the fetch of that screen's tips (free or VIP) under way has ended.
   */
  async #checked(reading: AppLinkReading): Promise<AppLinkTarget | null> {
    const { notices, store } = this.#deps;
    if (!reading.ok) {
      if (reading.problem === "badDay") notices.show(linkNotices.badDay);
      else if (reading.problem !== "notALink") notices.show(linkNotices.malformed);
      return null;
    }
    const target = reading.target;
    const today: CalendarDay = this.#deps.today?.() ?? DateTime.now();
    if (target.day < formatDayKey(FIRST_TIPS_DAY)) {
      notices.show(linkNotices.outOfCalendar);
      return null;
    }
    if (target.day > formatDayKey(today)) {
      const vip = target.kind === "vip";
      const { refreshing } = vip ? store.vipBetsFreshness : store.allBetsFreshness;
      await when(() => !refreshing.value);
      const days = vip
        ? vipTipDays(store.vipBetsTemp.value)
        : freeTipDays(store.allBetsTemp.value, target.sportId);
      if (target.day > formatDayKey(lastTipsDay(days, today))) {
        notices.show(linkNotices.outOfCalendar);
        return null;
      }
    }
    return target;
  }

  /** Pushes the linked screen while home is the screen shown; the user who has gone on elsewhere stays there. */
  #showOverHome(route: string, args: unknown): void {
    const navigator = this.#navigator;
    if (navigator === null) return;
    const pages = navigator.pages.value;
    if (pages.length !== 1 || pages[0]?.route !== "/home") return;
    navigator.push(route, args);
  }
}
