// Test helpers for screens: the app's services on a test store, a navigator with stand-in routes, the tips routes with
// the app's own bindings, and fetch over node:http.
import { request } from "node:http";
import { act, render, screen } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { InsideBindings } from "../bindings/inside_bindings";
import { AppContext, type AppServices } from "../controllers/app_context";
import type { InitialStore } from "../controllers/initial_controller";
import { FakeClipboard, FakeShareSheet } from "../platform/fakes";
import { BetDetailsScreen } from "../screens/bet_details";
import { VIPBetsPage } from "../screens/vipBets";
import { createTipsClient } from "../services/tips_client";
import type { ControllerScope } from "../toolkit/controllers";
import { DialogHost } from "../toolkit/dialog";
import { Navigator, type RouteTable } from "../toolkit/navigator";
import { NavigatorView } from "../toolkit/navigator_view";
import { NoticeQueue } from "../toolkit/notices";
import { testStore } from "./test_store";

/** The tips service address of the screens' tests, where nothing listens. */
export const TEST_SERVICE_URL = "http://127.0.0.1:9";

/** The store page address of the screens' tests. */
export const TEST_STORE_PAGE_URL = "https://store.example/app";

/** The link host of the screens' tests. */
const TEST_LINK_HOST = "links.example";

/** The help links of the screens' tests. */
export const TEST_HELP_LINKS = [
  { name: "Help line", url: "https://help.example/" },
  { name: "Self-help group", url: "https://www.group.example/meetings" },
] as const;

/** The app's services for a screen test: a store on fakes, a fake share sheet, notices the store and the screens share. */
export interface TestServices extends AppServices {
  readonly shareSheet: FakeShareSheet;
  readonly clipboard: FakeClipboard;
}

/** The services a screen test draws with; `overrides` replace some (a store of its own, another tips client…). */
export function testServices(overrides: Partial<TestServices> = {}): TestServices {
  const { notices = new NoticeQueue(), store = testStore(notices), ...others } = overrides;
  return {
    store,
    notices,
    tips: createTipsClient({
      baseUrl: TEST_SERVICE_URL,
      fetch: () => Promise.reject(new Error("this screen test sends no requests")),
    }),
    shareSheet: new FakeShareSheet(),
    storePageUrl: TEST_STORE_PAGE_URL,
    clipboard: new FakeClipboard(),
    appLinkHost: TEST_LINK_HOST,
    links: { homeShown: async () => undefined },
    helpLinks: TEST_HELP_LINKS,
    ...others,
  };
}

/** Every route of the app, each showing a heading with its name, so a test sees where a navigation went. */
export const standInRoutes: RouteTable = Object.fromEntries(
  [
    "/home",
    "/betDetails",
    "/vipBetDetails",
    "/opinionSubmission",
    "/reminders",
    "/trackRecord",
    "/verifiedTips",
    "/playResponsibly",
  ].map((name) => [name, { screen: () => <h1>{`Route ${name}`}</h1>, transition: "fade" as const }]),
);

export interface ScreenSetup {
  readonly services?: Partial<TestServices>;
  readonly routes?: RouteTable;
  readonly initialBindings?: (scope: ControllerScope, navigator: () => Navigator) => void;
  readonly onExit?: () => void;
}

/** Renders `first` as the navigator's first page, with the dialog host and the services given (or test ones). */
export function renderScreen(first: ComponentChildren, setup: ScreenSetup = {}) {
  const services = testServices(setup.services);
  const navigator: Navigator = new Navigator({
    routes: { ...standInRoutes, ...setup.routes },
    initialBindings: (scope) => setup.initialBindings?.(scope, () => navigator),
    onExit: setup.onExit,
  });
  const result = render(
    <AppContext.Provider value={services}>
      <NavigatorView navigator={navigator} initial={first} />
      <DialogHost />
    </AppContext.Provider>,
  );
  return { ...result, services, store: services.store, navigator };
}

/** The text a sighted reader sees in `element`: without what only screen readers get (hidden texts, icons' titles). */
export function visibleText(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll(".visually-hidden, svg title")) hidden.remove();
  return copy.textContent ?? "";
}

/** The route and arguments of each page on the stack, bottom first (null for the first screen). */
export function stackOf(navigator: Navigator): { route: string | null; arguments: unknown }[] {
  return navigator.pages.value.map((page) => ({ route: page.route, arguments: page.arguments }));
}

/** The two tips routes with the app's own registrations, on `store`. */
function tipsRoutes(store: InitialStore): RouteTable {
  const bindings = (scope: ControllerScope, routeArguments: unknown) =>
    InsideBindings(scope, routeArguments, store);
  return {
    "/betDetails": { screen: BetDetailsScreen, transition: "fade", bindings },
    "/vipBetDetails": { screen: VIPBetsPage, transition: "fade", bindings },
  };
}

/** Shows a stand-in home screen and opens `route` on top of it with `args`, on the store of `services`. */
export function openTipsRoute(
  route: "/betDetails" | "/vipBetDetails",
  args: unknown,
  services: TestServices = testServices(),
) {
  const rendered = renderScreen(<h1>Home</h1>, { services, routes: tipsRoutes(services.store) });
  act(() => rendered.navigator.push(route, args));
  return rendered;
}

/**
 * `fetch` over node:http, for talking to the local answer server from a DOM test: the DOM's own fetch
 * enforces the page's cross-origin rules. Answers are the DOM's `Response`, as the screens expect.
 */
export const nodeFetch: typeof globalThis.fetch = (input, init) =>
  new Promise((resolve, reject) => {
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const outgoing = request(String(input), { method: init?.method ?? "GET", headers }, (incoming) => {
      const chunks: Uint8Array[] = [];
      incoming.on("data", (chunk: Uint8Array) => chunks.push(chunk));
      incoming.on("error", reject);
      incoming.on("end", () => {
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          for (const item of [value ?? []].flat()) answerHeaders.append(name, item);
        }
        resolve(new Response(Buffer.concat(chunks), { status: incoming.statusCode, headers: answerHeaders }));
      });
    });
    outgoing.on("error", reject);
    outgoing.end(typeof init?.body === "string" ? init.body : undefined);
  });

/**
 * The calendar's cell of the day named by its full date ("Friday, March 8, 2024"), whatever its name tells
 * after the date (", today", ", tips").
 */
export function dayCell(fullDate: string): HTMLElement {
  const escaped = fullDate.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return screen.getByRole("button", { name: new RegExp(`^${escaped}(, |$)`) });
}
