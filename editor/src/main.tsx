// Starts the editors' console: one desk for the browser's zone and the service that served the page.
import { render } from "preact";
import { ConsoleRoot } from "./console_root.tsx";
import { createDesk } from "./state/desk.ts";
import { followLocation } from "./state/router.ts";
import { browserZone } from "./time/zone.ts";
import "./styles.css";

const desk = createDesk({ zone: browserZone() });
followLocation();
const host = document.getElementById("console");
if (host !== null) render(<ConsoleRoot desk={desk} />, host);
