// Kick-off reminders: set from a match row, kept in preferences, shown as local notifications, moved when a kick-off moves.
import { effect, signal, untracked } from "@preact/signals";
import { DateTime } from "../../models/date_time";
import { textForm } from "../../models/json";
import { formatClockTime, kickOffInstant } from "../../models/kick_off_time";
import { REMINDER_LEAD_MINUTES, reminderNotices, reminderTexts } from "../reminder_texts";
import type { FreeTips } from "./free_tips";
import type { StoreDeps } from "./store_deps";
import type { VipTips } from "./vip_tips";

/** The preferences key of the reminders. */
export const REMINDERS_KEY = "reminders";
const LEAD_MS = REMINDER_LEAD_MINUTES * 60_000;
/** How often the rows' bells look at the time again. */
const REMINDER_TICK_MS = 60_000;
/** The largest notification id: Android's ids are 32-bit integers. */
const MAX_NOTIFICATION_ID = 2_147_483_647;

/** A match a reminder can be set for, as a row knows it. */
export interface ReminderMatch {
  /** "free:<match id>" or "vip:<match id>". */
  readonly key: string;
  readonly team_1: string;
  readonly team_2: string;
  readonly league: string;
  /** Kick-off, in milliseconds since 1970-01-01 UTC. */
  readonly kickOff: number;
}

/** A reminder set: the match as it was last seen, and the id of its notification. */
export interface Reminder extends ReminderMatch {
  readonly notificationId: number;
}

/** The key of a free match's reminder. */
export const freeMatchKey = (id: unknown) => `free:${String(id)}`;
/** The key of a VIP match's reminder. */
export const vipMatchKey = (id: unknown) => `vip:${String(id)}`;

/** The moment a reminder of `match` shows. */
const reminderMoment = (match: Pick<ReminderMatch, "kickOff">) => match.kickOff - LEAD_MS;

/** One stored reminder, or why it is refused. */
function readReminder(entry: unknown): Reminder | string {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return "not an object";
  const { key, notificationId, team_1, team_2, league, kickOff } = entry as Record<string, unknown>;
  if (typeof key !== "string" || !/^(free|vip):/.test(key)) return "no match key";
  if (typeof notificationId !== "number" || !Number.isInteger(notificationId) || notificationId < 1)
    return "no notification id";
  if (notificationId > MAX_NOTIFICATION_ID) return "no notification id";
  if (typeof team_1 !== "string" || typeof team_2 !== "string" || typeof league !== "string")
    return "no teams or league";
  const moment = typeof kickOff === "string" ? Date.parse(kickOff) : Number.NaN;
  if (Number.isNaN(moment)) return "no kick-off";
  return { key, notificationId, team_1, team_2, league, kickOff: moment };
}

/**
 * The reminders stored under REMINDERS_KEY; each entry that cannot be read is left out with one line
 * of `log`, a value that is no list gives none (and one line).
 */
function readStoredReminders(text: string | null, log: (line: string) => void): Reminder[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    log(`Reminders error stored value is not JSON: ${(error as Error).message}`);
    return [];
  }
  if (!Array.isArray(value)) {
    log("Reminders error stored value is not a list");
    return [];
  }
  const reminders: Reminder[] = [];
  value.forEach((entry, index) => {
    const read = readReminder(entry);
    if (typeof read === "string") log(`Reminders error entry ${index} left out: ${read}`);
    else reminders.push(read);
  });
  return reminders;
}

function storedForm(reminders: readonly Reminder[]): string {
  return JSON.stringify(
    reminders.map(({ key, notificationId, team_1, team_2, league, kickOff }) => ({
      key,
      notificationId,
      team_1,
      team_2,
      league,
      kickOff: new Date(kickOff).toISOString(),
    })),
  );
}

/** The smallest notification id that no reminder uses. */
function freeNotificationId(reminders: readonly Reminder[]): number {
  const used = new Set(reminders.map((reminder) => reminder.notificationId));
  let id = 1;
  while (used.has(id)) id++;
  return id;
}

/**
 * The matches the store holds, free and VIP, whose reminder keys are `wanted`, by key: as a reminder of each
 * would read now. Only those matches' kick-off times are worked out (the lists hold years of matches).
 */
