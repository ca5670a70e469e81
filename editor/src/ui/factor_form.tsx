// Giving a second factor: a passkey (the browser's prompt), a code of the authenticator app, or a recovery code. Used by
// the sign-in's second step and by the confirmation before sensitive actions, which also takes the password.
import { useEffect, useRef, useState } from "preact/hooks";
import { ApiError } from "../api/client.ts";
import { type FactorMethod, type FactorProof, passkeyErrorText, passkeysSupported } from "../api/factors.ts";
import { useCommand } from "./command.ts";
import { TextField } from "./field.tsx";
import { Problem } from "./problem.tsx";

export type Proof = FactorProof | { password: string };
export type Way = FactorMethod | "password";

interface FactorFormProps {
  /** The ways offered, the first one shown first. */
  ways: readonly Way[];
  /** Gives the proof to the service; throws what the form shows (its text from `problemOf`). */
  give: (proof: Proof) => Promise<void>;
  /** Asks the browser for a passkey's answer. */
  passkey: () => Promise<FactorProof>;
  problemOf: (error: unknown) => string;
  action: string;
  /** Prefix of the fields' ids, so that two forms never share one. */
  idPrefix: string;
  /** Moves the focus into the form when it appears (in a dialog that opened before it). */
  focusOnMount?: boolean;
  /** A Cancel button beside the action (in a dialog). */
  onCancel?: () => void;
}

const wayLabels: Record<Way, string> = {
  password: "Use your password",
  passkey: "Use a passkey",
  totp: "Use a code from your authenticator app",
  recovery_code: "Use a recovery code",
};

export function FactorForm({
  ways,
  give,
  passkey,
  problemOf,
  action,
  idPrefix,
  focusOnMount,
  onCancel,
}: FactorFormProps) {
  const [way, setWay] = useState<Way>(ways[0] ?? "recovery_code");
  const [value, setValue] = useState("");
  const formRef = useRef<HTMLFormElement>(null);
  const fieldId = `${idPrefix}-${way}`;
  const focusField = () => formRef.current?.querySelector<HTMLInputElement>(`#${fieldId}`)?.focus();
  useEffect(() => {
    if (focusOnMount === true)
      formRef.current?.querySelector<HTMLElement>("input, button[type=submit]")?.focus();
  }, []);

  const {
    busy,
    problem,
    run: runCommand,
    say,
  } = useCommand((error) => {
    setValue("");
    focusField();
    // The browser's own refusals of a passkey prompt are not the service's.
    return way === "passkey" && !(error instanceof ApiError) ? passkeyErrorText(error) : problemOf(error);
  });
  const run = (proof: () => Promise<Proof>): Promise<void> => runCommand(async () => give(await proof()));
  const submit = (event: Event): void => {
    event.preventDefault();
    if (way === "passkey") {
      void run(passkey);
      return;
    }
    const typed = way === "password" ? value : value.trim();
    if (typed === "") {
      say(way === "password" ? "Enter your password." : "Enter the code.");
      focusField();
      return;
    }
    void run(async () =>
      way === "password"
        ? { password: typed }
        : way === "totp"
          ? { totp: typed.replace(/\s/g, "") }
          : { recoveryCode: typed },
    );
  };
  const fieldError = problem !== null && way !== "passkey" ? problem : undefined;

  return (
    <form ref={formRef} class="stack" noValidate onSubmit={submit}>
      {way === "passkey" ? (
        passkeysSupported() ? (
          <p>Your browser asks for the passkey when you go on.</p>
        ) : (
          <p>This browser cannot use passkeys: choose another way below.</p>
        )
      ) : way === "password" ? (
        <TextField
          id={fieldId}
          label="Password"
          type="password"
          value={value}
          onValue={setValue}
          autocomplete="current-password"
          error={fieldError}
        />
      ) : way === "totp" ? (
        <TotpCodeField id={fieldId} value={value} onValue={setValue} error={fieldError} />
      ) : (
        <TextField
          id={fieldId}
          label="Recovery code"
          value={value}
          onValue={setValue}
          autocomplete="off"
          autoCapitalize="none"
          spellcheck={false}
          maxLength={20}
          hint="One of the ten codes you kept when you set up your second factor; each works once."
          error={fieldError}
        />
      )}
      <Problem text={way === "passkey" ? problem : null} />
      <div class="actions">
        <button
          type="submit"
          class="button button--primary"
          disabled={busy || (way === "passkey" && !passkeysSupported())}
        >
          {busy ? "Checking…" : action}
        </button>
        {onCancel === undefined ? null : (
          <button type="button" class="button" onClick={onCancel}>
            Cancel
          </button>
        )}
      </div>
      {ways.length > 1 ? (
        <ul class="other-ways" aria-label="Other ways">
          {ways
            .filter((other) => other !== way)
            .map((other) => (
              <li key={other}>
                <button
                  type="button"
                  class="button button--quiet"
                  onClick={() => {
                    setWay(other);
                    setValue("");
                    say(null);
                  }}
                >
                  {wayLabels[other]}
                </button>
              </li>
            ))}
        </ul>
      ) : null}
    </form>
  );
}

/** The field for a code of the authenticator app, as signing in, confirming and setting the app up ask for it. */
export function TotpCodeField(props: {
  id: string;
  value: string;
  onValue: (value: string) => void;
  error: string | undefined;
  onFocus?: () => void;
}) {
  return (
    <TextField
      {...props}
      label="Code from your authenticator app"
      autocomplete="one-time-code"
      inputMode="numeric"
      maxLength={7}
      hint="6 digits; a new one every 30 seconds."
    />
  );
}
