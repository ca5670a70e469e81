// The editorial API's request and answer forms, written once: the route schemas, and the types derived from them.
// Every leaf carries a `description`, which is also the rule a 400 answer names when a value breaks it.
import type { FromSchema } from "json-schema-to-ts";
import { oddsPattern, oddsRule } from "../rules/odds.ts";
import { dayPattern, dayRule, kickOffPattern, kickOffRule, matchesRule, maxMatches } from "../rules/slip.ts";
import { labelRule, reasonLength, reasonRule, textLimits } from "../rules/texts.ts";
import { objectOf } from "./read.ts";

/**
 * The leaves from here on are shared by many forms, so a change to one reaches every form that
 * uses it. The const assertion keeps "boolean" a literal type; widened to string, FromSchema could
 * not derive a type from it.
 */
const boolean = { type: "boolean", description: "true or false" } as const;
/**
 * Besides identifying rows, this leaf serves as page and pageSize in pageOf, as both start at 1.
 */
const id = { type: "integer", minimum: 1, description: "a whole number from 1" } as const;
const count = { type: "integer", minimum: 0, description: "a whole number from 0" } as const;
const anyText = { type: "string", description: "a text" } as const;
const nullableText = { type: ["string", "null"], description: "a text or null" } as const;
const instant = { type: "string", description: "an instant in UTC, ISO 8601" } as const;
/**
 * The same leaf stands in the items answered and in the bodies that change them: a client sends
 * back the number it read, and editorErrorSchema can report the current one.
 */
const version = {
  type: "integer",
  minimum: 1,
  description: "the version last read (a whole number from 1)",
} as const;
/**
 * Only the form is held here: "2026-02-30" passes, so a check against the calendar has to follow.
 */
const dayKey = { type: "string", pattern: dayPattern, description: dayRule } as const;
/**
 * The pattern is not anchored, so one character other than white space anywhere is enough: "   "
 * meets the lengths and still fails. Control and invisible characters are not looked for here;
 * refusedCharactersRule in texts.ts is the check for those.
 */
const label = (max: number) =>
  ({
    type: "string",
    minLength: 1,
    maxLength: max,
    pattern: "\\S",
    description: labelRule(max),
  }) as const;
/**
 * Five spaces would satisfy the minimum length, so the pattern asks for something visible to be
 * written as well.
 */
const reason = {
  type: "string",
  minLength: reasonLength.min,
  maxLength: reasonLength.max,
  pattern: "\\S",
  description: reasonRule,
} as const;
const tier = { type: "string", enum: ["free", "vip"], description: "free or vip" } as const;
/** A name as given at sign-in or in a filter: no account's name has control characters, so none is taken. */
const editorName = {
  type: "string",
  minLength: 1,
  maxLength: 100,
  pattern: "^[^\\u0000-\\u001f\\u007f]+$",
  description: "an editor's name",
} as const;
/**
 * Used for what editors send as well as for what is answered, so "pending" is a value a results
 * request may carry.
 */
const matchResult = {
  type: "string",
  enum: ["won", "lost", "cancelled", "pending"],
  description: "won, lost, cancelled or pending",
} as const;
/**
 * The bounds apply to numbers only, as JSON Schema defines them, so null passes beside 0 to 999.
 */
const scoreValue = {
  type: ["integer", "null"],
  minimum: 0,
  maximum: 999,
  description: "a whole number from 0 to 999, or null",
} as const;
/** A slip's outcome on the desk: the read API's `isWon`, or void when every match was cancelled. */
const outcome = {
  type: "string",
  enum: ["Won", "Lost", "pending", "void"],
  description: "Won, Lost, pending, or void (every match cancelled: the stake comes back)",
} as const;
/**
 * Serves both as a slip's member and as a filter in slipsQuery; a new state added here becomes
 * available in both.
 */
const slipState = {
  type: "string",
  enum: ["draft", "published", "voided"],
  description: "draft, published or voided",
} as const;

