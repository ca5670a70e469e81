// The app's settings: where the tips service lives, the address of the app's store page, the host of its links,
// and the help links.
import { type HelpLink, parseHelpLinks } from "../models/help_links";

declare global {
  interface ImportMetaEnv {
    /** Base address of the tips service, e.g. "https://tips.example.com" (no trailing slash needed). */
    readonly VITE_TIPS_SERVICE_BASE_URL?: string;
    /** Address of the app's page in the platform store, shown at the end of the share text. */
    readonly VITE_STORE_PAGE_URL?: string;
    /** Host of the app's links to a day's tips, e.g. "prognova.app" (where the web build is served). */
    readonly VITE_APP_LINK_HOST?: string;
    /** Help links of the "Play responsibly" page: "Name|https://address" entries separated by ";". */
    readonly VITE_HELP_LINKS?: string;
    /** The tips log's verifier key ("<name>+<key id>+<key>", as `npm run log:key` prints it); none: no claim. */
    readonly VITE_TIPS_LOG_KEY?: string;
  }
}

/** Base address of the tips service; every endpoint path and sport picture path is appended to it. */
export const tipsServiceBaseUrl: string = (
  import.meta.env.VITE_TIPS_SERVICE_BASE_URL || "http://127.0.0.1:8787"
).replace(/\/+$/, "");

/** Address of the app's page in the platform store. */
export const storePageUrl: string =
  import.meta.env.VITE_STORE_PAGE_URL || "https://play.google.com/store/apps/details?id=app.prognova.tips";

/**
 * Host of the links that the tips screens share ("https://<host>/tips/<sportId>/<yyyy-MM-dd>"): where the
 * web build is served and the Android app's verified App Links point. Given as a host (a port may
 * follow); a leading "https://" and trailing slashes are dropped.
 */
export const appLinkHost: string = (import.meta.env.VITE_APP_LINK_HOST || "prognova.app")
  .replace(/^https:\/\//i, "")
  .replace(/\/+$/, "");

/** The help links when none are configured: services that answer in English, free and confidential. */
const defaultHelpLinks =
  "Gamblers Anonymous|https://www.gamblersanonymous.org/;" +
  "GamCare|https://www.gamcare.org.uk/;" +
  "BeGambleAware|https://www.begambleaware.org/";

/** Where readers whom betting worries find help; checked when the app is built (see vite.config.ts). */
export const helpLinks: readonly HelpLink[] = parseHelpLinks(
  import.meta.env.VITE_HELP_LINKS || defaultHelpLinks,
);

/** The tips log's verifier key the app checks the service's log with; undefined when built without one. */
export const tipsLogKey: string | undefined = import.meta.env.VITE_TIPS_LOG_KEY?.trim() || undefined;
