// Tests of the kick-off reminders on a controlled clock, with the notifications faked at their contract.
import { describe, expect, it } from "vitest";
import { FakeNotifier, FakePreferencesStore } from "../../platform/fakes";
import { ManualClock } from "../../test_support/manual_clock";
import { storeHarness } from "../../test_support/test_store";
import { slip, teamBetJson, vipAnswer, vipTipJson } from "../../test_support/tip_fixtures";
import { reminderNotices } from "../reminder_texts";
import { freeMatchKey, REMINDERS_KEY, type ReminderMatch, vipMatchKey } from "./reminders";

/**
 * Exercises setting, storing, moving and dropping of kick-off reminders with a hand-moved clock, a
 * fake notifier and fake preferences. `reminders` builds a store and waits until its stored
 * reminders are loaded; the tests then toggle matches, move the clock or put new tips into the
 * store's signals. Results are read in three places that must agree: the store's `reminders`, the
 * notifier's `scheduled` map and the stored text. A second store built on the same preferences
 * stands for the next launch.
 */
const MINUTE = 60_000;
const at = (iso: string) => Date.parse(iso);

/**
 * Passing the preferences or notifier of an earlier call carries its state into a new launch;
 * leaving them out starts empty.
 */
interface Setup {
  readonly now?: string;
  readonly preferences?: FakePreferencesStore;
  readonly notifier?: FakeNotifier;
  readonly zone?: string;
}

async function reminders({
  now = "2026-12-16T09:00:00Z",
  preferences,
  notifier,
  zone = "Europe/London",
}: Setup = {}) {
  const clock = new ManualClock(at(now));
  const prefs = preferences ?? new FakePreferencesStore();
  const alarms = notifier ?? new FakeNotifier();
  const harness = await storeHarness("http://127.0.0.1:9", { preferences: prefs, notifier: alarms, clock });
  // The zone is written straight into the signal, so no device question is involved. The default,
  // London in December, equals UTC, which keeps local and stored times alike.
  harness.store.timezoneString.value = zone;
  // Stored reminders are read asynchronously. Without this wait a test could look at the list, or
  // toggle a match, before they are in.
  await harness.store.remindersLoaded;
  return { ...harness, clock, preferences: prefs, notifier: alarms };
}

/** A free match of sport 3 on `day` with the service's kick-off `time`, as a row hands it to the bell. */
function freeMatch(id: number, day: string, time: string, names = ["Arsenal", "Chelsea"]): ReminderMatch {
  // The service's times have no seconds, so "19:45Z" becomes "19:45:00Z" and, with the day before
  // it, an instant that `Date.parse` reads as UTC.
  return {
    key: freeMatchKey(id),
    team_1: names[0] as string,
    team_2: names[1] as string,
    league: "Premier League",
    kickOff: at(`${day}T${time.replace("Z", ":00Z")}`),
  };
}

/**
 * A key never written gives null and an emptied list gives [], so the tests can tell "nothing was
 * stored" from "the last one was removed".
 */
const stored = (preferences: FakePreferencesStore) =>
  JSON.parse(preferences.values.get(REMINDERS_KEY) ?? "null");

