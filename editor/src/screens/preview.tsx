// Preview: the slip as the app will show it, in the editor's zone and in each odds format a reader may choose, with
// publishing right there for a draft.
import { useState } from "preact/hooks";
import { DEFAULT_ODDS_FORMAT, ODDS_FORMATS, type OddsFormat } from "../../../app/src/models/odds_format.ts";
import type { SlipItem } from "../api/types.ts";
import { AppSlip } from "../slips/app_slip.tsx";
import { statusText } from "../slips/slip_text.ts";
import { useDesk } from "../state/desk.ts";
import { go, hrefOf } from "../state/router.ts";
import { dayName } from "../time/days.ts";
import { useCommand } from "../ui/command.ts";
import { Show, useLoad } from "../ui/load.tsx";
import { readersNextRefresh } from "../ui/news.tsx";
import { Problem } from "../ui/problem.tsx";

/** The names of the odds formats a reader can choose in the app. */
const formatNames: Record<OddsFormat, string> = {
  decimal: "Decimal",
  fractional: "Fractional",
  american: "American",
};

/**
 * The load supplies the slip, the radio buttons choose how its odds are drawn, and publishing
 * swaps the loaded slip for the server's answer before leaving for the day's page. Publish is
 * offered for a draft and for no other state.
 */
export function PreviewScreen({ id }: { id: number }) {
  const desk = useDesk();
  const [loaded, reload, replace] = useLoad(`preview:${id}`, () => desk.api.get<SlipItem>(`/slips/${id}`));
  // The choice lives in this component and reaches AppSlip as a prop, so switching format redraws
  // the slip without another request. It starts at the app's own default, which is what a reader
  // who chose nothing gets.
  const [format, setFormat] = useState<OddsFormat>(DEFAULT_ODDS_FORMAT);
  const command = useCommand();

  // Running inside the command ties the request to the button and the problem line: busy disables
  // Publish, and command.problem is shown under the slip. If the request throws, the steps after
  // it are skipped, so there is no success message and no change of page.
  const publish = (slip: SlipItem): Promise<void> =>
    command.run(async () => {
      // The version sent is that of the slip on screen, so the request says which state of the
      // slip the editor was looking at when pressing Publish.
      const published = await desk.api.send<SlipItem>("POST", `/slips/${slip.id}/publish`, {
        version: slip.version,
      });
      // From here on the server's answer is used instead of the slip passed in. Once its state is
      // no longer draft, the Publish button goes away.
      replace(published);
      desk.tell(
        `Published: the app shows the ${published.sportName} slip of ${published.day} ${readersNextRefresh}.`,
        "success",
        "/today",
      );
      // The day comes from the published slip, which may be for another day than the current one,
      // so the editor lands where that slip is listed.
      go("/today", { day: published.day });
    });

  return (
    <Show loaded={loaded} retry={reload} what="the slip">
      {(slip) => (
        <section aria-labelledby="preview-title">
          <div class="heading-row">
            <h1 id="preview-title">
              Preview: {slip.sportName}, {dayName(slip.day)}
            </h1>
            <p class="badge">{statusText(slip)}</p>
          </div>
          <p class="muted">
            As the app shows it. Kick-offs in your zone, {desk.zone}; every reader sees them in their own.
          </p>
          <fieldset class="segmented-field">
            <legend>Odds as a reader who chose</legend>
            <div class="segmented">
              {ODDS_FORMATS.map((choice) => (
                <label
                  key={choice}
                  class={`segmented__item${format === choice ? " segmented__item--on" : ""}`}
                >
                  <input
                    type="radio"
                    name="preview-odds"
                    value={choice}
                    checked={format === choice}
                    onChange={() => setFormat(choice)}
                  />
                  {formatNames[choice]}
                </label>
              ))}
            </div>
          </fieldset>
          <AppSlip slip={slip} zone={desk.zone} format={format} />
          <Problem text={command.problem} />
          <div class="actions">
            {slip.state === "draft" ? (
              <button
                type="button"
                class="button button--primary"
                disabled={command.busy}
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
