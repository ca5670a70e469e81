// In-memory stand-ins for the device services, for tests: each one is set up by its fields and records its use.
import type { AppLinkSource } from "./app_links";
import type { AppUpdateService } from "./app_update";
import type { Clipboard } from "./clipboard";
import type { AppLifecycle } from "./lifecycle";
import type { NetworkReturns, NetworkTypeProbe } from "./network";
import type { LocalNotifier, NotificationPermission, TimedNotification } from "./notifications";
import type { PreferencesStore } from "./preferences";
import type { ReachabilityProbe } from "./reachability";
import type { ShareSheet } from "./share";
import type { TimeZoneSource } from "./time_zone";
import { PlatformUnavailableError } from "./unavailable";

export class FakeNetworkTypeProbe implements NetworkTypeProbe, NetworkReturns {
  status = { connected: true, connectionType: "wifi" };
  checks = 0;
  private readonly backListeners = new Set<() => void>();

  async check() {
    this.checks += 1;
    return { ...this.status };
  }

  /** Makes every later check report no network. */
  disconnect(): void {
    this.status = { connected: false, connectionType: "none" };
  }

  onNetworkBack(listener: () => void) {
    return subscribe(this.backListeners, listener);
  }

  /** The device has a network again: every later check reports one, and the listeners are told. */
  reconnect(): void {
    this.status = { connected: true, connectionType: "wifi" };
    for (const listener of [...this.backListeners]) listener();
  }
}

export class FakeReachabilityProbe implements ReachabilityProbe {
  reachable = true;
  probes = 0;

  async isReachable() {
    this.probes += 1;
    return this.reachable;
  }
}

export class FakeTimeZoneSource implements TimeZoneSource {
  /** The zone name reported, or the error the query fails with. */
  constructor(public answer: string | Error = "Europe/Berlin") {}

  async deviceTimeZoneName() {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeAppUpdateService implements AppUpdateService {
  /** The update state reported, or the error the state query fails with. */
  state: unknown = { updateAvailability: "notAvailable" };
  immediateUpdates = 0;

  async getState() {
    if (this.state instanceof Error) throw this.state;
    return this.state;
  }

  async startImmediateUpdate() {
    this.immediateUpdates += 1;
  }
}

export class FakePreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();

  async get(key: string) {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string) {
    this.values.set(key, value);
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  /** When set, sharing fails with this error. */
  failure: Error | null = null;

  async shareText(text: string) {
    if (this.failure) throw this.failure;
    this.shared.push(text);
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  native = true;
  private readonly pauseListeners = new Set<() => void>();
  private readonly backListeners = new Set<() => void>();

  onPause(listener: () => void) {
    return subscribe(this.pauseListeners, listener);
  }

  onBackButton(listener: () => void) {
    return subscribe(this.backListeners, listener);
  }

  async exitApp() {}

  isNative() {
    return this.native;
  }

  /** Sends the app to the background, as the home button does. */
  pause(): void {
    for (const listener of [...this.pauseListeners]) listener();
  }

  /** Presses the hardware back button. */
  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }
}

function subscribe<A extends unknown[]>(
  listeners: Set<(...args: A) => void>,
  listener: (...args: A) => void,
): () => void {
  // A wrapper, so that the same function registered twice is called twice, like the platform does.
  const entry = (...args: A) => listener(...args);
  listeners.add(entry);
  return () => listeners.delete(entry);
}

export class FakeNotifier implements LocalNotifier {
  /** The permission as it is; what asking the user turns "prompt" into. */
  state: NotificationPermission = "granted";
  answerToRequest: NotificationPermission = "granted";
  requests = 0;
  showsWhenClosed = true;
  /** The notifications scheduled and not yet cancelled, by id. */
  readonly scheduled = new Map<number, TimedNotification>();
  /** When set, scheduling fails with this error. */
  failure: Error | null = null;

  async permission() {
    return this.state;
  }

  async requestPermission() {
    this.requests += 1;
    if (this.state === "prompt") this.state = this.answerToRequest;
    return this.state;
  }

  async schedule(notification: TimedNotification) {
    if (this.failure) throw this.failure;
    if (this.state !== "granted") throw new Error("Notifications are not allowed");
    this.scheduled.set(notification.id, notification);
  }

  async cancel(id: number) {
    this.scheduled.delete(id);
  }
}

export class FakeAppLinkSource implements AppLinkSource {
  readonly #listeners = new Set<(link: string) => void>();

  constructor(public launchLink: string | null = null) {}

  async takeLaunchLink() {
    const link = this.launchLink;
    this.launchLink = null;
    return link;
  }

  onLinkOpened(listener: (link: string) => void) {
    return subscribe(this.#listeners, listener);
  }

  /** Opens `link` while the app runs, as Android hands over an App Link. */
  open(link: string): void {
    for (const listener of [...this.#listeners]) listener(link);
  }
}

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  /** When set, the clipboard is refused, as on a device without one. */
  refuse = false;

  async writeText(text: string) {
    if (this.refuse) throw new PlatformUnavailableError("No clipboard on this device");
    this.texts.push(text);
  }
}
