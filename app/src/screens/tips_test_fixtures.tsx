// Test helpers for the tips screens and controllers: small tip records, the tips routes on a test store.
import { act } from "@testing-library/preact";
import { vi } from "vitest";
import { BetsDetailsController } from "../controllers/bet_details_controller";
import { DashboardController } from "../controllers/dashboard_controller";
import type { InitialStore } from "../controllers/initial_controller";
import { VipBetDetailsController } from "../controllers/vip_bet_details_controller";
import { BetsModel } from "../models/betsModel";
import type { JsonObject, JsonValue } from "../models/json";
import { AllVipBetsModel } from "../models/vipbetsModel";
import type { ControllerScope } from "../toolkit/controllers";
import type { RouteTable } from "../toolkit/navigator";
import { notices } from "../toolkit/notices";
import { BetDetailsScreen } from "./bet_details";
import { renderScreen, testStore } from "./screen_test_support";
import { VIPBetsPage } from "./vipBets";

/** A free match; `overrides` replace its JSON members. */
export function teamBetJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 1,
    bet_id: 1,
    league: "Premier League",
    time: "15:30",
    team_1: "Arsenal",
    team_2: "Chelsea",
    selection: "Over 2.5",
    total_odds: "1.85",
    result: "pending",
    team_1_result: null,
    team_2_result: null,
    created_at: "2024-03-01T08:00:00.000Z",
    updated_at: "2024-03-01T08:00:00.000Z",
    ...overrides,
  };
}

/** A free slip of `sport_id` on `date`, with the given matches. */
export function slip(overrides: {
  id?: number;
  sport_id?: number;
  date: string;
  isWon?: string;
  totalOdds?: JsonValue;
  team_bets?: JsonObject[];
}): BetsModel {
  return BetsModel.fromJson({
    id: overrides.id ?? 1,
    sport_id: overrides.sport_id ?? 3,
    category_id: 1,
    status: "active",
    date: overrides.date,
    published: "yes",
    bet_type_id: 1,
    posted_by: 1,
    updated_by: null,
    created_at: "2024-03-01T08:00:00.000Z",
    updated_at: "2024-03-01T08:00:00.000Z",
    isWon: overrides.isWon ?? "pending",
    totalOdds: overrides.totalOdds ?? 4.5,
    team_bets: overrides.team_bets ?? [teamBetJson()],
  });
}

/** A VIP match; `overrides` replace its JSON members (a member set to undefined is left out). */
export function vipTipJson(overrides: { [key: string]: JsonValue | undefined } = {}): JsonObject {
  const tip: { [key: string]: JsonValue | undefined } = {
    id: 1,
    bet_id: 1,
    league: "La Liga",
    time: "20:00",
    team_1: "Sevilla",
    team_2: "Betis",
    selection: "1X",
    total_odds: 1.4,
    result: "pending",
    team_1_result: null,
    team_2_result: null,
    ...overrides,
  };
  return Object.fromEntries(Object.entries(tip).filter(([, value]) => value !== undefined)) as JsonObject;
}

/** A whole VIP answer: day key → that day's matches. */
export function vipAnswer(days: Record<string, JsonObject[]>): AllVipBetsModel {
  return AllVipBetsModel.fromJson({ bets: days });
}

/** Every store operation that fetches; the back arrows start some of them. */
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

/** Replaces the store's fetches by ones that never end; returns the names in the order they were started. */
export function recordFetches(store: InitialStore): string[] {
  const started: string[] = [];
  for (const name of FETCHES) {
    vi.spyOn(store, name).mockImplementation(() => {
      started.push(name);
      return new Promise<void>(() => undefined);
    });
  }
  return started;
}

/** The two tips routes with their registrations as the app makes them, on `store`. */
function tipsRoutes(store: InitialStore): RouteTable {
  const bindings = (scope: ControllerScope, routeArguments: unknown) => {
    scope.put(DashboardController, new DashboardController());
    scope.lazyPut(BetsDetailsController, () => new BetsDetailsController(() => routeArguments, store));
    scope.lazyPut(VipBetDetailsController, () => new VipBetDetailsController(store));
  };
  return {
    "/betDetails": { screen: BetDetailsScreen, transition: "fade", bindings },
    "/vipBetDetails": { screen: VIPBetsPage, transition: "fade", bindings },
  };
}

/** Shows a stand-in home screen and opens `route` on top of it with `args`. */
export function openTipsRoute(route: "/betDetails" | "/vipBetDetails", args: unknown, store = testStore()) {
  const rendered = renderScreen(<h1>Home</h1>, { store, routes: tipsRoutes(store) });
  act(() => rendered.navigator.push(route, args));
  return rendered;
}

/** Empties the app's notice queue, which outlives a test. */
export function clearNotices(): void {
  while (notices.isActive()) act(() => notices.closeCurrent());
}
