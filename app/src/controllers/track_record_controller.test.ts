// Tests of the track record screen's controller: what the route's arguments open the screen on, and the choices.
import { describe, expect, it } from "vitest";
import { TrackRecordController } from "./track_record_controller";

describe("TrackRecordController", () => {
  // A sport id is taken only as a safe integer and is never converted, so "3", 2.5 and a bigint
  // all fall back to every sport. The section must match "vip" exactly. Null and a bare string
  // have no members to read, and must not throw.
  it.each([
    [undefined, undefined, false],
    [{ sportId: 3 }, 3, false],
    [{ sportId: "3" }, undefined, false],
    [{ sportId: 2.5 }, undefined, false],
    [{ sportId: 2n ** 60n }, undefined, false],
    [{ section: "vip" }, undefined, true],
    [{ section: "VIP" }, undefined, false],
    [null, undefined, false],
    ["sportId", undefined, false],
  ])("opens with the arguments %o on sport %o (VIP first: %o), for 30 days", (args, sportId, vip) => {
    const controller = new TrackRecordController(args);
    expect(controller.sportId.value).toBe(sportId);
    expect(controller.opensOnVip).toBe(vip);
    expect(controller.period.value).toBe("30");
  });

  it("keeps the choices made", () => {
    const controller = new TrackRecordController({ sportId: 3 });
    // Undefined is a real choice, every sport together, and must replace the 3 the controller
    // opened with.
    controller.chooseSport(undefined);
    controller.choosePeriod("all");
    expect([controller.sportId.value, controller.period.value]).toEqual([undefined, "all"]);
  });
});
