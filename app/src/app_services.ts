// The app's own instances, on the device's services and the settings: the tips client, the one tips store `Initial`,
// and the services its screens reach through the app context.
import type { AppServices } from "./controllers/app_context";
import { createInitial, type InitialStore } from "./controllers/initial_controller";
import { capacitorAppUpdate } from "./platform/app_update";
import { capacitorNetwork } from "./platform/network";
import { createHttpReachabilityProbe } from "./platform/reachability";
import { capacitorShare } from "./platform/share";
import { intlTimeZone } from "./platform/time_zone";
import { cachedData } from "./services/local_storage";
import { createTipsClient } from "./services/tips_client";
import { notices } from "./toolkit/notices";
import { storePageUrl, tipsServiceBaseUrl } from "./utils/settings";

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
  log: (line) => console.debug(line),
});

/** What the app's screens reach through the app context. */
export const appServices: AppServices = {
  store: Initial,
  tips,
  shareSheet: capacitorShare,
  storePageUrl,
  notices,
};
