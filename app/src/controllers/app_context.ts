// What the screens reach the app through: the tips store, the tips service's own routes for screens, the share
// sheet and clipboard, the links, the help links, the notices. The root gives the app's own; a test gives its own, so no screen falls back on a global.
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { HelpLink } from "../models/help_links";
import type { Clipboard } from "../platform/clipboard";
import type { ShareSheet } from "../platform/share";
import type { TipsClient } from "../services/tips_client";
import type { NoticeQueue } from "../toolkit/notices";
import type { InitialStore } from "./initial_controller";
import type { LinkOpener } from "./link_opener";

export interface AppServices {
  readonly store: InitialStore;
  /** The opinion form's POST and the addresses of sport pictures (the store makes the other requests). */
  readonly tips: Pick<TipsClient, "submitOpinion" | "pictureUrl">;
  readonly shareSheet: ShareSheet;
  /** The address of the app's page in the platform store, which ends the share text. */
  readonly storePageUrl: string;
  /** Where a link goes when the device has no share sheet. */
  readonly clipboard: Clipboard;
  /** The host of the links to a day's tips that the tips screens share. */
  readonly appLinkHost: string;
  /** Opens the link the app was started with once home shows. */
  readonly links: Pick<LinkOpener, "homeShown">;
  /** Where readers whom betting worries find help, on the "Play responsibly" page. */
  readonly helpLinks: readonly HelpLink[];
  /** Where short notices go, and which the tips screens' back arrows close. */
  readonly notices: Pick<NoticeQueue, "show" | "withdraw" | "isActive" | "closeCurrent">;
}

export const AppContext = createContext<AppServices | null>(null);

/** The app's services for the calling screen; throws when no root or test has given them. */
export function useAppServices(): AppServices {
  const services = useContext(AppContext);
  if (services === null)
    throw new Error("A screen is drawn outside AppContext: the root gives the app's services");
  return services;
}

/** The tips store the calling screen reads and changes. */
export function useStore(): InitialStore {
  return useAppServices().store;
}
