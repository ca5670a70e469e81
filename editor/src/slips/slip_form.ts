// The slip editor's state as data: the slip as last read or saved, that slip as a form and the form as typed, which
// fields show their errors, the problem said, a conflict, the question asked and where the focus goes next; the
// actions the screen dispatches (the service's answers among them), and the reducer that applies them, pure.
import { maxMatches } from "../../../tips-service/src/rules/slip.ts";
import { refusedCharactersRule } from "../../../tips-service/src/rules/texts.ts";
import type { SlipItem } from "../api/types.ts";
import type { Conflict } from "../ui/conflict_dialog.tsx";
import { keepTypedOver } from "./slip_merge.ts";
import {
  emptyRow,
  fieldIdOf,
  fieldName,
  formOf,
  lastRowNumber,
  type MatchRow,
  type PickField,
  type Repeat,
  rowFieldId,
  rowKey,
  type SlipForm,
} from "./slip_rows.ts";

/** What an open editor keeps when the session ends: the slip it was based on, that base as a form, and what was typed. */
export interface KeptSlipForm {
  slip: SlipItem | null;
  base: SlipForm;
  form: SlipForm;
}

/** The questions asked before what cannot be taken back. */
export type Question = "void" | "delete";

export interface SlipFormState extends KeptSlipForm {
  /** The editor's zone, on whose wall clock kick-offs are typed. */
  zone: string;
  /** Fields whose errors show before saving: left by the editor, or odds and refused characters as typed. */
  touched: ReadonlySet<string>;
  /** Saving was tried: every error shows. */
  submitted: boolean;
  /** The service's refusal of the last save, by field, until the form changes. */
  serverErrors: ReadonlyMap<string, string>;
  problem: string | null;
  conflict: Conflict<SlipItem> | null;
  asking: Question | null;
  /** The control to focus once the page shows this state: a new object each time the focus is to move. */
  focus: { id: string } | null;
  /** The number of the last row key given out: rows made next are numbered above it. */
  lastRow: number;
}

export type SlipFormAction =
  | { type: "chooseSport"; sportId: string }
  | { type: "typeDay"; day: string }
  | { type: "type"; key: string; field: PickField; value: string }
  | { type: "chooseRepeat"; key: string; repeat: Repeat }
  | { type: "leave"; field: string }
  /** A new match at `at`, its kick-off still to come at `nowMs` where the slip's day allows. */
  | { type: "addRow"; at: number; nowMs: number }
  | { type: "removeRow"; index: number }
  | { type: "moveRow"; index: number; by: -1 | 1 }
  /** Saving, or adding the matches to a published slip, was tried with `errors` (see `checkForm`). */
  | { type: "check"; errors: ReadonlyMap<string, string> }
  | { type: "ask"; question: Question | null }
  /** The service's answer to a save or a change of state: the slip as it now holds it. */
  | { type: "saved"; slip: SlipItem }
  /** The service refused a field's value. */
  | { type: "refused"; field: string; rule: string }
  | { type: "failed"; problem: string }
  /** Someone else saved the slip first. */
  | { type: "conflict"; conflict: Conflict<SlipItem> }
  /** "Reload and keep my changes": the slip as it is now, with what this editor typed on top. */
  | { type: "reloadKeepingTyped" }
  | { type: "closeConflict" };

/** The state of an editor opened on `kept`: a slip read (or none yet) and its form, or what a lost session kept. */
export function startingState(zone: string, kept: KeptSlipForm): SlipFormState {
  return {
    slip: kept.slip,
    base: kept.base,
    form: kept.form,
    zone,
    touched: new Set(),
    submitted: false,
    serverErrors: new Map(),
    problem: null,
    conflict: null,
    asking: null,
    focus: null,
    lastRow: lastRowNumber(kept.form),
  };
}

/** What the editor keeps of the state when the session ends under it. */
export const keptOf = ({ slip, base, form }: SlipFormState): KeptSlipForm => ({ slip, base, form });

/** One of the slip's matches has kicked off: its sport and day can no longer change. */
export const hasKickedOff = (state: SlipFormState): boolean =>
  state.slip?.matches.some((match) => match.locked) ?? false;

/** The slip was voided: every match is cancelled, and it can no longer change. */
export const isVoided = (state: SlipFormState): boolean => state.slip?.state === "voided";

/** The actions that change what is typed, which a voided slip refuses. */
const typingActions: ReadonlySet<SlipFormAction["type"]> = new Set([
  "chooseSport",
  "typeDay",
  "type",
  "chooseRepeat",
  "addRow",
  "removeRow",
  "moveRow",
]);

/** The form differs from the slip it is based on. */
export const isDirty = (state: SlipFormState): boolean =>
  JSON.stringify(state.form) !== JSON.stringify(state.base);

/**
 * The errors shown among `errors` (see `checkForm`): all once saving was tried, else those of fields touched and a day
 * that is over (nothing typed below could be published on it); then the service's, where no check of ours speaks.
 */
export function shownErrors(state: SlipFormState, errors: ReadonlyMap<string, string>): Map<string, string> {
  const visible = new Map<string, string>();
  for (const [field, text] of errors)
    if (state.submitted || state.touched.has(field) || field === "day") visible.set(field, text);
  for (const [field, text] of state.serverErrors) if (!visible.has(field)) visible.set(field, text);
  return visible;
}

