// The app's own instances, on the device's services and the settings: the tips client, the one tips store `Initial`,
// the services its screens reach through the app context, the links that open the app, the web app's updates, and the
// page's resources loaded again once back online.
import { effect } from "@preact/signals";
import type { AppServices } from "./controllers/app_context";
import { createInitial, type InitialStore } from "./controllers/initial_controller";
import { LinkOpener } from "./controllers/link_opener";
import { webAppNotices } from "./controllers/web_app_texts";
import { systemClock } from "./lib/clock";
import { capacitorAppLinks } from "./platform/app_links";
import { capacitorAppUpdate } from "./platform/app_update";
import { browserClipboard } from "./platform/clipboard";
import { capacitorNetwork } from "./platform/network";
import { deviceNotifier } from "./platform/notifications";
import { capacitorPreferences } from "./platform/preferences";
import { createHttpReachabilityProbe } from "./platform/reachability";
import { capacitorShare } from "./platform/share";
import { intlTimeZone } from "./platform/time_zone";
import { browserWebAppUpdates } from "./platform/web_app_updates";
import { cachedData } from "./services/local_storage";
import { defaultLogChecker } from "./services/public_log/log_checker";
import { createTipsClient } from "./services/tips_client";
import { notices } from "./toolkit/notices";
import { retryFailedPageResources } from "./toolkit/page_resources";
import { appLinkHost, helpLinks, storePageUrl, tipsLogKey, tipsServiceBaseUrl } from "./utils/settings";

/** The tips service at its configured address; the platform's `fetch` looked up at each request. */
const tips = createTipsClient({
  baseUrl: tipsServiceBaseUrl,
  fetch: (input, init) => globalThis.fetch(input, init),
});

/** The app's one tips store. */
export const Initial: InitialStore = createInitial({
  tips,
  connectivity: capacitorNetwork,
  // The root of the tips service, the one server the app talks to, is what must answer.
  reachability: createHttpReachabilityProbe({ addresses: [new URL("/", tipsServiceBaseUrl).href] }),
  timeZone: intlTimeZone,
  appUpdate: capacitorAppUpdate,
  cache: cachedData,
  notices,
  preferences: capacitorPreferences,
  notifier: deviceNotifier(),
  clock: systemClock,
  log: (line) => console.debug(line),
  ...(tipsLogKey === undefined
    ? {}
    : { tipsLog: { baseUrl: tipsServiceBaseUrl, verifierKey: tipsLogKey, checker: defaultLogChecker() } }),
});

/** Opens the links to a day's tips that the app is started with or handed. */
const links = new LinkOpener({ links: capacitorAppLinks, store: Initial, notices, host: appLinkHost });

// The web build keeps itself installed; a new version is taken at the next start, after this notice.
browserWebAppUpdates.start(() => notices.show(webAppNotices.updateReady));

/** What the app's screens reach through the app context. */
export const appServices: AppServices = {
  store: Initial,
  tips,
  shareSheet: capacitorShare,
  storePageUrl,
  clipboard: browserClipboard,
  appLinkHost,
  links,
  helpLinks,
  notices,
};

/**
 * Loads again the font faces and pictures that failed while the device was offline, each time the
 * connection comes back: the device has a network again, or the store shows its connection again (a
 * slips answer, or "Retry"). Returns the function that stops it.
 */
export function retryPageResourcesWhenBackOnline(): () => void {
  const retry = () => retryFailedPageResources(document);
  const stopNetwork = capacitorNetwork.onNetworkBack(retry);
  let connected = Initial.isConnected.peek();
  const stopStore = effect(() => {
    const now = Initial.isConnected.value;
    if (now && !connected) retry();
    connected = now;
  });
  return () => {
    stopNetwork();
    stopStore();
  };
}
