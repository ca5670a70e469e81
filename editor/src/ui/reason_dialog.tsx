// Asks why (a correction of results, voiding a slip): a reason of 5 to 500 characters, as the service requires; what
// the reason is for can be listed under the question.

import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { reasonLength, refusedCharactersRule } from "../../../tips-service/src/rules/texts.ts";
import { Dialog } from "./dialog.tsx";
import { Field } from "./field.tsx";

interface ReasonDialogProps {
  title: string;
  text: string;
  action: string;
  onReason: (reason: string) => void;
  onCancel: () => void;
  /** What the reason is for, shown under the text. */
  children?: ComponentChildren;
}

export function ReasonDialog({ title, text, action, onReason, onCancel, children }: ReasonDialogProps) {
  const [reason, setReason] = useState("");
  const [tried, setTried] = useState(false);
  const trimmed = reason.trim();
  // Refused characters show as soon as they are typed; the length once the editor tries to go on.
  const characters = refusedCharactersRule(reason, true) ?? undefined;
  const error =
    trimmed.length < reasonLength.min
      ? `a reason of ${reasonLength.min} to ${reasonLength.max} characters`
      : reason.length > reasonLength.max
        ? `at most ${reasonLength.max} characters`
        : characters;
  return (
    <Dialog title={title} onClose={onCancel}>
      <form
        class="stack"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          setTried(true);
          if (error === undefined) onReason(trimmed);
        }}
      >
        <p>{text}</p>
        {children}
        <Field
          id="reason"
          label="Reason"
          error={tried ? error : characters}
          hint="Kept in the audit log with the change."
        >
          {(control) => (
            <textarea
              {...control}
              rows={3}
              maxLength={reasonLength.max}
              value={reason}
              onInput={(event) => setReason((event.currentTarget as HTMLTextAreaElement).value)}
            />
          )}
        </Field>
        <div class="actions">
          <button type="submit" class="button button--primary">
            {action}
          </button>
          <button type="button" class="button" onClick={onCancel}>
            Cancel
          </button>
        </div>
      </form>
    </Dialog>
  );
}