function matchesHeld(
  slips: FreeTips["allBetsTemp"]["value"],
  vipAnswers: VipTips["vipBetsTemp"]["value"],
  wanted: ReadonlySet<string>,
): Map<string, ReminderMatch & { cancelled: boolean }> {
  const held = new Map<string, ReminderMatch & { cancelled: boolean }>();
  for (const slip of slips) {
    for (const match of slip.team_bets) {
      if (!wanted.has(freeMatchKey(match.id))) continue;
      const kickOff = kickOffInstant(match.time, slip.date);
      if (kickOff === null) continue;
      const { team_1, team_2, league } = match;
      held.set(freeMatchKey(match.id), {
        key: freeMatchKey(match.id),
        team_1,
        team_2,
        league,
        kickOff,
        cancelled: match.result === "cancelled",
      });
    }
  }
  for (const answer of vipAnswers) {
    for (const [day, bets] of answer.bets) {
      if (!bets.some((bet) => wanted.has(vipMatchKey(bet.id)))) continue;
      let matchDay: DateTime;
      try {
        matchDay = DateTime.parse(day);
      } catch {
        continue;
      }
      for (const bet of bets) {
        if (!wanted.has(vipMatchKey(bet.id))) continue;
        const kickOff = kickOffInstant(textForm(bet.time), matchDay);
        if (kickOff === null) continue;
        held.set(vipMatchKey(bet.id), {
          key: vipMatchKey(bet.id),
          team_1: textForm(bet.team_1),
          team_2: textForm(bet.team_2),
          league: textForm(bet.league),
          kickOff,
          cancelled: bet.result === "cancelled",
        });
      }
    }
  }
  return held;
}

