// The editor's second factors, as the Security screen and the enrolment before the desk show them: passkeys (made in
// the browser), the authenticator app (its key shown once, as a QR code and as text, confirmed by a first code) and
// recovery codes (made anew, shown once). Every change goes through the confirmation the service asks for.
import { useEffect, useRef, useState } from "preact/hooks";
import { ApiError } from "../api/client.ts";
import { newPasskey, passkeyErrorText, passkeysSupported } from "../api/factors.ts";
import type { FactorChangeAnswer, FactorsAnswer, TotpStartAnswer } from "../api/types.ts";
import { useDesk } from "../state/desk.ts";
import { zonedStamp } from "../time/zone.ts";
import { useCommand } from "../ui/command.ts";
import { TotpCodeField } from "../ui/factor_form.tsx";
import { TextField } from "../ui/field.tsx";
import { errorText } from "../ui/load.tsx";
import { Problem } from "../ui/problem.tsx";
import { QrCode } from "../ui/qr_code.tsx";
import { QuestionDialog } from "../ui/question_dialog.tsx";

/**
 * The component keeps no copy of the factors: a change goes up through onFactors, and the lists,
 * counts and disabled buttons follow only once the parent passes the new value back in.
 */
interface SecondFactorsProps {
  factors: FactorsAnswer;
  /** The factors after a change. */
  onFactors: (factors: FactorsAnswer) => void;
  /**
   * Before the desk, for an editor who must set up a second factor: called once they have one and have put its
   * recovery codes away.
   */
  onEnrolled?: () => void;
}

/** Whether the editor has a second factor (recovery codes alone are none). */
const hasSecondFactor = (factors: FactorsAnswer): boolean =>
  factors.passkeys.length > 0 || factors.totp?.confirmed === true;

/** The key as an authenticator app asks for it when typed: groups of four. */
export const groupedKey = (seed: string): string => seed.replace(/(.{4})(?=.)/g, "$1 ");

/**
 * Shows one of two things: the panel of fresh recovery codes, or the parts that change factors.
 * The codes live in this component's state because the parts, which unmount while the panel shows,
 * could not hold them.
 */
export function SecondFactors({ factors, onFactors, onEnrolled }: SecondFactorsProps) {
  // The presence of onEnrolled is what switches to enrolment: it changes the label of the codes
  // panel's button and leaves out the recovery codes part.
  const enrolling = onEnrolled !== undefined;
  const [codes, setCodes] = useState<string[] | null>(null);
  /** Takes a change's answer: the factors as they are now, and new recovery codes to show once. */
  const changed = (answer: FactorChangeAnswer | undefined): boolean => {
    // An undefined answer means the editor cancelled the confirmation. Nothing is touched, and
    // false tells the caller to announce nothing.
    if (answer === undefined) return false;
    onFactors(answer.factors);
    // New codes hold the enrolment back: onEnrolled then waits for the panel's button, so the desk
    // cannot open over codes nobody has read. A change that brings no codes ends the enrolment at
    // once, provided the answer holds a passkey or a confirmed app.
    if (answer.recoveryCodes !== null) setCodes(answer.recoveryCodes);
    else if (hasSecondFactor(answer.factors)) onEnrolled?.();
    return true;
  };
  // Returning early takes all the parts off the page, so no other change of factors can start from
  // here until the codes are put away.
  if (codes !== null)
    return (
      <RecoveryCodesShown
        codes={codes}
        action={enrolling ? "I have kept them: go to the desk" : "I have kept them"}
        onKept={() => {
          // Clearing the codes drops them from state and brings the parts back. On the Security
          // screen onEnrolled is undefined, so the call after it does nothing.
          setCodes(null);
          onEnrolled?.();
        }}
      />
    );
  // Counts the passkeys plus one for a confirmed app. While a factor is required, one passkey and
  // no app gives 1 + 0 = 1 and locks it; one passkey and the app gives 2 and leaves both
  // removable. An app whose first code was never confirmed counts as 0.
  const last = factors.required && factors.passkeys.length + (factors.totp?.confirmed ? 1 : 0) === 1;
  return (
    <div class="factors">
      {last ? (
        <p class="muted">
          Every editor must have a second factor: add another before you remove the one you have.
        </p>
      ) : null}
      <PasskeysPart factors={factors} changed={changed} keepsLast={last} />
      <AuthenticatorAppPart factors={factors} changed={changed} keepsLast={last} />
      {enrolling ? null : <RecoveryCodesPart factors={factors} changed={changed} />}
    </div>
  );
}

