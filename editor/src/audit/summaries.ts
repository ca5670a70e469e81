// One line an editor reads for the audit entries whose details are counts rather than a change: a minute's refused
// requests from one address, an opinion deleted (its words are not kept), the opinions' retention purge.
import type { AuditItem } from "../api/types.ts";
import { zonedStamp } from "../time/zone.ts";

/** How each refusal code reads after "requests". */
const reasons: Record<string, string> = {
  not_signed_in: "without a session",
  session_expired: "with an ended session",
  origin_refused: "from another site",
  csrf_token_missing: "without their form token",
  csrf_token_invalid: "with a wrong form token",
  second_factor_needed: "before a second factor was set up",
  confirmation_required: "without a recent confirmation",
  sign_in_rate_limited: "to sign in, past the limit per address",
};

type Fields = Record<string, unknown>;
const fieldsOf = (value: unknown): Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : {};
const plural = (count: number, one: string, many: string): string =>
  `${count.toLocaleString("en")} ${count === 1 ? one : many}`;

interface CountedRefusal {
  route?: unknown;
  reason?: unknown;
  count?: unknown;
}

/** The entry's line, or null when its before, after and details say it themselves. */
export function summaryOf(entry: AuditItem, zone: string): string | null {
  const details = fieldsOf(entry.details);
  const before = fieldsOf(entry.before);
  if (
    typeof details.count === "number" &&
    typeof details.minute === "string" &&
    Array.isArray(details.refusals)
  ) {
    const parts = (details.refusals as CountedRefusal[]).map(
      (part) =>
        `${String(part.count)} ${reasons[String(part.reason)] ?? String(part.reason)} (${String(part.route)})`,
    );
    return `${plural(details.count, "refused request", "refused requests")} from ${String(details.ip ?? "an unknown address")} in the minute from ${zonedStamp(zone, Date.parse(details.minute))}: ${parts.join("; ")}`;
  }
  if (entry.event !== "sensitive_delete") return null;
  if (entry.target?.startsWith("opinion:") === true && typeof before.receivedAt === "string")
    return `Deleted the opinion received at ${zonedStamp(zone, Date.parse(before.receivedAt))}, ${plural(Number(before.characters), "character", "characters")} long (its words are not kept)`;
  if (
    entry.target === "opinions" &&
    details.reason === "retention" &&
    typeof details.receivedBefore === "string"
  )
    return `Deleted ${plural(Number(details.deleted), "opinion", "opinions")} received before ${zonedStamp(zone, Date.parse(details.receivedBefore))}, older than ${String(details.retentionDays)} days`;
  return null;
}
