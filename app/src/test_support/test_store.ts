// Tips stores for tests: one on a real local server with fake device services, and one that never reaches a server.
import { effect } from "@preact/signals";
import { vi } from "vitest";
import { createInitial, type InitialDeps, type InitialStore } from "../controllers/initial_controller";
import type { FetchOptions } from "../controllers/store/fetch_record";
import {
  FakeAppUpdateService,
  FakeNetworkTypeProbe,
  FakeNotifier,
  FakePreferencesStore,
  FakeReachabilityProbe,
  FakeTimeZoneSource,
} from "../platform/fakes";
import { MemoryBoxes } from "../services/box_texts";
import { type Box, openBox } from "../services/local_storage";
import { createTipsClient } from "../services/tips_client";
import type { Notice } from "../toolkit/notices";
import { noticeRed } from "../utils/utils";
import { type AnswerServer, answerServerPerTest } from "./answer_server";
import { ManualClock } from "./manual_clock";

/** The moment the stores of tests start at, unless a test gives its own clock. */
export const TEST_STORE_START = Date.UTC(2026, 11, 16, 9, 0);

export interface StoreHarness {
  readonly store: InitialStore;
  readonly network: FakeNetworkTypeProbe;
  readonly reachability: FakeReachabilityProbe;
  readonly timeZone: FakeTimeZoneSource;
  readonly appUpdate: FakeAppUpdateService;
  readonly preferences: FakePreferencesStore;
  readonly cache: Box;
  /** The notices the store has shown, in order (a withdrawn one stays). */
  readonly shown: Notice[];
  /** The notices the store has withdrawn, in order. */
  readonly withdrawn: Notice[];
  /** The lines the store has written to the debug log, in order. */
  readonly lines: string[];
}

export interface StoreHarnessOptions extends Partial<Omit<InitialDeps, "tips">> {
  /** The HTTP client of the store's tips client; the platform's `fetch` when not given. */
  readonly fetch?: typeof globalThis.fetch;
}

/** A store on the tips service at `baseUrl` (a local answer server), with fakes and a fresh box unless given. */
export async function storeHarness(
  baseUrl: string,
  options: StoreHarnessOptions = {},
): Promise<StoreHarness> {
  const { fetch = globalThis.fetch, ...overrides } = options;
  const network = new FakeNetworkTypeProbe();
  const reachability = new FakeReachabilityProbe();
  const timeZone = new FakeTimeZoneSource();
  const appUpdate = new FakeAppUpdateService();
  const preferences = new FakePreferencesStore();
  const cache = overrides.cache ?? (await openBox("cached", new MemoryBoxes()));
  const shown: Notice[] = [];
  const withdrawn: Notice[] = [];
  const lines: string[] = [];
  const store = createInitial({
    tips: createTipsClient({ baseUrl, fetch }),
    connectivity: network,
    reachability,
    timeZone,
    appUpdate,
    cache,
    notices: { show: (notice) => shown.push(notice), withdraw: (notice) => withdrawn.push(notice) },
    log: (line) => lines.push(line),
    preferences,
    notifier: new FakeNotifier(),
    clock: new ManualClock(TEST_STORE_START),
    ...overrides,
  });
  return { store, network, reachability, timeZone, appUpdate, preferences, cache, shown, withdrawn, lines };
}

/**
 * A fresh answer server for each test of the calling file, and `harness` to make stores on it (with the
 * options of `storeHarness`).
 */
export function storesOnAnswerServer(): {
  server: () => AnswerServer;
  harness: (options?: StoreHarnessOptions) => Promise<StoreHarness>;
} {
  const server = answerServerPerTest();
  return { server, harness: (options) => storeHarness(server().url, options) };
}

/** A store whose requests fail at once, for tests that set its members directly; its notices go to `notices`. */
export function testStore(
  notices: InitialDeps["notices"] = { show: () => undefined, withdraw: () => undefined },
  overrides: Partial<Pick<InitialDeps, "preferences" | "notifier" | "clock">> = {},
): InitialStore {
  return createInitial({
    tips: { get: () => Promise.reject(new Error("this test's store makes no requests")) },
    connectivity: new FakeNetworkTypeProbe(),
    reachability: new FakeReachabilityProbe(),
    timeZone: new FakeTimeZoneSource(),
    appUpdate: new FakeAppUpdateService(),
    cache: { get: async () => undefined, put: async () => undefined, remove: async () => undefined },
    notices,
    log: () => undefined,
    preferences: new FakePreferencesStore(),
    notifier: new FakeNotifier(),
    clock: new ManualClock(TEST_STORE_START),
    ...overrides,
  });
}

/** The offline notice, as the user must see it. */
export const OFFLINE_NOTICE: Notice = {
  title: "No Internet Connection",
  message: "Please check your internet connection",
  background: noticeRed,
};

/** The ids of records, in order. */
export const ids = (records: readonly { id: unknown }[]) => records.map((record) => record.id);

/** How often `read` notifies while `act` runs. */
export function notificationsDuring(read: () => unknown, act: () => void): number {
  let runs = 0;
  const stop = effect(() => {
    read();
    runs += 1;
  });
  act();
  stop();
  return runs - 1;
}

/** Every store operation that fetches. */
export const FETCHES = [
  "getAllBets",
  "getSports",
  "getVipAllBets",
  "getYesterdayWonVip",
  "checkVipBetsResukts",
  "getLatestMessage",
  "getUserTimezone",
  "checkForUpdate",
] as const;

/** A fetch started: its name, its options, and the loading and connection flags as they were when it started. */
export interface StartedFetch {
  readonly name: string;
  readonly options: FetchOptions | undefined;
  readonly loading: boolean;
  readonly connected: boolean;
}

/** Replaces the store's fetches by ones that never end; returns their starts in order. */
export function recordFetches(store: InitialStore): StartedFetch[] {
  const started: StartedFetch[] = [];
  for (const name of FETCHES) {
    vi.spyOn(store, name).mockImplementation((options?: FetchOptions) => {
      started.push({
        name,
        options,
        loading: store.allSportIsLoading.value,
        connected: store.isConnected.value,
      });
      return new Promise<void>(() => undefined);
    });
  }
  return started;
}
