// What an audit entry of a slip says in words, from the slip as the entry keeps it before and after the change (its
// sport's name, day and teams as they were then, not as they are now): drafted, edited, published, withdrawn,
// voided, settled or corrected, deleted.
import type { Part } from "./sentence_parts.ts";
import { dayShort, quoted } from "./sentence_parts.ts";

/** A match as a slip's audit entry keeps it. */
interface KeptMatch {
  id?: number;
  league?: string;
  kickOff?: string;
  team1?: string;
  team2?: string;
  selection?: string;
  odds?: string;
  result?: string;
  team1Score?: number | null;
  team2Score?: number | null;
}

/** A slip as its audit entries keep it; entries written before the sport's name was kept have none. */
export interface KeptSlip {
  sportId?: number;
  sportName?: string;
  day?: string;
  state?: string;
  totalOdds?: string;
  matches?: KeptMatch[];
}

const asSlip = (value: unknown): KeptSlip =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as KeptSlip) : {};

const teams = (match: KeptMatch): string => `${match.team1 ?? "?"} – ${match.team2 ?? "?"}`;

/** "Won 2–1", "Lost 1–2", "Cancelled", "Pending". */
function resultWords(match: KeptMatch): string {
  const name = (match.result ?? "pending").replace(/^./, (first) => first.toUpperCase());
  return match.result === "won" || match.result === "lost"
    ? `${name} ${match.team1Score ?? "?"}–${match.team2Score ?? "?"}`
    : name;
}

const sameResult = (a: KeptMatch, b: KeptMatch): boolean =>
  a.result === b.result && a.team1Score === b.team1Score && a.team2Score === b.team2Score;

const pickFields = [
  ["league", "league"],
  ["kickOff", "kick-off"],
  ["team1", "home team"],
  ["team2", "away team"],
  ["selection", "selection"],
  ["odds", "odds"],
] as const;

export interface SlipEntry {
  actor: string;
  /** The slip's link, or null when it is gone. */
  href: string | null;
  at: string;
  event: string;
  before: unknown;
  after: unknown;
  details: Record<string, unknown>;
}

/** "the Football slip of 4 Jan", linked to the slip while it is there. */
function slipName(slip: KeptSlip, entry: SlipEntry): Part {
  const day = slip.day === undefined ? "" : ` of ${dayShort(slip.day, entry.at)}`;
  const text = `the ${slip.sportName === undefined ? "" : `${slip.sportName} `}slip${day}`;
  return entry.href === null ? text : { text, href: entry.href };
}

/** "Arsenal – Chelsea (Football, 4 Jan)", linked to its slip. */
function matchName(match: KeptMatch, slip: KeptSlip, entry: SlipEntry): Part {
  const where = [slip.sportName, slip.day === undefined ? undefined : dayShort(slip.day, entry.at)]
    .filter((part) => part !== undefined)
    .join(", ");
  const text = `${teams(match)}${where === "" ? "" : ` (${where})`}`;
  return entry.href === null ? text : { text, href: entry.href };
}

function matchList(slip: KeptSlip): string {
  return (slip.matches ?? []).map(teams).join(", ");
}

const isVoid = (slip: KeptSlip): boolean =>
  (slip.matches ?? []).length > 0 && (slip.matches ?? []).every((match) => match.result === "cancelled");

