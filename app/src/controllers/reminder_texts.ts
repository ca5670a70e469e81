// Every text of the kick-off reminders: the bell, the list of reminders, the notices and the notification itself.
import type { Notice } from "../toolkit/notices";
import { noticeRed } from "../utils/utils";

/** How long before kick-off a reminder shows. */
export const REMINDER_LEAD_MINUTES = 15;

/**
 * The sentences that name the lead time take it from REMINDER_LEAD_MINUTES, so changing the
 * constant changes them together. It does not reach the plain strings.
 */
export const reminderTexts = {
  bellOff: (teams: string) => `Remind me ${REMINDER_LEAD_MINUTES} minutes before ${teams} kicks off`,
  bellOn: (teams: string) => `Reminder set for ${teams}; tap to cancel it`,
  listTitle: "Reminders",
  listEntry: "Reminders",
  listIntro: `Each reminder shows ${REMINDER_LEAD_MINUTES} minutes before its match kicks off.`,
  listEmpty: `No reminders yet. Tap the bell on a match that has not started to be reminded ${REMINDER_LEAD_MINUTES} minutes before kick-off.`,
  whileOpenOnly: "In the browser, reminders show only while Prognova is open.",
  cancel: "Cancel",
  cancelLabel: (teams: string) => `Cancel the reminder of ${teams}`,
  kickOff: (day: string, time: string) => `Kick-off ${day} at ${time}`,
  notificationTitle: (teams: string) => teams,
  // An empty `league` drops the separator along with the name, so the text never ends in a
  // dangling dot. With "18:00" and "Serie A" it reads "Kick-off at 18:00, in 15 minutes · Serie
  // A"; with "18:00" and "" it stops after "minutes". The minutes are the fixed lead time, not a
  // count from the clock, so the sentence holds only when the notification shows on time.
  notificationBody: (time: string, league: string) =>
    `Kick-off at ${time}, in ${REMINDER_LEAD_MINUTES} minutes${league === "" ? "" : ` · ${league}`}`,
  teams: (team1: string, team2: string) => `${team1} vs ${team2}`,
} as const;

/**
 * The default title applies only when a caller leaves the second argument out.
 */
const reminderNotice = (message: string, title = "Reminders"): Notice => ({
  title,
  message,
  background: noticeRed,
});

export const reminderNotices = {
  refused: reminderNotice(
    "Notifications are off for Prognova. Allow them in the phone's settings to get kick-off reminders.",
    "Reminder not set",
  ),
  unavailable: reminderNotice(
    "Reminders need the Prognova app for Android: this browser cannot show notifications.",
    "Reminder not set",
  ),
  failed: reminderNotice("The reminder could not be set. Please try again.", "Reminder not set"),
  tooLate: reminderNotice(
    `This match kicks off in less than ${REMINDER_LEAD_MINUTES} minutes.`,
    "Reminder not set",
  ),
} as const;
