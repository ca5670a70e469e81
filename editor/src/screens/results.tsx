// Results of a day: per match won, lost, cancelled or pending (one key each) and the scores; saving per slip or
// "Settle all shown"; a correction of a result already given asks for its reason.
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { ApiError } from "../api/client.ts";
import type { MatchItem, Page, SlipItem } from "../api/types.ts";
import {
  changedEntries,
  checkEntry,
  correctionLines,
  entryOf,
  isCorrection,
  keepEnteredOver,
  type Result,
  type ResultEntry,
  resultChanges,
  resultInputOf,
  resultKeys,
  resultNames,
  resultText,
} from "../slips/results_form.ts";
import { localKickOff, outcomeNames } from "../slips/slip_text.ts";
import { useDesk } from "../state/desk.ts";
import { registerForm, takeKeptForm } from "../state/form_keeper.ts";
import { go, hrefOf } from "../state/router.ts";
import { isDayKey } from "../time/days.ts";
import { dayAt, zonedStamp } from "../time/zone.ts";
import { useCommand } from "../ui/command.ts";
import { DayPicker } from "../ui/day_picker.tsx";
import { TextField } from "../ui/field.tsx";
import { errorText, Show, useLoad } from "../ui/load.tsx";
import { ReasonDialog } from "../ui/reason_dialog.tsx";

/**
 * The day comes from the address and may be missing or malformed; anything that is not a day key
 * falls back to today. ResultsOfDay is keyed by the day, so moving to another day builds it
 * afresh, and the entries, problems and filter of one day do not leak into the next.
 */
export function ResultsScreen({ day: asked, onlyPending }: { day: string | null; onlyPending?: boolean }) {
  const desk = useDesk();
  // Today is worked out in the desk's zone: late in the evening in New York the UTC date is
  // already tomorrow's.
  const today = dayAt(desk.zone, desk.now());
  const day = isDayKey(asked) ? asked : today;
  const [loaded, reload] = useLoad(`results:${day}`, () =>
    desk.api.get<Page<SlipItem>>("/slips", { day, state: "published", pageSize: 100 }),
  );
  return (
    <section aria-labelledby="results-title">
      <h1 id="results-title">Results</h1>
      <DayPicker
        id="results-day"
        day={day}
        today={today}
        onDay={(next) => go("/results", { day: next === today ? undefined : next })}
      />
      <Show loaded={loaded} retry={reload} what="the day's slips">
        {(page) => <ResultsOfDay key={day} day={day} slips={page.items} onlyPending={onlyPending ?? false} />}
      </Show>
    </section>
  );
}

/**
 * This is the order of the radio buttons. The first letter of each is shown as its key, so the
 * four initials have to stay distinct and agree with resultKeys.
 */
const resultOrder: Result[] = ["won", "lost", "cancelled", "pending"];

/** The matches of these slips still waiting for a result. */
function pendingIdsOf(slips: SlipItem[]): ReadonlySet<number> {
  // The ids of all slips go into one set, so this relies on match ids being unique across slips,
  // as does the map of entries below.
  return new Set(
    slips.flatMap((slip) =>
      slip.matches.filter((match) => match.result === "pending").map((match) => match.id),
    ),
  );
}

/**
 * A refusal kept under its slip's id. Whether the current slip is present decides if the line
 * offers a reload.
 */
interface SlipProblem {
  text: string;
  /** The slip as it is now, after a conflict. */
  current?: SlipItem;
}

/**
 * A refusal other than a conflict shows its text alone. The button hands the current slip back to
 * the caller, which merges it with what was typed.
 */
function SlipProblemLine({
  problem,
  onReload,
}: {
  problem: SlipProblem | undefined;
  onReload: (current: SlipItem) => void;
}) {
  if (problem === undefined) return null;
  const { current } = problem;
  return (
    <div class="problem" role="alert">
      <p>{problem.text}</p>
      {current === undefined ? null : (
        <button type="button" class="button" onClick={() => onReload(current)}>
          Reload and keep what I entered<span class="visually-hidden"> ({current.sportName})</span>
        </button>
      )}
    </div>
  );
}

/** What the results of a day keep when the session ends: the slips as loaded, what was entered, the filter. */
interface KeptResults {
  /**
   * These carry the versions that later saves are sent against.
   */
  slips: SlipItem[];
  /**
   * Pairs of match id and entry, in the form the Map constructor takes back when they are
   * restored.
   */
  entries: [number, ResultEntry][];
  onlyPending: boolean;
}