/** The time an editor is given to read a code off their authenticator app and type it. */
const typingMs = 60_000;

/**
 * The leading space matters: JSX drops the line break between the dialog's sentence and this text,
 * so without it the two sentences would run together.
 */
const lastFactorWarning =
  " It is your last second factor: signing in will ask only for your password, and your recovery codes stop working.";

interface PartProps {
  factors: FactorsAnswer;
  /**
   * Returns whether a change was made: true for an answer, false for undefined. The notice of
   * success depends on it.
   */
  changed: (answer: FactorChangeAnswer | undefined) => boolean;
  /** This editor's only factor cannot go while one is required. */
  keepsLast?: boolean;
}

/**
 * A part's changes, one at a time: `run` clears the notice of an earlier step and says in the part why one failed (the
 * browser's own passkey refusals in its words); `apply` sends a change of factors behind the confirmation, takes its
 * answer and says what it did.
 */
function useFactorChange(changed: PartProps["changed"]) {
  const desk = useDesk();
  // Sorts failures by where they came from. ApiError is tested first so that a service refusal
  // keeps the service's wording; another Error, such as the DOMException a browser throws when a
  // passkey prompt is dismissed, gets the passkey wording; a thrown value that is no Error goes to
  // errorText.
  const command = useCommand((error) =>
    error instanceof ApiError || !(error instanceof Error) ? errorText(error) : passkeyErrorText(error),
  );
  const { problem, busy } = command;
  const run = (work: () => Promise<void>): Promise<void> => {
    // Cleared before the work starts, not after it ends, so the success of an earlier step never
    // stands beside the progress or failure of this one.
    desk.news.value = null;
    return command.run(work);
  };
  /** True once the change was made (not when the editor cancelled its confirmation). */
  const apply = async (
    purpose: string,
    request: () => Promise<FactorChangeAnswer>,
    news: string,
  ): Promise<boolean> => {
    // A failed request throws past this line, so neither the factors nor the notice change and the
    // error reaches the caller. That is why apply is called inside run, which reports it: apply
    // catches nothing itself.
    const made = changed(await desk.withConfirmation(purpose, request));
    // The notice comes after the factors have been handed on, and is skipped when the confirmation
    // was cancelled.
    if (made) desk.tell(news);
    return made;
  };
  return { problem, busy, run, apply };
}

