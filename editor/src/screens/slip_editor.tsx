// The slip editor: sport and day, the matches (rows added, moved and removed by keyboard), total odds, saving with
// the service's checks tied to their fields, the slip's state changes, and the conflict when someone else saved first.
// Its state is `slips/slip_form.ts`'s and its commands `slips/slip_commands.ts`'s: the screen dispatches and draws.

import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import type { Page, SlipItem, SportItem } from "../api/types.ts";
import { MatchRowFields } from "../slips/match_row.tsx";
import { PublishedHint, publishedOf } from "../slips/published_hint.tsx";
import { SlipActions, SlipQuestions } from "../slips/slip_actions.tsx";
import { checkForm, combinedOddsOf, pastDayReason } from "../slips/slip_checks.ts";
import { useSlipCommands } from "../slips/slip_commands.ts";
import {
  hasKickedOff,
  isVoided,
  type KeptSlipForm,
  keptOf,
  shownErrors,
  slipFormReducer,
  startingState,
} from "../slips/slip_form.ts";
import { formOf, newForm, type SlipForm } from "../slips/slip_rows.ts";
import { statusText } from "../slips/slip_text.ts";
import { useDesk } from "../state/desk.ts";
import { registerForm, takeKeptForm } from "../state/form_keeper.ts";
import { hrefOf } from "../state/router.ts";
import { dayIsOver, dayName, isDayKey } from "../time/days.ts";
import { dayAt, zonedStamp } from "../time/zone.ts";
import { ConflictDialog } from "../ui/conflict_dialog.tsx";
import { Field } from "../ui/field.tsx";
import { Show, useLoad } from "../ui/load.tsx";
import { Problem } from "../ui/problem.tsx";

/**
 * A null `slip` stands for a new slip throughout this file. For a saved slip `dayOfNew` is left
 * empty, since only a new slip has its sport chosen for it.
 */
interface Loaded {
  sports: SportItem[];
  slip: SlipItem | null;
  /** For a new slip: the free slips of the day it starts on, so that it starts on a sport still open that day. */
  dayOfNew: SlipItem[];
}

/**
 * Loads everything the form needs before mounting `SlipEditor`, which reads its loaded props into
 * its starting state only once, when it mounts. An `id` of null means a new slip; `query` may then
 * carry `day`, `tier` and `sport` to start from.
 */
export function SlipEditorScreen({ id, query }: { id: number | null; query: URLSearchParams }) {
  const desk = useDesk();
  // Worked out even when a saved slip is opened, but used only in the request for a new slip.
  const newDay = startingDay(query.get("day"), dayAt(desk.zone, desk.now()), desk.now());
  const [loaded, reload] = useLoad(`slip:${id ?? "new"}`, async (): Promise<Loaded> => {
    // The requests run side by side, and one failing fails the whole load, so the form never opens
    // with part of its data. The entries that do not apply resolve to null at once, which keeps
    // the three results in fixed places: a saved slip skips the day's list, a new one skips the
    // slip.
    const [{ sports }, slip, dayOfNew] = await Promise.all([
      desk.api.get<{ sports: SportItem[] }>("/sports"),
      id === null ? Promise.resolve(null) : desk.api.get<SlipItem>(`/slips/${id}`),
      id === null
        ? desk.api.get<Page<SlipItem>>("/slips", { day: newDay, tier: "free", pageSize: 100 })
        : Promise.resolve(null),
    ]);
    return { sports, slip, dayOfNew: dayOfNew?.items ?? [] };
  });
  return (
    <Show loaded={loaded} retry={reload} what="the slip">
      {(value) => <SlipEditor {...value} query={query} />}
    </Show>
  );
}

/** The day a new slip starts on: the one asked for, unless it is over (its tips could no longer be published). */
function startingDay(asked: string | null, today: string, nowMs: number): string {
  // A missing or malformed `day` in the address fails `isDayKey` and gives today. With today
  // 2026-12-16, an asked 2026-12-20 is kept, while 2026-12-10 is over and gives 2026-12-16.
  return isDayKey(asked) && !dayIsOver(asked, nowMs) ? asked : today;
}

/**
 * Builds the first form. A saved slip decides everything by itself, so the query counts only for a
 * new one. There the sport is the one asked for, else the first of the tier with nothing published
 * among `dayOfNew`, else the first of the tier, else none.
 */