describe("setting a reminder", () => {
  // The zone changes only the wording, never the moment, which is 15 minutes before kick-off in
  // every row. In Berlin, 00:30Z reads 01:30 while the offset is one hour, and 01:30Z an hour
  // later reads 03:30, because the local clock skips from 02:00 to 03:00.
  it.each([
    // Both sides of UTC, and the next day in a zone far ahead.
    ["Europe/London", "2026-12-16", "19:45Z", "2026-12-16T19:30:00Z", "19:45"],
    ["America/New_York", "2026-12-16", "19:45Z", "2026-12-16T19:30:00Z", "14:45"],
    ["Asia/Tokyo", "2026-12-16", "19:45Z", "2026-12-16T19:30:00Z", "04:45"],
    ["Asia/Kolkata", "2026-12-16", "19:45Z", "2026-12-16T19:30:00Z", "01:15"],
    // Either side of Berlin's change to summer time (01:00 UTC on 29 March 2026).
    ["Europe/Berlin", "2026-03-29", "00:30Z", "2026-03-29T00:15:00Z", "01:30"],
    ["Europe/Berlin", "2026-03-29", "01:30Z", "2026-03-29T01:15:00Z", "03:30"],
  ])(
    "in %s, a match of %s at %s is announced at %s, kicking off at %s",
    async (zone, day, time, moment, local) => {
      // The clock starts at midnight UTC of the match day, so that even the earliest announcement,
      // at 00:15Z, still lies ahead.
      const { store, notifier } = await reminders({ now: `${day}T00:00:00Z`, zone });
      await store.toggleReminder(freeMatch(7, day, time));
      expect([...notifier.scheduled.values()]).toEqual([
        {
          id: 1,
          at: at(moment),
          title: "Arsenal vs Chelsea",
          body: `Kick-off at ${local}, in 15 minutes · Premier League`,
        },
      ]);
      expect(store.reminders.value.map((reminder) => reminder.key)).toEqual(["free:7"]);
    },
  );

  it("asks for the permission at the first use only, and keeps the reminders across launches", async () => {
    const notifier = new FakeNotifier();
    // "prompt" means the reader has not been asked yet. The first toggle asks, and the second
    // finds the question settled, so the count stays at 1.
    notifier.state = "prompt";
    const { store, preferences } = await reminders({ notifier });
    await store.toggleReminder(freeMatch(7, "2026-12-16", "19:45Z"));
    await store.toggleReminder(freeMatch(8, "2026-12-16", "17:00Z", ["Leeds", "Hull"]));
    expect(notifier.requests).toBe(1);
    // Earliest kick-off first, each with its own notification.
    expect(store.reminders.value.map(({ key, notificationId }) => [key, notificationId])).toEqual([
      ["free:8", 2],
      ["free:7", 1],
    ]);
    // The stored list has the order of the one in memory, by kick-off and not by when each was
    // set, and keeps the kick-off as ISO text where memory holds milliseconds.
    expect(stored(preferences)).toEqual([
      {
        key: "free:8",
        notificationId: 2,
        team_1: "Leeds",
        team_2: "Hull",
        league: "Premier League",
        kickOff: "2026-12-16T17:00:00.000Z",
      },
      {
        key: "free:7",
        notificationId: 1,
        team_1: "Arsenal",
        team_2: "Chelsea",
        league: "Premier League",
        kickOff: "2026-12-16T19:45:00.000Z",
      },
    ]);
    const next = await reminders({ preferences, notifier });
    // Equality here covers the way back too: the ISO texts must have become the same millisecond
    // numbers again.
    expect(next.store.reminders.value).toEqual(store.reminders.value);
  });

  // Only the first row really gets asked; in the other two the state alone decides, and the answer
  // merely repeats it.
  it.each([
    ["refused when asked", "prompt", "denied", reminderNotices.refused],
    ["refused before", "denied", "denied", reminderNotices.refused],
    ["impossible on this device", "unavailable", "unavailable", reminderNotices.unavailable],
  ] as const)(
    "with notifications %s: a clear notice, nothing set or stored",
    async (_, state, answer, notice) => {
      const notifier = new FakeNotifier();
      notifier.state = state;
      notifier.answerToRequest = answer;
      const { store, shown, preferences } = await reminders({ notifier });
      await store.toggleReminder(freeMatch(7, "2026-12-16", "19:45Z"));
      expect(shown).toEqual([notice]);
      expect(notifier.scheduled.size).toBe(0);
      expect(store.reminders.value).toEqual([]);
      // Checks for the key itself, not for an empty list: a refusal must not write anything.
      expect(preferences.values.has(REMINDERS_KEY)).toBe(false);
    },
  );

  it("a failed schedule says so and sets nothing; the bell of a match within 15 minutes of kick-off is refused", async () => {
    const notifier = new FakeNotifier();
    notifier.failure = new Error("alarm manager unavailable");
    // At 19:31 the match of 20:00 would be announced at 19:45, still ahead, so the toggle gets as
    // far as the notifier and fails there. The match of 19:45 had its moment at 19:30 and is
    // refused for being late, with its own notice.
    const { store, shown, lines } = await reminders({ notifier, now: "2026-12-16T19:31:00Z" });
    await store.toggleReminder(freeMatch(7, "2026-12-16", "20:00Z"));
    expect(shown).toEqual([reminderNotices.failed]);
    expect(lines).toEqual(["Reminders error not scheduled: alarm manager unavailable"]);
    await store.toggleReminder(freeMatch(8, "2026-12-16", "19:45Z"));
    expect(shown).toEqual([reminderNotices.failed, reminderNotices.tooLate]);
    expect(store.canRemind(at("2026-12-16T19:45:00Z"))).toBe(false);
    // A kick-off at 19:47 puts the moment at 19:32, one minute ahead of the clock, so it can still
    // be set.
    expect(store.canRemind(at("2026-12-16T19:47:00Z"))).toBe(true);
    expect(store.reminders.value).toEqual([]);
  });

  it("the bell tapped again takes the reminder back, and taps while one is under way count once", async () => {
    const { store, notifier, preferences } = await reminders();
    const match = freeMatch(7, "2026-12-16", "19:45Z");
    // Both taps start before either has finished. If each counted, the second would take back what
    // the first had set and the list would end up empty.
    await Promise.all([store.toggleReminder(match), store.toggleReminder(match)]);
    expect(store.reminders.value).toHaveLength(1);
    await store.toggleReminder(match);
    expect(notifier.scheduled.size).toBe(0);
    expect(store.reminders.value).toEqual([]);
    expect(stored(preferences)).toEqual([]);
  });
});

