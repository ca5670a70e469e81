// Security: the editor's second factors on the desk; and, while one is required and the editor has none, the page that
// sets one up before anything else.
import type { FactorsAnswer } from "../api/types.ts";
import { useDesk } from "../state/desk.ts";
import { Show, useLoad } from "../ui/load.tsx";
import { SecondFactors } from "./second_factors.tsx";

function useFactors() {
  const desk = useDesk();
  return useLoad("factors", () => desk.api.get<FactorsAnswer>("/factors"));
}

export function SecurityScreen() {
  const [loaded, reload, replace] = useFactors();
  return (
    <section aria-labelledby="security-title">
      <h1 id="security-title">Security</h1>
      <p>
        After your password, signing in asks for a second factor once you have one: a passkey, a code of your
        authenticator app, or one of your recovery codes.
      </p>
      <Show loaded={loaded} retry={reload} what="your second factors">
        {(factors) => <SecondFactors factors={factors} onFactors={replace} />}
      </Show>
    </section>
  );
}

/** The only page of an editor who must set up a second factor first; the desk follows once they have one. */
export function EnrolmentScreen({ editor }: { editor: string }) {
  const desk = useDesk();
  const [loaded, reload, replace] = useFactors();
  return (
    <main class="page page--enrol" id="main" tabIndex={-1}>
      <div class="heading-row">
        <h1>Set up a second factor</h1>
        <button
          type="button"
          class="button button--quiet"
          onClick={() => {
            desk.signOut().catch(() => undefined);
          }}
        >
          Sign out<span class="visually-hidden"> ({editor})</span>
        </button>
      </div>
      <p>
        Every editor of this desk needs a second factor besides the password. Set one up now, {editor}: the
        desk opens as soon as you have. A passkey is the quickest; an authenticator app works on any browser.
      </p>
      <Show loaded={loaded} retry={reload} what="your second factors">
        {(factors) => (
          <SecondFactors
            factors={factors}
            onFactors={replace}
            onEnrolled={() => {
              void desk.resume();
            }}
          />
        )}
      </Show>
    </main>
  );
}
