// Start of every run: asks for the time zone, waits six seconds, starts the store's fetches and opens the home screen.
import { Controller } from "../toolkit/controllers";
import type { Navigator } from "../toolkit/navigator";
import type { InitialStore } from "./initial_controller";

/** How long the splash screen shows before the home screen replaces it. */
export const SPLASH_DURATION_MS = 6000;

export interface SplashControllerDeps {
  /** The navigator whose whole stack the home screen replaces. */
  readonly navigator: Pick<Navigator, "replaceAll">;
  /**
   * The tips store, or its arrival with the part of the app that holds it and the routes' screens:
   * what waits for the store (the time-zone query, the home screen) then runs when it arrives.
   */
  readonly store: InitialStore | Promise<InitialStore>;
}

export class SplashController extends Controller {
  readonly #navigator: Pick<Navigator, "replaceAll">;
  #store: InitialStore | undefined;
  readonly #arrival: Promise<InitialStore> | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #closed = false;

  constructor({ navigator, store }: SplashControllerDeps) {
    super();
    this.#navigator = navigator;
    if (store instanceof Promise) this.#arrival = store;
    else this.#store = store;
  }

  override onInit(): void {
    this.#withStore((store) => void store.getUserTimezone());
    this.#timer = setTimeout(() => this.#withStore((store) => this.#openHome(store)), SPLASH_DURATION_MS);
  }

  /** A controller closed before its time is up (the app restarted) must not navigate a stack that is gone. */
  override onClose(): void {
    this.#closed = true;
    clearTimeout(this.#timer);
  }

  /** Runs `use` with the store at once when it is there, else when it arrives (unless closed by then). */
  #withStore(use: (store: InitialStore) => void): void {
    if (this.#store !== undefined) {
      use(this.#store);
      return;
    }
    this.#arrival?.then(
      (store) => {
        this.#store = store;
        if (!this.#closed) use(store);
      },
      (error: unknown) => console.error("splash: the tips store did not arrive", error),
    );
  }

  #openHome(store: InitialStore): void {
    // None of the fetches is awaited: the home screen shows their results as they arrive.
    store.fetchAtStartUp();
    this.#navigator.replaceAll("/home");
  }
}
