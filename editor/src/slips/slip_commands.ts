// The slip editor's commands: saving (a new slip, or a change at the version it was based on), a change of the slip's
// state (withdraw, void) and deleting a draft; busy while one runs, the service's answers and refusals given to the
// form as actions (for a conflict, the slip as it is now and what changed in it).
import { ApiError } from "../api/client.ts";
import type { SlipItem } from "../api/types.ts";
import { useDesk } from "../state/desk.ts";
import { go } from "../state/router.ts";
import { useCommand } from "../ui/command.ts";
import { errorText } from "../ui/load.tsx";
import { createBodyOf, updateBodyOf } from "./slip_bodies.ts";
import type { SlipFormAction, SlipFormState } from "./slip_form.ts";
import { changesBetween } from "./slip_merge.ts";
import { formOf } from "./slip_rows.ts";

interface SlipCommandsOptions {
  state: SlipFormState;
  dispatch: (action: SlipFormAction) => void;
  /** Marks what is wrong, as saving does; true when the form can be sent. */
  check: () => boolean;
  sportName: (sportId: string) => string;
}

export function useSlipCommands({ state, dispatch, check, sportName }: SlipCommandsOptions) {
  const desk = useDesk();
  const { busy, run } = useCommand();
  const { slip, base, form, zone } = state;

  /** Says why the service refused a command; for a conflict, who changed what, and the slip as it is now. */
  const refused = async (error: unknown): Promise<null> => {
    if (!(error instanceof ApiError)) dispatch({ type: "failed", problem: errorText(error) });
    else if (error.signedOut) {
      // The root asks for the password again; the form is kept meanwhile.
    } else if (error.code === "version_conflict" && slip !== null) {
      const current = await desk.api.get<SlipItem>(`/slips/${slip.id}`).catch(() => null);
      dispatch(
        current === null
          ? { type: "failed", problem: errorText(error) }
          : {
              type: "conflict",
              conflict: {
                current,
                by: error.current?.changedBy ?? current.changedBy,
                at: error.current?.changedAt ?? current.updatedAt,
                changes: changesBetween(base, formOf(current, zone), sportName),
              },
            },
      );
    } else if (error.field !== undefined)
      dispatch({ type: "refused", field: error.field, rule: error.rule ?? error.reason ?? error.code });
    else dispatch({ type: "failed", problem: errorText(error) });
    return null;
  };

  /** Saves the form once it passes its checks; `then` follows with the slip as saved. */
  const save = (then?: (saved: SlipItem) => void): void => {
    // The news of an earlier save no longer describes the slip.
    desk.news.value = null;
    if (!check()) return;
    void run(async () => {
      if (slip === null) {
        const saved = await desk.api.send<SlipItem>("POST", "/slips", createBodyOf(form, zone));
        dispatch({ type: "saved", slip: saved });
        go(`/slips/${saved.id}`);
        desk.tell("Draft saved.", "success", `/slips/${saved.id}`);
        then?.(saved);
      } else {
        const saved = await desk.api.send<SlipItem>(
          "PUT",
          `/slips/${slip.id}`,
          updateBodyOf(form, zone, slip.version),
        );
        dispatch({ type: "saved", slip: saved });
        desk.tell("Saved.");
        then?.(saved);
      }
    }, refused);
  };

  /** Changes the slip's state ("withdraw", "void") at its version, saying `news` once done. */
  const act = (path: string, body: Record<string, unknown>, news: string): void => {
    if (slip === null) return;
    void run(async () => {
      const saved = await desk.api.send<SlipItem>("POST", `/slips/${slip.id}/${path}`, {
        version: slip.version,
        ...body,
      });
      dispatch({ type: "saved", slip: saved });
      desk.tell(news);
    }, refused);
  };

  const remove = (): void => {
    if (slip === null) return;
    void run(async () => {
      await desk.api.send("DELETE", `/slips/${slip.id}`, undefined, { version: slip.version });
      desk.tell("Draft deleted.", "success", "/today");
      go("/today", { day: form.day });
    }, refused);
  };

  return { busy, save, act, remove };
}

export type SlipCommands = ReturnType<typeof useSlipCommands>;
