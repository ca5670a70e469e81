// Decoding a 5 MB slips answer: our parser and answer→records against JSON.parse, in Node and in Chromium.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { slipsAnswerOfSize } from "./data";
import { type DecodeTimings, measureDecode } from "./decode_work";
import { printFigure } from "./report";
import { workInChromium } from "./work_in_chromium";

const text = slipsAnswerOfSize(5);

function report(where: string, timings: DecodeTimings): void {
  const baseline = { baselineName: "JSON.parse", baseline: timings.jsonParseMs, unit: "ms" };
  printFigure({
    name: `decode ${where}: parseJson 5 MB`,
    value: timings.parseJsonMs,
    ...baseline,
    target: { on: "ratio", atMost: 2 },
  });
  printFigure({
    name: `decode ${where}: answer → records 5 MB`,
    value: timings.recordsMs,
    ...baseline,
    target: { on: "ratio", atMost: 2 },
  });
}

// The engines' own collectors, called between timed runs (see medianMs).
setFlagsFromString("--expose-gc");
Object.assign(globalThis, { gc: runInNewContext("gc") });
report("Node", measureDecode(text));

const timings = await workInChromium(new URL("./decode_work.ts", import.meta.url), "decodeBench", (page) =>
  page.evaluate((answer) => {
    const bench = (globalThis as unknown as { decodeBench: { measureDecode(t: string): DecodeTimings } })
      .decodeBench;
    return bench.measureDecode(answer);
  }, text),
);
report("Chromium", timings);
