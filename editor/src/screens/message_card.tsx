// One of the earlier messages on the Message screen: its text, who posted, corrected or withdrew it and when, whether
// readers see it now, and its correction (a new version) and withdrawal (asked first, saying what readers see next).
import { useState } from "preact/hooks";
import { textLimits } from "../../../tips-service/src/rules/texts.ts";
import { ApiError } from "../api/client.ts";
import type { MessageItem } from "../api/types.ts";
import { useDesk } from "../state/desk.ts";
import { zonedStamp } from "../time/zone.ts";
import { useCommand } from "../ui/command.ts";
import { Dialog } from "../ui/dialog.tsx";
import { Field } from "../ui/field.tsx";
import { errorText } from "../ui/load.tsx";
import { readersNextRefresh } from "../ui/news.tsx";
import { Problem } from "../ui/problem.tsx";

/**
 * Shows one posted message and lets an editor correct or withdraw it. Correcting swaps the text
 * for a form, while withdrawing first opens a dialog that says what readers will see next. Both
 * changes go through one `run` helper, which sends the request with the message's version,
 * announces the result and tells the parent list. The card never edits its `message` itself: new
 * content arrives when the parent renders it again.
 */
interface MessageCardProps {
  message: MessageItem;
  /** The message readers see once this one is withdrawn: null for none, undefined when it is on a later page. */
  nextShown: MessageItem | null | undefined;
  /** Called with the message as the service now has it, or with nothing when the list must be read again. */
  onChanged: (message?: MessageItem) => void;
}

/** A message's first words, for sentences about it. */
function excerpt(text: string): string {
  // Line breaks and runs of spaces become single spaces, so the excerpt fits inside a sentence. Up
  // to 60 characters stay whole; a line of 61 is cut to 59 plus the ellipsis, 60 in all.
  const line = text.replace(/\s+/g, " ").trim();
  return line.length <= 60 ? line : `${line.slice(0, 59)}…`;
}

