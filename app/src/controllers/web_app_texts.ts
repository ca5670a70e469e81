// The texts of the installed web app: the notice that a new version has been downloaded.
import type { Notice } from "../toolkit/notices";
import { appColor } from "../utils/utils";

export const webAppNotices = {
  updateReady: {
    title: "Update ready",
    message: "A new version of Prognova has been downloaded. It opens the next time you start the app.",
    background: appColor,
  },
} as const satisfies Record<string, Notice>;
