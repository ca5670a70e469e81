// Tests of the slip editor's state by a table of actions (a state, an action, the state expected): rows added, removed
// and moved, kick-offs that lock, odds as typed, checks before saving, the service's answers and refusals, a conflict's
// "reload and keep my changes"; then a form kept from a lost session, and which errors show when.
import { describe, expect, it } from "vitest";
import type { SlipItem } from "../api/types.ts";
import { draftOf, matchRow, slipForm } from "../test_support/slips.ts";
import type { Conflict } from "../ui/conflict_dialog.tsx";
import { checkForm } from "./slip_checks.ts";
import {
  isDirty,
  type KeptSlipForm,
  keptOf,
  type SlipFormAction,
  type SlipFormState,
  shownErrors,
  slipFormReducer,
  startingState,
} from "./slip_form.ts";
import type { MatchRow, SlipForm } from "./slip_rows.ts";

/**
 * The state carries the zone from `startingState` on, so actions that turn local kick-offs into
 * instants, or a saved slip into rows, need not be given it.
 */
const zone = "America/New_York";
/**
 * Goes into the `addRow` actions and into `checkForm`. The rows' usual kick-off has to lie after
 * it, or the checks would find more errors than the messages below count.
 */
const nowMs = Date.parse("2026-11-01T15:00:00Z");

/**
 * The keys are written out because the expected states name them. A focus id is the row's key plus
 * the field ("row-3-league"), and `type` and `chooseRepeat` find their row by key, while
 * `removeRow`, `moveRow` and the service's field names go by position.
 */
const arsenal = matchRow({ key: "row-1" });
/**
 * Gets no id here, so it stands for a match typed but never saved, even where a test puts it on a
 * slip that was.
 */
const inter = matchRow({ key: "row-2", team1: "Inter", team2: "Milan", selection: "Draw", odds: "3.10" });
const roma = matchRow({ key: "row-3", team1: "Roma", team2: "Lazio" });

/** A new slip being typed as `form`, with `extra` on top of the state it starts in. */
const typing = (form: SlipForm, extra: Partial<SlipFormState> = {}): SlipFormState => ({
  ...startingState(zone, { slip: null, base: form, form }),
  ...extra,
});

/** The saved draft Arsenal – Chelsea (id 10) at 1.50, opened: its row is row-1. */
const draft = draftOf("1.50");
/**
 * The id is what ties this row to the saved draft's match. The key belongs to the form alone and
 * changes when the rows are numbered anew after a save or a reload, while the id stays 10.
 */
const draftRow = matchRow({ key: "row-1", id: 10 });
/**
 * Uses the same rows as base and form, so the state starts without unsaved changes; a test that
 * needs some passes another `form` in `extra`, which is spread last and wins. Nothing here
 * compares `rows` with the slip's matches, so the caller must keep the two in step.
 */
const opened = (slip: SlipItem, rows: MatchRow[], extra: Partial<SlipFormState> = {}): SlipFormState => {
  const base = slipForm(...rows);
  return { ...startingState(zone, { slip, base, form: base }), ...extra };
};
/**
 * Several cases start from this one object and build their expected state from it, so the reducer
 * has to return new states: a change made in place would leak into the other cases.
 */
const openedDraft = opened(draft, [draftRow]);

/** The same draft after its match kicked off (13:00 in New York has passed at 15:00 UTC). */
const kickedOff = draftOf("1.50");
// The lock comes from this flag alone, as neither `opened` nor the actions tried on this slip are
// given a clock. Each match is copied, not changed where it stands.
kickedOff.matches = kickedOff.matches.map((match) => ({ ...match, locked: true }));
/**
 * The row has to repeat the lock, since `opened` does not derive rows from the slip. One locked
 * match is enough to freeze the slip's sport and day as well as its own pick.
 */
const openedKickedOff = opened(kickedOff, [{ ...draftRow, locked: true }]);

/** A voided slip: its second match, Inter – Milan, had not kicked off yet. */
const openedVoided = opened({ ...kickedOff, state: "voided" }, [{ ...draftRow, locked: true }, inter]);

/** Someone else changed the draft's odds to 1.95 and saved first. */
const changedByBen = { ...draftOf("1.95"), version: 3 };
/**
 * In the editor `useSlipCommands` builds this object when a save is refused with a version
 * conflict. The draft opened here is at version 2 and the current slip at 3. Reloading with the
 * typed changes compares field by field: a league typed as "EPL" differs from the base and stays,
 * while the odds, left at 1.50, take the new 1.95. The list of changes is fixed text here, and the
 * merge is not expected to read it.
 */
