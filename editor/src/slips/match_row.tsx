// One match of the slip editor: its pick in labelled fields, the kick-off in the editor's zone with its UTC time and
// the zone's name, the lock once it kicked off, and the keys that add and remove rows.

import { clockTime, offsetLabel, offsetMinutes, readWallTime, utcMinute } from "../time/zone.ts";
import { Field, TextField } from "../ui/field.tsx";
import {
  fieldLabels,
  fieldName,
  kickOffOf,
  type MatchRow,
  type PickField,
  type Repeat,
  rowFieldId,
} from "./slip_rows.ts";

interface MatchRowProps {
  row: MatchRow;
  /**
   * Counted from zero. The row is shown as `index + 1`, and `fieldName` uses the index to build
   * the names by which errors are looked up.
   */
  index: number;
  /**
   * The number of rows in the slip. It turns off "Move down" on the last row and removal when only
   * one row is left.
   */
  count: number;
  zone: string;
  /**
   * Keyed by `fieldName(index, field)`, so an entry belongs to a position in the slip and not to a
   * row's own key.
   */
  errors: ReadonlyMap<string, string>;
  /** A field's value as typed. */
  onType: (field: PickField, value: string) => void;
  /**
   * Called only from the choice that appears when the typed time occurs twice.
   */
  onRepeat: (repeat: Repeat) => void;
  /** The field of the service's naming was left. */
  onLeave: (field: string) => void;
  onAddBelow: () => void;
  onRemove: () => void;
  /**
   * -1 moves the row up, 1 moves it down. The buttons at either end are disabled, so no row is
   * asked to leave the list.
   */
  onMove: (by: -1 | 1) => void;
  /** The slip can no longer change (voided): the row is shown without its fields to type in or its actions. */
  frozen?: boolean;
}

/** The kick-off as the editor reads it: its UTC time and the zone's offset on that day. */
function KickOffHint({ row, zone }: { row: MatchRow; zone: string }) {
  // While the typed time gives no instant there is no UTC time to show, so the hint names only the
  // zone.
  const kickOff = kickOffOf(row, zone);
  if (!kickOff.ok) return <>Your zone: {zone}</>;
  // The text is cut by position: the first ten characters are the date, and characters 11 to 15
  // are the hour and minute.
  const utc = utcMinute(kickOff.instantMs);
  return (
    <>
      {utc.slice(11, 16)} UTC on {utc.slice(0, 10)} · {zone},{" "}
      {offsetLabel(offsetMinutes(zone, kickOff.instantMs))}
    </>
  );
}

/**
 * Holds no state of its own. Typed values go up through `onType` and come back in `row`, and
 * leaving a field is reported under the same name by which its error is looked up.
 */
