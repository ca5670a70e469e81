// The slip editor's buttons for what can be done with the slip in its state (save, preview, results, withdraw, void,
// delete a draft) and the questions asked before what cannot be taken back: voiding (with its reason) and deleting.
import { go, hrefOf } from "../state/router.ts";
import { Dialog } from "../ui/dialog.tsx";
import { ReasonDialog } from "../ui/reason_dialog.tsx";
import type { SlipCommands } from "./slip_commands.ts";
import { hasKickedOff, isDirty, type SlipFormAction, type SlipFormState } from "./slip_form.ts";

interface SlipActionsProps {
  state: SlipFormState;
  dispatch: (action: SlipFormAction) => void;
  commands: SlipCommands;
}

/** The buttons below the form; the first one saves it (the form's submit). */
export function SlipActions({ state, dispatch, commands }: SlipActionsProps) {
  const { slip } = state;
  const { busy, save, act } = commands;
  const dirty = isDirty(state);
  return (
    <div class="actions">
      {slip?.state === "voided" ? null : (
        <button type="submit" class="button button--primary" disabled={busy || (slip !== null && !dirty)}>
          {slip === null || slip.state === "draft" ? "Save draft" : "Save changes"}
        </button>
      )}
      {slip === null ? null : (
        <button
          type="button"
          class="button"
          disabled={busy}
          onClick={() =>
            dirty ? save((saved) => go(`/slips/${saved.id}/preview`)) : go(`/slips/${slip.id}/preview`)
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
      {slip?.state === "published" && !hasKickedOff(state) ? (
        <button
          type="button"
          class="button"
          disabled={busy}
          onClick={() =>
            act("withdraw", {}, "Withdrawn: the slip is a draft again and the app no longer shows it.")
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
          onClick={() => dispatch({ type: "ask", question: "void" })}
        >
          Void…
        </button>
      ) : null}
      {slip?.state === "draft" ? (
        <button
          type="button"
          class="button button--danger"
          disabled={busy}
          onClick={() => dispatch({ type: "ask", question: "delete" })}
        >
          Delete draft…
        </button>
      ) : null}
    </div>
  );
}

/** The question the editor was asked, if any. */
export function SlipQuestions({ state, dispatch, commands }: SlipActionsProps) {
  const close = (): void => dispatch({ type: "ask", question: null });
  if (state.asking === "void")
    return (
      <ReasonDialog
        title="Void this slip"
        text="The app keeps showing it with every match cancelled."
        action="Void slip"
        onCancel={close}
        onReason={(reason) => {
          close();
          commands.act("void", { reason }, "Voided: every match is cancelled.");
        }}
      />
    );
  if (state.asking === "delete")
    return (
      <Dialog title="Delete this draft?" alert onClose={close}>
        <p>The draft and its matches are removed. This cannot be undone.</p>
        <div class="actions">
          <button
            type="button"
            class="button button--danger"
            onClick={() => {
              close();
              commands.remove();
            }}
          >
            Delete draft
          </button>
          <button type="button" class="button" onClick={close}>
            Keep it
          </button>
        </div>
      </Dialog>
    );
  return null;
}