export function slipFormReducer(state: SlipFormState, action: SlipFormAction): SlipFormState {
  const next = step(state, action);
  // The focus moves once, after the action that asked for it.
  return next === state || next.focus !== state.focus ? next : { ...next, focus: null };
}

/** A change of what is typed: the service's refusal and the problem said were about the form before it. */
const edited = (state: SlipFormState, form: SlipForm): SlipFormState => ({
  ...state,
  form,
  serverErrors: new Map(),
  problem: null,
});

function step(state: SlipFormState, action: SlipFormAction): SlipFormState {
  const { form } = state;
  if (isVoided(state) && typingActions.has(action.type)) return state;
  switch (action.type) {
    case "chooseSport":
      return hasKickedOff(state) ? state : edited(state, { ...form, sportId: action.sportId });
    case "typeDay":
      return hasKickedOff(state) ? state : edited(state, { ...form, day: action.day });
    case "type":
      return changeRow(state, action.key, (row, index) => {
        const typed = { ...row, [action.field]: action.value };
        // Odds, and characters the service refuses, are checked as they are typed; the rest once the field is left.
        const atOnce = action.field === "odds" || refusedCharactersRule(action.value) !== null;
        return [typed, atOnce ? fieldName(index, action.field) : null];
      });
    case "chooseRepeat":
      return changeRow(state, action.key, (row) => [{ ...row, repeat: action.repeat }, null]);
    case "leave":
      return state.touched.has(action.field)
        ? state
        : { ...state, touched: new Set([...state.touched, action.field]) };
    case "addRow": {
      if (form.rows.length >= maxMatches)
        return { ...state, problem: `A slip holds at most ${maxMatches} matches.` };
      const row = emptyRow(form.day, state.zone, rowKey(state.lastRow + 1), action.nowMs);
      const rows = [...form.rows];
      rows.splice(action.at, 0, row);
      return {
        ...edited(state, { ...form, rows }),
        lastRow: state.lastRow + 1,
        focus: { id: rowFieldId(row, "league") },
      };
    }
    case "removeRow": {
      // A match that kicked off stays, and so does the last one.
      if (form.rows[action.index]?.locked !== false || form.rows.length === 1) return state;
      const rows = form.rows.filter((_, index) => index !== action.index);
      const neighbour = rows[Math.min(action.index, rows.length - 1)];
      return {
        ...edited(state, { ...form, rows }),
        focus: neighbour === undefined ? null : { id: rowFieldId(neighbour, "league") },
      };
    }
    case "moveRow": {
      const [row] = form.rows.slice(action.index, action.index + 1);
      const to = action.index + action.by;
      if (row === undefined || to < 0 || to >= form.rows.length) return state;
      const rows = form.rows.filter((_, index) => index !== action.index);
      rows.splice(to, 0, row);
      return edited(state, { ...form, rows });
    }
    case "check": {
      const [first] = action.errors.keys();
      if (first === undefined) return { ...state, submitted: true };
      const count = action.errors.size;
      return {
        ...state,
        submitted: true,
        problem: `Check the ${count === 1 ? "field" : `${count} fields`} marked above.`,
        focus: { id: fieldIdOf(form, first) },
      };
    }
    case "ask":
      return { ...state, asking: action.question };
    case "saved": {
      // The slip as saved becomes the new base, its rows numbered anew.
      const saved = formOf(action.slip, state.zone, state.lastRow + 1);
      return {
        ...state,
        slip: action.slip,
        base: saved,
        form: saved,
        touched: new Set(),
        submitted: false,
        serverErrors: new Map(),
        problem: null,
        lastRow: state.lastRow + saved.rows.length,
      };
    }
    case "refused":
      return {
        ...state,
        serverErrors: new Map([[action.field, action.rule]]),
        problem: `The service refused the slip: ${action.rule}.`,
        focus: { id: fieldIdOf(form, action.field) },
      };
    case "failed":
      return { ...state, problem: action.problem };
    case "conflict":
      return { ...state, conflict: action.conflict };
    case "reloadKeepingTyped": {
      if (state.conflict === null) return state;
      const current = formOf(state.conflict.current, state.zone, state.lastRow + 1);
      return {
        ...edited(state, keepTypedOver(state.base, form, current)),
        base: current,
        slip: state.conflict.current,
        conflict: null,
        lastRow: state.lastRow + current.rows.length,
      };
    }
    case "closeConflict":
      return { ...state, conflict: null };
  }
}

/** Changes the row `key` as `change` says (with the field to mark touched, if any); a match that kicked off stays. */
function changeRow(
  state: SlipFormState,
  key: string,
  change: (row: MatchRow, index: number) => [MatchRow, string | null],
): SlipFormState {
  const index = state.form.rows.findIndex((row) => row.key === key);
  const row = state.form.rows[index];
  if (row === undefined || row.locked) return state;
  const [changed, touch] = change(row, index);
  const next = edited(state, {
    ...state.form,
    rows: state.form.rows.map((other) => (other === row ? changed : other)),
  });
  return touch === null || state.touched.has(touch)
    ? next
    : { ...next, touched: new Set([...state.touched, touch]) };
}
