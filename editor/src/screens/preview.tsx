// Preview: the slip as the app will show it, in the editor's zone, with publishing right there for a draft.
import { useState } from "preact/hooks";
import type { SlipItem } from "../api/types.ts";
import { AppSlip } from "../slips/app_slip.tsx";
import { stateNames } from "../slips/slip_text.ts";
import { useDesk } from "../state/desk.ts";
import { go, hrefOf } from "../state/router.ts";
import { dayName } from "../time/days.ts";
import { errorText, Show, useLoad } from "../ui/load.tsx";
import { Problem } from "../ui/problem.tsx";

export function PreviewScreen({ id }: { id: number }) {
  const desk = useDesk();
  const [loaded, reload, replace] = useLoad(`preview:${id}`, () => desk.api.get<SlipItem>(`/slips/${id}`));
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const publish = async (slip: SlipItem): Promise<void> => {
    setBusy(true);
    setProblem(null);
    try {
      const published = await desk.api.send<SlipItem>("POST", `/slips/${slip.id}/publish`, {
        version: slip.version,
      });
      replace(published);
      desk.tell(
        `Published: the app shows the ${published.sportName} slip of ${published.day} at a reader's next refresh (through a CDN, within 35 seconds).`,
        "success",
        "/today",
      );
      go("/today", { day: published.day });
    } catch (error) {
      setProblem(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Show loaded={loaded} retry={reload} what="the slip">
      {(slip) => (
        <section aria-labelledby="preview-title">
          <div class="heading-row">
            <h1 id="preview-title">
              Preview: {slip.sportName}, {dayName(slip.day)}
            </h1>
            <p class="badge">{stateNames[slip.state]}</p>
          </div>
          <p class="muted">
            As the app shows it. Kick-offs in your zone, {desk.zone}; every reader sees them in their own.
          </p>
          <AppSlip slip={slip} zone={desk.zone} />
          <Problem text={problem} />
          <div class="actions">
            {slip.state === "draft" ? (
              <button
                type="button"
                class="button button--primary"
                disabled={busy}
                onClick={() => void publish(slip)}
              >
                Publish
              </button>
            ) : null}
            <a class="button" href={hrefOf(`/slips/${slip.id}`)}>
              Back to editing
            </a>
          </div>
        </section>
      )}
    </Show>
  );
}
