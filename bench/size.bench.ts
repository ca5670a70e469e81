// Size: the gzip JavaScript the production build loads before its first paint, against a bare Preact + signals starter.
import { rmSync } from "node:fs";
import { measureFirstPaintJs } from "../scripts/size-budget.mjs";
import { buildAppInto } from "./app_build";
import { printFigure } from "./report";

const outDir = buildAppInto("http://127.0.0.1:8787");
try {
  const files: { gzipBytes: number }[] = measureFirstPaintJs(outDir);
  const kib = files.reduce((sum, file) => sum + file.gzipBytes, 0) / 1024;
  printFigure({
    name: "size: JS before first paint, gzip",
    value: kib,
    unit: "KiB",
    baselineName: "Preact + signals starter",
    baseline: 8.4,
    target: { on: "value", atMost: 40 },
  });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
