// Every text of the favourite sports: the edit button, the hint of the edit mode and each tile's star.

export const favouriteTexts = {
  edit: "Choose favourite sports",
  done: "Done",
  hint: "Tap a sport's star to pin it first. Press and hold a tile to come back here.",
  pin: (sport: string) => `Pin ${sport} first`,
  pinned: (sport: string) => `${sport} is pinned first`,
} as const;