function PasskeysPart({ factors, changed, keepsLast }: PartProps) {
  const desk = useDesk();
  const [label, setLabel] = useState("");
  const [labelError, setLabelError] = useState<string | undefined>(undefined);
  // Holds the whole passkey rather than a flag, because the question needs its label and the
  // removal its id. Null means that no question is open.
  const [removing, setRemoving] = useState<FactorsAnswer["passkeys"][number] | null>(null);
  const { problem, busy, run, apply } = useFactorChange(changed);
  // The ref sits on a wrapper around the text field; the input inside is looked up when it needs
  // the focus.
  const labelRef = useRef<HTMLDivElement>(null);
  // The form is offered only when the service names no other address for passkeys and this browser
  // can make them. Otherwise one of the two explanations above the form takes its place.
  const here = factors.passkeyAddress === null && passkeysSupported();

  const add = (event: Event): void => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A name of spaces only counts as empty. It is refused before run, so neither a confirmation
    // nor the browser's passkey prompt appears for a passkey that has no name.
    if (label.trim() === "") {
      setLabelError("Name this passkey, so that you can tell it from others.");
      labelRef.current?.querySelector("input")?.focus();
      return;
    }
    setLabelError(undefined);
    // Trimmed and fixed now: the request and the notice use this same name even if the field is
    // edited while the browser's prompt is open.
    const name = label.trim();
    void run(async () => {
      // The passkey is made inside the request, so the browser's prompt opens only when
      // withConfirmation runs it. A cancelled confirmation therefore leaves no passkey on the
      // device that the service does not know.
      const request = async () =>
        desk.api.send<FactorChangeAnswer>("POST", "/factors/passkeys", {
          label: name,
          response: await newPasskey(desk.api),
        });
      // The field is emptied only after success; after a cancelled or failed attempt the name
      // stays, ready for another try.
      if (await apply("add a passkey", request, `Passkey “${name}” added.`)) setLabel("");
    });
  };
  const remove = (id: number, name: string): void =>
    void run(async () => {
      const request = () => desk.api.send<FactorChangeAnswer>("DELETE", `/factors/passkeys/${id}`);
      await apply("remove a passkey", request, `Passkey “${name}” removed.`);
    });

  return (
    <section class="factor" aria-labelledby="passkeys-title">
      <h2 id="passkeys-title">Passkeys</h2>
      <p class="muted">
        A passkey signs you in with this device's screen lock or a security key: nothing to type, nothing to
        steal.
      </p>
      {factors.passkeys.length === 0 ? (
        <p>You have no passkey yet.</p>
      ) : (
        <ul class="factor__list">
          {factors.passkeys.map((passkey) => (
            <li key={passkey.id}>
              <span>
                <strong>{passkey.label}</strong>
                <span class="muted">
                  {" "}
                  · added {zonedStamp(desk.zone, Date.parse(passkey.createdAt))} ·{" "}
                  {passkey.lastUsedAt === null
                    ? "not used yet"
                    : `last used ${zonedStamp(desk.zone, Date.parse(passkey.lastUsedAt))}`}
                </span>
              </span>
              <button
                type="button"
                class="button button--quiet"
                disabled={busy || (keepsLast === true && factors.passkeys.length === 1)}
                onClick={() => setRemoving(passkey)}
              >
                Remove<span class="visually-hidden"> the passkey {passkey.label}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {factors.passkeyAddress !== null ? (
        <p>
          Passkeys work at <a href={factors.passkeyAddress}>{factors.passkeyAddress}</a>: open the console
          there to add one.
        </p>
      ) : !passkeysSupported() ? (
        <p>This browser cannot make passkeys: use another one, or the authenticator app below.</p>
      ) : null}
      {here ? (
        <form class="row row--beside-field" noValidate onSubmit={add}>
          <div ref={labelRef} class="factor__label">
            <TextField
              id="passkey-label"
              label="Name of the new passkey"
              value={label}
              onValue={setLabel}
              maxLength={60}
              autocomplete="off"
              hint="Such as “Work laptop” or “Blue security key”."
              error={labelError}
            />
          </div>
          <button type="submit" class="button button--primary" disabled={busy}>
            Add a passkey
          </button>
        </form>
      ) : null}
      <Problem text={problem} />
      {removing === null ? null : (
        <QuestionDialog
          title="Remove this passkey?"
          action="Remove passkey"
          keep="Keep it"
          onYes={() => remove(removing.id, removing.label)}
          onClose={() => setRemoving(null)}
        >
          “{removing.label}” will no longer sign you in.
          {factors.passkeys.length === 1 && factors.totp?.confirmed !== true ? lastFactorWarning : ""}
        </QuestionDialog>
      )}
    </section>
  );
}

/**
 * Moves between three views: the set-up date once the app is confirmed, the start button, and the
 * panel with the key. The first comes from the factors, the panel from local state, so an app that
 * was started but never confirmed shows the start button again.
 */
function AuthenticatorAppPart({ factors, changed, keepsLast }: PartProps) {
  const desk = useDesk();
  // The key and its URI are held only here. Cancelling or leaving the screen loses them, and
  // starting again asks the service anew.
  const [setUp, setSetUp] = useState<TotpStartAnswer | null>(null);
  const [code, setCode] = useState("");
  const [codeError, setCodeError] = useState<string | undefined>(undefined);
  const [removing, setRemoving] = useState(false);
  const { problem, busy, run, apply } = useFactorChange(changed);
  const setUpRef = useRef<HTMLDivElement>(null);
  const startRef = useRef<HTMLButtonElement>(null);
  // Remembers whether the panel was open at the effect's last run, so that the first render, with
  // no panel, does not pull the focus to the start button.
  const wasSettingUp = useRef(false);
  /** The editor declined the confirmation asked before typing: it is not asked again as the field takes focus. */
  const declined = useRef(false);
  // False both when there is no app and when one was started but not confirmed.
  const confirmed = factors.totp?.confirmed === true;
  // Focus follows the panel: into it when it opens, back to its button when it is cancelled.
  useEffect(() => {
    // The heading can take focus from script because it has a tabIndex of -1.
    if (setUp !== null) setUpRef.current?.querySelector<HTMLElement>("h3")?.focus();
    else if (wasSettingUp.current) startRef.current?.focus();
    // Updated after the test above, so that the test sees the previous state. On mount it is false
    // and nothing moves; opening focuses the heading and sets it true; cancelling then finds it
    // true and focuses the button. Once the app is confirmed that button is gone, and the optional
    // call does nothing.
    wasSettingUp.current = setUp !== null;
  }, [setUp]);

  const start = (): void =>
    void run(async () => {
      // Goes to withConfirmation directly and not through apply, because the answer holds a key
      // and no factors: nothing counts as changed until a first code is confirmed.
      const answer = await desk.withConfirmation("set up an authenticator app", () =>
        desk.api.send<TotpStartAnswer>("POST", "/factors/totp"),
      );
      if (answer === undefined) return;
      // A new set-up may ask for the confirmation at the field again, even if it was declined
      // during an earlier one.
      declined.current = false;
      setSetUp(answer);
    });
  // A code changes every 30 seconds: when the confirmation has run out (or would while the code is typed), it is
  // asked for before the code is typed, not after, so that the code typed does not go stale meanwhile.
  const confirmBeforeTyping = (): void => {
    // Asks whether the confirmation will still hold a minute from now. With 40 seconds left it
    // will not, so the question comes now; with several minutes left the field just takes the
    // focus.
    if (declined.current || desk.confirmed(typingMs)) return;
    // Declining only stops this early question. Submitting the code still goes through apply,
    // which asks again if it must.
    void desk.askConfirmation("set up an authenticator app").then((given) => {
      declined.current = !given;
    });
  };
  const confirm = (event: Event): void => {
    event.preventDefault();
    // Apps often show the code in two halves, so “123 456” is accepted and becomes “123456”.
    const typed = code.replace(/\s/g, "");
    // Checked as text, so a code with leading zeros such as 012345 keeps all six digits. Anything
    // else is refused here without a request.
    if (!/^\d{6}$/.test(typed)) {
      setCodeError("Enter the 6 digits your authenticator app shows now.");
      return;
    }
    setCodeError(undefined);
    void run(async () => {
      try {
        const request = () =>
          desk.api.send<FactorChangeAnswer>("POST", "/factors/totp/confirmation", { code: typed });
        // False means that the confirmation was cancelled: the panel and the typed code stay as
        // they are.
        if (await apply("set up an authenticator app", request, "Authenticator app set up.")) {
          setSetUp(null);
          setCode("");
        }
      } catch (error) {
        // Cleared after any failure, since by the next attempt the app will probably show another
        // code.
        setCode("");
        // A wrong code is said at its field, and returning normally keeps it out of the part's
        // general problem line. Other failures are thrown on to run, which shows them there.
        if (error instanceof ApiError && error.code === "invalid_field") {
          setCodeError("That code does not match: enter the one your app shows now.");
          return;
        }
        throw error;
      }
    });
  };
  const remove = (): void =>
    void run(async () => {
      const request = () => desk.api.send<FactorChangeAnswer>("DELETE", "/factors/totp");
      await apply("remove your authenticator app", request, "Authenticator app removed.");
    });

  return (
    <section class="factor" aria-labelledby="totp-title">
      <h2 id="totp-title">Authenticator app</h2>
      <p class="muted">
        An app on your phone (such as Google Authenticator, Microsoft Authenticator or 1Password) shows a new
        6-digit code every 30 seconds.
      </p>
      {confirmed ? (
        <div class="factor__list-item">
          <span>Set up {zonedStamp(desk.zone, Date.parse(factors.totp?.createdAt ?? ""))}.</span>
          <button
            type="button"
            class="button button--quiet"
            disabled={busy || keepsLast === true}
            onClick={() => setRemoving(true)}
          >
            Remove<span class="visually-hidden"> the authenticator app</span>
          </button>
        </div>
      ) : setUp === null ? (
        <button ref={startRef} type="button" class="button button--primary" disabled={busy} onClick={start}>
          Set up an authenticator app
        </button>
      ) : (
        <div ref={setUpRef} class="totp-setup">
          <h3 tabIndex={-1}>Scan this code with your authenticator app</h3>
          <div class="totp-setup__key">
            <QrCode text={setUp.uri} label="QR code of your authenticator app's key" />
            <div class="stack">
              <p>Or type this key into the app (time-based):</p>
              <p class="secret-key">{groupedKey(setUp.seed)}</p>
              <p class="muted">It is shown only now: the desk keeps it sealed and never shows it again.</p>
            </div>
          </div>
          <form class="row row--beside-field" noValidate onSubmit={confirm}>
            <TotpCodeField
              id="totp-first-code"
              value={code}
              onValue={setCode}
              error={codeError}
              onFocus={confirmBeforeTyping}
            />
            <button type="submit" class="button button--primary" disabled={busy}>
              Confirm the app
            </button>
            <button
              type="button"
              class="button"
              onClick={() => {
                // Cancelling is local: no request is sent. The code and its error go too, so that
                // a later set-up opens with an empty field and no old message.
                setSetUp(null);
                setCode("");
                setCodeError(undefined);
              }}
            >
              Cancel
            </button>
          </form>
        </div>
      )}
      <Problem text={problem} />
      {removing ? (
        <QuestionDialog
          title="Remove the authenticator app?"
          action="Remove the app"
          keep="Keep it"
          onYes={remove}
          onClose={() => setRemoving(false)}
        >
          Its codes will no longer sign you in.
          {factors.passkeys.length === 0 ? lastFactorWarning : ""}
        </QuestionDialog>
      ) : null}
    </section>
  );
}

/**
 * Takes no keepsLast, because making new codes removes no factor.
 */
function RecoveryCodesPart({ factors, changed }: PartProps) {
  const desk = useDesk();
  const [asking, setAsking] = useState(false);
  const { problem, busy, run, apply } = useFactorChange(changed);
  // Without a factor there is neither a count nor a button: the text says instead that the codes
  // come with the first factor.
  const has = hasSecondFactor(factors);
  const make = (): void =>
    void run(async () => {
      const request = () => desk.api.send<FactorChangeAnswer>("POST", "/factors/recovery-codes");
      // The answer carries the new codes, so SecondFactors swaps the whole view, this part
      // included, for the panel that shows them.
      await apply(
        "make new recovery codes",
        request,
        "Ten new recovery codes made: the ones before no longer work.",
      );
    });
  return (
    <section class="factor" aria-labelledby="recovery-title">
      <h2 id="recovery-title">Recovery codes</h2>
      <p class="muted">
        Each code signs you in once when you have neither your passkey nor your app at hand.
      </p>
      <p>
        {has
          ? `${factors.recoveryCodesLeft} of 10 codes left.`
          : "They come with your first passkey or authenticator app."}
      </p>
      {has ? (
        <button type="button" class="button" disabled={busy} onClick={() => setAsking(true)}>
          Make new recovery codes
        </button>
      ) : null}
      <Problem text={problem} />
      {asking ? (
        <QuestionDialog
          title="Make new recovery codes?"
          action="Make new codes"
          keep="Keep the ones I have"
          tone="primary"
          onYes={make}
          onClose={() => setAsking(false)}
        >
          Ten new codes replace the ones you have: those stop working at once.
        </QuestionDialog>
      ) : null}
    </section>
  );
}

/** New recovery codes, shown this once. */
function RecoveryCodesShown({
  codes,
  action,
  onKept,
}: {
  /**
   * Each code also serves as the key of its list item, so they must differ from one another.
   */
  codes: string[];
  action: string;
  onKept: () => void;
}) {
  const headingRef = useRef<HTMLHeadingElement>(null);
  // Null leaves the status element empty but present from the start, so that screen readers
  // announce the text once it is put in.
  const [copied, setCopied] = useState<string | null>(null);
  // Runs once, on mount. The button that led here has left the page with its part, and without
  // this the focus would be lost with it.
  useEffect(() => headingRef.current?.focus(), []);
  return (
    <section class="factor factor--codes" aria-labelledby="new-codes-title">
      <h2 id="new-codes-title" ref={headingRef} tabIndex={-1}>
        Your recovery codes
      </h2>
      <p>
        Keep these ten codes somewhere safe, apart from this device (printed, or in a password manager). Each
        signs you in once if you lose your passkey or your app. They are not shown again.
      </p>
      <ol class="recovery-codes">
        {codes.map((code) => (
          <li key={code}>{code}</li>
        ))}
      </ol>
      <div class="actions">
        <button
          type="button"
          class="button"
          onClick={() => {
            // One code on each line, with a line break after the last too. If the browser refuses
            // the write, the message points to selecting the codes by hand.
            navigator.clipboard
              .writeText(`${codes.join("\n")}\n`)
              .then(() => setCopied("Copied."))
              .catch(() => setCopied("This browser did not let the page copy: select the codes instead."));
          }}
        >
          Copy the codes
        </button>
        <button type="button" class="button button--primary" onClick={onKept}>
          {action}
        </button>
        <span role="status">{copied}</span>
      </div>
    </section>
  );
}