/**
 * Odds travel as text, which lets rules/odds.ts count them exactly in hundredths: "1.5" passes and
 * becomes 150, while "1.00" fails the pattern.
 */
const odds = { type: "string", pattern: oddsPattern, description: oddsRule } as const;
/**
 * A pattern sees one value alone, so it can't compare the kick-off with the slip's day, and it
 * takes "T24:00Z". kickOffOnDay is what turns both cases away.
 */
const kickOff = { type: "string", pattern: kickOffPattern, description: kickOffRule } as const;

/** A page of a list: 1-based page number and its size, with the count of all items. */
const pageOf = <const S extends object>(items: S) =>
  objectOf({ items: { type: "array", items }, page: id, pageSize: id, total: count });

/** Query members every list takes. */
export const pagingQuery = {
  page: { type: "string", pattern: "^[1-9]\\d{0,5}$", description: "a page number from 1" },
  pageSize: { type: "string", pattern: "^(?:[1-9]\\d?|100)$", description: "a page size from 1 to 100" },
} as const;

// Sessions

export const signInBody = objectOf({
  name: editorName,
  password: { type: "string", minLength: 1, maxLength: 1024, description: "a password" },
});
const editorSchema = objectOf({ name: anyText });
/**
 * The end of the confirmation is given twice, as an instant and as seconds left. A countdown
 * should run on the seconds, since subtracting the browser's own clock from the instant carries
 * that clock's error.
 */
export const sessionAnswer = objectOf({
  editor: editorSchema,
  csrfToken: anyText,
  secondFactorNeeded: {
    type: "boolean",
    description:
      "true when a second factor is required and the editor has none: they set one up before anything else",
  },
  confirmedUntil: {
    type: "string",
    description:
      "until when (UTC, ISO 8601) exporting opinions, ending other sessions and changing second factors need no new confirmation",
  },
  confirmedForS: {
    type: "integer",
    minimum: 0,
    description:
      "the seconds left until then (0: they need one now), for a browser whose clock is not the service's",
  },
});
/** What the question whether one is signed in answers: the session, or that no editor is (whatever cookie was sent). */
export const sessionQuestionAnswer = {
  anyOf: [
    sessionAnswer,
    objectOf({ editor: { type: "null", description: "no editor is signed in (no live session)" } }),
  ],
} as const;
/**
 * These values are not the member names of the proofs below: the method is "recovery_code", the
 * body's member is recoveryCode. A client has to map one to the other.
 */
const factorMethod = {
  type: "string",
  enum: ["passkey", "totp", "recovery_code"],
  description: "passkey, totp or recovery_code",
} as const;
/**
 * Everything sits under secondFactor, a member sessionAnswer does not have, so a client can tell
 * by that key which of the two answers it got.
 */
export const secondFactorStepAnswer = objectOf({
  secondFactor: objectOf({
    methods: {
      type: "array",
      items: factorMethod,
      description: "the second factors the editor can give here",
    },
    passkeyAddress: {
      type: ["string", "null"],
      description:
        "where the console must be opened for passkeys to work, when not at this address; else null",
    },
  }),
});
/** A passkey's answer as the browser's WebAuthn call gives it (JSON, as @simplewebauthn/browser makes it). */
const passkeyAnswer = {
  type: "object",
  required: ["id", "response"],
  properties: { id: { type: "string", maxLength: 1400, description: "a credential id" } },
  description: "a passkey's answer as the browser gives it",
} as const;
/**
 * A string, because a number would lose leading zeros: "012345" is a full code.
 */
const totpCode = { type: "string", pattern: "^\\d{6}$", description: "a code of 6 digits" } as const;
/**
 * Only the length is checked, so a code can be typed with or without its hyphen and still fit: the
 * example has 11 characters with it and 10 without.
 */
