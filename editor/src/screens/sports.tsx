// Sports: their order in the app, names, shown or hidden in the app, pictures with a preview before they are sent; and
// new sports.

import { useEffect, useState } from "preact/hooks";
import { refusedCharactersRule, textLimits } from "../../../tips-service/src/rules/texts.ts";
import { ApiError } from "../api/client.ts";
import type { SportItem, Tier } from "../api/types.ts";
import { useDesk } from "../state/desk.ts";
import { zonedStamp } from "../time/zone.ts";
import { useCommand } from "../ui/command.ts";
import { Field, TextField } from "../ui/field.tsx";
import { errorText, Show, useLoad } from "../ui/load.tsx";
import { Problem } from "../ui/problem.tsx";
import { OrderedSports } from "./sport_order.tsx";

/**
 * 262,144 bytes. The limit is inclusive: a file of exactly this size is accepted, one byte more is
 * not.
 */
const pictureBytes = 256 * 1024;

/**
 * Both tiers and the new-sport form work on one loaded list. A saved card or a saved order
 * replaces that list in place from the service's answer, while a creation loads it again.
 */
export function SportsScreen() {
  const desk = useDesk();
  const [loaded, reload, replace] = useLoad("sports", () => desk.api.get<{ sports: SportItem[] }>("/sports"));
  // Swaps in the saved sport by id and leaves the order and the other sports as they are. The card
  // thereby gets the new version number, which its next write has to send. Before the list is
  // loaded there is nothing to replace, so the call does nothing.
  const put = (sport: SportItem): void => {
    if (loaded.state === "ready")
      replace({
        sports: loaded.value.sports.map((candidate) => (candidate.id === sport.id ? sport : candidate)),
      });
  };
  return (
    <section aria-labelledby="sports-title">
      <h1 id="sports-title">Sports</h1>
      <Show loaded={loaded} retry={reload} what="the sports">
        {({ sports }) => (
          <>
            {(["free", "vip"] as const).map((tier) => (
              <section key={tier} aria-labelledby={`sports-${tier}`}>
                <h2 id={`sports-${tier}`}>{tier === "free" ? "Free sports" : "VIP sports"}</h2>
                <OrderedSports
                  tier={tier}
                  sports={sports.filter((sport) => sport.tier === tier)}
                  onSaved={(all) => replace({ sports: all })}
                  onReload={() => void reload()}
                >
                  {(sport) => <SportCard sport={sport} onSaved={put} onReload={() => void reload()} />}
                </OrderedSports>
              </section>
            ))}
            <NewSport onCreated={() => void reload()} />
          </>
        )}
      </Show>
    </section>
  );
}

/**
 * Rename, visibility and picture are three separate writes that share one `useCommand`, so while
 * one is running the controls of the others are off. Each sends `sport.version`, by which the
 * service can answer with a version conflict instead of overwriting someone else's change.
 */