/**
 * Two pieces of state drive everything here: slips holds what is saved, with versions, and entries
 * holds what the rows show, by match id. What differs between them is what a save sends. Rows
 * report their edits through setEntry, and a save runs from save through settle, which puts the
 * server's answers back into both.
 */
function ResultsOfDay({
  day,
  slips: loaded,
  onlyPending: pendingAsked,
}: {
  day: string;
  slips: SlipItem[];
  onlyPending: boolean;
}) {
  const desk = useDesk();
  // With the day in the key, results kept from one day are not restored into another.
  const keepKey = `results:${day}`;
  // Restored after a lost session: the slips as they were when the results were typed, so that saving goes
  // against those versions and a change made meanwhile comes back as a conflict instead of being overwritten.
  const [kept] = useState(() => takeKeptForm<KeptResults>(desk.session.value?.name ?? "", keepKey));
  // A kept slip takes the place of the loaded one with the same id, so hockey kept at version 4
  // stays at 4 even when the list now brings 9. The loaded list decides which slips appear: a kept
  // slip missing from it is dropped.
  const [slips, setSlips] = useState(() =>
    loaded.map((slip) => kept?.slips.find((candidate) => candidate.id === slip.id) ?? slip),
  );
  // Later pairs win in a Map, so every loaded match starts from its saved result and the kept
  // entries then replace theirs.
  const [entries, setEntries] = useState<ReadonlyMap<number, ResultEntry>>(
    () =>
      new Map([
        ...loaded.flatMap((slip) => slip.matches.map((match) => [match.id, entryOf(match)] as const)),
        ...(kept?.entries ?? []),
      ]),
  );
  // "Only matches still pending" keeps the matches that were pending when it was turned on: one settled
  // meanwhile stays in view, with its new result, instead of vanishing as it is saved.
  const [pendingShown, setPendingShown] = useState<ReadonlySet<number> | null>(() =>
    (kept?.onlyPending ?? pendingAsked) ? pendingIdsOf(slips) : null,
  );
  const onlyPending = pendingShown !== null;
  // The form keeper may ask for the results at any moment, long after the effect ran. The ref,
  // refilled on each redraw, gives it the newest state without registering again at every
  // keystroke.
  const latest = useRef<KeptResults>({ slips, entries: [], onlyPending });
  latest.current = { slips, entries: [...entries], onlyPending };
  // What registerForm returns becomes the effect's cleanup, so it runs when the screen goes away
  // or the key changes.
  useEffect(() => registerForm(keepKey, () => latest.current), [keepKey]);
  useEffect(() => {
    if (kept !== undefined)
      desk.tell(
        "Restored the results you had entered before the session ended. Save them when ready.",
        "info",
      );
  }, [kept, desk]);
  // Ids of matches that a save has already included. Errors are shown for these rows alone, so a
  // score not typed yet is not marked wrong while the editor is still filling in the row.
  const [tried, setTried] = useState<ReadonlySet<number>>(new Set());
  // Problems are held by slip id, so each refusal stands beside its own slip and stays until that
  // slip is saved, reloaded or refused again.
  const [problems, setProblems] = useState<ReadonlyMap<number, SlipProblem>>(new Map());
  // The slips whose save is waiting for a reason; null means the dialog is closed.
  const [asking, setAsking] = useState<SlipItem[] | null>(null);
  const { busy, run } = useCommand();
  const root = useRef<HTMLDivElement>(null);

  const shown = (match: MatchItem): boolean => pendingShown === null || pendingShown.has(match.id);
  // A new Map is made because setting the same changed one again would not cause a redraw.
  const setEntry = (id: number, entry: ResultEntry): void => setEntries(new Map([...entries, [id, entry]]));
  // Finds the rows that are shown and differ from what is saved. Slips without such a row drop
  // out, so no request goes out with an empty list of results.
  const pendingOf = (targets: SlipItem[]) =>
    targets
      .map((slip) => ({ slip, changes: changedEntries(slip, entries, shown) }))
      .filter((item) => item.changes.length > 0);

  // The steps run in a fixed order: incomplete entries stop the save, then having nothing to save,
  // then a correction without a reason. A correction therefore passes through here twice, first to
  // open the dialog and then with the reason it returned.
  const save = async (targets: SlipItem[], reason?: string): Promise<void> => {
    const work = pendingOf(targets);
    // The rows are marked before the check, so that a failed check shows its errors on the next
    // redraw.
    setTried(new Set([...tried, ...work.flatMap((item) => item.changes.map((change) => change.match.id))]));
    // One incomplete entry holds back all the slips asked for, not just its own, so "Settle all
    // shown" does not send half the day.
    if (work.some((item) => item.changes.some((change) => checkEntry(change.entry).size > 0))) {
      root.current?.querySelector<HTMLInputElement>("[aria-invalid='true']")?.focus();
      return;
    }
    if (work.length === 0)
      return desk.tell("Nothing to save: no result shown differs from what is saved.", "info");
    const corrections = work.some((item) =>
      item.changes.some((change) => isCorrection(change.match, change.entry)),
    );
    // The slips are remembered, not the changes found in them; the second call works the changes
    // out again from the entries.
    if (corrections && reason === undefined) return setAsking(targets);
    // The command's busy flag disables the save buttons while requests are under way.
    await run(() => settle(work, reason));
  };

  /** Sends each slip's results in turn; one refused says why beside its slip, and the others go on. */
  const settle = async (work: ReturnType<typeof pendingOf>, reason: string | undefined): Promise<void> => {
    // Answers are gathered in local variables and put into state once after the loop. The state
    // values seen in here are those of one redraw, so setting them slip by slip would lose the
    // earlier answers.
    const saved: string[] = [];
    const savedIds = new Set<number>();
    const nextProblems = new Map(problems);
    let nextSlips = slips;
    // Each request is awaited before the next begins, so the slips are saved in the order shown.
    for (const { slip, changes } of work) {
      try {
        // The version is the one the results were entered against, which lets the server refuse if
        // the slip has changed since. The reason is added per slip: with a correction in football
        // and a first result in hockey, football alone carries it.
        const answer = await desk.api.send<SlipItem>("PUT", `/slips/${slip.id}/results`, {
          version: slip.version,
          ...(changes.some((change) => isCorrection(change.match, change.entry)) && reason !== undefined
            ? { reason }
            : {}),
          results: changes.map((change) => resultInputOf(change.match.id, change.entry)),
        });
        // The answer brings the new version as well as the results; without it the next save of
        // this slip would name an outdated one.
        nextSlips = nextSlips.map((candidate) => (candidate.id === answer.id ? answer : candidate));
        nextProblems.delete(slip.id);
        savedIds.add(answer.id);
        saved.push(`${answer.sportName} ${outcomeNames[answer.outcome].toLowerCase()}`);
      } catch (error) {
        // Once the session has ended the remaining requests would be refused too, so the loop
        // stops. Slips saved before that are still taken over below, and no problem line is set
        // for the one that hit it.
        if (error instanceof ApiError && error.signedOut) break;
        nextProblems.set(slip.id, await problemOf(error, slip));
      }
    }
    setSlips(nextSlips);
    // Only the slips just saved take the service's values: what is typed in the others stays.
    setEntries(
      new Map([
        ...entries,
        ...nextSlips.flatMap((slip) =>
          savedIds.has(slip.id) ? slip.matches.map((match) => [match.id, entryOf(match)] as const) : [],
        ),
      ]),
    );
    setProblems(nextProblems);
    // When every slip was refused there is no message, and the problem lines speak for themselves.
    if (saved.length > 0) desk.tell(`Results saved: ${saved.join(", ")}.`);
  };

  /** Why a slip's results were refused; for a conflict, who changed what and when, and the slip as it is now. */
  const problemOf = async (error: unknown, slip: SlipItem): Promise<SlipProblem> => {
    // Anything but a version conflict has no newer slip to compare with, so its error text is
    // enough.
    if (!(error instanceof ApiError && error.code === "version_conflict")) return { text: errorText(error) };
    // The refusal does not contain the slip itself, so it is read again. If that fails too, the
    // message still says who and when, but lists no changes and offers no reload.
    const current = await desk.api.get<SlipItem>(`/slips/${slip.id}`).catch(() => undefined);
    // The conflict's own details come first, then those of the slip just read, then a neutral
    // word.
    const by = error.current?.changedBy ?? current?.changedBy ?? "Someone";
    const at = zonedStamp(desk.zone, Date.parse(error.current?.changedAt ?? current?.updatedAt ?? ""));
    // Compares the slip the entries were made on with the one saved now, giving lines such as
    // "Rangers – Bruins: pending → 1–3 lost".
    const changes = current === undefined ? [] : resultChanges(slip, current);
    return {
      text: `${by} changed this slip at ${at}${changes.length === 0 ? "" : `: ${changes.join("; ")}`}. Nothing of yours was saved.`,
      ...(current === undefined ? {} : { current }),
    };
  };
  // Puts the current slip in place of the outdated one, so the next save names its version, 9
  // instead of 4 in the conflict case. Nothing is sent here: the editor checks the merged rows and
  // saves again, which may now ask for a reason because a result has been given meanwhile.
  const reloadSlip = (slip: SlipItem, current: SlipItem): void => {
    setSlips(slips.map((candidate) => (candidate.id === current.id ? current : candidate)));
    // The merged entries come last and so replace those of this slip, while what is typed in the
    // other slips is carried over.
    setEntries(new Map([...entries, ...keepEnteredOver(slip, current, entries)]));
    const next = new Map(problems);
    next.delete(slip.id);
    setProblems(next);
    desk.tell(
      `Reloaded the ${current.sportName} slip as it is now, with what you entered kept on top. Check it and save again.`,
      "info",
    );
  };

  // A slip disappears with its heading and button when none of its matches is shown. One without
  // matches is not listed either, since some() is false for an empty list.
  const visible = slips.filter((slip) => slip.matches.some(shown));
  return (
    <div ref={root} class="stack">
      <div class="toolbar">
        <label class="check">
          <input
            type="checkbox"
            checked={onlyPending}
            onChange={(event) =>
              setPendingShown((event.currentTarget as HTMLInputElement).checked ? pendingIdsOf(slips) : null)
            }
          />
          Only matches still pending
        </label>
        <button
          type="button"
          class="button button--primary"
          disabled={busy || visible.length === 0}
          onClick={() => void save(visible)}
        >
          Settle all shown
        </button>
      </div>
      <p class="muted" id="result-keys">
        In a match: W won, L lost, C cancelled, P pending. Kick-offs in your zone, {desk.zone}.
      </p>
      {visible.length === 0 ? (
        <p class="muted">No published slip with matches to settle on this day.</p>
      ) : null}
      {visible.map((slip) => (
        <section key={slip.id} class="result-slip" aria-labelledby={`slip-${slip.id}-title`}>
          <div class="heading-row">
            <h2 id={`slip-${slip.id}-title`}>
              <a href={hrefOf(`/slips/${slip.id}`)}>{slip.sportName}</a>
            </h2>
            <p class="badge">
              {slip.state === "voided" ? "Voided" : `Status ${outcomeNames[slip.outcome]}`} · total odds{" "}
              {slip.totalOdds}
            </p>
          </div>
          {slip.matches.filter(shown).map((match) => (
            <ResultRow
              key={match.id}
              match={match}
              entry={entries.get(match.id) ?? entryOf(match)}
              tried={tried.has(match.id)}
              voided={slip.state === "voided"}
              day={day}
              nowMs={desk.now()}
              zone={desk.zone}
              onEntry={(entry) => setEntry(match.id, entry)}
            />
          ))}
          <SlipProblemLine
            problem={problems.get(slip.id)}
            onReload={(current) => reloadSlip(slip, current)}
          />
          {slip.state === "voided" ? null : (
            <button type="button" class="button" disabled={busy} onClick={() => void save([slip])}>
              Save results<span class="visually-hidden"> of {slip.sportName}</span>
            </button>
          )}
        </section>
      ))}
      {asking === null ? null : (
        <ReasonDialog
          title="Correct results already given"
          text="Some of these results were given before. The correction is kept with the match, with its reason."
          action="Save correction"
          onCancel={() => setAsking(null)}
          onReason={(reason) => {
            // The dialog closes before the save starts. With the reason passed along, the second
            // call goes past the correction step instead of opening the dialog again.
            const targets = asking;
            setAsking(null);
            void save(targets, reason);
          }}
        >
          <ul aria-label="Results corrected">
            {correctionLines(pendingOf(asking)).map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </ReasonDialog>
      )}
    </div>
  );
}

/**
 * The row holds no result of its own: the entry comes from the day's state and every edit goes
 * back through onEntry.
 */
interface ResultRowProps {
  match: MatchItem;
  entry: ResultEntry;
  tried: boolean;
  voided: boolean;
  /** The day shown, to which kick-offs are read. */
  day: string;
  /**
   * The desk's clock, read each time the day is drawn, so a redraw after kick-off unlocks won and
   * lost.
   */
  nowMs: number;
  zone: string;
  onEntry: (entry: ResultEntry) => void;
}

/**
 * Clicks and keys both end in choose, which applies the kick-off rule and asks for the focus to
 * move. A voided slip disables the whole fieldset and with it all controls inside.
 */
function ResultRow({ match, entry, tried, voided, day, nowMs, zone, onEntry }: ResultRowProps) {
  const ref = useRef<HTMLFieldSetElement>(null);
  // A ref and not state, because setting it must not cause a redraw of its own; it is a note for
  // the redraw that the new entry brings.
  const focusScore = useRef(false);
  // A match counts as started from the very moment of its kick-off, not a moment later.
  const started = Date.parse(match.kickOff) <= nowMs;
  const errors = tried ? checkEntry(entry) : new Map<string, string>();
  const choose = (result: Result): void => {
    // Disabling the radios does not cover keys, which the fieldset handles itself, so the rule is
    // repeated here.
    if (!started && (result === "won" || result === "lost")) return;
    // The scores stay in the entry whatever the result, so going from won to cancelled and back
    // finds them again.
    onEntry({ ...entry, result });
    // Focus moves when the home score is still blank. Changing a 2–0 match from won to lost leaves
    // it where it is, as there is a score already.
    if ((result === "won" || result === "lost") && entry.team1Score === "") focusScore.current = true;
  };
  // The home score is enabled by the redraw that shows the result: focus moves to it then, before the paint.
  useLayoutEffect(() => {
    // This effect runs after every redraw of the row. Clearing the flag at once makes the move
    // happen a single time, so later typing is not pulled back to the home score.
    if (!focusScore.current) return;
    focusScore.current = false;
    ref.current?.querySelector<HTMLInputElement>(`#score-${match.id}-1`)?.focus();
  });
  // The name carries the match id so that the browser treats each row's radios as a separate
  // group; a shared name would let one row's choice clear another's.
  const name = `result-${match.id}`;
  return (
    <fieldset
      ref={ref}
      class="result-row"
      disabled={voided}
      aria-describedby="result-keys"
      onKeyDown={(event) => {
        // Combinations such as Ctrl+C or Ctrl+P belong to the browser and must not cancel a match
        // or set it to pending. Shift is let through, and lowering the case makes "W" the same as
        // "w".
        if (event.altKey || event.ctrlKey || event.metaKey) return;
        const result = resultKeys[event.key.toLowerCase()];
        // Digits, Tab and the arrow keys have no result and keep their usual effect in the fields
        // and radios.
        if (result === undefined) return;
        // Keeps the letter from being typed when the focus is in a score field.
        event.preventDefault();
        choose(result);
      }}
    >
      <legend>
        {match.team1} – {match.team2}
      </legend>
      <p class="muted">
        {match.league} · {started ? "kicked off" : "kicks off"} {localKickOff(zone, match.kickOff, day)} ·{" "}
        {match.selection} @ {match.odds}
      </p>
      <div class="result-row__controls">
        <div role="radiogroup" aria-label={`Result of ${match.team1} – ${match.team2}`} class="segmented">
          {resultOrder.map((result) => (
            <label
              key={result}
              class={`segmented__item${entry.result === result ? " segmented__item--on" : ""}`}
            >
              <input
                type="radio"
                name={name}
                value={result}
                checked={entry.result === result}
                disabled={!started && (result === "won" || result === "lost")}
                onChange={() => choose(result)}
              />
              {resultNames[result]} <kbd>{result[0]?.toUpperCase()}</kbd>
            </label>
          ))}
        </div>
        {(["team1Score", "team2Score"] as const).map((key, index) => (
          <TextField
            key={key}
            id={`score-${match.id}-${index + 1}`}
            label={`${index === 0 ? match.team1 : match.team2} score`}
            inputMode="numeric"
            value={entry[key]}
            disabled={entry.result !== "won" && entry.result !== "lost"}
            onValue={(value) => onEntry({ ...entry, [key]: value.replace(/\D/g, "") })}
            error={errors.get(key)}
          />
        ))}
      </div>
      {!started ? <p class="muted">Until kick-off it can only be cancelled.</p> : null}
      {match.amendments.length === 0 ? null : (
        <ul class="amendments" aria-label="Corrections">
          {match.amendments.map((amendment) => (
            <li key={amendment.at}>
              {amendment.editor} corrected {resultText(amendment.before)} → {resultText(amendment.after)} at{" "}
              {zonedStamp(zone, Date.parse(amendment.at))}: “{amendment.reason}”
            </li>
          ))}
        </ul>
      )}
    </fieldset>
  );
}
