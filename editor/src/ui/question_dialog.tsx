// Asks before something that cannot be taken back (deleting, removing, replacing): what it does, a button that does
// it, and one that keeps things as they are, which Escape answers too.
import type { ComponentChildren } from "preact";
import { Dialog } from "./dialog.tsx";

interface QuestionDialogProps {
  title: string;
  children: ComponentChildren;
  /** The button that goes on, such as "Remove passkey". */
  action: string;
  /** The button that keeps things as they are, such as "Keep it". */
  keep: string;
  /** The action's look: danger for what is lost, primary for what is replaced. */
  tone?: "danger" | "primary";
  onYes: () => void;
  onClose: () => void;
}

export function QuestionDialog({
  title,
  children,
  action,
  keep,
  tone = "danger",
  onYes,
  onClose,
}: QuestionDialogProps) {
  return (
    <Dialog title={title} alert onClose={onClose}>
      <p>{children}</p>
      <div class="actions">
        <button
          type="button"
          class={`button button--${tone}`}
          onClick={() => {
            onClose();
            onYes();
          }}
        >
          {action}
        </button>
        <button type="button" class="button" onClick={onClose}>
          {keep}
        </button>
      </div>
    </Dialog>
  );
}