const recoveryCode = {
  type: "string",
  minLength: 10,
  maxLength: 20,
  description: "a recovery code such as k7qf2-m9xp3",
} as const;
/**
 * One list feeds both bodies below, so a new kind of proof added here is taken at sign-in's second
 * step and for confirmations alike. The const assertion keeps it a tuple, so that each branch
 * keeps its own type when spread.
 */
const factorProofs = [
  objectOf({ passkey: passkeyAnswer }),
  objectOf({ totp: totpCode }),
  objectOf({ recoveryCode }),
] as const;
/**
 * With oneOf a body must match exactly one branch, not merely one or more, so branches that could
 * both accept the same body would make it fail.
 */
export const secondFactorBody = {
  oneOf: factorProofs,
  description: "one of passkey, totp or recoveryCode",
} as const;
/**
 * The password is a branch here and not in secondFactorBody: it may renew a confirmation, but it
 * can't stand in for the second factor.
 */
export const confirmationBody = {
  oneOf: [
    objectOf({ password: { type: "string", minLength: 1, maxLength: 1024, description: "a password" } }),
    ...factorProofs,
  ],
  description: "one of password, passkey, totp or recoveryCode",
} as const;
/** Options for the browser's WebAuthn call, as @simplewebauthn/server makes them. */
export const passkeyOptionsAnswer = objectOf({
  options: { description: "options for navigator.credentials (as @simplewebauthn/browser takes them)" },
});
const passkeyItem = objectOf({
  id,
  label: anyText,
  createdAt: instant,
  lastUsedAt: { type: ["string", "null"], description: "an instant in UTC, ISO 8601, or null" },
});
/**
 * Recovery codes appear only as a number, never as codes. The authenticator app has three cases to
 * handle: null, present with confirmed false, and present with confirmed true.
 */
export const factorsAnswer = objectOf({
  passkeys: { type: "array", items: passkeyItem },
  totp: {
    anyOf: [objectOf({ createdAt: instant, confirmed: boolean }), { type: "null" }],
    description: "the authenticator app, or null",
  },
  recoveryCodesLeft: count,
  required: { type: "boolean", description: "whether every editor must have a second factor" },
  passkeyAddress: {
    type: ["string", "null"],
    description: "where the console must be opened for passkeys to work, when not at this address; else null",
  },
});
/**
 * The full state of the factors comes back with each change, so a client can replace what it shows
 * without asking again. For the codes, null means none were made, which is not the same as an
 * empty list.
 */
export const factorChangeAnswer = objectOf({
  factors: factorsAnswer,
  recoveryCodes: {
    type: ["array", "null"],
    items: anyText,
    description: "new recovery codes, shown this once; null when none were made",
  },
});
/**
 * Among the answers here this one alone carries the seed; factorsAnswer tells no more of the app
 * than createdAt and confirmed.
 */
export const totpStartAnswer = objectOf({
  seed: { type: "string", description: "the seed in base32, shown this once" },
  uri: { type: "string", description: "the otpauth:// address authenticator apps read from a QR code" },
});
export const totpConfirmBody = objectOf({ code: totpCode });
/**
 * The limit of 60 is set here and not in textLimits. passkeyAnswer does not forbid further
 * members, so the rest of what the browser sends along with id and response passes the schema.
 */
export const newPasskeyBody = objectOf({ label: label(60), response: passkeyAnswer });
/**
 * In the three ends the spread comes first and the description after it; the other way round, the
 * general wording of instant would win. For example, with a 30 minute idle limit and a 12 hour
 * cap, a session begun at 08:00 and last used at 19:50 has the ends 20:20 and 20:00, so expiresAt
 * is 20:00.
 */
const sessionItem = objectOf({
  id: { type: "string", description: "a short public handle of the session" },
  current: boolean,
  createdAt: instant,
  lastSeenAt: instant,
  expiresAt: { ...instant, description: "when it ends if not used again: the earlier of the two ends below" },
  idleEndsAt: { ...instant, description: "when it ends for want of use: its last use and the idle limit" },
  endsAtLatest: { ...instant, description: "when it ends however much it is used: its start and the cap" },
  ip: anyText,
  userAgent: anyText,
});
/**
 * Mind the two units: one limit is in minutes and the other in hours.
 */
