// Start-up: open the cache box, bind to the page, set up the locator, check the time-zone data, run the root.
import { render } from "preact";
import { MyApp } from "./app_root";
import { openCachedData } from "./services/local_storage";
import "./styles/fonts";
import "./styles/theme.css";
import { setUpLocator } from "./utils/app_locator";

/** Fails start-up clearly when the platform lacks the IANA time-zone data that kick-off times need. */
function ensureTimeZoneData(): void {
  const zone = new Intl.DateTimeFormat("en-US", { timeZone: "America/New_York" }).resolvedOptions().timeZone;
  if (zone !== "America/New_York") throw new Error("This platform has no IANA time-zone data");
}

async function main(): Promise<void> {
  await openCachedData();
  const root = document.getElementById("app");
  if (root === null) throw new Error("The page has no #app element");
  setUpLocator();
  ensureTimeZoneData();
  render(<MyApp />, root);
}

void main();
