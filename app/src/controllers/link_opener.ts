// Opens links to a day's tips: after the splash, home, then (once the reader has confirmed being 18 or older) the linked
// tips screen on top; a link that cannot open gives a notice.
import { effect } from "@preact/signals";
import { type AppLinkReading, type AppLinkTarget, readOpenedLink } from "../models/app_link";
import { type CalendarDay, DateTime, formatDayKey } from "../models/date_time";
import type { AppLinkSource } from "../platform/app_links";
import type { Navigator } from "../toolkit/navigator";
import type { NoticeQueue } from "../toolkit/notices";
import type { InitialStore } from "./initial_controller";
import { linkNotices } from "./link_texts";

/** The first day of the tips calendars: a link to an earlier day cannot be shown. */
export const FIRST_LINK_DAY = "2023-01-01";

export interface LinkOpenerDeps {
  readonly links: AppLinkSource;
  readonly store: Pick<InitialStore, "allSport" | "allSportIsLoading" | "ageConfirmation">;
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
    const target = this.#checked(reading);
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

  /** The target of a good link whose day is on the calendar; otherwise null, after its notice. */
  #checked(reading: AppLinkReading): AppLinkTarget | null {
    const { notices } = this.#deps;
    if (!reading.ok) {
      if (reading.problem === "badDay") notices.show(linkNotices.badDay);
      else if (reading.problem !== "notALink") notices.show(linkNotices.malformed);
      return null;
    }
    const today = formatDayKey(this.#deps.today?.() ?? DateTime.now());
    const { day } = reading.target;
    if (day < FIRST_LINK_DAY || day > today) {
      notices.show(linkNotices.outOfCalendar);
      return null;
    }
    return reading.target;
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