export const sessionsAnswer = objectOf({
  sessions: { type: "array", items: sessionItem },
  idleMinutes: { ...count, description: "the minutes without use after which a session ends" },
  capHours: { ...count, description: "the hours after its start at which a session ends at the latest" },
});
/**
 * Zero is a valid answer, for a request that found nothing to end.
 */
export const endedAnswer = objectOf({ ended: count });

// Sports

export const sportItem = objectOf({
  id,
  name: anyText,
  tier,
  icon: anyText,
  shown: boolean,
  position: count,
  version,
  updatedAt: instant,
});
export const sportsAnswer = objectOf({ sports: { type: "array", items: sportItem } });
/**
 * Neither position nor shown can be chosen on creation, so the service has to supply both.
 */
export const createSportBody = objectOf({ name: label(textLimits.sportName), tier });
/**
 * Only version is required, so minProperties is what refuses an empty change: {version: 3} has one
 * member and fails, {version: 3, shown: false} has two and passes. A member left out is undefined
 * in the derived type, which must not be read as false.
 */
export const updateSportBody = {
  type: "object",
  required: ["version"],
  additionalProperties: false,
  minProperties: 2,
  properties: { version, name: label(textLimits.sportName), shown: boolean },
  description: "a version and at least one of name and shown",
} as const;
/**
 * The place in the array is the new order; no position is sent. The schema can hold only the count
 * to 1 to 200: whether a sport is missing or listed twice has to be checked against the stored
 * sports.
 */
export const sportOrderBody = objectOf({
  tier,
  sports: {
    type: "array",
    minItems: 1,
    maxItems: 200,
    items: objectOf({ id, version }),
    description: "every sport of the tier once, in their new order, each with the version last read",
  },
});
/**
 * Query values arrive as text, so this is a pattern and not the integer leaf. It takes 1 to
 * 9999999999, without leading zeros, and the value must be converted before it is compared with a
 * stored version.
 */
export const versionQuery = objectOf({
  version: { type: "string", pattern: "^[1-9]\\d{0,9}$", description: "the version last read" },
});

// Slips

const matchInput = objectOf({
  league: label(textLimits.league),
  kickOff,
  team1: label(textLimits.team),
  team2: label(textLimits.team),
  selection: label(textLimits.selection),
  odds,
});
/**
 * The id is added to the properties but not to the required names, so one list can mix matches
 * that carry an id with matches that don't. Both keys must come after the spread, which would
 * otherwise put matchInput's own back. A field added to matchInput reaches this form by itself.
 */
const matchEdit = {
  ...matchInput,
  required: [...matchInput.required],
  properties: { ...matchInput.properties, id },
} as const;
/**
 * An empty list and one of 21 matches both fail, by the limit that matchesRule also words. That
 * each kick-off falls on the day is beyond the schema, as it ties two members together.
 */
export const createSlipBody = objectOf({
  sportId: id,
  day: dayKey,
  matches: { type: "array", minItems: 1, maxItems: maxMatches, items: matchInput, description: matchesRule },
});
/**
 * Differs from creation in two ways: the version last read, and matches that may carry their id.
 */
export const updateSlipBody = objectOf({
  version,
  sportId: id,
  day: dayKey,
  matches: { type: "array", minItems: 1, maxItems: maxMatches, items: matchEdit, description: matchesRule },
});
export const versionBody = objectOf({ version });
export const voidBody = objectOf({ version, reason });
/**
 * A score may be left out or be null, and both pass: {matchId: 7, result: "won"} is complete. Code
 * that reads the scores must handle undefined as well as null.
 */
