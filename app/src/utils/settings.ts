// The app's settings: where the tips service lives, the address of the app's store page, the host of its links.

declare global {
  interface ImportMetaEnv {
    /** Base address of the tips service, e.g. "https://tips.example.com" (no trailing slash needed). */
    readonly VITE_TIPS_SERVICE_BASE_URL?: string;
    /** Address of the app's page in the platform store, shown at the end of the share text. */
    readonly VITE_STORE_PAGE_URL?: string;
    /** Host of the app's links to a day's tips, e.g. "prognova.app" (where the web build is served). */
    readonly VITE_APP_LINK_HOST?: string;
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