export function MessageCard({ message, nextShown, onChanged }: MessageCardProps) {
  const desk = useDesk();
  // Null means the card is not being corrected; a string is the draft. An emptied draft is "" and
  // still keeps the form open, so compare with null and don't test for truthiness.
  const [correcting, setCorrecting] = useState<string | null>(null);
  /** Saving the correction was tried: a text left as it was is then said to be one. */
  const [tried, setTried] = useState(false);
  const [asking, setAsking] = useState(false);
  // One command serves both correction and withdrawal, so they share the busy flag that disables
  // the card's buttons and the one problem text beneath them.
  const command = useCommand();
  const stamp = (iso: string): string => zonedStamp(desk.zone, Date.parse(iso));
  const withdrawn = message.withdrawnAt !== null;

  // Common path of both changes. `work` sends the request and resolves to the saved message;
  // `news` is composed by the caller beforehand, from the message as it was before the change.
  const run = (work: () => Promise<MessageItem>, news: string): Promise<void> =>
    command.run(
      async () => {
        const saved = await work();
        // The form closes once the service has accepted the change. If `work` throws, this line is
        // skipped and the draft survives.
        setCorrecting(null);
        desk.tell(news);
        onChanged(saved);
      },
      (error) => {
        // These two codes mean that the card shows an outdated message: someone changed or
        // withdrew it in the meantime. Other errors are just reported, without reading the list
        // again.
        if (!(error instanceof ApiError && ["version_conflict", "message_withdrawn"].includes(error.code)))
          return errorText(error);
        // Called without a message, because the request failed and there is no saved version to
        // pass on.
        onChanged();
        return `${errorText(error)}. The list is read again; what you typed stays here.`;
      },
    );
  // A blank or overlong draft is reported while typing, but an unchanged one waits for a save
  // attempt, since the form opens with the message's own text and would otherwise start with an
  // error.
  const correctionError =
    correcting === null
      ? undefined
      : correcting.trim() === ""
        ? `a message of 1 to ${textLimits.message} characters`
        : correcting.length > textLimits.message
          ? `at most ${textLimits.message} characters`
          : correcting === message.message && tried
            ? "a text other than the message's own"
            : undefined;
  // Makes the field's id unique among the cards on the page, which both its label and the focus
  // call below depend on.
  const base = `message-${message.id}`;

  // The Correct and Withdraw buttons disappear while the form is open or once the message is
  // withdrawn. Cancel drops the draft, and a later Correct starts again from the message's text.
  return (
    <li class={`card${withdrawn ? " card--withdrawn" : ""}`}>
      {correcting === null ? (
        <p class="message__text">{message.message}</p>
      ) : (
        <form
          class="stack"
          noValidate
          onSubmit={(event) => {
            // Stops the browser from submitting the form and leaving the page; the request is sent
            // by `run` instead.
            event.preventDefault();
            setTried(true);
            // The unchanged text is compared again here because `correctionError` was computed in
            // the last render, when `tried` may still have been false. Without the second test, a
            // first save of the same text would be sent.
            if (correctionError !== undefined || correcting === message.message)
              return document.getElementById(`${base}-text`)?.focus();
            void run(
              () =>
                desk.api.send<MessageItem>("PUT", `/messages/${message.id}`, {
                  version: message.version,
                  message: correcting,
                }),
              message.shownToReaders
                ? `Corrected: the app's home shows the corrected text ${readersNextRefresh}.`
                : "Corrected.",
            );
          }}
        >
          <Field id={`${base}-text`} label="Corrected message" error={correctionError}>
            {(control) => (
              <textarea
                {...control}
                rows={4}
                value={correcting}
                onInput={(event) => setCorrecting((event.currentTarget as HTMLTextAreaElement).value)}
              />
            )}
          </Field>
          <p class="actions">
            <button type="submit" class="button button--primary" disabled={command.busy}>
              Save correction
            </button>
            <button type="button" class="button" onClick={() => setCorrecting(null)}>
              Cancel
            </button>
          </p>
        </form>
      )}
      <p class="card__meta">
        {message.shownToReaders ? <strong>Readers see this one now · </strong> : null}
        {withdrawn ? (
          <strong>
            Withdrawn by {message.withdrawnBy} at {stamp(message.withdrawnAt ?? "")} ·{" "}
          </strong>
        ) : null}
        posted by {message.postedBy} at {stamp(message.createdAt)}
        {message.correctedAt === null
          ? ""
          : ` · corrected by ${message.correctedBy} at ${stamp(message.correctedAt)}`}
      </p>
      {withdrawn || correcting !== null ? null : (
        <p class="card__actions">
          <button
            type="button"
            class="button"
            disabled={command.busy}
            onClick={() => {
              // Clears the attempt left from an earlier correction; otherwise the form, which
              // opens with the unchanged text, would show its error immediately.
              setTried(false);
              setCorrecting(message.message);
            }}
          >
            Correct<span class="visually-hidden"> “{excerpt(message.message)}”</span>
          </button>
          <button
            type="button"
            class="button button--danger"
            disabled={command.busy}
            onClick={() => setAsking(true)}
          >
            Withdraw…<span class="visually-hidden"> “{excerpt(message.message)}”</span>
          </button>
        </p>
      )}
      <Problem text={command.problem} />
      {asking ? (
        <Dialog title="Withdraw this message?" alert onClose={() => setAsking(false)}>
          <p>“{excerpt(message.message)}” is kept here, marked withdrawn; it cannot be shown again.</p>
          <p>
            {!message.shownToReaders
              ? "Readers do not see it now, so their home stays as it is."
              : nextShown === null
                ? "Readers then see no message on the app's home."
                : nextShown === undefined
                  ? "Readers then see the newest message left, on a later page of this list."
                  : `Readers then see the message before it: “${excerpt(nextShown.message)}”.`}
          </p>
          <div class="actions">
            <button
              type="button"
              class="button button--danger"
              onClick={() => {
                // The dialog closes before the request is sent, so a failure appears on the card
                // itself, and a second click on the confirming button is not possible meanwhile.
                // The version sent is that of the message on display, so the service can refuse if
                // it has changed since.
                setAsking(false);
                void run(
                  () =>
                    desk.api.send<MessageItem>("POST", `/messages/${message.id}/withdraw`, {
                      version: message.version,
                    }),
                  message.shownToReaders
                    ? `Withdrawn: the app's home shows the message before it, or none, ${readersNextRefresh}.`
                    : "Withdrawn.",
                );
              }}
            >
              Withdraw message
            </button>
            <button type="button" class="button" onClick={() => setAsking(false)}>
              Keep it
            </button>
          </div>
        </Dialog>
      ) : null}
    </li>
  );
}
