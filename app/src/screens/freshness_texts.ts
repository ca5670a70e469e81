// The texts of the tips' freshness line: when they were last updated, tips shown while offline, refreshing them.

export const freshnessTexts = {
  /** After a good answer: its time today ("Updated 10:05"), or its day when older. */
  updated: (when: string) => `Updated ${when}`,
  /** After a failed refresh: when the tips shown came. */
  offline: (when: string) => `Offline · tips from ${when}`,
  /** After a failed refresh, with no good answer in this run. */
  offlineWithoutTips: "Offline · no tips loaded yet",
  /** While the first answer is awaited. */
  updating: "Updating…",
  /** The control that refreshes, for those who do not pull the list down. */
  refresh: "Refresh",
} as const;
