// What the tips store is built from: the transport, the device services, the cache box, preferences, notices, the clock, the debug log.
import type { Clock } from "../../lib/clock";
import type { AppUpdateService } from "../../platform/app_update";
import type { NetworkReturns, NetworkTypeProbe } from "../../platform/network";
import type { LocalNotifier } from "../../platform/notifications";
import type { PreferencesStore } from "../../platform/preferences";
import type { ReachabilityProbe } from "../../platform/reachability";
import type { TimeZoneSource } from "../../platform/time_zone";
import type { Box } from "../../services/local_storage";
import type { LogChecker } from "../../services/public_log/log_checker";
import type { TipsClient } from "../../services/tips_client";
import type { NoticeQueue } from "../../toolkit/notices";

/** The tips log as the app was built to check it: the service's base address and the log's verifier key. */
export interface TipsLogSettings {
  readonly baseUrl: string;
  readonly verifierKey: string;
  readonly checker: LogChecker;
}

export interface StoreDeps {
  /** The tips service's requests (only its GETs are the store's). */
  readonly tips: Pick<TipsClient, "get">;
  /** The network-type probe, and the news that the device has a network again. */
  readonly connectivity: NetworkTypeProbe & NetworkReturns;
  readonly reachability: ReachabilityProbe;
  readonly timeZone: TimeZoneSource;
  readonly appUpdate: AppUpdateService;
  /** The box "cached": the last good answers of the free slips, the VIP tips and the sports. */
  readonly cache: Box;
  readonly notices: Pick<NoticeQueue, "show" | "withdraw">;
  /** The user's own choices (favourite sports, reminders, odds format, age confirmation), kept across launches. */
  readonly preferences: PreferencesStore;
  /** The device's local notifications, for kick-off reminders. */
  readonly notifier: LocalNotifier;
  /** The wall clock and its timers (kick-off reminders, when the tips' answers came). */
  readonly clock: Clock;
  /** Writes one line to the debug log. */
  readonly log: (line: string) => void;
  /** The tips log the slips are proved against; none when the app was built without its key. */
  readonly tipsLog?: TipsLogSettings;
}
