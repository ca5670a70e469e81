// Test helpers for screens: a tips store on fakes, a navigator with stand-in routes, and fetch over node:http.
import { request } from "node:http";
import { render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { createInitial, type InitialStore, type Notice } from "../controllers/initial_controller";
import { StoreContext } from "../controllers/store_context";
import { SportModel } from "../models/sportModel";
import {
  FakeAppUpdateService,
  FakeNetworkTypeProbe,
  FakeReachabilityProbe,
  FakeTimeZoneSource,
} from "../platform/fakes";
import type { ControllerScope } from "../toolkit/controllers";
import { DialogHost } from "../toolkit/dialog";
import { Navigator, NavigatorView, type RouteTable } from "../toolkit/navigator";

/** A tips store whose services are fakes; its requests fail at once, for tests that set its members directly. */
export function testStore(): InitialStore {
  const notices: Notice[] = [];
  return createInitial({
    baseUrl: "http://127.0.0.1:9",
    fetch: () => Promise.reject(new Error("screen tests make no store requests")),
    connectivity: new FakeNetworkTypeProbe(),
    reachability: new FakeReachabilityProbe(),
    timeZone: new FakeTimeZoneSource(),
    appUpdate: new FakeAppUpdateService(),
    cache: { get: () => undefined, put: async () => undefined },
    notices: { show: (notice) => notices.push(notice) },
    log: () => undefined,
  });
}

/** Every route of the app, each showing a heading with its name, so a test sees where a navigation went. */
export const standInRoutes: RouteTable = Object.fromEntries(
  ["/home", "/betDetails", "/vipBetDetails", "/opinionSubmission"].map((name) => [
    name,
    { screen: () => <h1>{`Route ${name}`}</h1>, transition: "fade" as const },
  ]),
);

export interface ScreenSetup {
  readonly store?: InitialStore;
  readonly routes?: RouteTable;
  readonly initialBindings?: (scope: ControllerScope, navigator: () => Navigator) => void;
  readonly onExit?: () => void;
}

/** Renders `first` as the navigator's first page, with the dialog host and the given store. */
export function renderScreen(first: ComponentChildren, setup: ScreenSetup = {}) {
  const store = setup.store ?? testStore();
  const navigator: Navigator = new Navigator({
    routes: { ...standInRoutes, ...setup.routes },
    initialBindings: (scope) => setup.initialBindings?.(scope, () => navigator),
    onExit: setup.onExit,
  });
  const result = render(
    <StoreContext.Provider value={store}>
      <NavigatorView navigator={navigator} initial={first} />
      <DialogHost />
    </StoreContext.Provider>,
  );
  return { ...result, store, navigator };
}

/** The route and arguments of each page on the stack, bottom first (null for the first screen). */
export function stackOf(navigator: Navigator): { route: string | null; arguments: unknown }[] {
  return navigator.pages.value.map((page) => ({ route: page.route, arguments: page.arguments }));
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

/** A sport as the service sends it, read through its record. */
export function sport(id: number, name: string, icon = `sports/${name.toLowerCase()}.png`): SportModel {
  const stamp = "2024-03-01T08:00:00.000Z";
  return SportModel.fromJson({ id, name, icon, status: "active", created_at: stamp, updated_at: stamp });
}
