// The app's two settings: where the tips service lives and the address of the app's store page.

declare global {
  interface ImportMetaEnv {
    /** Base address of the tips service, e.g. "https://tips.example.com" (no trailing slash needed). */
    readonly VITE_TIPS_SERVICE_BASE_URL?: string;
    /** Address of the app's page in the platform store, shown at the end of the share text. */
    readonly VITE_STORE_PAGE_URL?: string;
  }
}

/** Base address of the tips service; every endpoint path and sport picture path is appended to it. */
export const tipsServiceBaseUrl: string = (
  import.meta.env.VITE_TIPS_SERVICE_BASE_URL || "http://127.0.0.1:8787"
).replace(/\/+$/, "");

/** Address of the app's page in the platform store. */
export const storePageUrl: string =
  import.meta.env.VITE_STORE_PAGE_URL || "https://play.google.com/store/apps/details?id=app.prognova.tips";
