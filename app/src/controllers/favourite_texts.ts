// Every text of the favourite sports: the edit button, the hint of the edit mode and each tile's star.

export const favouriteTexts = {
  edit: "Choose favourite sports",
  done: "Done",
  hint: "Tap a sport or its star to pin it first in the grid.",
  pin: (sport: string) => `Pin ${sport} first`,
  /** The name of a pinned sport's tile. */
  pinnedTile: (sport: string) => `${sport}, pinned`,
} as const;
