// Runs the Capacitor CLI through Node directly (its own launcher refuses Node 20): `node scripts/cap.mjs sync android`.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
require("@capacitor/cli/dist/index").run();