describe("reminders over time", () => {
  it("disappear once their moment has passed, and the bell goes with them", async () => {
    const { store, clock, preferences } = await reminders({ now: "2026-12-16T19:00:00Z" });
    await store.toggleReminder(freeMatch(7, "2026-12-16", "19:45Z"));
    await store.toggleReminder(freeMatch(8, "2026-12-16", "21:00Z"));
    // The moments are 19:30 and 20:45. At 19:29 both reminders stand, and one more minute brings
    // the clock exactly to the first, which already counts as passed, for the list and for
    // `canRemind` alike.
    clock.advance(29 * MINUTE);
    expect(store.reminders.value.map((reminder) => reminder.key)).toEqual(["free:7", "free:8"]);
    expect(store.canRemind(at("2026-12-16T19:45:00Z"))).toBe(true);
    clock.advance(MINUTE);
    await store.remindersLoaded;
    await Promise.resolve();
    expect(store.reminders.value.map((reminder) => reminder.key)).toEqual(["free:8"]);
    expect(store.canRemind(at("2026-12-16T19:45:00Z"))).toBe(false);
    // No reminder has this key, so nothing is taken back; the call is there to be awaited, so that
    // the stored text is read after the clean-up. Later tests use it in the same way.
    await store.cancelReminder("none");
    expect(stored(preferences).map((entry: { key: string }) => entry.key)).toEqual(["free:8"]);
  });

  it("past ones stored are dropped at the next start", async () => {
    const preferences = new FakePreferencesStore();
    const first = await reminders({ preferences, now: "2026-12-16T09:00:00Z" });
    await first.store.toggleReminder(freeMatch(7, "2026-12-16", "10:00Z"));
    await first.store.toggleReminder(freeMatch(8, "2026-12-17", "10:00Z"));
    const later = await reminders({ preferences, now: "2026-12-16T12:00:00Z" });
    expect(later.store.reminders.value.map((reminder) => reminder.key)).toEqual(["free:8"]);
    // The stored text is checked as well as the list: the past entry is removed from the
    // preferences, not just hidden.
    expect(stored(preferences).map((entry: { key: string }) => entry.key)).toEqual(["free:8"]);
  });

  it("in a browser, which forgets its timers with the page, those stored are armed again at start", async () => {
    const preferences = new FakePreferencesStore();
    const first = await reminders({ preferences });
    await first.store.toggleReminder(freeMatch(7, "2026-12-16", "19:45Z"));
    // A new notifier with nothing scheduled plays the reloaded page, while the preferences still
    // hold the reminder. It is armed again under its old id 1 and for the same moment.
    const browser = new FakeNotifier();
    browser.showsWhenClosed = false;
    const next = await reminders({ preferences, notifier: browser });
    expect([...browser.scheduled.values()].map(({ id, at: moment }) => [id, moment])).toEqual([
      [1, at("2026-12-16T19:30:00Z")],
    ]);
    expect(next.store.remindersWhileOpenOnly).toBe(true);
  });
});

