// Start-up: open the cache box, bind to the page, set up the locator, check the time-zone data, run the root.
import { render } from "preact";
import { MyApp } from "./app_root";
import { nextTask } from "./lib/next_task";
import { openCachedData } from "./services/box_texts";
import "./styles/fonts.css";
import "./styles/theme.css";
import { setUpLocator } from "./utils/app_locator";

/**
 * Fails start-up clearly when the platform lacks the IANA time-zone data that kick-off times need.
 * The list of zones needs no locale data, whose first load (a date format's) would be a long task here.
 */
function ensureTimeZoneData(): void {
  const zone = "America/New_York";
  const known =
    typeof Intl.supportedValuesOf === "function"
      ? Intl.supportedValuesOf("timeZone").includes(zone)
      : new Intl.DateTimeFormat("en-US", { timeZone: zone }).resolvedOptions().timeZone === zone;
  if (!known) throw new Error("This platform has no IANA time-zone data");
}

async function main(): Promise<void> {
  await openCachedData();
  const root = document.getElementById("app");
  if (root === null) throw new Error("The page has no #app element");
  setUpLocator();
  ensureTimeZoneData();
  // The first render in a task of its own: with the steps above, one task would block input for too long.
  await nextTask();
  render(<MyApp />, root);
  // The page's own mark that its script runs the app (the splash it shows first may be the page's markup alone).
  root.dataset.running = "";
}

void main();