const conflict: Conflict<SlipItem> = {
  current: changedByBen,
  by: "ben",
  at: "2026-11-01T14:00:00.000Z",
  changes: ["Arsenal – Chelsea: odds 1.50 → 1.95"],
};
/** An empty row: at 18:00 UTC of the slip's day on the editor's clock (New York keeps standard time from 1 November). */
const newRow = (key: string): MatchRow =>
  matchRow({ key, league: "", team1: "", team2: "", selection: "", odds: "" });
/**
 * Holds exactly as many rows as a slip may, so adding at position 20 would make the twenty-first.
 * The expected state differs from the one before only in its problem text.
 */
const twentyRows = Array.from({ length: 20 }, (_, index) => matchRow({ key: `row-${index + 1}` }));
/**
 * Sets both traces a refusal leaves, the error tied to a field and the message for the whole form.
 * A case that starts with it and expects a state without it shows that the action clears both.
 */
const refusal = {
  serverErrors: new Map([["day", "a day"]]),
  problem: "The service refused the slip: a day.",
};

/** Each row: a state, an action, and the state expected ("unchanged": the very same state, not drawn again). */
type Row = [
  name: string,
  before: SlipFormState,
  action: SlipFormAction,
  expected: SlipFormState | "unchanged",
];

// The reducer is called directly, with no component drawn and no request sent. Focus is therefore
// checked only as a wish recorded in the state, and the service's answers arrive as plain actions.
describe("the slip editor's actions", () => {
  // Most expected states repeat the form from before the action and put the new one in `extra`.
  // That is deliberate: the first argument also sets the base, which an edit must leave alone so
  // that unsaved changes can still be told. It also fixes the highest row number in use,
  // `lastRow`. After removing row-2 of three it stays 3, so a key is not handed out twice; adding
  // a row to row-1 and row-2 raises it to 3 and names the new row row-3.
  const rows: Row[] = [
    [
      "adding a match below the first: an empty row on the slip's day, its league focused, the refusal gone",
      typing(slipForm(arsenal, inter), refusal),
      { type: "addRow", at: 1, nowMs },
      typing(slipForm(arsenal, inter), {
        form: slipForm(arsenal, newRow("row-3"), inter),
        lastRow: 3,
        focus: { id: "row-3-league" },
      }),
    ],
    [
      "adding a match to a slip of 20 says why and adds none",
      typing(slipForm(...twentyRows)),
      { type: "addRow", at: 20, nowMs },
      typing(slipForm(...twentyRows), { problem: "A slip holds at most 20 matches." }),
    ],
    [
      "removing the middle match focuses the one that took its place",
      typing(slipForm(arsenal, inter, roma)),
      { type: "removeRow", index: 1 },
      typing(slipForm(arsenal, inter, roma), {
        form: slipForm(arsenal, roma),
        focus: { id: "row-3-league" },
      }),
    ],
    [
      "removing the last match focuses the one above it",
      typing(slipForm(arsenal, inter, roma)),
      { type: "removeRow", index: 2 },
      typing(slipForm(arsenal, inter, roma), {
        form: slipForm(arsenal, inter),
        focus: { id: "row-2-league" },
      }),
    ],
    ["the only match stays", typing(slipForm(arsenal)), { type: "removeRow", index: 0 }, "unchanged"],
    [
      "a match that kicked off stays",
      opened(kickedOff, [{ ...draftRow, locked: true }, inter]),
      { type: "removeRow", index: 0 },
      "unchanged",
    ],
    [
      "moving a match down takes its key and fields with it",
      typing(slipForm(arsenal, inter), refusal),
      { type: "moveRow", index: 0, by: 1 },
      typing(slipForm(arsenal, inter), { form: slipForm(inter, arsenal) }),
    ],
    [
      "the first match cannot move up",
      typing(slipForm(arsenal, inter)),
      { type: "moveRow", index: 0, by: -1 },
      "unchanged",
    ],
    [
      "the last match cannot move down",
      typing(slipForm(arsenal, inter)),
      { type: "moveRow", index: 1, by: 1 },
      "unchanged",
    ],
    [
      "odds are kept as typed and checked at once",
      typing(slipForm(arsenal, inter)),
      { type: "type", key: "row-2", field: "odds", value: " 1,5" },
      typing(slipForm(arsenal, inter), {
        form: slipForm(arsenal, { ...inter, odds: " 1,5" }),
        touched: new Set(["matches[1].odds"]),
      }),
    ],
    [
      "a league typed is checked once the field is left",
      typing(slipForm(arsenal)),
      { type: "type", key: "row-1", field: "league", value: "" },
      typing(slipForm(arsenal), { form: slipForm({ ...arsenal, league: "" }) }),
    ],
    [
      "a character the service refuses is said as it is typed",
      typing(slipForm(arsenal)),
      { type: "type", key: "row-1", field: "team1", value: "Arse\u202Enal" },
      typing(slipForm(arsenal), {
        form: slipForm({ ...arsenal, team1: "Arse\u202Enal" }),
        touched: new Set(["matches[0].team1"]),
      }),
    ],
    [
      "a field left shows its errors",
      typing(slipForm(arsenal)),
      { type: "leave", field: "matches[0].league" },
      typing(slipForm(arsenal), { touched: new Set(["matches[0].league"]) }),
    ],
    [
      "a field left again changes nothing",
      typing(slipForm(arsenal), { touched: new Set(["matches[0].league"]) }),
      { type: "leave", field: "matches[0].league" },
      "unchanged",
    ],
    [
      "the second of a repeated hour, as chosen",
      typing(slipForm(arsenal)),
      { type: "chooseRepeat", key: "row-1", repeat: "later" },
      typing(slipForm(arsenal), { form: slipForm({ ...arsenal, repeat: "later" }) }),
    ],
    [
      "a day typed clears the service's refusal and the problem",
      typing(slipForm(arsenal), refusal),
      { type: "typeDay", day: "2026-11-02" },
      typing(slipForm(arsenal), { form: { ...slipForm(arsenal), day: "2026-11-02" } }),
    ],
    [
      "a sport chosen",
      typing(slipForm(arsenal)),
      { type: "chooseSport", sportId: "4" },
      typing(slipForm(arsenal), { form: { ...slipForm(arsenal), sportId: "4" } }),
    ],
    [
      "the pick of a match that kicked off cannot change",
      openedKickedOff,
      { type: "type", key: "row-1", field: "odds", value: "2.00" },
      "unchanged",
    ],
    ["nor can its slip's sport", openedKickedOff, { type: "chooseSport", sportId: "4" }, "unchanged"],
    ["nor its day", openedKickedOff, { type: "typeDay", day: "2026-11-02" }, "unchanged"],
    ...(
      [
        ["a match not yet kicked off", { type: "type", key: "row-2", field: "odds", value: "2.00" }],
        ["its repeated hour", { type: "chooseRepeat", key: "row-2", repeat: "later" }],
        ["its sport", { type: "chooseSport", sportId: "4" }],
        ["its day", { type: "typeDay", day: "2026-11-02" }],
        ["a new match", { type: "addRow", at: 2, nowMs }],
        ["a match removed", { type: "removeRow", index: 1 }],
        ["the order of its matches", { type: "moveRow", index: 1, by: -1 }],
      ] as const
    ).map(
      ([what, action]): Row => [`a voided slip keeps ${what} as it was`, openedVoided, action, "unchanged"],
    ),
    [
      "saving with two wrong fields marks every error, says how many and focuses the first",
      typing(slipForm(arsenal, { ...inter, selection: "", odds: "1.00" })),
      {
        type: "check",
        errors: checkForm(slipForm(arsenal, { ...inter, selection: "", odds: "1.00" }), zone, nowMs),
      },
      typing(slipForm(arsenal, { ...inter, selection: "", odds: "1.00" }), {
        submitted: true,
        problem: "Check the 2 fields marked above.",
        focus: { id: "row-2-selection" },
      }),
    ],
    [
      "the published slip's hint, asked to add these matches, checks them as saving does",
      typing(slipForm({ ...arsenal, odds: "" })),
      { type: "check", errors: checkForm(slipForm({ ...arsenal, odds: "" }), zone, nowMs) },
      typing(slipForm({ ...arsenal, odds: "" }), {
        submitted: true,
        problem: "Check the field marked above.",
        focus: { id: "row-1-odds" },
      }),
    ],
    [
      "a form that can be sent is only marked as tried",
      typing(slipForm(arsenal)),
      { type: "check", errors: checkForm(slipForm(arsenal), zone, nowMs) },
      typing(slipForm(arsenal), { submitted: true }),
    ],
    [
      "the slip as saved becomes the base, its rows numbered anew, the marks and the problem cleared",
      typing(slipForm(arsenal, inter), {
        ...refusal,
        touched: new Set(["matches[0].odds"]),
        submitted: true,
        problem: "Failed to fetch",
      }),
      { type: "saved", slip: draft },
      typing(slipForm(arsenal, inter), {
        slip: draft,
        base: slipForm({ ...draftRow, key: "row-3" }),
        form: slipForm({ ...draftRow, key: "row-3" }),
        lastRow: 3,
      }),
    ],
    [
      "a slip saved as its match kicked off comes back locked",
      openedDraft,
      { type: "saved", slip: kickedOff },
      opened(kickedOff, [{ ...draftRow, key: "row-2", locked: true }], { lastRow: 2 }),
    ],
    [
      "the service's refusal is tied to its field, said and focused",
      typing(slipForm(arsenal, inter)),
      { type: "refused", field: "matches[1].odds", rule: "a decimal > 1 with at most 2 decimals" },
      typing(slipForm(arsenal, inter), {
        serverErrors: new Map([["matches[1].odds", "a decimal > 1 with at most 2 decimals"]]),
        problem: "The service refused the slip: a decimal > 1 with at most 2 decimals.",
        focus: { id: "row-2-odds" },
      }),
    ],
    [
      "a failure is said",
      typing(slipForm(arsenal)),
      { type: "failed", problem: "Failed to fetch" },
      typing(slipForm(arsenal), { problem: "Failed to fetch" }),
    ],
    [
      "a conflict waits for the editor",
      openedDraft,
      { type: "conflict", conflict },
      { ...openedDraft, conflict },
    ],
    [
      "reload and keep my changes: the slip as it is now, with what was typed on top and new matches kept",
      opened(draft, [draftRow], {
        form: slipForm({ ...draftRow, league: "EPL" }, { ...inter, key: "row-2" }),
        lastRow: 2,
        conflict,
        ...refusal,
      }),
      { type: "reloadKeepingTyped" },
      opened(changedByBen, [{ ...draftRow, key: "row-3", odds: "1.95" }], {
        form: slipForm(
          { ...draftRow, key: "row-3", league: "EPL", odds: "1.95" },
          { ...inter, key: "row-2" },
        ),
        lastRow: 3,
      }),
    ],
    [
      "reload and keep my changes brings back a removed match that kicked off meanwhile, as it is now",
      opened(draft, [draftRow], {
        form: slipForm({ ...inter, key: "row-2" }),
        lastRow: 2,
        conflict: { ...conflict, current: kickedOff },
      }),
      { type: "reloadKeepingTyped" },
      opened(kickedOff, [{ ...draftRow, key: "row-3", locked: true }], {
        form: slipForm({ ...draftRow, key: "row-3", locked: true }, { ...inter, key: "row-2" }),
        lastRow: 3,
      }),
    ],
    [
      "cancelling the conflict keeps what is typed",
      { ...openedDraft, form: slipForm({ ...draftRow, odds: "2.00" }), conflict },
      { type: "closeConflict" },
      { ...openedDraft, form: slipForm({ ...draftRow, odds: "2.00" }) },
    ],
    [
      "asking before voiding",
      openedDraft,
      { type: "ask", question: "void" },
      { ...openedDraft, asking: "void" },
    ],
    [
      "the question answered",
      { ...openedDraft, asking: "delete" },
      { type: "ask", question: null },
      openedDraft,
    ],
  ];

  it.each(rows)("%s", (_name, before, action, expected) => {
    // `before` may be shared with other cases, so it is passed as it is and must come back from
    // the call unchanged.
    const after = slipFormReducer(before, action);
    // An equal copy would pass `toEqual`, so only `toBe` can show that a refused action returned
    // the state it was given. For the others, `toEqual` compares the contents of the Map and Set
    // fields as well.
    if (expected === "unchanged") expect(after).toBe(before);
    else expect(after).toEqual(expected);
  });

  // A focus left in the state could be acted on again after a later, unrelated action and pull the
  // editor out of the field being typed in.
  it("moves the focus once: the action after the one that asked for it leaves it where it is", () => {
    // The form has one row, row-1, so the new one at position 1 gets the key row-2.
    const added = slipFormReducer(typing(slipForm(arsenal)), { type: "addRow", at: 1, nowMs });
    expect(added.focus).toEqual({ id: "row-2-league" });
    // Leaving the field marks it as touched, so this action does produce a new state, and the
    // focus must be dropped on the way.
    expect(slipFormReducer(added, { type: "leave", field: "matches[1].league" }).focus).toBeNull();
    // Checking twice with the same first error asks for the focus twice.
    const errors = new Map([["day", "a day"]]);
    const checked = slipFormReducer(added, { type: "check", errors });
    // Both checks ask for the same field, so the two wishes have equal contents. Only a new object
    // tells the second from the first; a plain string would compare as the same value and the
    // repeated request would go unnoticed.
    expect(slipFormReducer(checked, { type: "check", errors }).focus).not.toBe(checked.focus);
  });
});

