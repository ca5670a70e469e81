// The texts of the settings sheet reached from home.

export const settingsTexts = {
  /** The home header's button that opens the sheet (its accessible name). */
  open: "Settings",
  title: "Settings",
  done: "Done",
} as const;
