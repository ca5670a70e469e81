// The settings sheet reached from home: the odds format, then one entry per page of settings or information.
import type { InitialStore } from "../controllers/initial_controller";
import { formatOdds, ODDS_FORMATS } from "../models/odds_format";
import { showDialog } from "../toolkit/dialog";
import { ChevronRightIcon } from "./icons";
import { oddsTexts } from "./odds_texts";
import { playResponsiblyTexts } from "./play_responsibly_texts";
import { settingsTexts } from "./settings_texts";
import "./settings_sheet.css";

/** An entry of the sheet: a page that it opens, pushed on top of home. */
export interface SettingsEntry {
  readonly label: string;
  readonly route: string;
}

/** The sheet's entries under the odds format, in this order; another page's entry is one more line here. */
export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  { label: playResponsiblyTexts.title, route: "/playResponsibly" },
];

interface SettingsContentProps {
  readonly store: InitialStore;
  /** Closes the sheet to open the entry's page. */
  readonly open: (entry: SettingsEntry) => void;
}

/** The odds formats as radio buttons (each with an example in it), then the entries. */
function SettingsContent({ store, open }: SettingsContentProps) {
  const chosen = store.oddsFormat.value;
  return (
    <>
      <fieldset class="settings__formats">
        <legend class="settings__legend">{oddsTexts.formatLegend}</legend>
        {ODDS_FORMATS.map((format) => (
          <label key={format} class="settings__format">
            <input
              type="radio"
              name="odds-format"
              value={format}
              checked={format === chosen}
              onChange={() => void store.chooseOddsFormat(format)}
            />
            <span class="settings__format-name">{oddsTexts.formatNames[format]}</span>
            <span class="settings__format-example">{formatOdds(oddsTexts.exampleOdds, format).odds}</span>
          </label>
        ))}
      </fieldset>
      <ul class="settings__entries">
        {SETTINGS_ENTRIES.map((entry) => (
          <li key={entry.route}>
            <button type="button" class="settings__entry" onClick={() => open(entry)}>
              <span>{entry.label}</span>
              <ChevronRightIcon size={20} />
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * Opens the settings sheet over home; resolves once it is closed (by "Done", Escape, a tap outside it,
 * the system back, or an entry, whose page `push` then opens).
 */
export async function openSettingsSheet(store: InitialStore, push: (route: string) => void): Promise<void> {
  const chosen = await showDialog<SettingsEntry | null>({
    title: settingsTexts.title,
    presentation: "sheet",
    content: (answer) => <SettingsContent store={store} open={answer} />,
    actions: [{ label: settingsTexts.done, value: null }],
  });
  if (chosen) push(chosen.route);
}