describe("a kick-off that changes", () => {
  it("moves its reminder when new slips arrive; a cancelled match takes its reminder back; others stay", async () => {
    const { store, notifier } = await reminders({ zone: "America/New_York" });
    const day = "2026-12-16";
    // The slips are put straight into the store's signal, which stands in for a fetch and gives
    // the reminders something to compare the later slips with.
    store.allBetsTemp.value = [
      slip({
        date: day,
        team_bets: [teamBetJson({ id: 7, time: "19:45Z" }), teamBetJson({ id: 8, time: "18:00Z" })],
      }),
    ];
    await store.toggleReminder(freeMatch(7, day, "19:45Z"));
    await store.toggleReminder(freeMatch(8, day, "18:00Z"));
    // Match 9 is in neither set of slips. The three toggles receive the notification ids 1, 2 and
    // 3 in this order, which the checks below rely on.
    await store.toggleReminder(freeMatch(9, day, "21:00Z"));
    // A copy of the map, because the notifier goes on changing its own while the reminders are
    // moved.
    const before = new Map(notifier.scheduled);

    store.allBetsTemp.value = [
      slip({
        date: day,
        team_bets: [
          teamBetJson({ id: 7, time: "20:15Z", team_2: "Chelsea FC" }),
          teamBetJson({ id: 8, time: "18:00Z", result: "cancelled" }),
        ],
      }),
    ];
    await store.cancelReminder("none");

    const moved = store.reminders.value.find((reminder) => reminder.key === "free:7");
    // The reminder keeps id 1 although its time and a team name changed, so the new notification
    // takes the place of the old one instead of joining it.
    expect(moved).toMatchObject({
      kickOff: at("2026-12-16T20:15:00Z"),
      team_2: "Chelsea FC",
      notificationId: 1,
    });
    // The text is rebuilt along with the moment: 20:15Z reads 15:15 in New York, and the renamed
    // team is in the title.
    expect(notifier.scheduled.get(1)).toEqual({
      id: 1,
      at: at("2026-12-16T20:00:00Z"),
      title: "Arsenal vs Chelsea FC",
      body: "Kick-off at 15:15, in 15 minutes · Premier League",
    });
    expect(notifier.scheduled.has(2)).toBe(false);
    // A match the new answer no longer holds keeps its reminder as it was.
    expect(notifier.scheduled.get(3)).toEqual(before.get(3));
    expect(store.reminders.value.map((reminder) => reminder.key)).toEqual(["free:7", "free:9"]);
  });

  it("follows a VIP match on its day too", async () => {
    const { store, notifier } = await reminders();
    const vipMatch: ReminderMatch = {
      key: vipMatchKey(5),
      team_1: "Sevilla",
      team_2: "Betis",
      league: "La Liga",
      kickOff: at("2026-12-16T20:00:00Z"),
    };
    await store.toggleReminder(vipMatch);
    // The tip carries only a time of day; its date is the key it stands under. Its id 5 matches
    // the reminder's key, and the kick-off at 21:00Z moves the moment to 20:45Z.
    store.vipBetsTemp.value = [vipAnswer({ "2026-12-16": [vipTipJson({ id: 5, time: "21:00Z" })] })];
    await store.cancelReminder("none");
    expect(notifier.scheduled.get(1)?.at).toBe(at("2026-12-16T20:45:00Z"));
  });
});

describe("stored reminders that cannot be read", () => {
  // A sound entry, still ahead of the default clock. Each broken object in the table below changes
  // one member of it, so every logged line has a single cause; entries are counted from 0, with
  // this one first.
  const good = {
    key: "free:7",
    notificationId: 4,
    team_1: "A",
    team_2: "B",
    league: "L",
    kickOff: "2026-12-16T19:45:00.000Z",
  };

  it.each([
    ["a text that is no JSON", "[{", [], ["Reminders error stored value is not JSON: "]],
    ["JSON that is no list", '{"free:7":1}', [], ["Reminders error stored value is not a list"]],
    [
      "a list with entries of the wrong shape",
      JSON.stringify([
        good,
        3,
        { ...good, key: "x:1" },
        { ...good, notificationId: 0 },
        { ...good, kickOff: "soon" },
        { ...good, team_1: null },
      ]),
      ["free:7"],
      [
        "Reminders error entry 1 left out: not an object",
        "Reminders error entry 2 left out: no match key",
        "Reminders error entry 3 left out: no notification id",
        "Reminders error entry 4 left out: no kick-off",
        "Reminders error entry 5 left out: no teams or league",
      ],
    ],
  ])(
    "%s: the good ones are kept, one line each for the rest, the stored text untouched",
    async (_, text, keys, lines) => {
      const preferences = new FakePreferencesStore();
      preferences.values.set(REMINDERS_KEY, text);
      const { store, lines: logged } = await reminders({ preferences });
      expect(store.reminders.value.map((reminder) => reminder.key)).toEqual(keys);
      // What follows "not JSON: " is the JavaScript engine's own wording, which differs between
      // engines, so it is cut off before comparing.
      expect(logged.map((line) => line.replace(/(not JSON: ).*/, "$1"))).toEqual(lines);
      // Unlike entries whose moment has passed, unreadable ones stay in the preferences: loading
      // alone writes nothing back here.
      expect(preferences.values.get(REMINDERS_KEY)).toBe(text);
    },
  );
});
