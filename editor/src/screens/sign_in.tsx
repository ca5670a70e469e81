// Sign in: name and password, then the second factor once the editor has one; a wrong pair, the wait after repeated
// failures, a wrong or late second factor and a lost session said plainly.
import { useEffect, useRef, useState } from "preact/hooks";
import { ApiError } from "../api/client.ts";
import { passkeyProof } from "../api/factors.ts";
import { type SecondFactorStep, useDesk } from "../state/desk.ts";
import { clockTimeWithSeconds } from "../time/zone.ts";
import { useCommand } from "../ui/command.ts";
import { FactorForm } from "../ui/factor_form.tsx";
import { TextField } from "../ui/field.tsx";
import { errorText } from "../ui/load.tsx";
import { Problem } from "../ui/problem.tsx";

/** Why signing in failed, tied to the field it concerns (null: said below the fields). */
interface SignInProblem {
  text: string;
  field: "name" | "password" | null;
}

/**
 * Two steps in one component. While `step` is null the name and password form shows; when the desk
 * answers the pair with a second-factor step, that step's view takes its place. Name, password and
 * problem are held here, above both, so the name is still filled in when an expired second step
 * falls back to the form.
 */
export function SignInScreen() {
  const desk = useDesk();
  // After a session ended under an open form, the same editor signs in again: the name is there already.
  const [name, setName] = useState(() => desk.endedFor.value ?? "");
  const [password, setPassword] = useState("");
  const [step, setStep] = useState<SecondFactorStep | null>(null);
  const formRef = useRef<HTMLFormElement>(null);
  // Looks the input up by its id within the form, and does nothing while the form is not on the
  // page, as during the second step.
  const focus = (field: "name" | "password"): void =>
    formRef.current?.querySelector<HTMLInputElement>(`#sign-in-${field}`)?.focus();
  const ended = desk.endedBecause.value;
  // Turns a failed sign-in into its message. Whatever the failure, a lost connection included, the
  // password is emptied and focused, so that the next try types it afresh. Only a wrong pair is
  // tied to a field; a 429 names the wait, and the rest goes to the general error text.
  const refused = (error: unknown): SignInProblem => {
    setPassword("");
    focus("password");
    if (error instanceof ApiError && error.code === "invalid_credentials")
      return { text: "That name and password do not match an editor's account.", field: "password" };
    if (!(error instanceof ApiError && error.status === 429)) return { text: errorText(error), field: null };
    // Without a retry time in the answer a minute is assumed. The end is shown in the desk's zone:
    // 30 s from 09:00:00 UTC reads 10:00:30 in Berlin in winter.
    const wait = error.retryAfterS ?? 60;
    const until = clockTimeWithSeconds(desk.zone, desk.now() + wait * 1000);
    return {
      text:
        error.code === "sign_in_throttled"
          ? `Too many failed sign-ins for this name: sign-ins for it wait ${wait} s, until ${until}.`
          : `Too many sign-ins from this address: wait ${wait} s, until ${until}.`,
      field: null,
    };
  };
  const { busy, problem, run, say } = useCommand(refused);
  // Runs after the form is on the page, since the input must exist to take focus. The name is
  // already filled in for this editor, so the password is what is left to type.
  useEffect(() => {
    if (desk.endedFor.value !== null) focus("password");
  }, [desk]);

  const submit = async (event: Event): Promise<void> => {
    // Keeps the browser from submitting the form itself, which would load the page anew and lose
    // its state.
    event.preventDefault();
    // Stops at the first missing field, name before password, so one message shows at a time and
    // nothing is sent.
    for (const [field, missing, text] of [
      ["name", name.trim() === "", "Enter your editor name."],
      ["password", password === "", "Enter your password."],
    ] as const)
      if (missing) {
        say({ text, field });
        return focus(field);
      }
    await run(async () => {
      // The password goes as typed, since spaces may belong to it. If this call fails, neither
      // state below is set and `refused` words the problem.
      setStep(await desk.signIn(name.trim(), password));
      // The password is not kept through the second step; if that step expires, the form comes
      // back with the field empty.
      setPassword("");
    });
  };

  // This return has to stay below the hooks above, which must run in the same order on each
  // render.
  if (step !== null)
    return (
      <SecondFactorStepView
        step={step}
        onExpired={(text) => {
          setStep(null);
          say({ text, field: "password" });
        }}
      />
    );

  return (
    <main class="page page--narrow" id="main">
      <h1>Sign in</h1>
      <p class="muted">Prognova editors' console</p>
      <Problem text={ended} />
      <form ref={formRef} onSubmit={submit} noValidate class="stack">
        <TextField
          id="sign-in-name"
          label="Name"
          value={name}
          onValue={setName}
          autocomplete="username"
          autoCapitalize="none"
          spellcheck={false}
          required
          error={problem?.field === "name" ? problem.text : undefined}
        />
        <TextField
          id="sign-in-password"
          label="Password"
          type="password"
          value={password}
          onValue={setPassword}
          autocomplete="current-password"
          required
          error={problem?.field === "password" ? problem.text : undefined}
        />
        <Problem text={problem !== null && problem.field === null ? problem.text : null} />
        <button type="submit" class="button button--primary" disabled={busy}>
          {busy ? "Signing in…" : "Sign in"}
        </button>
      </form>
    </main>
  );
}

/** The second step: the factors the editor has, the first of them offered first. */
function SecondFactorStepView({
  step,
  onExpired,
}: {
  step: SecondFactorStep;
  onExpired: (text: string) => void;
}) {
  const desk = useDesk();
  const expired = "The sign-in waited too long or took too many tries. Enter your password again.";
  return (
    <main class="page page--narrow" id="main">
      <h1>Second factor</h1>
      <p class="muted">Prove it is you with the second factor you set up.</p>
      {step.passkeyAddress === null ? null : (
        <p>
          Your passkeys work at <a href={step.passkeyAddress}>{step.passkeyAddress}</a>: open the console
          there to use one, or use another way here.
        </p>
      )}
      <FactorForm
        idPrefix="sign-in"
        ways={step.methods}
        action="Sign in"
        passkey={() => passkeyProof(desk.api, "/session/passkey-challenge")}
        give={async (proof) => {
          try {
            await desk.giveSecondFactor(proof as Parameters<typeof desk.giveSecondFactor>[0]);
          } catch (error) {
            // An expired step cannot be retried with another factor, so the parent is told to go
            // back to the password. The error is thrown on all the same: without that, FactorForm
            // would take the failed proof for an accepted one.
            if (error instanceof ApiError && error.code === "sign_in_expired") onExpired(expired);
            throw error;
          }
        }}
        problemOf={(error) =>
          error instanceof ApiError && error.code === "invalid_second_factor"
            ? "That does not match. Try again, or use another way."
            : errorText(error)
        }
      />
    </main>
  );
}