describe("a form kept from a lost session", () => {
  // The keys have a gap on purpose, as after rows were removed: two rows, but the highest number
  // is 7. The form differs from its base in two ways, the odds at 2.00 and a second match that was
  // never saved.
  const kept: KeptSlipForm = {
    slip: draft,
    base: slipForm({ ...draftRow, key: "row-4" }),
    form: slipForm({ ...draftRow, key: "row-4", odds: "2.00" }, { ...inter, key: "row-7" }),
  };

  // JSON turns a Map or a Set into an empty object, so the touched fields and the service's errors
  // could not come through such a trip. What is kept here is plain data: the slip, the base and
  // the form.
  it("is restored after signing in again as it was typed, against the version it was based on", () => {
    // As the keeper stores it: through JSON.
    const restored = startingState(zone, JSON.parse(JSON.stringify(kept)) as KeptSlipForm);
    // `keptOf` has to undo `startingState` exactly, keys included, or a form kept and restored
    // more than once would drift.
    expect(keptOf(restored)).toEqual(kept);
    // The base is restored along with the form. If the typed form served as its own base, nothing
    // would seem unsaved and the changes could be dropped without a question.
    expect(isDirty(restored)).toBe(true);
    // Saving sends `slip.version`, so the form must keep the version it was typed against. With a
    // newer number, another person's change made in the meantime could be overwritten instead of
    // reported as a conflict.
    expect(restored.slip?.version).toBe(2);
  });

  // Counting rows would not do: two rows would lead to row-3 now and, some additions later, to a
  // second row-7. Taking the highest number in use gives 7 + 1 = row-8.
  it("numbers new rows above its own, so that no two rows share a key", () => {
    const added = slipFormReducer(startingState(zone, kept), { type: "addRow", at: 2, nowMs });
    // The whole list is compared, which also shows that the restored rows keep their keys and that
    // the new one lands at position 2, the end.
    expect(added.form.rows.map((row) => row.key)).toEqual(["row-4", "row-7", "row-8"]);
  });
});

