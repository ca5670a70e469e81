// Odds as the reader has chosen to see them, with the probability they imply where there is room.
import { useStore } from "../controllers/app_context";
import { formatOdds, type OddsFormat } from "../models/odds_format";
import { oddsTexts } from "./odds_texts";

/** How a screen reader says odds sent as `sent`, in `format`: "11/10, implied probability 48%". */
export function spokenOdds(sent: string, format: OddsFormat): string {
  const { odds, impliedPercent } = formatOdds(sent, format);
  return oddsTexts.spoken(odds, impliedPercent);
}

/** The odds sent as `sent` in `format` with the probability they imply, as one text: "11/10 · 48%". */
export function shownOdds(sent: string, format: OddsFormat): string {
  const { odds, impliedPercent } = formatOdds(sent, format);
  return impliedPercent === null ? odds : odds + oddsTexts.probabilitySuffix(impliedPercent);
}

/**
 * The odds sent as `sent` in the reader's format ("2.10", "11/10", "+110"), followed by the probability
 * they imply when asked for ("2.10 · 48%"); odds that are not a number above 1 show as sent, alone.
 */
export function OddsText({ sent, withProbability = false }: { sent: string; withProbability?: boolean }) {
  const { odds, impliedPercent } = formatOdds(sent, useStore().oddsFormat.value);
  if (!withProbability || impliedPercent === null) return <>{odds}</>;
  return (
    <>
      {odds}
      <span class="odds-probability">{oddsTexts.probabilitySuffix(impliedPercent)}</span>
    </>
  );
}
