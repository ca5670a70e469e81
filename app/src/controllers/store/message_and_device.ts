// The store's editors' message and what it asks the device: the time-zone name and the platform store's update.
import { signal } from "@preact/signals";
import { readLatestMessage } from "../../models/answers";
import { answerObject, logged } from "./answer_reading";
import type { FetchRecord } from "./fetch_record";
import type { StoreDeps } from "./store_deps";

const MESSAGE_PATH = "/api/latestMessage";

export function createMessageAndDevice(
  { tips, log, timeZone, appUpdate }: Pick<StoreDeps, "tips" | "log" | "timeZone" | "appUpdate">,
  { track }: Pick<FetchRecord, "track">,
) {
  /** The editors' latest message; empty when there is none to show. */
  const latestMessage = signal("");
  /** The device's IANA time-zone name, once the device has told it. */
  const timezoneString = signal("");

  /** Loads the editors' latest message. Never rejects. */
  const getLatestMessage = track("getLatestMessage", ({ revalidate }) =>
    logged(log, "Bets error ", async () => {
      const answer = await tips.get(MESSAGE_PATH, { revalidate });
      if (answer.status !== 200) {
        latestMessage.value = "";
        return false;
      }
      latestMessage.value = readLatestMessage(answerObject(MESSAGE_PATH, answer), MESSAGE_PATH);
      return true;
    }),
  );

  /** Reads the device's time-zone name into `timezoneString`. Never rejects. */
  const getUserTimezone = track("getUserTimezone", async () => {
    try {
      timezoneString.value = await timeZone.deviceTimeZoneName();
      return true;
    } catch {
      return false; // The name stays as it was; nothing is shown.
    }
  });

  /** Asks the platform store for the update state, then starts its immediate update flow. Never rejects. */
  const checkForUpdate = track("checkForUpdate", async () => {
    try {
      await appUpdate.getState();
    } catch {
      return false; // No store to ask (a browser, no store app, no connection): nothing to update through.
    }
    // Whatever the state says, the store's own flow decides; its outcome is not awaited.
    appUpdate.startImmediateUpdate().catch(() => undefined);
    return true;
  });

  return { latestMessage, timezoneString, getLatestMessage, getUserTimezone, checkForUpdate };
}

export type MessageAndDevice = ReturnType<typeof createMessageAndDevice>;
