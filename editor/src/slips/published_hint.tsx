// The slip editor's hint while a slip is made for a free sport and a day that already have a published slip (a free
// sport shows one slip a day): which slip, by its sport, day and teams, with a link to it and, while none of its matches
// has started, a way to add the matches being typed to it instead.
import { maxMatches } from "../../../tips-service/src/rules/slip.ts";
import type { Page, SlipItem, SportItem } from "../api/types.ts";
import { useDesk } from "../state/desk.ts";
import { go, hrefOf } from "../state/router.ts";
import { dayName, isDayKey } from "../time/days.ts";
import { useCommand } from "../ui/command.ts";
import { errorText, useLoad } from "../ui/load.tsx";
import { readersNextRefresh } from "../ui/news.tsx";
import { Problem } from "../ui/problem.tsx";
import { addedToBody } from "./slip_bodies.ts";
import type { SlipForm } from "./slip_rows.ts";
import { localKickOff, teamsOf } from "./slip_text.ts";

interface PublishedHintProps {
  sports: SportItem[];
  form: SlipForm;
  /** The slip being edited, once saved. */
  slip: SlipItem | null;
  zone: string;
  /** Checks the form as saving does (marking what is wrong); true when its matches can be sent. */
  check: () => boolean;
}

/** The published (or voided) slip of `sportId` on the day, other than `exceptId`, among a day's free slips. */
export function publishedOf(slips: readonly SlipItem[], sportId: string, exceptId: number | undefined) {
  return slips.find(
    (item) => item.state !== "draft" && String(item.sportId) === sportId && item.id !== exceptId,
  );
}

export function PublishedHint({ sports, form, slip, zone, check }: PublishedHintProps) {
  const desk = useDesk();
  const sport = sports.find((candidate) => String(candidate.id) === form.sportId);
  const day = sport?.tier === "free" && isDayKey(form.day) ? form.day : null;
  const [loaded, reload] = useLoad(`published:${day}`, () =>
    day === null
      ? Promise.resolve(null)
      : desk.api.get<Page<SlipItem>>("/slips", { day, tier: "free", pageSize: 100 }),
  );
  const command = useCommand();
  const taken =
    loaded.state === "ready" && loaded.value !== null
      ? publishedOf(loaded.value.items, form.sportId, slip?.id)
      : undefined;
  if (sport === undefined || day === null || taken === undefined) return null;

  const started = taken.matches.find((match) => match.locked);
  const canAdd = taken.state === "published" && started === undefined && slip?.state !== "published";
  const count = form.rows.length;
  const add = (): void => {
    command.say(null);
    if (!check()) return;
    if (taken.matches.length + count > maxMatches) {
      command.say(
        `Together the slips would hold ${taken.matches.length + count} matches; a slip holds at most ${maxMatches}.`,
      );
      return;
    }
    // A refusal is said once the published slip is read again: it may have taken other matches meanwhile.
    const failed = async (error: unknown): Promise<string> => {
      await reload();
      return errorText(error);
    };
    void command.run(async () => {
      const saved = await desk.api.send<SlipItem>(
        "PUT",
        `/slips/${taken.id}`,
        addedToBody(taken, form, zone),
      );
      const added = `Added ${count === 1 ? "1 match" : `${count} matches`} to the published ${sport.name} slip of ${dayName(day)}: the app shows ${count === 1 ? "it" : "them"} ${readersNextRefresh}.`;
      let draftNote = "";
      if (slip?.state === "draft") {
        draftNote = " The draft they came from is deleted.";
        await desk.api
          .send("DELETE", `/slips/${slip.id}`, undefined, { version: slip.version })
          .catch((error: unknown) => {
            draftNote = ` The draft they came from is kept: ${errorText(error)}.`;
          });
      }
      desk.tell(`${added}${draftNote}`, "success", `/slips/${saved.id}`);
      go(`/slips/${saved.id}`);
    }, failed);
  };

  const link = (
    <a href={hrefOf(`/slips/${taken.id}`)}>
      Open the published {sport.name} slip<span class="visually-hidden"> of {dayName(day)}</span>
    </a>
  );
  return (
    <div class="notice" role="status">
      <p>
        <strong>
          {sport.name} already has a {taken.state === "voided" ? "voided" : "published"} slip for{" "}
          {dayName(day)}
        </strong>
        : {teamsOf(taken)}. A free sport shows one slip a day, so this one cannot be published beside it.
      </p>
      {canAdd ? (
        <p class="notice__actions">
          {link}
          <button type="button" class="button" disabled={command.busy} onClick={add}>
            Add {count === 1 ? "this match" : `these ${count} matches`} to it
          </button>
        </p>
      ) : (
        <p>
          {link}.{" "}
          {taken.state === "voided"
            ? "It was voided, and the day stays with it: choose another sport or day."
            : started !== undefined
              ? `Its match ${started.team1} – ${started.team2} kicked off at ${localKickOff(zone, started.kickOff, day)}, so it takes no more matches: choose another sport or day.`
              : "Choose another sport or day for this slip."}
        </p>
      )}
      <Problem text={command.problem} />
    </div>
  );
}
