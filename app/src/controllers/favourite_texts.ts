// Every text of the favourite sports: the edit button, the hint of the edit mode and each tile's star.

export const favouriteTexts = {
  edit: "Choose favourite sports",
  done: "Done",
  hint: "Tap a sport's star to pin it first in the grid.",
  pin: (sport: string) => `Pin ${sport} first`,
  pinned: (sport: string) => `${sport} is pinned first`,
} as const;
