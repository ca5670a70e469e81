// The words of a tip's and a slip's outcome: shown, or spoken where a mark shows an icon, so none is told by colour alone.

export const resultTexts = {
  won: "Won",
  lost: "Lost",
  pending: "Pending",
  cancelled: "Cancelled",
  /** A slip whose every match was cancelled: the stake comes back. */
  void: "Void",
  /** Between the teams of a match not yet settled. */
  versus: "vs",
  /** Read after "vs", which alone does not say that the result is awaited. */
  versusSpoken: "result pending",
} as const;
