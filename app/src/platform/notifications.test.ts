// Tests of the two local-notification services: Android's plugin faked at its contract, the browser's API on a controlled clock.
import type {
  CancelOptions,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
} from "@capacitor/local-notifications";
import { describe, expect, it } from "vitest";
import { ManualClock } from "../test_support/manual_clock";
import {
  browserNotifier,
  type LocalNotificationsApi,
  type NotificationApi,
  pluginNotifier,
} from "./notifications";

/** The plugin as its contract says: ids are 32-bit integers, `at` a Date; it remembers what is pending. */
class FakeLocalNotificationsPlugin implements LocalNotificationsApi {
  /**
   * `display` is the permission as it stands, `answer` what a request turns it into while it is
   * undecided.
   */
  display: PermissionStatus["display"] = "prompt";
  answer: PermissionStatus["display"] = "granted";
  readonly pending = new Map<number, { title: string; body: string; at: Date; allowWhileIdle?: boolean }>();
  /**
   * The names of the calls in order, so that a test can also tell that the user was not asked.
   */
  readonly calls: string[] = [];

  async checkPermissions(): Promise<PermissionStatus> {
    this.calls.push("checkPermissions");
    return { display: this.display };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push("requestPermissions");
    // A decided permission stays as it is whatever `answer` says, so asking again can never turn
    // "denied" into "granted" here.
    if (this.display === "prompt" || this.display === "prompt-with-rationale") this.display = this.answer;
    return { display: this.display };
  }

  async schedule({ notifications }: ScheduleOptions): Promise<ScheduleResult> {
    this.calls.push("schedule");
    for (const { id, title, body, schedule } of notifications) {
      // Fails on an id outside the signed 32-bit range, for example 2147483648, instead of storing
      // it.
      if (!Number.isInteger(id) || id < -2147483648 || id > 2147483647) throw new Error(`bad id ${id}`);
      // `TimedNotification.at` is a number of milliseconds, so this fails if the notifier passes
      // it on without making a Date of it.
      if (!(schedule?.at instanceof Date)) throw new Error("schedule.at must be a Date");
      // Setting an id that is already pending overwrites its entry, which is what the replacement
      // test relies on.
      this.pending.set(id, { title, body, at: schedule.at, allowWhileIdle: schedule.allowWhileIdle });
    }
    return { notifications: notifications.map(({ id }) => ({ id })) };
  }

  async cancel({ notifications }: CancelOptions): Promise<void> {
    this.calls.push("cancel");
    for (const { id } of notifications) this.pending.delete(id);
  }
}

describe("Android's notifications through the plugin", () => {
  // Each row gives the state before, the user's answer, the expected result and the expected
  // calls. In the last two rows the fake would ignore the answer anyway, so only the list of calls
  // can reveal a needless request.
  it.each([
    ["prompt", "granted", "granted", ["checkPermissions", "requestPermissions"]],
    ["prompt-with-rationale", "denied", "denied", ["checkPermissions", "requestPermissions"]],
    ["granted", "denied", "granted", ["checkPermissions"]],
    ["denied", "granted", "denied", ["checkPermissions"]],
  ] as const)(
    "asks only while undecided: %s, answered %s, gives %s",
    async (display, answer, result, calls) => {
      const plugin = new FakeLocalNotificationsPlugin();
      plugin.display = display;
      plugin.answer = answer;
      const notifier = pluginNotifier(async () => plugin);
      expect(await notifier.requestPermission()).toBe(result);
      expect(plugin.calls).toEqual(calls);
    },
  );

  it("schedules at the moment, also in doze, replaces one of the same id and cancels by id", async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    const notifier = pluginNotifier(async () => plugin);
    const at = Date.parse("2026-12-16T19:30:00Z");
    await notifier.schedule({ id: 3, title: "Arsenal vs Chelsea", body: "Kick-off at 19:45", at });
    await notifier.schedule({
      id: 3,
      title: "Arsenal vs Chelsea",
      body: "Kick-off at 20:15",
      at: at + 1_800_000,
    });
    // Comparing the whole map proves both that one entry is left and that it is the later one:
    // 19:30 UTC plus 1,800,000 ms is 20:00 UTC. `allowWhileIdle` is not part of the notification
    // given; the notifier adds it.
    expect([...plugin.pending]).toEqual([
      [
        3,
        {
          title: "Arsenal vs Chelsea",
          body: "Kick-off at 20:15",
          at: new Date(at + 1_800_000),
          allowWhileIdle: true,
        },
      ],
    ]);
    await notifier.cancel(3);
    expect(plugin.pending.size).toBe(0);
    expect(notifier.showsWhenClosed).toBe(true);
  });
});