function SportCard({
  sport,
  onSaved,
  onReload,
}: {
  sport: SportItem;
  /**
   * Receives the sport as the service answered it, not as it was typed.
   */
  onSaved: (sport: SportItem) => void;
  onReload: () => void;
}) {
  const desk = useDesk();
  // `useState` reads `sport.name` on the first render only, so a newer `sport` prop does not
  // overwrite a name being typed. That is why `run` sets the name itself after a save.
  const [name, setName] = useState(sport.name);
  const [file, setFile] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  // The service's rule for the last name sent. It is cleared by typing and at the start of each
  // command, since it says nothing about a changed name.
  const [nameProblem, setNameProblem] = useState<string | undefined>(undefined);
  const { busy, problem, run: runCommand } = useCommand();
  // An object URL keeps its file's data alive until it is revoked. The cleanup revokes it when
  // another file is chosen, when the choice is cleared and when the card goes away.
  useEffect(() => {
    if (file === null) return setPreview(null);
    const url = URL.createObjectURL(file);
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [file]);

  // Turns a failure into the text for the card's alert, or returns null when the message already
  // stands at the name field. A version conflict is told apart first because its remedy is a
  // reload, not another name.
  const failed = (error: unknown): string | null => {
    if (error instanceof ApiError && error.code === "version_conflict")
      return `${error.current?.changedBy ?? "Someone"} changed ${sport.name} at ${zonedStamp(desk.zone, Date.parse(error.current?.changedAt ?? ""))}. Reload it, then try again: your typed name stays.`;
    if (!(error instanceof ApiError && error.field === "name")) return errorText(error);
    setNameProblem(error.rule);
    document.getElementById(`sport-${sport.id}-name`)?.focus();
    return null;
  };
  // The common path of the three writes. If `work` throws, the lines after it are skipped: the
  // list and the typed name stay as they were, no news is told, and `failed` decides where the
  // message goes.
  const run = (work: () => Promise<SportItem>, news: string): Promise<void> => {
    setNameProblem(undefined);
    return runCommand(async () => {
      const saved = await work();
      onSaved(saved);
      // Takes over the name as the service stored it, so the field equals `sport.name` again and
      // the Rename button turns off.
      setName(saved.name);
      desk.tell(news);
    }, failed);
  };
  const base = `sport-${sport.id}`;
  // Refused characters show as soon as they are typed.
  const characters = refusedCharactersRule(name) ?? undefined;
  // The type is checked before the size, so a GIF of 300 KiB is told only that it must be a PNG or
  // WebP. The pixel limits in the hint are not checked here.
  const pictureProblem =
    file === null
      ? undefined
      : !["image/png", "image/webp"].includes(file.type)
        ? "a PNG or WebP picture"
        : file.size > pictureBytes
          ? "a picture of at most 256 KiB"
          : undefined;
  return (
    <div class="sport">
      <img
        class="sport__picture"
        src={`/${sport.icon}`}
        alt={`${sport.name}, as the app shows it now`}
        width={64}
        height={64}
      />
      <form
        class="row"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          void run(
            () =>
              desk.api.send<SportItem>("PATCH", `/sports/${sport.id}`, {
                version: sport.version,
                name: name.trim(),
              }),
            `Renamed to ${name.trim()}.`,
          );
        }}
      >
        <TextField
          id={`${base}-name`}
          label="Name"
          value={name}
          onValue={(value) => {
            setName(value);
            setNameProblem(undefined);
          }}
          maxLength={textLimits.sportName}
          error={characters ?? nameProblem}
        />
        <button
          type="submit"
          class="button"
          disabled={busy || name.trim() === sport.name || name.trim() === "" || characters !== undefined}
        >
          Rename<span class="visually-hidden"> {sport.name}</span>
        </button>
      </form>
      <label class="check">
        <input
          type="checkbox"
          checked={sport.shown}
          disabled={busy}
          onChange={(event) => {
            // Read before the command starts. The box is drawn from `sport.shown`, which changes
            // only when the saved sport comes back through `onSaved`.
            const shown = (event.currentTarget as HTMLInputElement).checked;
            void run(
              () =>
                desk.api.send<SportItem>("PATCH", `/sports/${sport.id}`, { version: sport.version, shown }),
              shown ? `${sport.name} is shown in the app.` : `${sport.name} is hidden from the app.`,
            );
          }}
        />
        Shown in the app<span class="visually-hidden"> ({sport.name})</span>
      </label>
      <Field
        id={`${base}-picture`}
        label={`New picture for ${sport.name}`}
        hint="PNG or WebP, at most 256 KiB, 64 to 1024 pixels a side."
        error={pictureProblem}
      >
        {(control) => (
          <input
            {...control}
            type="file"
            accept="image/png,image/webp"
            onChange={(event) => setFile((event.currentTarget as HTMLInputElement).files?.[0] ?? null)}
          />
        )}
      </Field>
      {preview === null ? null : (
        <div class="sport__preview">
          <img src={preview} alt={`${sport.name}, as chosen, not yet set`} width={64} height={64} />
          <button
            type="button"
            class="button button--primary"
            disabled={busy || pictureProblem !== undefined || file === null}
            onClick={() => {
              // `preview` is set by an effect, after the render, so it can outlast `file` for a
              // moment. The check also narrows the type for the upload.
              if (file !== null)
                void run(
                  () =>
                    desk.api.upload<SportItem>(`/sports/${sport.id}/picture`, file, {
                      version: sport.version,
                    }),
                  `New picture for ${sport.name} set.`,
                ).then(() => setFile(null));
            }}
          >
            Set this picture
          </button>
        </div>
      )}
      {problem === null ? null : (
        <div class="problem" role="alert">
          <p>{problem}</p>
          <button type="button" class="button" onClick={onReload}>
            Reload sports
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Unlike Rename, the button here is off only while a creation runs. Pressing it with a faulty name
 * sends nothing and moves the focus to the field, so the reason is shown and can be read out.
 */
function NewSport({ onCreated }: { onCreated: () => void }) {
  const desk = useDesk();
  const [name, setName] = useState("");
  const [tier, setTier] = useState<Tier>("free");
  // Keeps an untouched form from complaining about its empty name: until the first submit only
  // refused characters are shown.
  const [tried, setTried] = useState(false);
  const { busy, problem, run } = useCommand();
  // The name is kept with its rule so the two can be compared on each render. If "Padel" was
  // refused, typing "Padel 2" hides the rule, and going back to "Padel" shows it again without
  // another request.
  const [refusedName, setRefusedName] = useState<{ name: string; rule: string } | null>(null);
  const characters = refusedCharactersRule(name) ?? undefined;
  // Undefined means the name may be sent. An empty or blank name comes first, then a name the
  // service has already refused, then refused characters.
  const error =
    name.trim() === ""
      ? `a name of 1 to ${textLimits.sportName} characters`
      : refusedName?.name === name
        ? refusedName.rule
        : characters;
  return (
    <section aria-labelledby="new-sport-title">
      <h2 id="new-sport-title">New sport</h2>
      <form
        class="row"
        noValidate
        onSubmit={async (event) => {
          event.preventDefault();
          setTried(true);
          if (error !== undefined) return document.getElementById("new-sport-name")?.focus();
          await run(
            async () => {
              const created = await desk.api.send<SportItem>("POST", "/sports", { name: name.trim(), tier });
              desk.tell(
                `Created ${created.name}; it is shown in the app with the generic picture until you set one.`,
              );
              // Emptied together with `tried`: an empty name after a submit counts as an error, so
              // without the reset the form would show one right after a success.
              setName("");
              setTried(false);
              onCreated();
            },
            (failure) => {
              // A failure is put at the field only if it names the field and carries a rule to
              // show. Anything else becomes general text below the form.
              if (!(failure instanceof ApiError && failure.field === "name" && failure.rule !== undefined))
                return errorText(failure);
              // Stores the name as typed, not trimmed, because `error` compares it with the
              // untrimmed field.
              setRefusedName({ name, rule: failure.rule });
              document.getElementById("new-sport-name")?.focus();
              return null;
            },
          );
        }}
      >
        <TextField
          id="new-sport-name"
          label="Name"
          value={name}
          onValue={setName}
          maxLength={textLimits.sportName}
          error={tried ? error : characters}
        />
        <Field id="new-sport-tier" label="Tier">
          {(control) => (
            <select
              {...control}
              value={tier}
              onChange={(event) =>
                setTier((event.currentTarget as HTMLSelectElement).value === "vip" ? "vip" : "free")
              }
            >
              <option value="free">Free</option>
              <option value="vip">VIP</option>
            </select>
          )}
        </Field>
        <button type="submit" class="button button--primary" disabled={busy}>
          Create sport
        </button>
      </form>
      <Problem text={problem} />
    </section>
  );
}