/** Results given: one sentence for a single settlement or correction, else the list of them. */
function resultsSentence(before: KeptSlip, after: KeptSlip, entry: SlipEntry): Part[] {
  const was = new Map((before.matches ?? []).map((match) => [match.id, match]));
  const changes = (after.matches ?? []).flatMap((match) => {
    const old = was.get(match.id);
    return old === undefined || sameResult(old, match) ? [] : [{ old, match }];
  });
  const reason = typeof entry.details.reason === "string" ? `: ${quoted(entry.details.reason)}` : "";
  const voidNote = isVoid(after) && !isVoid(before) ? "; every match is cancelled, so the slip is void" : "";
  const settled = changes.filter(({ old }) => old.result === "pending");
  const corrected = changes.filter(({ old }) => old.result !== "pending");
  const [only] = changes;
  if (changes.length === 1 && only !== undefined) {
    const name = matchName(only.match, after, entry);
    return only.old.result === "pending"
      ? [`${entry.actor} settled `, name, ` as ${resultWords(only.match)}${voidNote}${reason}`]
      : [
          `${entry.actor} corrected `,
          name,
          ` from ${resultWords(only.old)} to ${resultWords(only.match)}${voidNote}${reason}`,
        ];
  }
  const parts: string[] = [];
  if (settled.length > 0)
    parts.push(
      `settled ${settled.map(({ match }) => `${teams(match)} as ${resultWords(match)}`).join(", ")}`,
    );
  if (corrected.length > 0)
    parts.push(
      `corrected ${corrected
        .map(({ old, match }) => `${teams(match)} from ${resultWords(old)} to ${resultWords(match)}`)
        .join(", ")}`,
    );
  if (parts.length === 0)
    return [`${entry.actor} saved the results of `, slipName(after, entry), " unchanged"];
  return [
    `${entry.actor} gave results on `,
    slipName(after, entry),
    `: ${parts.join("; ")}${voidNote}${reason}`,
  ];
}

/** An edit of the slip's sport, day and matches, change by change. */
function editSentence(before: KeptSlip, after: KeptSlip, entry: SlipEntry): Part[] {
  const lines: string[] = [];
  if (before.sportName !== after.sportName && before.sportName !== undefined && after.sportName !== undefined)
    lines.push(`moved it from ${before.sportName} to ${after.sportName}`);
  if (before.day !== after.day && before.day !== undefined && after.day !== undefined)
    lines.push(`moved it from ${dayShort(before.day, entry.at)} to ${dayShort(after.day, entry.at)}`);
  const was = new Map((before.matches ?? []).map((match) => [match.id, match]));
  const now = new Set((after.matches ?? []).map((match) => match.id));
  for (const match of after.matches ?? []) {
    const old = was.get(match.id);
    if (old === undefined) {
      lines.push(`added ${teams(match)}`);
      continue;
    }
    const changed = pickFields.filter(([key]) => old[key] !== match[key]);
    if (changed.length > 0)
      lines.push(
        `changed ${teams(old)}: ${changed.map(([key, label]) => `${label} ${old[key]} → ${match[key]}`).join(", ")}`,
      );
  }
  for (const match of before.matches ?? []) if (!now.has(match.id)) lines.push(`removed ${teams(match)}`);
  const what = lines.length === 0 ? ": put its matches in another order" : `: ${lines.join("; ")}`;
  return [`${entry.actor} edited `, slipName(after, entry), what];
}

/** The sentence of an audit entry whose target is a slip. */
export function slipSentence(entry: SlipEntry): Part[] {
  const before = asSlip(entry.before);
  const after = asSlip(entry.after);
  const count = (after.matches ?? []).length;
  switch (entry.event) {
    case "sensitive_create":
      return [`${entry.actor} drafted `, slipName(after, entry), `: ${matchList(after)}`];
    case "sensitive_delete":
      return [
        `${entry.actor} deleted `,
        slipName(before, { ...entry, href: null }),
        `, a draft: ${matchList(before)}`,
      ];
    default:
      break;
  }
  switch (entry.details.action) {
    case "publish":
      return [
        `${entry.actor} published `,
        slipName(after, entry),
        ` (${count === 1 ? "1 match" : `${count} matches`}, total odds ${after.totalOdds ?? "?"})`,
      ];
    case "withdraw":
      return [
        `${entry.actor} withdrew `,
        slipName(after, entry),
        ": it is a draft again and the app no longer shows it",
      ];
    case "void":
      return [
        `${entry.actor} voided `,
        slipName(after, entry),
        `: every match cancelled${typeof entry.details.reason === "string" ? `, ${quoted(entry.details.reason)}` : ""}`,
      ];
    case "results":
      return resultsSentence(before, after, entry);
    default:
      return editSentence(before, after, entry);
  }
}
