// Tests that the editors' time rules follow UTC instants whatever the server's zone: on both sides of UTC and
// across Berlin's change to summer time, a pick locks exactly at its kick-off and "today" is the UTC day.
import { describe, expect, it } from "vitest";
import { manualClock, seededApp, signIn, useServerZone, useTempDir } from "../../test_support/helpers.ts";

const temp = useTempDir();
const inZone = useServerZone();

describe("kick-off locks and the day's desk in the server's zone", () => {
  it.each([
    // Berlin moves from +01:00 to +02:00 at 01:00 UTC this night; the kick-off is at 03:30 Berlin summer time.
    ["Europe/Berlin", "2026-03-29", "01:30"],
    ["Pacific/Auckland", "2026-12-20", "23:30"],
    ["America/Los_Angeles", "2026-12-20", "00:30"],
  ])("in %s, a match of %s at %s UTC locks at that instant", async (timeZone, day, time) => {
    inZone(timeZone);
    const kickOff = Date.parse(`${day}T${time}:00Z`);
    const clock = manualClock(new Date(kickOff - 10 * 60_000));
    const app = await seededApp(temp, { seedWhenEmpty: false, clock, today: day, signInRateLimit: 1000 });
    let editor = await signIn(app, "zoned");
    const sport = (
      await editor.request("POST", "/editor/api/sports", { name: "VIP Zones", tier: "vip" })
    ).json();
    const pick = {
      league: "A-League",
      kickOff: `${day}T${time}Z`,
      team1: "Sydney FC",
      team2: "Melbourne City",
      selection: "Draw",
    };
    const slip = (
      await editor.request("POST", "/editor/api/slips", {
        sportId: sport.id,
        day,
        matches: [{ ...pick, odds: "3.20" }],
      })
    ).json();
    const edit = (odds: string, version: number) =>
      editor.request("PUT", `/editor/api/slips/${slip.id}`, {
        version,
        sportId: sport.id,
        day,
        matches: [{ ...pick, id: slip.matches[0].id, odds }],
      });
    clock.set(new Date(kickOff - 1));
    expect((await edit("3.30", 1)).statusCode).toBe(200);
    clock.set(new Date(kickOff));
    editor = await signIn(app, "zoned", false);
    const locked = await edit("3.40", 2);
    expect([locked.statusCode, locked.json().reason]).toEqual([
      409,
      `the match kicked off at ${new Date(kickOff).toISOString()}; its pick can no longer change`,
    ]);
    const desk = (await editor.request("GET", "/editor/api/today")).json();
    expect(desk.day).toBe(day);
    expect(desk.drafts.map((item: { id: number }) => item.id)).toEqual([slip.id]);
    await app.close();
  });
});
