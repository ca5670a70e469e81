// What the editorial API's route groups share: their options, the path prefix, paging, ids, and errors naming field and rule.
import type { FastifyRequest } from "fastify";
import type { RefusalLog } from "../../audit/refusal_log.ts";
import type { PasswordHasher } from "../../auth/passwords.ts";
import type { ServiceKeys } from "../../auth/service_keys.ts";
import { confirmationMs } from "../../auth/session_rules.ts";
import type { ActiveSession, CommandContext, Paging, TipsRepository } from "../../repository/contract.ts";
import { InvalidFieldError } from "../../repository/errors.ts";
import { editorErrorSchema, type SessionAnswer } from "../../schemas/editor.ts";
import type { Clock } from "../../support/clock.ts";

export interface EditorRoutesOptions {
  repository: TipsRepository;
  clock: Clock;
  hasher: PasswordHasher;
  consoleOrigins: readonly string[];
  /** Sign-in requests per client (IP address) and minute. */
  signInRateLimit: number;
  /** Where refused requests are counted for the audit log. */
  refusals: RefusalLog;
  /** The keys drawn from the service secret. */
  keys: ServiceKeys;
  /** The passkeys' relying party (a host name). */
  passkeyRpId: string;
  /** Whether this instance takes scheduled backups, and how often (any instance's are shown). */
  backups: { scheduled: boolean; everyMs: number };
}

/** What every route group is given. */
export interface EditorDeps extends EditorRoutesOptions {
  /** The acting editor, the time and the client's address of a request that passed the gate. */
  context(request: FastifyRequest): CommandContext;
}

export const editorPrefix = "/editor/api";

export interface AjvError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
  parentSchema?: { description?: string };
}

/** "/matches/1/odds" → "matches[1].odds". */
function fieldPath(pointer: string, extra?: unknown): string {
  const parts = pointer
    .split("/")
    .slice(1)
    .map((part) => part.replace(/~1/g, "/").replace(/~0/g, "~"));
  if (typeof extra === "string") parts.push(extra);
  return parts.reduce(
    (path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path === "" ? part : `${path}.${part}`),
    "",
  );
}

/** The first schema error as the field it concerns and the rule it breaks. */
export function invalidFieldOf(errors: readonly AjvError[], context: string | undefined): InvalidFieldError {
  const error = errors[0];
  const whole = context === "querystring" ? "query" : "body";
  if (error === undefined) return new InvalidFieldError(whole, "a valid request");
  const described = error.parentSchema?.description;
  switch (error.keyword) {
    case "required":
      return new InvalidFieldError(fieldPath(error.instancePath, error.params.missingProperty), "required");
    case "additionalProperties":
      return new InvalidFieldError(
        fieldPath(error.instancePath, error.params.additionalProperty),
        "not a member this request takes",
      );
    default: {
      const field = fieldPath(error.instancePath) || whole;
      const rule = described ?? (field === "body" ? "a JSON object" : (error.message ?? "a valid value"));
      return new InvalidFieldError(field, rule);
    }
  }
}

/** The page asked for in a list's query, with its defaults. */
export function pagingOf(query: { page?: string; pageSize?: string }): Paging {
  return { page: Number(query.page ?? 1), pageSize: Number(query.pageSize ?? 50) };
}

/** An id from the path (the routes' params schemas allow digits only). */
export const idParams = {
  type: "object",
  required: ["id"],
  additionalProperties: false,
  properties: { id: { type: "string", pattern: "^[1-9]\\d{0,9}$", description: "an id" } },
} as const;

/** The answers every editorial route may give besides its own. */
export const errorAnswers = { "4xx": editorErrorSchema, "5xx": editorErrorSchema } as const;

/** The session of a request that passed the gate. */
export function signedIn(request: FastifyRequest): ActiveSession {
  const session = request.editorSession;
  if (session === null) throw new Error("an editorial route ran without a session");
  return session;
}

/** The session as the console is told it at `now`: the editor, the CSRF token, whether they must set up a second factor first, and until when sensitive actions need no new confirmation. */
export function sessionAnswerOf(session: ActiveSession, now: Date): SessionAnswer {
  const confirmedUntilMs = session.authenticatedMs + confirmationMs;
  return {
    editor: { name: session.editor.name },
    csrfToken: session.csrfToken,
    secondFactorNeeded: session.secondFactorRequired && !session.hasSecondFactor,
    confirmedUntil: new Date(confirmedUntilMs).toISOString(),
    confirmedForS: Math.max(0, Math.floor((confirmedUntilMs - now.getTime()) / 1000)),
  };
}
