// Tests of reading the fault mode's spec: its two forms alike, and each spec refused with what is wrong in it.
import { describe, expect, it } from "vitest";
import { FaultSpecError, parseFaultPlan } from "./fault_plan.ts";

describe("parseFaultPlan", () => {
  it("reads the JSON and the compact form alike", () => {
    const compact = parseFaultPlan(" 500=0.1, reset=0.05 ,delay=0.2,delayMs=750 ", "s");
    const json = parseFaultPlan('{"500": 0.1, "reset": 0.05, "delay": 0.2, "delayMs": 750}', "s");
    expect(compact).toEqual(json);
    expect(compact).toEqual({ odds: { "500": 0.1, reset: 0.05, delay: 0.2 }, delayMs: 750, seed: "s" });
  });

  it.each([
    ["teapot=0.1", /unknown fault "teapot"/],
    ["500=1.5", /between 0 and 1/],
    ["500=-0.1", /between 0 and 1/],
    ["500=0.6,503=0.5", /add up to 1.1/],
    ["500=often", /must be a number/],
    ["500=", /must be a number/],
    ["500", /is not name=value/],
    ["delayMs=1.5", /whole number/],
    ['{"500": "0.1"}', /must be a number/],
    ["{500: 0.1}", /not valid JSON/],
    ["[]", /must be an object/],
  ])("refuses %j", (spec, message) => {
    expect(() => parseFaultPlan(spec, "1")).toThrow(FaultSpecError);
    expect(() => parseFaultPlan(spec, "1")).toThrow(message);
  });
});
