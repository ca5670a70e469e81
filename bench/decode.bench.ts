// Decoding a 5 MB slips answer: our parser and answer→records against JSON.parse, in Node and in Chromium, with the
// app that app_source.ts names.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { importWork } from "./app_source";
import { slipsAnswerOfSize } from "./data";
import type { DecodeTimings, Timing } from "./decode_work";
import { printFigure } from "./report";
import { workInChromium } from "./work_in_chromium";

/**
 * Built once from the default seed, so both engines decode the same slips.
 */
const text = slipsAnswerOfSize(5);
const work = new URL("./decode_work.ts", import.meta.url);

const quartiles = ({ quartilesMs: [low, high] }: Timing) => `${low.toFixed(1)}–${high.toFixed(1)}`;

function report(where: string, timings: DecodeTimings): void {
  // The baseline is the JSON.parse median from the same rounds, so a slow machine weighs on both
  // sides of the ratio.
  const baseline = { baselineName: "JSON.parse", baseline: timings.jsonParse.ms, unit: "ms" };
  printFigure({
    name: `decode ${where}: parseJson 5 MB`,
    value: timings.parseJson.ms,
    ...baseline,
    target: { on: "ratio", atMost: 2 },
  });
  printFigure({
    name: `decode ${where}: answer → records 5 MB`,
    value: timings.records.ms,
    ...baseline,
    target: { on: "ratio", atMost: 2 },
  });
  console.log(
    `decode ${where}: medians of ${timings.rounds} rounds taken in turn; quartiles JSON.parse ${quartiles(timings.jsonParse)}, parseJson ${quartiles(timings.parseJson)}, records ${quartiles(timings.records)} ms`,
  );
}

// The engines' own collectors, called between timed runs (see measureDecode).
setFlagsFromString("--expose-gc");
// The flag adds `gc` only to contexts created after it, so it is fetched from a new one. This must
// come before `measureDecode`, which looks `gc` up once at its start and silently skips collecting
// without it.
Object.assign(globalThis, { gc: runInNewContext("gc") });
const inNode = await importWork<{ measureDecode(t: string): DecodeTimings }>(work);
report("Node", inNode.measureDecode(text));

/**
 * The callback runs inside the page and cannot see this module's variables, so the text is passed
 * as an argument.
 */
const timings = await workInChromium(work, "decodeBench", (page) =>
  page.evaluate((answer) => {
    // The property must match the global name given to `workInChromium` above.
    const bench = (globalThis as unknown as { decodeBench: { measureDecode(t: string): DecodeTimings } })
      .decodeBench;
    return bench.measureDecode(answer);
  }, text),
);
report("Chromium", timings);
