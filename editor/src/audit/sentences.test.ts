// Tests of audit entries as sentences: every kind of entry the service writes, read from what the entry keeps (the
// names as they were at the change), links to what they name, and no id or field path in the words.
import { describe, expect, it } from "vitest";
import type { AuditItem } from "../api/types.ts";
import { plainText } from "./sentence_parts.ts";
import { sentenceOf } from "./sentences.ts";

/**
 * The moment shared by the entries below. dayShort compares its first four characters with a
 * slip's day, so a slip of 2027 reads without a year, while the deleted draft, whose day lies in
 * 2026, has its year added. Changing the year here would change the words of nearly every slip
 * case.
 */
const at = "2027-01-04T21:10:00.000Z";
/**
 * A whole audit item from just the fields a case cares about. The spread comes last, so the given
 * fields win over the defaults. Before, after and details start as null, which sentenceOf reads as
 * having no fields, so a case that omits one also covers the fallback for it.
 */
const entry = (fields: Partial<AuditItem>): AuditItem => ({
  id: 486,
  at,
  event: "sensitive_update",
  actor: "anna",
  target: null,
  before: null,
  after: null,
  details: null,
  hash: "00",
  ...fields,
});

/**
 * A match in the shape a slip's entry keeps, pending and without scores unless the case says
 * otherwise. The id stays 901 on both sides of a change, and that is what pairs the old match with
 * the new one: the slip sentences look matches up by id, not by teams or position.
 */
const kept = (match: Record<string, unknown>) => ({
  id: 901,
  league: "Premier League",
  kickOff: "2027-01-04T15:00:00.000Z",
  team1: "Arsenal",
  team2: "Chelsea",
  selection: "Arsenal to Win",
  odds: "1.50",
  result: "pending",
  team1Score: null,
  team2Score: null,
  ...match,
});
/**
 * A second match with an id of its own. With the same id as the first, the two would collapse into
 * one in the lookup by id. The case's fields are spread after these, so a result given here still
 * overrides the pending one.
 */
const second = (match: Record<string, unknown>) =>
  kept({
    id: 902,
    team1: "Liverpool",
    team2: "Everton",
    selection: "Over 2.5 goals",
    odds: "1.80",
    ...match,
  });
/**
 * A slip around the given matches. The total odds are a fixed text, 1.50 × 1.80 = 2.70, and are
 * not worked out again when a case passes one match or other odds. The extra fields come last, so
 * a case can move the day, or set the sport's name to undefined to stand for an entry that kept
 * none. The state has no effect on the words: those follow from the event and the action.
 */
const slip = (matches: unknown[], extra: Record<string, unknown> = {}) => ({
  sportId: 1,
  sportName: "Football",
  day: "2027-01-04",
  state: "published",
  totalOdds: "2.70",
  matches,
  ...extra,
});
/**
 * Result and both scores travel together, because a change in one of the three is enough to count
 * as a new result. The first team's score is printed first, so this reads "Won 2–1".
 */
const won21 = { result: "won", team1Score: 2, team2Score: 1 };
/**
 * The same score turned round, so that a correction from the one to the other differs in the
 * result and in both scores.
 */
const lost12 = { result: "lost", team1Score: 1, team2Score: 2 };
/**
 * No scores here: spread over a pending match, this leaves both null. The words then are just
 * "Cancelled", since scores are printed for won and lost matches alone. When a slip's matches all
 * carry this and did not before, the sentence also says that the slip is void.
 */
const cancelled = { result: "cancelled" };

/**
 * The target decides that the entry is told as a slip's, and its number becomes the slip's link.
 * That number is the same as the entry's own id, so one pattern in the check below catches either
 * of them in the words.
 */
const slipEntry = (fields: Partial<AuditItem>) => entry({ target: "slip:486", ...fields });

