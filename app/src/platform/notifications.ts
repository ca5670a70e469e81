// Local notifications at a moment: Android's (the local-notifications plugin) and the browser's Notification API.
import type { LocalNotificationsPlugin, PermissionStatus } from "@capacitor/local-notifications";
import { type Clock, systemClock } from "../lib/clock";
import { loadedAfterFirstPaint } from "../lib/first_paint";
import { inNativeShell } from "./native_shell";

/** Whether notifications may be shown: asked for yet or not, refused, or impossible on this device. */
export type NotificationPermission = "granted" | "denied" | "prompt" | "unavailable";

export interface TimedNotification {
  /** Identifies the notification: one scheduled with the same id replaces it. A 32-bit integer above 0. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** When it shows, in milliseconds since 1970-01-01 UTC. */
  readonly at: number;
}

export interface LocalNotifier {
  /** Whether notifications may be shown, without asking the user. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user when not yet asked; answers the permission as it then is. */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows `notification` at its moment, replacing one of the same id. Needs the permission granted. */
  schedule(notification: TimedNotification): Promise<void>;
  /** Takes back the notification `id` if it has not shown yet; nothing when there is none. */
  cancel(id: number): Promise<void>;
  /** True where notifications show even when the app is closed (Android), false where only while it runs. */
  readonly showsWhenClosed: boolean;
}

/** What the app uses of the local-notifications plugin. */
export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  "schedule" | "cancel" | "checkPermissions" | "requestPermissions"
>;

function fromPluginState({ display }: PermissionStatus): NotificationPermission {
  if (display === "granted") return "granted";
  if (display === "denied") return "denied";
  return "prompt";
}

/** Android's notifications through the plugin, kept by the system until they show (also after a reboot). */
export function pluginNotifier(plugin: () => Promise<LocalNotificationsApi>): LocalNotifier {
  return {
    showsWhenClosed: true,
    async permission() {
      return fromPluginState(await (await plugin()).checkPermissions());
    },
    async requestPermission() {
      const api = await plugin();
      const state = fromPluginState(await api.checkPermissions());
      return state === "prompt" ? fromPluginState(await api.requestPermissions()) : state;
    },
    async schedule({ id, title, body, at }) {
      await (await plugin()).schedule({
        notifications: [{ id, title, body, schedule: { at: new Date(at), allowWhileIdle: true } }],
      });
    },
    async cancel(id) {
      await (await plugin()).cancel({ notifications: [{ id }] });
    },
  };
}

/** What the app uses of the browser's Notification API. */
export interface NotificationApi {
  readonly permission: "default" | "denied" | "granted";
  requestPermission(): Promise<"default" | "denied" | "granted">;
  new (title: string, options: { body: string; tag: string }): unknown;
}

function fromBrowserState(state: "default" | "denied" | "granted"): NotificationPermission {
  return state === "default" ? "prompt" : state;
}

/**
 * The browser's notifications, shown by a timer of `clock` while the page is open; a page without the
 * Notification API (a phone's browser, say) reports "unavailable".
 */
export function browserNotifier(api: NotificationApi | undefined, clock: Clock): LocalNotifier {
  const timers = new Map<number, () => void>();
  const cancel = (id: number) => {
    timers.get(id)?.();
    timers.delete(id);
  };
  return {
    showsWhenClosed: false,
    async permission() {
      return api === undefined ? "unavailable" : fromBrowserState(api.permission);
    },
    async requestPermission() {
      if (api === undefined) return "unavailable";
      if (api.permission !== "default") return fromBrowserState(api.permission);
      return fromBrowserState(await api.requestPermission());
    },
    async schedule({ id, title, body, at }) {
      if (api === undefined) throw new Error("This browser shows no notifications");
      cancel(id);
      timers.set(
        id,
        clock.after(at - clock.now(), () => {
          timers.delete(id);
          if (api.permission === "granted") new api(title, { body, tag: `prognova-${id}` });
        }),
      );
    },
    async cancel(id) {
      cancel(id);
    },
  };
}

// The module, not the plugin: a plugin object answers every property, `then` too, so a promise cannot hold it.
const pluginModule = loadedAfterFirstPaint(() => import("@capacitor/local-notifications"));

/** The device's notifications: the plugin's in the Android app, the browser's elsewhere. */
export function deviceNotifier(): LocalNotifier {
  if (inNativeShell()) return pluginNotifier(async () => (await pluginModule()).LocalNotifications);
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return browserNotifier(api, systemClock);
}