const resultInput = {
  type: "object",
  required: ["matchId", "result"],
  additionalProperties: false,
  properties: { matchId: id, result: matchResult, team1Score: scoreValue, team2Score: scoreValue },
} as const;
/**
 * The reason is optional here, because the schema can't know whether a match already has a result
 * that this request would correct. The limit of 20 is a literal that equals maxMatches; a change
 * to that constant has to be carried over by hand, in the description too.
 */
export const resultsBody = {
  type: "object",
  required: ["version", "results"],
  additionalProperties: false,
  properties: {
    version,
    reason,
    results: { type: "array", minItems: 1, maxItems: 20, items: resultInput, description: "1 to 20 results" },
  },
} as const;

/**
 * The three values an amendment records on both sides, so a change of score alone shows up as well
 * as a change of result.
 */
const resultState = objectOf({ result: matchResult, team1Score: scoreValue, team2Score: scoreValue });
const amendmentItem = objectOf({
  before: resultState,
  after: resultState,
  editor: anyText,
  at: instant,
  reason: anyText,
});
/**
 * Answers use plain texts without the limits of matchInput, so tightening a rule for input does
 * not make matches already stored break the form of the answer.
 */
const matchItem = objectOf({
  id,
  league: anyText,
  kickOff: instant,
  team1: anyText,
  team2: anyText,
  selection: anyText,
  odds: anyText,
  result: matchResult,
  team1Score: scoreValue,
  team2Score: scoreValue,
  locked: boolean,
  amendments: { type: "array", items: amendmentItem },
});
/**
 * state and outcome are separate: "voided" is a state of the slip itself, while "void" is the
 * outcome when all its matches were cancelled. Case matters too, as an outcome is "Won" where a
 * match's result is "won". totalOdds stays text because a product such as 999997000003.00 is
 * written with its two decimals.
 */
export const slipItem = objectOf({
  id,
  sportId: id,
  sportName: anyText,
  tier,
  day: dayKey,
  state: slipState,
  version,
  totalOdds: anyText,
  outcome,
  firstKickOff: { type: ["string", "null"], description: "the first kick-off, or null" },
  changedBy: anyText,
  createdAt: instant,
  updatedAt: instant,
  matches: { type: "array", items: matchItem },
});
export const slipPage = pageOf(slipItem);
/**
 * Nothing is required, so a request without filters is valid and each filter may be undefined. The
 * sport's id is text here, unlike the integer in the bodies, and needs converting.
 */
export const slipsQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    ...pagingQuery,
    day: dayKey,
    sportId: { type: "string", pattern: "^[1-9]\\d{0,9}$", description: "a sport's id" },
    tier,
    state: slipState,
  },
} as const;

/**
 * One item stands for one match, with the slipId and matchId needed to send its result; two open
 * matches of the same slip make two items.
 */
const awaitingResultItem = objectOf({
  slipId: id,
  matchId: id,
  day: dayKey,
  sportName: anyText,
  league: anyText,
  team1: anyText,
  team2: anyText,
  kickOff: instant,
});
export const todayAnswer = objectOf({
  day: dayKey,
  drafts: { type: "array", items: slipItem },
  published: { type: "array", items: slipItem },
  awaitingResult: { type: "array", items: awaitingResultItem },
});
/**
 * The day may be left out and the schema sets no default, so the handler has to choose one.
 */
export const dayQuery = { type: "object", additionalProperties: false, properties: { day: dayKey } } as const;

// Messages and opinions

const nullableInstant = {
  type: ["string", "null"],
  description: "an instant in UTC, ISO 8601, or null",
} as const;
/**
 * Withdrawn messages can still be listed, with who withdrew them and when. Withdrawing can bring
 * an older message back to readers: if message 9 is the newest and is withdrawn, message 8 becomes
 * the one shown, unless it is withdrawn too.
 */