export function MatchRowFields({
  row,
  index,
  count,
  zone,
  errors,
  onType,
  onRepeat,
  onLeave,
  onAddBelow,
  onRemove,
  onMove,
  frozen = false,
}: MatchRowProps) {
  // Both cases make the fields read-only, but they differ in the actions. A locked row can still
  // be moved and have a row added below it, while a frozen one loses its buttons and keys.
  const fixed = frozen || row.locked;
  // Builds the plain text fields. The kick-off is excluded because it needs a date-time input, a
  // hint and sometimes a second choice.
  const text = (field: Exclude<PickField, "kickOff">, extra: { inputMode?: "decimal" } = {}) => (
    <TextField
      id={rowFieldId(row, field)}
      label={fieldLabels[field]}
      value={row[field]}
      onValue={(value) => onType(field, value)}
      onBlur={() => onLeave(fieldName(index, field))}
      error={errors.get(fieldName(index, field))}
      readOnly={fixed}
      autocomplete="off"
      {...(extra.inputMode === undefined ? {} : { inputMode: extra.inputMode })}
    />
  );
  // `reading` tells whether the wall time occurs twice, and `kickOff` is the instant the row
  // stands for. If clocks go back from 03:00 to 02:00 and the offset from +2 to +1, then 02:30 is
  // both 00:30 and 01:30 UTC, and the choice below offers the two.
  const reading = readWallTime(zone, row.kickOff);
  const kickOff = kickOffOf(row, zone);
  const number = index + 1;
  return (
    <fieldset
      class={`match${row.locked ? " match--locked" : ""}`}
      onKeyDown={(event) => {
        // Key events bubble up from the fields, so the shortcuts work wherever the focus is within
        // the row. Without Alt the keys keep their normal use in typing.
        if (!event.altKey || frozen) return;
        // By the key's place too: on a Mac, Option+A types "å".
        if (event.key === "a" || event.key === "A" || event.code === "KeyA") {
          // Keeps the character of the key combination out of the field that has the focus.
          event.preventDefault();
          onAddBelow();
        } else if ((event.key === "Delete" || event.key === "Backspace") && !row.locked && count > 1) {
          // Reached only under the conditions that also enable the Remove button. On a locked row
          // or the only row the key press is left to the browser.
          event.preventDefault();
          onRemove();
        }
      }}
    >
      <legend>
        Match {number}
        {row.locked ? <span class="badge badge--locked"> Locked</span> : null}
      </legend>
      {row.locked && kickOff.ok ? (
        <p class="match__lock">
          Kicked off at {clockTime(zone, kickOff.instantMs)} (
          {offsetLabel(offsetMinutes(zone, kickOff.instantMs))}): its pick can no longer change.
        </p>
      ) : null}
      <div class="match__grid">
        {text("league")}
        <div class="match__kick-off">
          <Field
            id={rowFieldId(row, "kickOff")}
            label={fieldLabels.kickOff}
            error={errors.get(fieldName(index, "kickOff"))}
            hint={<KickOffHint row={row} zone={zone} />}
          >
            {(control) => (
              <input
                {...control}
                type="datetime-local"
                value={row.kickOff}
                readOnly={fixed}
                onInput={(event) => onType("kickOff", (event.currentTarget as HTMLInputElement).value)}
                onBlur={() => onLeave(fieldName(index, "kickOff"))}
              />
            )}
          </Field>
          {reading.kind === "repeated" && !fixed ? (
            <Field
              id={`${row.key}-repeat`}
              label={`Which ${row.kickOff.slice(11)}`}
              hint="The clocks go back that night: this time comes twice."
            >
              {(control) => (
                <select
                  {...control}
                  value={row.repeat}
                  onChange={(event) =>
                    onRepeat(
                      (event.currentTarget as HTMLSelectElement).value === "later" ? "later" : "earlier",
                    )
                  }
                >
                  <option value="earlier">
                    The first ({offsetLabel(offsetMinutes(zone, reading.earlierMs))},{" "}
                    {utcMinute(reading.earlierMs).slice(11, 16)} UTC)
                  </option>
                  <option value="later">
                    The second ({offsetLabel(offsetMinutes(zone, reading.laterMs))},{" "}
                    {utcMinute(reading.laterMs).slice(11, 16)} UTC)
                  </option>
                </select>
              )}
            </Field>
          ) : null}
        </div>
        {text("team1")}
        {text("team2")}
        {text("selection")}
        {text("odds", { inputMode: "decimal" })}
      </div>
      {frozen ? null : (
        <div class="match__actions">
          <button
            type="button"
            class="button button--quiet"
            disabled={index === 0}
            onClick={() => onMove(-1)}
          >
            Move up<span class="visually-hidden"> match {number}</span>
          </button>
          <button
            type="button"
            class="button button--quiet"
            disabled={index === count - 1}
            onClick={() => onMove(1)}
          >
            Move down<span class="visually-hidden"> match {number}</span>
          </button>
          <button type="button" class="button button--quiet" onClick={onAddBelow}>
            Add a match below<span class="visually-hidden"> match {number}</span>
          </button>
          <button
            type="button"
            class="button button--danger"
            disabled={row.locked || count === 1}
            onClick={onRemove}
          >
            Remove match {number}
          </button>
        </div>
      )}
    </fieldset>
  );
}
