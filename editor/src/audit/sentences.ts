// An audit entry as a sentence an editor reads ("anna corrected Arsenal – Chelsea (Football, 4 Jan) from Won 2–1 to
// Lost 1–2: '…'"), built only from what the entry keeps, with links to what it names; ids, field paths and codes stay
// in the entry's fold.
import type { AuditItem } from "../api/types.ts";
import { hrefOf } from "../state/router.ts";
import { zonedStamp } from "../time/zone.ts";
import { kindName } from "./events.ts";
import { type Part, quoted } from "./sentence_parts.ts";
import { slipSentence } from "./slip_sentences.ts";
import { summaryOf } from "./summaries.ts";

/**
 * Values stay unknown on purpose: what an entry keeps differs by event and by age, so each one has
 * to be checked before it goes into a sentence.
 */
type Fields = Record<string, unknown>;

/**
 * Null, arrays and plain values become an object without fields, so callers can read any field and
 * get undefined. Arrays need their own check because typeof calls them "object" too.
 */
const fieldsOf = (value: unknown): Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : {};
/**
 * Gives undefined for anything but a string, so that a ?? after it picks the fallback wording. An
 * empty string counts as text and does not trigger the fallback.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
/**
 * With 1 the singular is used, with 0 or 2 the plural ("0 sessions"). A missing number reads as
 * "some sessions", so older or trimmed entries still make a sentence.
 */
const count = (value: unknown, one: string, many: string): string =>
  typeof value === "number" ? `${value} ${value === 1 ? one : many}` : `some ${many}`;

/** The kind and id of a target ("slip:12" → ["slip", 12]); ["", null] when there is none. */
function targetOf(entry: AuditItem): [string, number | null] {
  // "sport:3" gives 3, but "sports:free" and "audit:personal" give null, as their second half is
  // not all digits.
  const [kind = "", id] = (entry.target ?? "").split(":");
  return [kind, id === undefined || !/^\d+$/.test(id) ? null : Number(id)];
}

/** Why a session ended, as the rest of a sentence about it. */
const sessionEnds: Record<string, string> = {
  idle: "'s session ended after 30 minutes without use",
  absolute: "'s session ended after 8 hours",
  signed_out: " signed out",
  disabled: "'s session ended: the account was disabled",
  ended: "'s session had been ended",
  replaced: " signed in again in the same browser, ending the session before",
  reauthentication_failed: "'s session ended: its confirmation failed too often",
};

/** Why a request was refused, as the start of a sentence. */
const refusals: Record<string, string> = {
  not_signed_in: "A request without a session was refused",
  origin_refused: "A change sent from another site was refused",
  csrf_token_missing: "A change without its form token was refused",
  csrf_token_invalid: "A change with a wrong form token was refused",
  second_factor_needed: "A request was refused until a second factor is set up",
  confirmation_required: "A change was refused until the editor confirms it is them",
};

/** How a sign-in or a confirmation was made, as the end of a sentence. */
const methods: Record<string, string> = {
  passkey: " with a passkey",
  totp: " with the authenticator app",
  recovery_code: " with a recovery code",
};

/** Why a sign-in failed, as the end of a sentence. */
const failures: Record<string, string> = {
  invalid_credentials: "wrong name or password",
  invalid_second_factor: "its second step was not passed",
  second_factor_expired: "its second step took too long or too many tries",
};

/** The second factors an entry names, by their kind. */
const factorNames: Record<string, string> = {
  passkey: "a passkey",
  totp: "the authenticator app",
  recovery_codes: "recovery codes",
  recovery_code: "a recovery code",
};

/** Whose a sign-in was: " as anna", or " with a name that is no account's" (kept only as a keyed hash). */
const signingInAs = (name: string | undefined): string =>
  name === undefined || name === "unknown name" ? " with a name that is no account's" : ` as ${name}`;

/**
 * Tells three events, and the order of the checks matters: reuse and creation return first, so
 * whatever comes after them is a removal.
 */