export const messageItem = objectOf({
  id,
  message: anyText,
  postedBy: anyText,
  createdAt: instant,
  version,
  correctedBy: nullableText,
  correctedAt: nullableInstant,
  withdrawnBy: nullableText,
  withdrawnAt: nullableInstant,
  shownToReaders: {
    type: "boolean",
    description: "whether this is the message readers see now: the newest one not withdrawn",
  },
});
export const messagePage = pageOf(messageItem);
/**
 * Posting and correcting share this leaf, so a correction can't exceed the 1000 characters a new
 * message may have.
 */
const messageText = label(textLimits.message);
export const postMessageBody = objectOf({ message: messageText });
export const correctMessageBody = objectOf({ version, message: messageText });

/**
 * The values overlap, so they are views and not states: an unread opinion that is not archived
 * belongs to inbox, unread and all.
 */
const opinionFilter = {
  type: "string",
  enum: ["inbox", "unread", "archived", "all"],
  description: "inbox (not archived), unread, archived or all",
} as const;
/**
 * read and archived are independent flags; all four combinations fit the form.
 */
export const opinionItem = objectOf({
  id,
  opinion: anyText,
  country: anyText,
  receivedAt: instant,
  read: boolean,
  archived: boolean,
  version,
});
export const opinionPage = pageOf(opinionItem);
export const opinionsQuery = {
  type: "object",
  additionalProperties: false,
  properties: { ...pagingQuery, filter: opinionFilter },
} as const;
/**
 * Takes the same filter as the list but no page members, so a request can't ask for part of an
 * export.
 */
export const exportQuery = {
  type: "object",
  additionalProperties: false,
  properties: { filter: opinionFilter },
} as const;
/**
 * As with sports, two members at least means the version and one real change. {version: 2, read:
 * true} leaves archived undefined, which stands for no change and not for false.
 */
export const updateOpinionBody = {
  type: "object",
  required: ["version"],
  additionalProperties: false,
  minProperties: 2,
  properties: { version, read: boolean, archived: boolean },
  description: "a version and at least one of read and archived",
} as const;

// Audit

const auditItem = objectOf({
  id,
  at: instant,
  event: anyText,
  actor: nullableText,
  target: nullableText,
  before: { description: "the value before the change, or null" },
  after: { description: "the value after the change, or null" },
  details: { description: "more about the event, or null" },
  hash: anyText,
});
export const auditPage = pageOf(auditItem);
/**
 * kind is checked for its shape only, lower case letters and underscores up to 40, so a name that
 * no event has passes the schema.
 */
export const auditQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    ...pagingQuery,
    editor: editorName,
    kind: {
      type: "string",
      pattern: "^[a-z_]{1,40}$",
      description: "an event name such as sensitive_update",
    },
    day: dayKey,
  },
} as const;

// Errors

export const editorErrorSchema = {
  type: "object",
  required: ["error"],
  additionalProperties: false,
  properties: {
    error: { type: "string", description: "what went wrong, as a code" },
    field: { type: "string", description: "the field at fault, e.g. matches[1].odds" },
    rule: { type: "string", description: "the rule the field breaks" },
    reason: { type: "string", description: "why the request cannot be done now" },
    current: objectOf({ version, changedBy: anyText, changedAt: instant }),
  },
} as const;

/** A scheduled backup as the console shows it. */
const backupRunItem = objectOf({
  slot: { ...instant, description: "the start of the period it backs up, an instant in UTC, ISO 8601" },
  startedAt: instant,
  finishedAt: {
    type: ["string", "null"],
    description: "when it ended, an instant in UTC; null while under way",
  },
  state: {
    type: "string",
    enum: ["written", "failed", "running", "unfinished"],
    description: "written; failed (see error); running; or unfinished (started long ago and never ended)",
  },
  file: { ...nullableText, description: "the backup's file name (without its folder), once written" },
  bytes: { type: ["integer", "null"], minimum: 0, description: "its size in bytes, once written" },
  error: { ...nullableText, description: "why it failed" },
});
/**
 * scheduled speaks of the instance that answers, the other two of any instance, so scheduled can
 * be false while latest is set. After a failed run latest holds the failure and lastWritten the
 * earlier good one; each is null when there is none.
 */
