// The connectivity gate of the free and VIP slip fetches, and what those two share: `isConnected`, `allBetsIsLoading`, the
// offline notice, the connection's loss and its return.
import { signal } from "@preact/signals";
import type { Notice } from "../../toolkit/notices";
import { noticeRed } from "../../utils/utils";
import type { FetchRecord } from "./fetch_record";
import type { StoreDeps } from "./store_deps";

const offlineNotice: Notice = {
  title: "No Internet Connection",
  message: "Please check your internet connection",
  background: noticeRed,
};

/** Whether the network-type probe's answer names a network. */
export function hasNetwork(status: { connected: boolean; connectionType: string }): boolean {
  return status.connected && status.connectionType !== "none";
}

export function createConnection(
  { connectivity, reachability, notices }: Pick<StoreDeps, "connectivity" | "reachability" | "notices">,
  record: Pick<FetchRecord, "connectionLost">,
) {
  /** False after a free or VIP fetch found the device offline; true again after a later 200 answer or a retry. */
  const isConnected = signal(true);
  /** Shared by `getAllBets` and `getVipAllBets`: false when the first of them ends. */
  const allBetsIsLoading = signal(true);
  const onReturn = new Set<() => void>();

  return {
    /** The store's members. */
    members: { isConnected, allBetsIsLoading, connectivity },

    /** The gate: the network type, then reachability, both always asked and awaited. */
    async isOnline(): Promise<boolean> {
      const network = await connectivity.check();
      const reachable = await reachability.isReachable();
      return hasNetwork(network) && reachable;
    },

    /** What a gated fetch does when the gate finds the device offline. */
    goOffline(): void {
      record.connectionLost();
      notices.show(offlineNotice);
      isConnected.value = false;
    },

    /**
     * A slips answer with status 200: the connection is there. When it had been lost, the no-connection
     * block and the offline notices still to show clear, and whoever follows the return is told, after
     * `isConnected` has changed.
     */
    answered(): void {
      if (isConnected.value) return;
      isConnected.value = true;
      notices.withdraw(offlineNotice);
      for (const listener of [...onReturn]) listener();
    },

    /**
     * Calls `listener` each time the connection comes back by itself: a slips answer brings it back (not
     * "Retry", which shows it), or the device has a network again (the offline notices then clear at once).
     */
    followReturn(listener: () => void): void {
      onReturn.add(listener);
      connectivity.onNetworkBack(() => {
        notices.withdraw(offlineNotice);
        listener();
      });
    },
  };
}

export type Connection = ReturnType<typeof createConnection>;