function factorSentence(entry: AuditItem, actor: string): Part[] {
  const before = fieldsOf(entry.before);
  const after = fieldsOf(entry.after);
  const details = fieldsOf(entry.details);
  // An added factor is described in after, a removed one in before, and recovery codes or a full
  // reset in details, so all three are tried in turn.
  const factor = text(after.factor) ?? text(before.factor) ?? text(details.factor) ?? "";
  const label = text(after.label) ?? text(before.label);
  const named = `${factorNames[factor] ?? "a second factor"}${label === undefined ? "" : ` ${quoted(label)}`}`;
  // "Someone" stands for an entry without an actor and would read badly as an owner, so it becomes
  // "an editor's" here.
  if (entry.event === "authn_token_reuse")
    return [
      `A code of ${actor === "Someone" ? "an editor's" : `${actor}'s`} authenticator app was given a second time, and refused`,
    ];
  if (entry.event === "authn_token_created") {
    if (factor === "recovery_codes")
      return [`${actor} got ${count(details.codes, "new recovery code", "new recovery codes")}`];
    // Only an explicit false means the setup is unfinished. A confirmed app, or an entry that does
    // not say, reads as added.
    if (factor === "totp" && after.confirmed === false)
      return [`${actor} began to set up the authenticator app`];
    return [`${actor} added ${named}`];
  }
  if (factor === "all") {
    // The authenticator app is not counted but named, and left out at zero, whereas the other two
    // appear even at zero. With 2 passkeys, 0 apps and 10 codes this gives "2 passkeys, 10
    // recovery codes".
    const removed = [
      count(details.passkeys, "passkey", "passkeys"),
      ...(typeof details.totp === "number" && details.totp > 0 ? ["the authenticator app"] : []),
      count(details.recoveryCodes, "recovery code", "recovery codes"),
    ];
    return [
      `${actor} removed every second factor of ${text(details.name) ?? "an account"} (${removed.join(", ")}; ${count(details.sessionsEnded, "session", "sessions")} ended)`,
    ];
  }
  // The singular kind is one code spent on use; the plural below is the whole remaining set going
  // away.
  if (factor === "recovery_code")
    return [
      `${actor} used up a recovery code (${typeof details.left === "number" ? details.left : "some"} left)`,
    ];
  if (factor === "recovery_codes")
    return [
      `${actor}'s ${count(details.codes, "recovery code", "recovery codes")} went with the last second factor`,
    ];
  return [`${actor} removed ${named}`];
}

function sportSentence(entry: AuditItem, actor: string): Part[] {
  const before = fieldsOf(entry.before);
  const after = fieldsOf(entry.after);
  // The new name comes first, so a rename links the name the sport has after the change; a
  // deletion would fall back to the old one.
  const name = text(after.name) ?? text(before.name) ?? "a sport";
  const link = { text: name, href: hrefOf("/sports") };
  if (entry.event === "sensitive_create")
    return [`${actor} created the ${text(after.tier) === "vip" ? "VIP" : "free"} sport `, link];
  // Each change is a list of pieces, not a text, because the link has to survive inside it. One
  // entry can hold several changes at once.
  const changes: Part[][] = [];
  if (before.name !== undefined && after.name !== undefined && before.name !== after.name)
    changes.push([`renamed ${text(before.name)} to `, link]);
  if (before.shown !== after.shown && typeof after.shown === "boolean")
    changes.push(after.shown ? ["showed ", link, " in the app again"] : ["hid ", link, " from the app"]);
  if (before.icon !== after.icon && after.icon !== undefined) changes.push(["set a new picture for ", link]);
  if (changes.length === 0) return [`${actor} changed `, link];
  // Puts " and " before every change but the first: a rename and a hiding become "anna renamed
  // Tennis to Padel and hid Padel from the app".
  return [`${actor} `, ...changes.flatMap((parts, index) => (index === 0 ? parts : [" and ", ...parts]))];
}