describe("the errors shown", () => {
  // Only the row's league and odds are wrong. The day's error below is written by hand, so
  // `shownErrors` must take it from the map it is given and not work it out from the form.
  const wrong = slipForm({ ...arsenal, league: "", odds: "1.00" });
  // Stands in for the result of `checkForm`, with one error on the slip itself and two on a row,
  // so that the cases can tell the day's special treatment from that of a row's fields.
  const errors = new Map([
    ["day", "a day still to come"],
    ["matches[0].league", "required"],
    ["matches[0].odds", "a decimal > 1 with at most 2 decimals"],
  ]);

  // Each case gives what differs from an untouched form and then the fields whose errors should
  // show. The touched case leaves the league out although it is just as wrong, because marks count
  // field by field.
  it.each<[string, Partial<SlipFormState>, string[]]>([
    // A day that is over is said at once: nothing typed below could be published on it.
    ["before anything is touched, the day's only", {}, ["day"]],
    ["a field touched", { touched: new Set(["matches[0].odds"]) }, ["day", "matches[0].odds"]],
    ["once saving was tried, all", { submitted: true }, ["day", "matches[0].league", "matches[0].odds"]],
    [
      "the service's where no check of ours speaks",
      { serverErrors: new Map([["matches[0].selection", "refused"]]) },
      ["day", "matches[0].selection"],
    ],
  ])("%s", (_name, extra, fields) => {
    // The keys are compared as a list, so their order counts too: ours come in the order of the
    // checks, and in the last case the service's error follows the day's.
    expect([...shownErrors(typing(wrong, extra), errors).keys()]).toEqual(fields);
  });

  it("prefers our check's words to the service's for the same field", () => {
    // `submitted` brings out all of our own errors, so the odds now have two candidates, ours and
    // "theirs". Without it the field would be untouched and our error would have no reason to
    // show.
    const state = typing(wrong, { submitted: true, serverErrors: new Map([["matches[0].odds", "theirs"]]) });
    expect(shownErrors(state, errors).get("matches[0].odds")).toBe("a decimal > 1 with at most 2 decimals");
  });
});