function startingForm(
  { slip, sports, dayOfNew }: Loaded,
  query: URLSearchParams,
  zone: string,
  day: string,
  nowMs: number,
): SlipForm {
  if (slip !== null) return formOf(slip, zone);
  // Anything but exactly "vip", including a missing value, means free.
  const tier = query.get("tier") === "vip" ? "vip" : "free";
  const asked = query.get("sport");
  const ofTier = sports.filter((s) => s.tier === tier);
  // A sport asked for by id wins whatever its tier, because it is looked up in all sports and not
  // in `ofTier`. Ids are compared as strings since both the query and the form hold them that way.
  // If the tier's first sport already has a published slip that day and its second has none, the
  // second is taken.
  const sport =
    sports.find((s) => String(s.id) === asked) ??
    ofTier.find((s) => publishedOf(dayOfNew, String(s.id), undefined) === undefined) ??
    ofTier[0];
  // With no sport in the tier the id is the empty string, the same value as the "Choose a sport"
  // option, so the select shows that option.
  return newForm(sport === undefined ? "" : String(sport.id), day, zone, nowMs);
}

/**
 * Holds the reducer and wires the rest to it: typing dispatches actions, `checkForm` judges the
 * resulting form, and the commands, buttons and dialogs work from the same `state` and `dispatch`.
 * The loaded props only seed that state; afterwards the slip to draw is `state.slip`, not
 * `loaded.slip`.
 */