export function createReminders(
  {
    preferences,
    notifier,
    clock,
    notices,
    log,
  }: Pick<StoreDeps, "preferences" | "notifier" | "clock" | "notices" | "log">,
  free: FreeTips,
  vip: VipTips,
  timezoneString: { readonly value: string },
) {
  /** The reminders set, earliest kick-off first. */
  const reminders = signal<readonly Reminder[]>([]);
  /** The time the rows' bells were last drawn for, moved on every REMINDER_TICK_MS. */
  const reminderClock = signal(clock.now());
  /** The keys of matches whose bell was tapped and whose reminder is being set or taken back. */
  const remindersBusy = signal<ReadonlySet<string>>(new Set());
  /** Whether notifications show only while the app is open (in a browser). */
  const remindersWhileOpenOnly = !notifier.showsWhenClosed;

  let changes: Promise<unknown> = Promise.resolve();
  /** Runs `change` after the earlier ones, so that reads and writes of the stored list never interleave. */
  const inTurn = <T>(change: () => Promise<T>): Promise<T> => {
    const run = changes.then(change);
    changes = run.catch(() => undefined);
    return run;
  };

  const notification = (reminder: Reminder) => {
    const teams = reminderTexts.teams(reminder.team_1, reminder.team_2);
    return {
      id: reminder.notificationId,
      title: reminderTexts.notificationTitle(teams),
      body: reminderTexts.notificationBody(
        formatClockTime(reminder.kickOff, timezoneString.value),
        reminder.league,
      ),
      at: reminderMoment(reminder),
    };
  };

  const sorted = (list: readonly Reminder[]) => [...list].sort((a, b) => a.kickOff - b.kickOff);

  /** Replaces the list and stores it; a failed write is logged, the list on screen stays. */
  async function keep(list: readonly Reminder[]): Promise<void> {
    reminders.value = sorted(list);
    try {
      await preferences.set(REMINDERS_KEY, storedForm(reminders.value));
    } catch (error) {
      log(`Reminders error not stored: ${(error as Error).message}`);
    }
  }

  const setBusy = (key: string, busy: boolean) => {
    const next = new Set(remindersBusy.value);
    if (busy) next.add(key);
    else next.delete(key);
    remindersBusy.value = next;
  };

  /** Drops the reminders whose moment has passed (their notification has shown or is moot). */
  function dropPast(list: readonly Reminder[]): Reminder[] {
    const now = clock.now();
    return list.filter((reminder) => reminderMoment(reminder) > now);
  }

  let stopTimer: () => void = () => undefined;
  /** Moves the bells' time on and drops past reminders, every REMINDER_TICK_MS and at each reminder's moment. */
  function tick(): void {
    stopTimer();
    reminderClock.value = clock.now();
    const current = reminders.value;
    const kept = dropPast(current);
    if (kept.length !== current.length) void inTurn(() => keep(dropPast(reminders.value)));
    const next = Math.min(
      REMINDER_TICK_MS,
      ...kept.map((reminder) => reminderMoment(reminder) - clock.now()),
    );
    stopTimer = clock.after(Math.max(next, 0), tick);
  }

  /** Reads the stored reminders, drops past ones, arms those a browser must arm at each start. */
  const loaded = inTurn(async () => {
    let text: string | null = null;
    try {
      text = await preferences.get(REMINDERS_KEY);
    } catch (error) {
      log(`Reminders error not read: ${(error as Error).message}`);
    }
    const stored = readStoredReminders(text, log);
    const kept = dropPast(stored);
    reminders.value = sorted(kept);
    try {
      if (kept.length !== stored.length) await keep(kept);
      // A browser's timers end with the page: the reminders are armed again at each start.
      if (remindersWhileOpenOnly && kept.length > 0 && (await notifier.permission()) === "granted") {
        for (const reminder of kept) await notifier.schedule(notification(reminder));
      }
    } catch (error) {
      log(`Reminders error not armed: ${(error as Error).message}`);
    } finally {
      tick();
    }
  });

  /** Whether a reminder of `key` is set. */
  const hasReminder = (key: string) => reminders.value.some((reminder) => reminder.key === key);

  /** Whether a bell shows for a match kicking off at `kickOff`: its reminder's moment is still ahead. */
  const canRemind = (kickOff: number) => reminderMoment({ kickOff }) > reminderClock.value;

  async function setReminder(match: ReminderMatch): Promise<void> {
    if (reminderMoment(match) <= clock.now()) {
      notices.show(reminderNotices.tooLate);
      return;
    }
    let permission = await notifier.permission();
    if (permission === "prompt") permission = await notifier.requestPermission();
    if (permission === "unavailable") {
      notices.show(reminderNotices.unavailable);
      return;
    }
    if (permission !== "granted") {
      notices.show(reminderNotices.refused);
      return;
    }
    await inTurn(async () => {
      if (hasReminder(match.key)) return;
      const reminder: Reminder = { ...match, notificationId: freeNotificationId(reminders.value) };
      try {
        await notifier.schedule(notification(reminder));
      } catch (error) {
        log(`Reminders error not scheduled: ${(error as Error).message}`);
        notices.show(reminderNotices.failed);
        return;
      }
      await keep([...reminders.value, reminder]);
      tick();
    });
  }

  /** Takes back the reminder of `key`; nothing when there is none. */
  function cancelReminder(key: string): Promise<void> {
    return inTurn(async () => {
      const reminder = reminders.value.find((candidate) => candidate.key === key);
      if (reminder === undefined) return;
      await notifier.cancel(reminder.notificationId).catch((error: unknown) => {
        log(`Reminders error not cancelled: ${(error as Error).message}`);
      });
      await keep(reminders.value.filter((candidate) => candidate !== reminder));
    });
  }

  /** The bell of a row: sets the reminder of `match`, or takes it back when it is set. Never rejects. */
  async function toggleReminder(match: ReminderMatch): Promise<void> {
    if (remindersBusy.value.has(match.key)) return;
    setBusy(match.key, true);
    try {
      await loaded.catch(() => undefined);
      if (hasReminder(match.key)) await cancelReminder(match.key);
      else await setReminder(match);
    } catch (error) {
      log(`Reminders error ${(error as Error).message}`);
      notices.show(reminderNotices.failed);
    } finally {
      setBusy(match.key, false);
    }
  }

  /**
   * After new slips: a reminder whose match now kicks off at another time (or under other names) is
   * moved with it, one whose match was cancelled is taken back; matches no longer held keep theirs.
   */
  function followSlips(): void {
    // The lists of this change, looked through once the stored reminders are read, for their matches alone.
    const slips = free.allBetsTemp.value;
    const vipAnswers = vip.vipBetsTemp.value;
    void inTurn(async () => {
      await loaded.catch(() => undefined);
      if (reminders.value.length === 0) return;
      const held = matchesHeld(slips, vipAnswers, new Set(reminders.value.map((reminder) => reminder.key)));
      const next: Reminder[] = [];
      let changed = false;
      for (const reminder of reminders.value) {
        const match = held.get(reminder.key);
        if (match === undefined) {
          next.push(reminder);
          continue;
        }
        if (match.cancelled) {
          changed = true;
          await notifier.cancel(reminder.notificationId).catch(() => undefined);
          continue;
        }
        const { cancelled: _, ...seen } = match;
        const moved: Reminder = { ...seen, notificationId: reminder.notificationId };
        if (
          moved.kickOff === reminder.kickOff &&
          moved.team_1 === reminder.team_1 &&
          moved.team_2 === reminder.team_2 &&
          moved.league === reminder.league
        ) {
          next.push(reminder);
          continue;
        }
        changed = true;
        if (reminderMoment(moved) <= clock.now()) {
          await notifier.cancel(reminder.notificationId).catch(() => undefined);
          continue;
        }
        try {
          await notifier.schedule(notification(moved));
          next.push(moved);
        } catch (error) {
          log(`Reminders error not moved: ${(error as Error).message}`);
          next.push(reminder);
        }
      }
      if (changed) {
        await keep(next);
        tick();
      }
    });
  }

  // Each new answer of free or VIP slips (not the values they start with) is looked through.
  let first = true;
  effect(() => {
    free.allBetsTemp.value;
    vip.vipBetsTemp.value;
    if (first) {
      first = false;
      return;
    }
    untracked(followSlips);
  });

  return {
    reminders,
    remindersBusy,
    remindersWhileOpenOnly,
    canRemind,
    toggleReminder,
    cancelReminder,
    /** Resolves once the stored reminders have been read (what the store's tests wait for). */
    remindersLoaded: loaded,
  };
}

export type Reminders = ReturnType<typeof createReminders>;