/** The browser's Notification API: its permission, and the notifications made. */
function fakeNotificationApi(
  permission: NotificationApi["permission"],
  answer: NotificationApi["permission"],
) {
  const shown: { title: string; body: string; tag: string }[] = [];
  // A class, because `browserNotifier` uses the API in two ways: it reads `permission` and calls
  // `requestPermission` on the constructor itself, and shows a notification with `new`.
  const api = class {
    static permission = permission;
    static async requestPermission() {
      // The static field changes along with the answer, so a later read of `api.permission` agrees
      // with what the request returned.
      api.permission = answer;
      return answer;
    }
    constructor(title: string, options: { body: string; tag: string }) {
      // Constructing a notification is what shows it in a browser, so the constructor is where it
      // is recorded.
      shown.push({ title, ...options });
    }
  };
  return { api, shown };
}

describe("the browser's notifications", () => {
  it("show at their moment on the clock, once, unless cancelled or replaced", () => {
    const clock = new ManualClock(Date.parse("2026-12-16T19:00:00Z"));
    const { api, shown } = fakeNotificationApi("granted", "granted");
    const notifier = browserNotifier(api, clock);
    const at = Date.parse("2026-12-16T19:30:00Z");
    // These calls need no await: the notifier's `schedule` and `cancel` have none inside, so their
    // timers are set or stopped before the call returns.
    void notifier.schedule({ id: 1, title: "A vs B", body: "soon", at });
    void notifier.schedule({ id: 2, title: "C vs D", body: "later", at: at + 60_000 });
    // The same id again, now for 19:32 instead of 19:31: the first timer must be stopped, or
    // "later" would show as well.
    void notifier.schedule({ id: 2, title: "C vs D", body: "moved", at: at + 120_000 });
    void notifier.schedule({ id: 3, title: "E vs F", body: "off", at });
    void notifier.cancel(3);
    // The clock starts at 19:00 and the first moment is 30 minutes on, so this stops one
    // millisecond short of it.
    clock.advance(30 * 60_000 - 1);
    expect(shown).toEqual([]);
    clock.advance(1);
    expect(shown).toEqual([{ title: "A vs B", body: "soon", tag: "prognova-1" }]);
    // Goes on to 19:40, past both 19:31 and 19:32, so the replaced notification and the cancelled
    // one have had their chance to show.
    clock.advance(10 * 60_000);
    expect(shown.map((notification) => notification.body)).toEqual(["soon", "moved"]);
    expect(clock.pending).toBe(0);
  });

  // A prompt closed without a choice leaves "default", which reads as "prompt", so the user can be
  // asked again. In the last row a request would give "granted"; the result "denied" shows that
  // none was made.
  it.each([
    ["default", "granted", "granted"],
    ["default", "denied", "denied"],
    ["default", "default", "prompt"],
    ["denied", "granted", "denied"],
  ] as const)("permission %s, answered %s, gives %s", async (permission, answer, result) => {
    const { api } = fakeNotificationApi(permission, answer);
    expect(await browserNotifier(api, new ManualClock(0)).requestPermission()).toBe(result);
  });

  it("are unavailable where the page has no Notification API", async () => {
    const notifier = browserNotifier(undefined, new ManualClock(0));
    expect([await notifier.permission(), await notifier.requestPermission()]).toEqual([
      "unavailable",
      "unavailable",
    ]);
    // `schedule` is async, so the missing API comes out as a rejected promise and not as an
    // exception at the call.
    await expect(notifier.schedule({ id: 1, title: "t", body: "b", at: 1 })).rejects.toThrow(
      "This browser shows no notifications",
    );
    expect(notifier.showsWhenClosed).toBe(false);
  });
});
