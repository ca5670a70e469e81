// Start of every run: asks for the time zone, waits six seconds, starts the store's fetches and opens the home screen.
import { Controller } from "../toolkit/controllers";
import type { Navigator } from "../toolkit/navigator";
import { Initial, type InitialStore } from "./initial_controller";

/** How long the splash screen shows before the home screen replaces it. */
export const SPLASH_DURATION_MS = 6000;

export interface SplashControllerDeps {
  /** The navigator whose whole stack the home screen replaces. */
  readonly navigator: Pick<Navigator, "replaceAll">;
  /** The tips store; the app's `Initial` when not given. */
  readonly store?: InitialStore;
}

export class SplashController extends Controller {
  readonly #navigator: Pick<Navigator, "replaceAll">;
  readonly #store: InitialStore;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor({ navigator, store = Initial }: SplashControllerDeps) {
    super();
    this.#navigator = navigator;
    this.#store = store;
  }

  override onInit(): void {
    void this.#store.getUserTimezone();
    this.#timer = setTimeout(() => this.#openHome(), SPLASH_DURATION_MS);
  }

  /** A controller closed before its time is up (the app restarted) must not navigate a stack that is gone. */
  override onClose(): void {
    clearTimeout(this.#timer);
  }

  #openHome(): void {
    const store = this.#store;
    // Started in this order, none awaited: the home screen shows their results as they arrive.
    void store.getYesterdayWonVip();
    void store.checkVipBetsResukts();
    void store.getLatestMessage();
    void store.checkForUpdate();
    void store.getSports();
    void store.getAllBets();
    void store.getVipAllBets();
    this.#navigator.replaceAll("/home");
  }
}
