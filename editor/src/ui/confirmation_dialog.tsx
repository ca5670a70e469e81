// The dialog that confirms who the editor is before a sensitive action (exporting opinions, ending other sessions,
// changing second factors): their password, or a passkey, a code of the authenticator app or a recovery code.
import { ApiError } from "../api/client.ts";
import { passkeyProof, passkeysSupported } from "../api/factors.ts";
import type { FactorsAnswer } from "../api/types.ts";
import { type ConfirmationAsk, useDesk } from "../state/desk.ts";
import { Dialog } from "./dialog.tsx";
import { FactorForm, type Way } from "./factor_form.tsx";
import { errorText, useLoad } from "./load.tsx";

/** The ways the editor can confirm here: a passkey first when they have one that works at this address. */
export function confirmationWays(factors: FactorsAnswer | null): Way[] {
  if (factors === null) return ["password"];
  const passkey = factors.passkeys.length > 0 && factors.passkeyAddress === null && passkeysSupported();
  return [
    ...(passkey ? (["passkey"] as const) : []),
    "password",
    ...(factors.totp?.confirmed === true ? (["totp"] as const) : []),
    ...(factors.recoveryCodesLeft > 0 ? (["recovery_code"] as const) : []),
  ];
}

function ConfirmationDialog({ ask }: { ask: ConfirmationAsk }) {
  const desk = useDesk();
  // Which second factors the editor has; without that answer the password still works.
  const [factors] = useLoad("confirmation-factors", () =>
    desk.api.get<FactorsAnswer>("/factors").catch(() => null),
  );
  const cancel = (): void => ask.settle(false);
  return (
    <Dialog title="Confirm it is you" onClose={cancel}>
      <div class="stack">
        <p>To {ask.purpose}, confirm it is you. You will not be asked again for the next few minutes.</p>
        {factors.state === "ready" ? (
          <FactorForm
            idPrefix="confirm"
            focusOnMount
            onCancel={cancel}
            ways={confirmationWays(factors.value)}
            action="Confirm"
            passkey={() => passkeyProof(desk.api, "/session/confirmation/passkey-challenge")}
            give={async (proof) => {
              await desk.confirm(proof);
              ask.settle(true);
            }}
            problemOf={(error) =>
              error instanceof ApiError && error.code === "confirmation_failed"
                ? "That does not confirm it is you. Try again, or use another way."
                : errorText(error)
            }
          />
        ) : (
          <>
            <p class="muted" role="status">
              Loading your ways to confirm…
            </p>
            <div class="actions">
              <button type="button" class="button" onClick={cancel}>
                Cancel
              </button>
            </div>
          </>
        )}
      </div>
    </Dialog>
  );
}

/** The confirmation dialog while the console asks for one. */
export function ConfirmationHost() {
  const ask = useDesk().confirmation.value;
  return ask === null ? null : <ConfirmationDialog key={ask.id} ask={ask} />;
}