export const backupsAnswer = objectOf({
  scheduled: {
    ...boolean,
    description: "whether this instance takes scheduled backups (TIPS_SERVICE_BACKUP_DIR)",
  },
  latest: {
    anyOf: [backupRunItem, { type: "null" }],
    description: "the newest scheduled backup of any instance",
  },
  lastWritten: {
    anyOf: [backupRunItem, { type: "null" }],
    description: "the newest one that was written whole",
  },
});

/**
 * The types below are derived, so a form is changed in its schema and the compiler then points to
 * the code that no longer fits.
 */
export type SignInBody = FromSchema<typeof signInBody>;
export type SessionAnswer = FromSchema<typeof sessionAnswer>;
/**
 * A union: compare editor with null first, since csrfToken and the other session members exist
 * only in the other branch.
 */
export type SessionQuestionAnswer = FromSchema<typeof sessionQuestionAnswer>;
export type SecondFactorStepAnswer = FromSchema<typeof secondFactorStepAnswer>;
export type FactorsAnswer = FromSchema<typeof factorsAnswer>;
export type FactorChangeAnswer = FromSchema<typeof factorChangeAnswer>;
export type TotpStartAnswer = FromSchema<typeof totpStartAnswer>;
export type SessionItem = FromSchema<typeof sessionItem>;
export type SessionsAnswer = FromSchema<typeof sessionsAnswer>;
export type SportItem = FromSchema<typeof sportItem>;
export type CreateSportBody = FromSchema<typeof createSportBody>;
export type UpdateSportBody = FromSchema<typeof updateSportBody>;
export type SportOrderBody = FromSchema<typeof sportOrderBody>;
export type MatchInput = FromSchema<typeof matchInput>;
export type CreateSlipBody = FromSchema<typeof createSlipBody>;
export type UpdateSlipBody = FromSchema<typeof updateSlipBody>;
/**
 * Taken from the body's array, so it follows matchEdit without a second derivation; ResultInput
 * does the same for results.
 */
export type MatchEdit = UpdateSlipBody["matches"][number];
export type ResultsBody = FromSchema<typeof resultsBody>;
export type ResultInput = ResultsBody["results"][number];
export type AmendmentItem = FromSchema<typeof amendmentItem>;
export type MatchItem = FromSchema<typeof matchItem>;
export type SlipItem = FromSchema<typeof slipItem>;
export type SlipState = SlipItem["state"];
export type DeskOutcome = SlipItem["outcome"];
export type AwaitingResultItem = FromSchema<typeof awaitingResultItem>;
export type TodayAnswer = FromSchema<typeof todayAnswer>;
export type MessageItem = FromSchema<typeof messageItem>;
export type CorrectMessageBody = FromSchema<typeof correctMessageBody>;
export type OpinionItem = FromSchema<typeof opinionItem>;
export type OpinionFilter = FromSchema<typeof opinionFilter>;
export type UpdateOpinionBody = FromSchema<typeof updateOpinionBody>;
/**
 * before, after and details have schemas without a type, so they come out as unknown and must be
 * narrowed before use.
 */
export type AuditItem = FromSchema<typeof auditItem>;
export type BackupRunItem = FromSchema<typeof backupRunItem>;
export type BackupsAnswer = FromSchema<typeof backupsAnswer>;
export type EditorError = FromSchema<typeof editorErrorSchema>;
export type Tier = SportItem["tier"];

/** One page of a list. */
export interface Page<T> {
  /**
   * These members are written by hand to match pageOf and are not derived from it; a change to one
   * has to be made in the other.
   */
  items: T[];
  /**
   * Counted from 1, so with a pageSize of 20 page 3 begins after 40 items.
   */
  page: number;
  pageSize: number;
  /**
   * Counts the whole list and not this page: 45 items at 20 a page make 3 pages, the last with 5.
   */
  total: number;
}