describe("sentenceOf", () => {
  // Each row is a title, an entry and its full sentence, so a change of wording has to be made
  // here as well. In the edit row, match 901 is on both sides with odds 1.50 and 1.60 and reads as
  // changed, 903 is new and reads as added, and 902 is gone and reads as removed. In the row with
  // several results, 901 goes from pending to cancelled, a settlement, while 902 goes from won to
  // cancelled, a correction.
  it.each<[string, AuditItem, string]>([
    [
      "a correction, as the names were at the change",
      slipEntry({
        before: slip([kept(won21)]),
        after: slip([kept(lost12)]),
        details: { action: "results", reason: "score typed the wrong way round", corrections: 1 },
      }),
      "anna corrected Arsenal – Chelsea (Football, 4 Jan) from Won 2–1 to Lost 1–2: 'score typed the wrong way round'",
    ],
    [
      "a settlement of one match",
      slipEntry({ before: slip([kept({})]), after: slip([kept(won21)]), details: { action: "results" } }),
      "anna settled Arsenal – Chelsea (Football, 4 Jan) as Won 2–1",
    ],
    [
      "results of several matches, the slip void",
      slipEntry({
        before: slip([kept({}), second(won21)]),
        after: slip([kept(cancelled), second(cancelled)]),
        details: { action: "results", reason: "Both matches were called off", corrections: 1 },
      }),
      "anna gave results on the Football slip of 4 Jan: settled Arsenal – Chelsea as Cancelled; corrected Liverpool – Everton from Won 2–1 to Cancelled; every match is cancelled, so the slip is void: 'Both matches were called off'",
    ],
    [
      "a draft",
      slipEntry({ event: "sensitive_create", after: slip([kept({}), second({})], { state: "draft" }) }),
      "anna drafted the Football slip of 4 Jan: Arsenal – Chelsea, Liverpool – Everton",
    ],
    [
      "a publication",
      slipEntry({
        before: slip([kept({})]),
        after: slip([kept({}), second({})]),
        details: { action: "publish" },
      }),
      "anna published the Football slip of 4 Jan (2 matches, total odds 2.70)",
    ],
    [
      "a withdrawal",
      slipEntry({ after: slip([kept({})]), details: { action: "withdraw" } }),
      "anna withdrew the Football slip of 4 Jan: it is a draft again and the app no longer shows it",
    ],
    [
      "a voiding",
      slipEntry({ after: slip([kept(cancelled)]), details: { action: "void", reason: "Wrong competition" } }),
      "anna voided the Football slip of 4 Jan: every match cancelled, 'Wrong competition'",
    ],
    [
      "an edit: a match added, one changed, one removed, and the day moved",
      slipEntry({
        before: slip([kept({}), second({})]),
        after: slip([kept({ odds: "1.60" }), kept({ id: 903, team1: "Spurs", team2: "Fulham" })], {
          day: "2027-01-05",
        }),
      }),
      "anna edited the Football slip of 5 Jan: moved it from 4 Jan to 5 Jan; changed Arsenal – Chelsea: odds 1.50 → 1.60; added Spurs – Fulham; removed Liverpool – Everton",
    ],
    [
      "a deleted draft, of a year before the entry",
      slipEntry({
        event: "sensitive_delete",
        before: slip([kept({})], { state: "draft", day: "2026-12-31" }),
      }),
      "anna deleted the Football slip of 31 Dec 2026, a draft: Arsenal – Chelsea",
    ],
    [
      "an entry written before sports' names were kept",
      slipEntry({
        before: slip([kept(won21)], { sportName: undefined }),
        after: slip([kept(lost12)], { sportName: undefined }),
        details: { action: "results", reason: "typo" },
      }),
      "anna corrected Arsenal – Chelsea (4 Jan) from Won 2–1 to Lost 1–2: 'typo'",
    ],
    [
      "a renamed and hidden sport",
      entry({
        target: "sport:3",
        before: { name: "Tennis", shown: true, icon: "sports/tennis.svg" },
        after: { name: "Padel", shown: false, icon: "sports/tennis.svg" },
      }),
      "anna renamed Tennis to Padel and hid Padel from the app",
    ],
    [
      "a new picture",
      entry({
        target: "sport:6",
        before: { name: "Volleyball", icon: "sports/volleyball.svg" },
        after: { name: "Volleyball", icon: "sports/pictures/6-ab.png" },
      }),
      "anna set a new picture for Volleyball",
    ],
    [
      "a new sport",
      entry({ event: "sensitive_create", target: "sport:9", after: { name: "Cricket", tier: "free" } }),
      "anna created the free sport Cricket",
    ],
    [
      "an order of sports",
      entry({
        target: "sports:free",
        before: { order: ["Football", "Tennis"] },
        after: { order: ["Tennis", "Football"] },
        details: { action: "order", tier: "free" },
      }),
      "anna put the free sports in order: Tennis, Football",
    ],
    [
      "a message posted",
      entry({
        event: "sensitive_create",
        target: "message:5",
        after: { message: "Derby day:\nthree picks." },
      }),
      "anna posted a message: 'Derby day: three picks.'",
    ],
    [
      "a message corrected",
      entry({
        target: "message:5",
        before: { message: "Tonigth", version: 1 },
        after: { message: "Tonight", version: 2 },
        details: { action: "correct" },
      }),
      "anna corrected a message from 'Tonigth' to 'Tonight'",
    ],
    [
      "a message withdrawn that readers saw",
      entry({
        target: "message:5",
        before: { message: "Tonight", withdrawn: false },
        after: { message: "Tonight", withdrawn: true },
        details: { action: "withdraw", wasShownToReaders: true },
      }),
      "anna withdrew the message 'Tonight'; readers now see the one before it, or none",
    ],
    [
      "an opinion archived",
      entry({
        target: "opinion:77",
        before: { read: true, archived: false },
        after: { read: true, archived: true },
        details: { receivedAt: "2027-01-04T10:02:00.000Z" },
      }),
      "anna marked the opinion received at 2027-01-04 10:02 (UTC) archived",
    ],
    [
      "an export",
      entry({
        event: "sensitive_read",
        target: "opinions",
        details: { export: "csv", filter: "inbox", rows: 1000 },
      }),
      "anna exported 1000 opinions (inbox) as CSV",
    ],
    [
      "the demo seed's reset",
      entry({
        event: "sensitive_delete",
        actor: "demo seed",
        target: "tips",
        before: { sports: 8, slips: 31, messages: 4 },
      }),
      "demo seed removed every tip (8 sports, 31 slips, 4 messages), for fresh demo tips or none",
    ],
    [
      "a sign-in",
      entry({
        event: "authn_login_success",
        target: "editor:2",
        details: { session: "ab12", ip: "127.0.0.1" },
      }),
      "anna signed in from 127.0.0.1",
    ],
    [
      "a failed sign-in",
      entry({
        event: "authn_login_fail",
        actor: null,
        details: { name: "anna", reason: "invalid_credentials", failures: 3, ip: "10.0.0.9" },
      }),
      "A sign-in as anna from 10.0.0.9 failed: wrong name or password (3 failures in a row)",
    ],
    [
      "a lock",
      entry({
        event: "authn_login_lock",
        actor: null,
        details: { name: "anna", failures: 5, until: "2027-01-04T21:10:30.000Z" },
      }),
      "Sign-ins as anna wait until 2027-01-04 21:10 (UTC), after 5 failures",
    ],
    [
      "an idle session's end",
      entry({ event: "session_expired", target: "editor:2", details: { reason: "idle" } }),
      "anna's session ended after 30 minutes without use",
    ],
    [
      "other sessions ended",
      entry({ event: "session_expired", details: { reason: "ended_by_editor", sessionsEnded: 2 } }),
      "anna ended 2 other sessions",
    ],
    [
      "a refused change from another site",
      entry({
        event: "authz_fail",
        actor: null,
        details: { method: "POST", path: "/editor/api/slips", status: 403, reason: "origin_refused" },
      }),
      "A change sent from another site was refused: POST /editor/api/slips",
    ],
    [
      "too many sign-ins",
      entry({
        event: "excess_rate_limit_exceeded",
        actor: null,
        details: { path: "/editor/api/session", limit: 10, ip: "10.0.0.9" },
      }),
      "Too many sign-ins from 10.0.0.9: more than 10 a minute",
    ],
    [
      "an account disabled by the command line",
      entry({
        event: "user_updated",
        actor: "command line",
        target: "editor:2",
        before: { name: "ben", disabled: false },
        after: { name: "ben", disabled: true },
        details: { sessionsEnded: 1 },
      }),
      "command line disabled the account ben (1 session ended)",
    ],
    [
      "a sign-in with a passkey",
      entry({ event: "authn_login_success", details: { method: "passkey", device: true, ip: "10.0.0.9" } }),
      "anna signed in with a passkey from 10.0.0.9",
    ],
    [
      "a confirmation",
      entry({ event: "authn_login_success", details: { method: "totp", reauthentication: true } }),
      "anna confirmed it is them with the authenticator app",
    ],
    [
      "a failed second step",
      entry({
        event: "authn_login_fail",
        actor: null,
        details: { name: "anna", reason: "invalid_second_factor", failures: 2 },
      }),
      "A sign-in as anna failed: its second step was not passed (2 failures in a row)",
    ],
    [
      "a failed sign-in of a name that is no account's, its details past their retention",
      entry({
        event: "authn_login_fail",
        actor: null,
        details: { name: "unknown name", reason: "invalid_credentials", personalDetails: "expired" },
      }),
      "A sign-in with a name that is no account's failed: wrong name or password",
    ],
    [
      "a lock of browsers without a device cookie",
      entry({
        event: "authn_login_lock",
        actor: null,
        details: {
          name: "anna",
          failures: 5,
          until: "2027-01-04T21:10:30.000Z",
          lock: "browsers without a device cookie",
        },
      }),
      "Sign-ins as anna from browsers without a device cookie wait until 2027-01-04 21:10 (UTC), after 5 failures",
    ],
    [
      "a passkey added",
      entry({
        event: "authn_token_created",
        target: "editor:2",
        after: { factor: "passkey", id: 4, label: "Work laptop", transports: ["internal"] },
      }),
      "anna added a passkey 'Work laptop'",
    ],
    [
      "recovery codes given",
      entry({ event: "authn_token_created", details: { factor: "recovery_codes", codes: 10 } }),
      "anna got 10 new recovery codes",
    ],
    [
      "an authenticator app begun",
      entry({ event: "authn_token_created", after: { factor: "totp", confirmed: false } }),
      "anna began to set up the authenticator app",
    ],
    [
      "an authenticator app removed",
      entry({ event: "authn_token_delete", before: { factor: "totp", confirmed: true } }),
      "anna removed the authenticator app",
    ],
    [
      "a recovery code used up",
      entry({ event: "authn_token_delete", details: { factor: "recovery_code", used: true, left: 7 } }),
      "anna used up a recovery code (7 left)",
    ],
    [
      "every second factor reset by the command line",
      entry({
        event: "authn_token_delete",
        actor: "command line",
        details: { factor: "all", name: "ben", passkeys: 1, totp: 1, recoveryCodes: 9, sessionsEnded: 2 },
      }),
      "command line removed every second factor of ben (1 passkey, the authenticator app, 9 recovery codes; 2 sessions ended)",
    ],
    [
      "every second factor reset, no authenticator app among them",
      entry({
        event: "authn_token_delete",
        actor: "command line",
        details: { factor: "all", name: "ben", passkeys: 2, totp: 0, recoveryCodes: 10, sessionsEnded: 0 },
      }),
      "command line removed every second factor of ben (2 passkeys, 10 recovery codes; 0 sessions ended)",
    ],
    [
      "a code given twice",
      entry({ event: "authn_token_reuse", details: { factor: "totp", step: 5 } }),
      "A code of anna's authenticator app was given a second time, and refused",
    ],
    [
      "a second factor required",
      entry({
        event: "authz_change",
        actor: "command line",
        target: "service:second_factor_required",
        before: { required: false },
        after: { required: true },
      }),
      "command line made a second factor required for every editor",
    ],
    [
      "a request before a second factor is set up",
      entry({
        event: "authz_fail",
        details: { method: "GET", path: "/editor/api/today", status: 403, reason: "second_factor_needed" },
      }),
      "A request was refused until a second factor is set up: GET /editor/api/today",
    ],
    [
      "the audit's personal details purged",
      entry({
        event: "sensitive_delete",
        actor: null,
        target: "audit:personal",
        details: { entries: 120, before: "2026-10-06T03:00:00.000Z" },
      }),
      "Someone deleted the personal details (client addresses, hashes of unknown names) of 120 audit entries before 2026-10-06; the chain keeps their digests",
    ],
  ])("%s", (_name, item, words) => {
    // The zone is fixed, so the times in the expected sentences do not depend on the machine that
    // runs the tests. It also shows in the words, as "(UTC)" after a time.
    const parts = sentenceOf(item, "UTC");
    // Compares the joined text exactly, spaces and dashes included. Joining drops the links, so a
    // wrong link would pass here; the next test looks at those.
    expect(plainText(parts)).toBe(words);
    // A second guard, which holds even if someone pastes a bad sentence into the table: no entry
    // or slip id, no field path and no raw event name. The word boundaries keep 486 from matching
    // inside a longer number, and the bracket after "matches" lets the plain word through, as in
    // "2 matches".
    expect(plainText(parts)).not.toMatch(/\b486\b|matches\[|team1Score|sensitive_/);
  });

  it("links a slip's entry to the slip, a deleted one to nothing, and other targets to their screens", () => {
    // Keeps the linked pieces as pairs of text and link and drops the plain ones. The pair sits in
    // an outer array because flatMap removes one level; without it, texts and links would run
    // together in one flat list.
    const links = (item: AuditItem) =>
      sentenceOf(item, "UTC").flatMap((part) => (typeof part === "string" ? [] : [[part.text, part.href]]));
    // One changed match makes a sentence about that match, so the link's text is the match with
    // its sport and day, not the name of the slip. It still leads to the slip.
    expect(
      links(
        slipEntry({
          before: slip([kept(won21)]),
          after: slip([kept(lost12)]),
          details: { action: "results" },
        }),
      ),
    ).toEqual([["Arsenal – Chelsea (Football, 4 Jan)", "#/slips/486"]]);
    // The entry still has a target with a number, yet there must be no link, since the slip it
    // would open has been deleted. The event alone decides this.
    expect(links(slipEntry({ event: "sensitive_delete", before: slip([kept({})]) }))).toEqual([]);
    // The name is the same on both sides and only the visibility differs, so there is one change
    // and one link. A rename together with a hiding would name the sport twice and so give two
    // links.
    expect(
      links(
        entry({ target: "sport:3", before: { name: "A", shown: true }, after: { name: "A", shown: false } }),
      ),
    ).toEqual([["A", "#/sports"]]);
    // The link lies on the words "a message", while the quoted text after it stays plain. It leads
    // to the message screen without the id, unlike a slip's link.
    expect(links(entry({ event: "sensitive_create", target: "message:5", after: { message: "x" } }))).toEqual(
      [["a message", "#/message"]],
    );
  });

  // Guards the last fallback: an event added to the service before this code knows it must still
  // give a readable line instead of an empty one or an exception.
  it("names an entry of a kind it does not know by its kind", () => {
    // Neither the event nor the target's kind "editor" has a case of its own, so both switches
    // fall through to the actor and the name of the kind. For an event without a name that is the
    // event itself, and the target's id stays out of the words.
    expect(plainText(sentenceOf(entry({ event: "authn_new_kind", target: "editor:2" }), "UTC"))).toBe(
      "anna: authn_new_kind",
    );
  });
});
