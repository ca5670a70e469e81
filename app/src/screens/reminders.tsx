// The list of kick-off reminders "/reminders": each set reminder with its match and kick-off, and the way to cancel it.
import { useStore } from "../controllers/app_context";
import { reminderTexts } from "../controllers/reminder_texts";
import type { Reminder } from "../controllers/store/reminders";
import { formatMoment } from "../lib/locale_formats";
import { formatClockTime } from "../models/kick_off_time";
import { useNavigator } from "../toolkit/navigator_view";
import { BackArrowIcon, BellIcon } from "./icons";
import "./tips_frame.css";
import "./reminders.css";

/**
 * Shows the reminders held by the store as a list, or a line saying there are none. The page keeps
 * no copy of its own: it reads the list and the time zone from the store on each render, hands
 * both down to one entry per reminder, and sends a cancellation back to the store by the
 * reminder's key. The day and the clock time of a kick-off are formatted apart and then joined by
 * the texts.
 */
const KICK_OFF_DAY: Intl.DateTimeFormatOptions = { weekday: "short", month: "short", day: "numeric" };

/**
 * "Wed, Dec 16" (en-US), "Wed 16 Dec" (en-GB): the day of a kick-off in the device's locale, in `timeZone`
 * (the device's own while that is empty or unknown).
 */
function kickOffDay(epochMs: number, timeZone: string): string {
  // An empty zone becomes undefined, which Intl reads as the device's own zone. An unknown zone
  // name makes Intl throw a RangeError.
  try {
    return formatMoment(epochMs, { ...KICK_OFF_DAY, timeZone: timeZone || undefined });
  } catch {
    // Formatting again without the zone keeps one bad zone name from breaking the drawing of the
    // whole page.
    return formatMoment(epochMs, KICK_OFF_DAY);
  }
}

export function RemindersPage() {
  const store = useStore();
  const navigator = useNavigator();
  const reminders = store.reminders.value;
  return (
    <div class="tips-screen">
      <header class="tips-bar">
        <button type="button" class="tips-bar__back" aria-label="Back" onClick={() => navigator.back()}>
          <BackArrowIcon />
        </button>
        <h1 class="tips-bar__title">{reminderTexts.listTitle}</h1>
      </header>
      <main class="tips-screen__list reminders">
        <p class="reminders__intro">{reminderTexts.listIntro}</p>
        {store.remindersWhileOpenOnly && <p class="reminders__intro">{reminderTexts.whileOpenOnly}</p>}
        {reminders.length === 0 ? (
          <p class="reminders__empty">{reminderTexts.listEmpty}</p>
        ) : (
          <ul class="reminders__list" aria-label={reminderTexts.listTitle}>
            {reminders.map((reminder) => (
              <ReminderEntry key={reminder.key} reminder={reminder} timeZone={store.timezoneString.value} />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}

/**
 * The team names are shown and also go into the button's label, so that a screen reader can tell
 * one "cancel" from the next. The promise of the cancellation is dropped: the entry neither waits
 * for it nor shows progress.
 */
function ReminderEntry({ reminder, timeZone }: { reminder: Reminder; timeZone: string }) {
  const store = useStore();
  const teams = reminderTexts.teams(reminder.team_1, reminder.team_2);
  return (
    <li class="reminders__entry">
      <BellIcon class="reminders__bell" filled size={22} />
      <div class="reminders__match">
        <p class="reminders__teams">{teams}</p>
        {reminder.league !== "" && <p class="reminders__league">{reminder.league}</p>}
        <p class="reminders__kick-off">
          {reminderTexts.kickOff(
            kickOffDay(reminder.kickOff, timeZone),
            formatClockTime(reminder.kickOff, timeZone),
          )}
        </p>
      </div>
      <button
        type="button"
        class="reminders__cancel"
        aria-label={reminderTexts.cancelLabel(teams)}
        onClick={() => void store.cancelReminder(reminder.key)}
      >
        {reminderTexts.cancel}
      </button>
    </li>
  );
}
