// The slip editor: sport and day, the matches (rows added, moved and removed by keyboard), total odds, saving with
// the service's checks tied to their fields, the slip's state changes, and the conflict when someone else saved first.

import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { maxMatches } from "../../../tips-service/src/rules/slip.ts";
import { ApiError } from "../api/client.ts";
import type { CreateSlipBody, SlipItem, SportItem } from "../api/types.ts";
import { MatchRowFields, rowFieldId } from "../slips/match_row.tsx";
import {
  changesBetween,
  checkForm,
  combinedOddsOf,
  emptyRow,
  formOf,
  keepTypedOver,
  matchesOf,
  newForm,
  pickFields,
  type SlipForm,
  updateBodyOf,
} from "../slips/slip_form.ts";
import { stateNames } from "../slips/slip_text.ts";
import { useDesk } from "../state/desk.ts";
import { registerForm, takeKeptForm } from "../state/form_keeper.ts";
import { go, hrefOf } from "../state/router.ts";
import { isDayKey } from "../time/days.ts";
import { dayAt, zonedStamp } from "../time/zone.ts";
import { type Conflict, ConflictDialog } from "../ui/conflict_dialog.tsx";
import { Dialog } from "../ui/dialog.tsx";
import { Field } from "../ui/field.tsx";
import { errorText, Show, useLoad } from "../ui/load.tsx";
import { Problem } from "../ui/problem.tsx";
import { ReasonDialog } from "../ui/reason_dialog.tsx";

interface Loaded {
  sports: SportItem[];
  slip: SlipItem | null;
}

/** What an open editor keeps when the session ends: the slip it was based on, that base as a form, and what was typed. */
interface Kept {
  slip: SlipItem | null;
  base: SlipForm;
  form: SlipForm;
}

export function SlipEditorScreen({ id, query }: { id: number | null; query: URLSearchParams }) {
  const desk = useDesk();
  const [loaded, reload] = useLoad(`slip:${id ?? "new"}`, async (): Promise<Loaded> => {
    const [{ sports }, slip] = await Promise.all([
      desk.api.get<{ sports: SportItem[] }>("/sports"),
      id === null ? Promise.resolve(null) : desk.api.get<SlipItem>(`/slips/${id}`),
    ]);
    return { sports, slip };
  });
  return (
    <Show loaded={loaded} retry={reload} what="the slip">
      {(value) => <SlipEditor sports={value.sports} slip={value.slip} query={query} />}
    </Show>
  );
}

function startingForm(
  slip: SlipItem | null,
  sports: SportItem[],
  query: URLSearchParams,
  zone: string,
  today: string,
): SlipForm {
  if (slip !== null) return formOf(slip, zone);
  const tier = query.get("tier") === "vip" ? "vip" : "free";
  const asked = query.get("sport");
  const sport = sports.find((s) => String(s.id) === asked) ?? sports.find((s) => s.tier === tier);
  const day = query.get("day");
  return newForm(sport === undefined ? "" : String(sport.id), isDayKey(day) ? day : today, zone);
}

