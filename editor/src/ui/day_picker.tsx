// Chooses a day: the date itself, the day before and after, and back to today (in the editor's zone).
import { addDays, dayName } from "../time/days.ts";

interface DayPickerProps {
  id: string;
  /**
   * A valid day key, never empty: dayName formats it on every render and throws on a date it
   * cannot read.
   */
  day: string;
  today: string;
  onDay: (day: string) => void;
}

/**
 * Keeps no day of its own: the buttons and the input only report through onDay, and the name shown
 * changes once the parent passes the new day back.
 */
export function DayPicker({ id, day, today, onDay }: DayPickerProps) {
  return (
    <fieldset class="day-picker">
      <legend class="visually-hidden">Day</legend>
      <button type="button" class="button" onClick={() => onDay(addDays(day, -1))}>
        Previous day
      </button>
      <label class="visually-hidden" for={id}>
        Day
      </label>
      <input
        id={id}
        type="date"
        value={day}
        onChange={(event) => {
          const value = (event.currentTarget as HTMLInputElement).value;
          // A cleared date input reports "". Passed on, it would come back as the day and make
          // dayName throw.
          if (value !== "") onDay(value);
        }}
      />
      <button type="button" class="button" onClick={() => onDay(addDays(day, 1))}>
        Next day
      </button>
      <button type="button" class="button" disabled={day === today} onClick={() => onDay(today)}>
        Today
      </button>
      <span class="day-picker__name">{day === today ? `Today, ${dayName(day)}` : dayName(day)}</span>
    </fieldset>
  );
}