function SlipEditor({ query, ...loaded }: Loaded & { query: URLSearchParams }) {
  const { sports } = loaded;
  const desk = useDesk();
  const { zone } = desk;
  const askedDay = query.get("day");
  // Repeats the rule used for the load, so that the form starts on the day whose slips were asked
  // for.
  const day = startingDay(askedDay, dayAt(zone, desk.now()), desk.now());
  // Built from the loaded slip and not from `state.slip`, so the key stays the same while the
  // reducer's slip changes.
  const keepKey = `slip:${loaded.slip?.id ?? "new"}`;
  // Restored after a lost session: saving then goes against the version it was based on, so a change made
  // meanwhile comes back as a conflict instead of being overwritten.
  const [kept] = useState(() => takeKeptForm<KeptSlipForm>(desk.session.value?.name ?? "", keepKey));
  // The initializer runs on the first render only, so later changes to the props or the query do
  // not reset what was typed.
  const [state, dispatch] = useReducer(slipFormReducer, null, () => {
    // A kept form comes with its own slip and base, so neither the loaded slip nor the query is
    // used here.
    if (kept !== undefined) return startingState(zone, kept);
    const base = startingForm(loaded, query, zone, day, desk.now());
    // `base` and `form` begin as one and the same object, so they do not differ until an action
    // changes the form.
    return startingState(zone, { slip: loaded.slip, base, form: base });
  });
  const { slip, form } = state;
  const restored = kept !== undefined;

  // The function given to `registerForm` is created once per key but called later. Reading through
  // this ref gives it the state of the last render; closing over `state` directly would hand back
  // the form as it was when registered.
  const latest = useRef(state);
  latest.current = state;
  // What `registerForm` returns becomes the effect's cleanup, run when the key changes or the
  // editor is left.
  useEffect(() => registerForm(keepKey, () => keptOf(latest.current)), [keepKey]);
  useEffect(() => {
    // At most one of the two messages is said, and a restored form goes first. The second needs a
    // new slip and a well-formed day that was not used, so a malformed day passes without a word.
    if (restored)
      desk.tell("Restored what you had typed before the session ended. Save it when ready.", "info");
    else if (loaded.slip === null && isDayKey(askedDay) && askedDay !== day)
      desk.tell(`A new slip starts on ${dayName(day)}: ${pastDayReason(askedDay)}.`, "info");
  }, [restored, desk, loaded.slip, askedDay, day]);
  // Focus moves as soon as the rows are in the page, before the next paint.
  useLayoutEffect(() => {
    // The effect depends on the `focus` object and not on its id, so a new object naming the same
    // element moves the focus there again.
    if (state.focus !== null) document.getElementById(state.focus.id)?.focus();
  }, [state.focus]);

  // `errors` holds everything wrong with the form and decides whether it can be sent, while
  // `shown` is the part that is drawn at the fields.
  const errors = useMemo(() => checkForm(form, zone, desk.now()), [form, zone, desk]);
  const shown = useMemo(() => shownErrors(state, errors), [state, errors]);
  // Null when no total can be worked out, which the page draws as a dash with a note.
  const total = combinedOddsOf(form, slip);
  const sportName = (sportId: string): string =>
    sports.find((s) => String(s.id) === sportId)?.name ?? "a sport no longer listed";
  // Two degrees of locking: after a kick-off the sport and day are fixed but matches can still be
  // added here; a voided slip also freezes its rows and loses the add button.
  const anyLocked = hasKickedOff(state);
  const voided = isVoided(state);
  /** Marks what is wrong, as saving does; true when the form can be sent. */
  const checked = (): boolean => {
    // The answer is read from `errors` and not from the state, because a dispatch shows in `state`
    // only at the next render.
    dispatch({ type: "check", errors });
    return errors.size === 0;
  };
  const commands = useSlipCommands({ state, dispatch, check: checked, sportName });

  const sportsOf = (tier: SportItem["tier"]) => sports.filter((sport) => sport.tier === tier);
  // The sport follows the choice in the form at once, but the day is the slip's own, so typing
  // another day leaves the heading alone.
  const title = slip === null ? "New slip" : `${sportName(form.sportId)} slip, ${slip.day}`;

  return (
    <section aria-labelledby="slip-title">
      <div class="heading-row">
        <h1 id="slip-title">{title}</h1>
        {slip === null ? null : (
          <p class="badge">
            {statusText(slip)} · version {slip.version} · last changed by {slip.changedBy} at{" "}
            {zonedStamp(zone, Date.parse(slip.updatedAt))}
          </p>
        )}
      </div>
      <form
        noValidate
        class="stack"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the state.
          event.preventDefault();
          // Pressing Enter in a field can submit too, so a voided slip is stopped here and not
          // just by its buttons.
          if (!voided) commands.save();
        }}
      >
        <div class="row row--top">
          <Field
            id="slip-sport"
            label="Sport"
            error={shown.get("sportId")}
            hint={
              sports.length === 0 ? (
                <>
                  No sport yet: create one on <a href={hrefOf("/sports")}>Sports</a> first.
                </>
              ) : undefined
            }
          >
            {(control) => (
              <select
                {...control}
                value={form.sportId}
                disabled={anyLocked || voided}
                onChange={(event) =>
                  dispatch({ type: "chooseSport", sportId: (event.currentTarget as HTMLSelectElement).value })
                }
              >
                <option value="">Choose a sport</option>
                {(["free", "vip"] as const).map((tier) => (
                  <optgroup key={tier} label={tier === "free" ? "Free" : "VIP"}>
                    {sportsOf(tier).map((sport) => (
                      <option key={sport.id} value={String(sport.id)}>
                        {sport.name}
                        {sport.shown ? "" : " (hidden)"}
                      </option>
                    ))}
                  </optgroup>
                ))}
              </select>
            )}
          </Field>
          <Field
            id="slip-day"
            label="Day (UTC)"
            error={shown.get("day")}
            hint="Every kick-off must fall on this day in UTC."
          >
            {(control) => (
              <input
                {...control}
                type="date"
                value={form.day}
                readOnly={anyLocked || voided}
                onInput={(event) =>
                  dispatch({ type: "typeDay", day: (event.currentTarget as HTMLInputElement).value })
                }
              />
            )}
          </Field>
          <p class="total" aria-live="polite">
            Total odds: <strong>{total ?? "—"}</strong>
            {total === null ? <span class="muted"> (every match needs valid odds)</span> : null}
          </p>
        </div>
        <PublishedHint sports={sports} form={form} slip={slip} zone={zone} check={checked} />
        {voided ? (
          <p class="muted" id="row-keys">
            Voided: every match is cancelled and the slip can no longer change. Kick-offs are in your zone,{" "}
            {zone}.
          </p>
        ) : (
          <p class="muted" id="row-keys">
            Kick-offs are in your zone, {zone}. In a match, Alt+A adds a match below it and Alt+Delete removes
            it.
          </p>
        )}
        {shown.get("matches") === undefined ? null : <p class="field__error">{shown.get("matches")}</p>}
        <ol class="matches" aria-describedby="row-keys">
          {form.rows.map((row, index) => (
            <li key={row.key}>
              <MatchRowFields
                row={row}
                index={index}
                count={form.rows.length}
                zone={zone}
                errors={shown}
                onType={(field, value) => dispatch({ type: "type", key: row.key, field, value })}
                onRepeat={(repeat) => dispatch({ type: "chooseRepeat", key: row.key, repeat })}
                onLeave={(field) => dispatch({ type: "leave", field })}
                onAddBelow={() => dispatch({ type: "addRow", at: index + 1, nowMs: desk.now() })}
                onRemove={() => dispatch({ type: "removeRow", index })}
                onMove={(by) => dispatch({ type: "moveRow", index, by })}
                frozen={voided}
              />
            </li>
          ))}
        </ol>
        {voided ? null : (
          <p>
            <button
              type="button"
              id="add-match"
              class="button"
              onClick={() => dispatch({ type: "addRow", at: form.rows.length, nowMs: desk.now() })}
            >
              Add a match
            </button>
          </p>
        )}
        <Problem text={state.problem} />
        <SlipActions state={state} dispatch={dispatch} commands={commands} />
      </form>
      <SlipQuestions state={state} dispatch={dispatch} commands={commands} />
      {state.conflict === null ? null : (
        <ConflictDialog
          conflict={state.conflict}
          zone={zone}
          what="this slip"
          onCancel={() => dispatch({ type: "closeConflict" })}
          onReload={() => {
            // The action carries no data and no request is made here: the reducer works from what
            // the state already holds.
            dispatch({ type: "reloadKeepingTyped" });
            desk.tell(
              "Reloaded the slip as it is now, with what you typed kept on top. Check it and save again.",
              "info",
            );
          }}
        />
      )}
    </section>
  );
}