function messageSentence(entry: AuditItem, actor: string): Part[] {
  const before = fieldsOf(entry.before);
  const after = fieldsOf(entry.after);
  const details = fieldsOf(entry.details);
  const link = (words: string): Part => ({ text: words, href: hrefOf("/message") });
  if (entry.event === "sensitive_create")
    return [`${actor} posted `, link("a message"), `: ${quoted(text(after.message) ?? "")}`];
  // A withdrawal is known by its action, as its event is the same as a correction's. The note
  // about readers needs an explicit true.
  if (details.action === "withdraw")
    return [
      `${actor} withdrew `,
      link("the message"),
      ` ${quoted(text(before.message) ?? "")}${details.wasShownToReaders === true ? "; readers now see the one before it, or none" : ""}`,
    ];
  return [
    `${actor} corrected `,
    link("a message"),
    ` from ${quoted(text(before.message) ?? "")} to ${quoted(text(after.message) ?? "")}`,
  ];
}

function opinionSentence(entry: AuditItem, actor: string, zone: string): Part[] {
  const before = fieldsOf(entry.before);
  const after = fieldsOf(entry.after);
  const received = text(fieldsOf(entry.details).receivedAt);
  const which = {
    text:
      received === undefined
        ? "an opinion"
        : `the opinion received at ${zonedStamp(zone, Date.parse(received))}`,
    href: hrefOf("/opinions", { filter: "all" }),
  };
  // Only marks that differ are named. Read true on both sides and archived going from false to
  // true gives just "archived"; if both change, they are joined by "and".
  const marks: string[] = [];
  if (before.read !== after.read) marks.push(after.read === true ? "read" : "unread");
  if (before.archived !== after.archived)
    marks.push(after.archived === true ? "archived" : "back in the inbox");
  // This needs || and not ??: joining no marks gives an empty string, which ?? would keep.
  return [`${actor} marked `, which, ` ${marks.join(" and ") || "unchanged"}`];
}

