// The texts of the tips' freshness line: when they were last updated, tips shown while offline or after a failed
// refresh, refreshing them.

export const freshnessTexts = {
  /** After a good answer: its time today ("Updated 10:05"), or its day when older. */
  updated: (when: string) => `Updated ${when}`,
  /** After a refresh that found the device offline: when the tips shown came. */
  offline: (when: string) => `Offline · tips from ${when}`,
  /** After a refresh that found the device offline, with no tips held. */
  offlineWithoutTips: "Offline · no tips loaded yet",
  /** After a refresh that failed with the device online (the service failed, or its answer could not be used). */
  notRefreshed: (when: string) => `Couldn't refresh · tips from ${when}`,
  /** The same, with no tips held. */
  notRefreshedWithoutTips: "Couldn't refresh · no tips loaded yet",
  /** While the first answer is awaited. */
  updating: "Updating…",
  /** The control that refreshes, for those who do not pull the list down. */
  refresh: "Refresh",
} as const;
