// The tips store `Initial`: every list and value the screens show, the fetches that fill them, the selections by day.
import { type Connection, createConnection } from "./store/connection";
import { createFavourites, type Favourites } from "./store/favourites";
import { type FetchLists, fetchLists } from "./store/fetch_lists";
import { createFetchRecord } from "./store/fetch_record";
import { createFreeTips, type FreeTips } from "./store/free_tips";
import { createMessageAndDevice, type MessageAndDevice } from "./store/message_and_device";
import { createReaderSettings, type ReaderSettings } from "./store/reader_settings";
import { createReminders, type Reminders } from "./store/reminders";
import type { StoreDeps } from "./store/store_deps";
import { createTipsLog, type TipsLog } from "./store/tips_log";
import { createTrackRecords, type TrackRecordMembers } from "./store/track_records";
import { createVipTips, type VipTips } from "./store/vip_tips";

/** What the store is built from; the app gives the device's services, tests give fakes and a local server. */
export type InitialDeps = StoreDeps;

/**
 * The tips store: the free tips (slips, sports, their selection), the VIP tips (slips, last night's won
 * ones and counts), the message and the device's zone and update, the connection the slip fetches
 * share, the user's favourite sports and kick-off reminders, the reader's own choices (odds format,
 * age confirmation), the track record worked out from the slips and what the tips log proves of them, the runs of fetches that start-up,
 * "Retry" and the back arrows start, and the one that the connection's return starts.
 */
export type InitialStore = Connection["members"] &
  FreeTips &
  VipTips &
  MessageAndDevice &
  Favourites &
  Reminders &
  TrackRecordMembers &
  TipsLog &
  ReaderSettings &
  FetchLists;

/** A store with every member at its initial value; each member is created here once and never replaced. */
export function createInitial(deps: InitialDeps): InitialStore {
  const record = createFetchRecord();
  const connection = createConnection(deps, record);
  const freeTips = createFreeTips(deps, connection, record);
  const vipTips = createVipTips(deps, connection, record);
  const messageAndDevice = createMessageAndDevice(deps, record);
  const fetches = {
    ...connection.members,
    ...freeTips,
    ...vipTips,
    ...messageAndDevice,
    ...createFavourites(deps),
    ...createReminders(deps, freeTips, vipTips, messageAndDevice.timezoneString),
    ...createTrackRecords(freeTips, vipTips),
    ...createTipsLog(deps, freeTips, vipTips),
    ...createReaderSettings(deps),
  };
  const store = Object.assign(fetches, fetchLists(fetches, record));
  connection.followReturn(() => store.fetchMissed());
  return store;
}
