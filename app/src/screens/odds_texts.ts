// The texts of odds: the formats' names, the probability beside the odds, and how both are read out.
import { formatPercent } from "../lib/locale_formats";
import type { OddsFormat } from "../models/odds_format";

/** A whole percentage in the device's locale ("48%" in English); 0 and 100 stand for below 1 and above 99. */
function percentText(percent: number): string {
  if (percent <= 0) return `<${formatPercent(0.01)}`;
  if (percent >= 100) return `>${formatPercent(0.99)}`;
  return formatPercent(percent / 100);
}

export const oddsTexts = {
  formatLegend: "Odds format",
  formatNames: { decimal: "Decimal", fractional: "Fractional", american: "American" } satisfies Record<
    OddsFormat,
    string
  >,
  /** The odds each format is shown with as an example, in that format. */
  exampleOdds: "2.10",
  percent: percentText,
  /** What follows the odds where there is room for the probability they imply: " · 48%". */
  probabilitySuffix: (percent: number) => ` · ${percentText(percent)}`,
  /** The same for a screen reader. */
  spoken: (odds: string, percent: number | null) =>
    percent === null ? odds : `${odds}, implied probability ${percentText(percent)}`,
} as const;