/** The sentence of an audit entry; `zone` is the editor's, for the times it names. */
export function sentenceOf(entry: AuditItem, zone: string): Part[] {
  // Entries that are counts (a minute's refusals from one address, opinions deleted) read as their summary.
  const summary = summaryOf(entry, zone);
  // A summary takes precedence over both switches below. One that starts with "Deleted " is turned
  // round so that the actor does the deleting; any other keeps its words and gets the actor added
  // at the end.
  if (summary !== null) {
    if (entry.actor === null) return [summary];
    return [
      summary.startsWith("Deleted ")
        ? `${entry.actor} deleted ${summary.slice("Deleted ".length)}`
        : `${summary}, signed in as ${entry.actor}`,
    ];
  }
  const actor = entry.actor ?? "Someone";
  const [kind, id] = targetOf(entry);
  const details = fieldsOf(entry.details);
  const before = fieldsOf(entry.before);
  const after = fieldsOf(entry.after);
  // Carries its own leading space, so it can be put into a sentence as it is and leaves no gap
  // when the address is missing or has been purged.
  const from = text(details.ip) === undefined ? "" : ` from ${text(details.ip)}`;
  const path = `${text(details.method) ?? ""} ${text(details.path) ?? ""}`.trim();
  // Events that say enough by themselves return here. The others, such as creations, updates and
  // deletions, are shared by several kinds of target and go on to the second switch.
  switch (entry.event) {
    case "authn_login_success":
      // A confirmation is the same event as a sign-in, told apart by this flag. Without a known
      // method a confirmation is said to be by password, while a sign-in just leaves the method
      // out.
      return details.reauthentication === true
        ? [`${actor} confirmed it is them${methods[text(details.method) ?? ""] ?? " with their password"}`]
        : [`${actor} signed in${methods[text(details.method) ?? ""] ?? ""}${from}`];
    case "authn_login_fail": {
      const inARow =
        typeof details.failures === "number"
          ? ` (${count(details.failures, "failure", "failures")} in a row)`
          : "";
      if (details.reauthentication === true)
        return [
          `${actor}'s confirmation failed: ${failures[text(details.reason) ?? ""] ?? "refused"}${inARow}`,
        ];
      // A locked sign-in was refused without being a new failure to explain, so it gets neither a
      // reason nor a count.
      return details.reason === "locked"
        ? [`A sign-in${signingInAs(text(details.name))}${from} was refused while its sign-ins wait`]
        : [
            `A sign-in${signingInAs(text(details.name))}${from} failed: ${failures[text(details.reason) ?? ""] ?? "refused"}${inARow}`,
          ];
    }
    case "authn_login_lock":
      return [
        `Sign-ins${signingInAs(text(details.name))}${text(details.lock) === undefined ? "" : ` from ${text(details.lock)}`} wait until ${zonedStamp(zone, Date.parse(text(details.until) ?? ""))}, after ${count(details.failures, "failure", "failures")}`,
      ];
    case "authn_token_created":
    case "authn_token_delete":
    case "authn_token_reuse":
      return factorSentence(entry, actor);
    case "authz_change":
      return [
        `${actor} made a second factor ${after.required === true ? "required" : "no longer required"} for every editor`,
      ];
    case "authn_password_change":
      return [
        `${actor} set a new password for ${text(details.name) ?? "an account"} (${count(details.sessionsEnded, "session", "sessions")} ended)`,
      ];
    case "user_created":
      return [`${actor} created the account ${text(after.name) ?? "?"}`];
    case "user_updated":
      return [
        `${actor} ${after.disabled === true ? "disabled" : "enabled"} the account ${text(after.name) ?? "?"}${after.disabled === true ? ` (${count(details.sessionsEnded, "session", "sessions")} ended)` : ""}`,
      ];
    case "session_expired":
      // Here the count is of the editor's other sessions. The remaining reasons are sentence ends
      // that bring their own "'s" or space, so they follow the actor directly.
      return details.reason === "ended_by_editor"
        ? [`${actor} ended ${count(details.sessionsEnded, "other session", "other sessions")}`]
        : [`${actor}${sessionEnds[text(details.reason) ?? ""] ?? "'s session ended"}`];
    case "session_use_after_expire":
      return [
        `A request came with ${entry.actor === null ? "an" : `${actor}'s`} ended session${from}: ${path}`,
      ];
    case "authz_fail":
      return [`${refusals[text(details.reason) ?? ""] ?? "A request was refused"}${from}: ${path}`];
    case "excess_rate_limit_exceeded":
      return [
        `Too many ${text(details.path)?.startsWith("/editor/api/session") === true ? "sign-ins" : "requests"}${from}: more than ${details.limit ?? "?"} a minute`,
      ];
    case "sensitive_read":
      return [
        `${actor} exported ${count(details.rows, "opinion", "opinions")} (${text(details.filter) ?? "all"}) as CSV`,
      ];
    default:
      break;
  }
  switch (kind) {
    case "slip":
      // The link is left out for a deleted slip and for a target without a number. Before and
      // after go on unread, since the slip sentences do their own checking.
      return slipSentence({
        actor,
        href: id === null || entry.event === "sensitive_delete" ? null : hrefOf(`/slips/${id}`),
        at: entry.at,
        event: entry.event,
        before: entry.before,
        after: entry.after,
        details,
      });
    case "sport":
      return sportSentence(entry, actor);
    case "sports": {
      const order = Array.isArray(after.order) ? after.order.join(", ") : "";
      return [
        `${actor} put the `,
        { text: `${entry.target === "sports:vip" ? "VIP" : "free"} sports`, href: hrefOf("/sports") },
        ` in order: ${order}`,
      ];
    }
    case "message":
      return messageSentence(entry, actor);
    case "opinion":
      return opinionSentence(entry, actor, zone);
    case "audit":
      // The limit is the field "before" inside details, not the entry's state before the change.
      // Its first ten characters are the date, taken as stored and not moved to the editor's zone.
      return [
        `${actor} deleted the personal details (client addresses, hashes of unknown names) of ${count(details.entries, "audit entry", "audit entries")} before ${text(details.before)?.slice(0, 10) ?? "?"}; the chain keeps their digests`,
      ];
    case "tips":
      return [
        `${actor} removed every tip (${count(before.sports, "sport", "sports")}, ${count(before.slips, "slip", "slips")}, ${count(before.messages, "message", "messages")}), for fresh demo tips or none`,
      ];
    default:
      // Reached when neither the event nor the kind of target is known, so a new kind of entry
      // still shows who did it and what it is called.
      return [`${actor}: ${kindName(entry.event)}`];
  }
}