function SlipEditor({
  sports,
  slip: loadedSlip,
  query,
}: {
  sports: SportItem[];
  slip: SlipItem | null;
  query: URLSearchParams;
}) {
  const desk = useDesk();
  const { zone } = desk;
  const today = dayAt(zone, desk.now());
  const keepKey = `slip:${loadedSlip?.id ?? "new"}`;
  // Restored after a lost session: saving then goes against the version it was based on, so a change made
  // meanwhile comes back as a conflict instead of being overwritten.
  const [kept] = useState(() => takeKeptForm<Kept>(desk.session.value?.name ?? "", keepKey));
  const [slip, setSlip] = useState(kept?.slip ?? loadedSlip);
  const [base, setBase] = useState(() => kept?.base ?? startingForm(loadedSlip, sports, query, zone, today));
  const [form, setForm] = useState<SlipForm>(() => kept?.form ?? base);
  const restored = kept !== undefined;
  const [touched, setTouched] = useState<ReadonlySet<string>>(new Set());
  const [submitted, setSubmitted] = useState(false);
  const [serverErrors, setServerErrors] = useState<ReadonlyMap<string, string>>(new Map());
  const [problem, setProblem] = useState<string | null>(null);
  const [conflict, setConflict] = useState<Conflict<SlipItem> | null>(null);
  const [asking, setAsking] = useState<"void" | "delete" | null>(null);
  const [busy, setBusy] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  const focusAfter = useRef<string | null>(null);

  const latest = useRef<Kept>({ slip, base, form });
  latest.current = { slip, base, form };
  useEffect(() => registerForm(keepKey, () => latest.current), [keepKey]);
  useEffect(() => {
    if (restored)
      desk.tell("Restored what you had typed before the session ended. Save it when ready.", "info");
  }, [restored, desk]);
  // Focus moves as soon as the rows are in the page, before the next paint.
  useLayoutEffect(() => {
    if (focusAfter.current === null) return;
    document.getElementById(focusAfter.current)?.focus();
    focusAfter.current = null;
  });

  const errors = useMemo(() => checkForm(form, zone, desk.now()), [form, zone, desk]);
  const shown = useMemo(() => {
    const visible = new Map<string, string>();
    for (const [field, text] of errors) if (submitted || touched.has(field)) visible.set(field, text);
    for (const [field, text] of serverErrors) if (!visible.has(field)) visible.set(field, text);
    return visible;
  }, [errors, submitted, touched, serverErrors]);
  const dirty = JSON.stringify(form) !== JSON.stringify(base);
  const total = combinedOddsOf(form);
  const sportName = (sportId: string): string =>
    sports.find((s) => String(s.id) === sportId)?.name ?? `sport ${sportId}`;
  const anyLocked = slip?.matches.some((match) => match.locked) ?? false;

  const change = (next: SlipForm): void => {
    setForm(next);
    setServerErrors(new Map());
    setProblem(null);
  };
  const touch = (field: string): void => {
    if (!touched.has(field)) setTouched(new Set([...touched, field]));
  };
  const addRow = (at: number): void => {
    if (form.rows.length >= maxMatches) {
      setProblem(`A slip holds at most ${maxMatches} matches.`);
      return;
    }
    const row = emptyRow(form.day, zone);
    const rows = [...form.rows];
    rows.splice(at, 0, row);
    focusAfter.current = rowFieldId(row, "league");
    change({ ...form, rows });
  };
  const removeRow = (index: number): void => {
    const rows = form.rows.filter((_, i) => i !== index);
    const next = rows[index] ?? rows[index - 1];
    focusAfter.current = next === undefined ? "add-match" : rowFieldId(next, "league");
    change({ ...form, rows });
  };
  const moveRow = (index: number, by: -1 | 1): void => {
    const rows = [...form.rows];
    const [row] = rows.splice(index, 1);
    if (row === undefined) return;
    rows.splice(index + by, 0, row);
    change({ ...form, rows });
  };

  /** Puts the answer of the service in place: the slip as saved becomes the new base. */
  const adopt = (saved: SlipItem, news: string): void => {
    const next = formOf(saved, zone);
    setSlip(saved);
    setBase(next);
    setForm(next);
    setTouched(new Set());
    setSubmitted(false);
    setServerErrors(new Map());
    desk.tell(news);
  };

  const refused = async (error: unknown): Promise<void> => {
    if (!(error instanceof ApiError)) return setProblem(errorText(error));
    if (error.signedOut) return;
    if (error.code === "version_conflict" && slip !== null) {
      const current = await desk.api.get<SlipItem>(`/slips/${slip.id}`).catch(() => null);
      if (current !== null)
        setConflict({
          current,
          by: error.current?.changedBy ?? current.changedBy,
          at: error.current?.changedAt ?? current.updatedAt,
          changes: changesOf(base, formOf(current, zone)),
        });
      else setProblem(errorText(error));
      return;
    }
    if (error.field !== undefined) {
      setServerErrors(new Map([[error.field, error.rule ?? error.reason ?? error.code]]));
      focusAfter.current = fieldIdOf(form, error.field);
      setProblem(`The service refused the slip: ${error.rule ?? error.reason ?? error.code}.`);
      return;
    }
    setProblem(errorText(error));
  };
  const changesOf = (before: SlipForm, after: SlipForm): string[] => changesBetween(before, after, sportName);

  const save = async (then?: (saved: SlipItem) => void): Promise<void> => {
    // The news of an earlier save no longer describes the slip.
    desk.news.value = null;
    setSubmitted(true);
    if (errors.size > 0) {
      const [first] = errors.keys();
      focusAfter.current = first === undefined ? null : fieldIdOf(form, first);
      setProblem(`Check the ${errors.size === 1 ? "field" : `${errors.size} fields`} marked above.`);
      return;
    }
    setBusy(true);
    try {
      let saved: SlipItem;
      if (slip === null) {
        const body: CreateSlipBody = {
          sportId: Number(form.sportId),
          day: form.day,
          matches: matchesOf(form, zone).map(({ id: _id, ...match }) => match),
        };
        saved = await desk.api.send<SlipItem>("POST", "/slips", body);
        adopt(saved, "Draft saved.");
        go(`/slips/${saved.id}`);
        desk.tell("Draft saved.", "success", `/slips/${saved.id}`);
      } else {
        saved = await desk.api.send<SlipItem>(
          "PUT",
          `/slips/${slip.id}`,
          updateBodyOf(form, zone, slip.version),
        );
        adopt(saved, "Saved.");
      }
      then?.(saved);
    } catch (error) {
      await refused(error);
    } finally {
      setBusy(false);
    }
  };

  const act = async (path: string, body: Record<string, unknown>, news: string): Promise<void> => {
    if (slip === null) return;
    setBusy(true);
    try {
      adopt(
        await desk.api.send<SlipItem>("POST", `/slips/${slip.id}/${path}`, {
          version: slip.version,
          ...body,
        }),
        news,
      );
    } catch (error) {
      await refused(error);
    } finally {
      setBusy(false);
    }
  };

  const remove = async (): Promise<void> => {
    if (slip === null) return;
    setBusy(true);
    try {
      await desk.api.send("DELETE", `/slips/${slip.id}`, undefined, { version: slip.version });
      desk.tell("Draft deleted.", "success", "/today");
      go("/today", { day: form.day });
    } catch (error) {
      await refused(error);
    } finally {
      setBusy(false);
    }
  };

  const sportsOf = (tier: SportItem["tier"]) => sports.filter((sport) => sport.tier === tier);
  const title = slip === null ? "New slip" : `${sportName(form.sportId)} slip, ${slip.day}`;

  return (
    <section aria-labelledby="slip-title">
      <div class="heading-row">
        <h1 id="slip-title">{title}</h1>
        {slip === null ? null : (
          <p class="badge">
            {stateNames[slip.state]} · version {slip.version} · last changed by {slip.changedBy} at{" "}
            {zonedStamp(zone, Date.parse(slip.updatedAt))}
          </p>
        )}
      </div>
      <form
        ref={formRef}
        noValidate
        class="stack"
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <div class="row row--top">
          <Field id="slip-sport" label="Sport" error={shown.get("sportId")}>
            {(control) => (
              <select
                {...control}
                value={form.sportId}
                disabled={anyLocked}
                onChange={(event) =>
                  change({ ...form, sportId: (event.currentTarget as HTMLSelectElement).value })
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
                readOnly={anyLocked}
                onInput={(event) => change({ ...form, day: (event.currentTarget as HTMLInputElement).value })}
              />
            )}
          </Field>
          <p class="total" aria-live="polite">
            Total odds: <strong>{total ?? "—"}</strong>
            {total === null ? <span class="muted"> (every match needs valid odds)</span> : null}
          </p>
        </div>
        <p class="muted" id="row-keys">
          Kick-offs are in your zone, {zone}. In a match, Alt+A adds a match below it and Alt+Delete removes
          it.
        </p>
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
                onChange={(next) =>
                  change({ ...form, rows: form.rows.map((r) => (r.key === row.key ? next : r)) })
                }
                onTouch={touch}
                onAddBelow={() => addRow(index + 1)}
                onRemove={() => removeRow(index)}
                onMove={(by) => moveRow(index, by)}
              />
            </li>
          ))}
        </ol>
        <p>
          <button type="button" id="add-match" class="button" onClick={() => addRow(form.rows.length)}>
            Add a match
          </button>
        </p>
        <Problem text={problem} />
        <div class="actions">
          <button type="submit" class="button button--primary" disabled={busy || (slip !== null && !dirty)}>
            {slip === null || slip.state === "draft" ? "Save draft" : "Save changes"}
          </button>
          {slip === null ? null : (
            <button
              type="button"
              class="button"
              disabled={busy}
              onClick={() =>
                dirty
                  ? void save((saved) => go(`/slips/${saved.id}/preview`))
                  : go(`/slips/${slip.id}/preview`)
              }
            >
              {slip.state === "draft" ? "Preview and publish" : "Preview"}
            </button>
          )}
          {slip?.state === "published" ? (
            <a class="button" href={hrefOf("/results", { day: slip.day })}>
              Results
            </a>
          ) : null}
          {slip?.state === "published" && !anyLocked ? (
            <button
              type="button"
              class="button"
              disabled={busy}
              onClick={() =>
                void act(
                  "withdraw",
                  {},
                  "Withdrawn: the slip is a draft again and the app no longer shows it.",
                )
              }
            >
              Withdraw
            </button>
          ) : null}
          {slip?.state === "published" ? (
            <button
              type="button"
              class="button button--danger"
              disabled={busy}
              onClick={() => setAsking("void")}
            >
              Void…
            </button>
          ) : null}
          {slip?.state === "draft" ? (
            <button
              type="button"
              class="button button--danger"
              disabled={busy}
              onClick={() => setAsking("delete")}
            >
              Delete draft…
            </button>
          ) : null}
        </div>
      </form>
      {asking === "void" ? (
        <ReasonDialog
          title="Void this slip"
          text="The app keeps showing it with every match cancelled."
          action="Void slip"
          onCancel={() => setAsking(null)}
          onReason={(reason) => {
            setAsking(null);
            void act("void", { reason }, "Voided: every match is cancelled.");
          }}
        />
      ) : null}
      {asking === "delete" ? (
        <Dialog title="Delete this draft?" alert onClose={() => setAsking(null)}>
          <p>The draft and its matches are removed. This cannot be undone.</p>
          <div class="actions">
            <button
              type="button"
              class="button button--danger"
              onClick={() => {
                setAsking(null);
                void remove();
              }}
            >
              Delete draft
            </button>
            <button type="button" class="button" onClick={() => setAsking(null)}>
              Keep it
            </button>
          </div>
        </Dialog>
      ) : null}
      {conflict === null ? null : (
        <ConflictDialog
          conflict={conflict}
          zone={zone}
          what="this slip"
          onCancel={() => setConflict(null)}
          onReload={() => {
            const current = formOf(conflict.current, zone);
            setForm(keepTypedOver(base, form, current));
            setBase(current);
            setSlip(conflict.current);
            setConflict(null);
            setServerErrors(new Map());
            setProblem(null);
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

/** The id of the control that shows a field of the service's naming. */
function fieldIdOf(form: SlipForm, field: string): string | null {
  if (field === "sportId") return "slip-sport";
  if (field === "day") return "slip-day";
  const match = /^matches\[(\d+)\](?:\.(\w+))?$/.exec(field);
  const row = match === null ? undefined : form.rows[Number(match[1])];
  if (row === undefined) return "add-match";
  const pick = pickFields.find((candidate) => candidate === match?.[2]) ?? "league";
  return rowFieldId(row, pick);
}
