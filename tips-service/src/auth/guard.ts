// auth/: editors' passwords, sessions, throttling and the editorial API's gate (this file).
// The editorial API's gate, run in onRequest before anything else a route does (before its body is read or
// validated): a live session (but for the question whether one is signed in, which is no refused access), and for
// every state-changing request a same-origin request with the session's CSRF token;
// while a second factor is required and the editor has none, only what setting one up needs; and for sensitive
// routes, a recent proof of who the editor is.
import { timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { RefusalLog } from "../audit/refusal_log.ts";
import type { ActiveSession, TipsRepository } from "../repository/contract.ts";
import type { Clock } from "../support/clock.ts";
import { addressKey } from "./client_address.ts";
import { hashSessionId, sessionIdOf } from "./session_cookie.ts";
import { confirmationMs, sessionLimits } from "./session_rules.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The editor's session, set by the gate on every editorial route but sign-in. */
    editorSession: ActiveSession | null;
  }
  interface FastifyContextConfig {
    /** A step of signing in: no session needed, only a same-origin request. */
    signIn?: boolean;
    /** A sensitive route: the editor must have proved who they are within the last few minutes. */
    confirm?: boolean;
    /** Open to an editor who must set up a second factor before anything else. */
    duringEnrolment?: boolean;
    /**
     * The question whether one is signed in (a read): answered without a session too, with no refusal counted, so
     * that a console opened before signing in adds nothing to the audit log. The route sees `editorSession` null.
     */
    sessionQuestion?: boolean;
  }
}

export interface GuardOptions {
  repository: TipsRepository;
  clock: Clock;
  /** Origins besides the service's own that may send state-changing requests (a console served elsewhere). */
  consoleOrigins: readonly string[];
  /** Where refusals are counted for the audit log. */
  refusals: RefusalLog;
}

const safeMethods = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * Whether a state-changing request comes from the service's own pages (or a configured console origin).
 * Browsers send `Origin` (and `Sec-Fetch-Site`) with every such request; a client without either is not a
 * browser acting for someone else, and the CSRF token still has to match.
 */
function sameOrigin(request: FastifyRequest, consoleOrigins: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined)
    return origin === `${request.protocol}://${request.host}` || consoleOrigins.includes(origin);
  const site = request.headers["sec-fetch-site"];
  return site === undefined || site === "same-origin";
}

function tokenMatches(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A refused request as the refusal counts take it: its client's address key, the route's pattern and why. */
export function refusalOf(
  request: FastifyRequest,
  event: "authz_fail" | "session_use_after_expire" | "excess_rate_limit_exceeded",
  reason: string,
) {
  return {
    address: addressKey(request.ip),
    event,
    reason,
    route: `${request.method} ${request.routeOptions.url ?? request.url.split("?")[0]}`,
    ...(request.editorSession === null ? {} : { editor: request.editorSession.editor.name }),
  };
}

export function editorGuard({ repository, clock, consoleOrigins, refusals }: GuardOptions) {
  /** Answers a refused request with its code, and counts it for the audit log. */
  const refuse = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: 401 | 403,
    error: string,
  ): Promise<FastifyReply> => {
    await refusals.count(
      refusalOf(request, error === "session_expired" ? "session_use_after_expire" : "authz_fail", error),
    );
    return reply.code(status).header("cache-control", "no-store").send({ error });
  };

  return async function guard(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    request.editorSession = null;
    const changing = !safeMethods.has(request.method);
    const config = request.routeOptions.config;
    if (config.signIn === true) {
      return changing && !sameOrigin(request, consoleOrigins)
        ? refuse(request, reply, 403, "origin_refused")
        : undefined;
    }
    const id = sessionIdOf(request);
    const lookup =
      id === undefined ? null : await repository.resumeSession(hashSessionId(id), clock(), sessionLimits);
    if (lookup === null || !lookup.ok) {
      // Whichever way there is no session (no cookie, a made-up one, an ended one), the question gets one answer.
      if (config.sessionQuestion === true && !changing) return undefined;
      const reason = lookup === null || lookup.reason === "unknown" ? "not_signed_in" : "session_expired";
      return refuse(request, reply, 401, reason);
    }
    const session = lookup.session;
    request.editorSession = session;
    if (changing) {
      if (!sameOrigin(request, consoleOrigins)) return refuse(request, reply, 403, "origin_refused");
      const token = request.headers["x-csrf-token"];
      if (token === undefined) return refuse(request, reply, 403, "csrf_token_missing");
      if (!tokenMatches(token, session.csrfToken)) return refuse(request, reply, 403, "csrf_token_invalid");
    }
    if (session.secondFactorRequired && !session.hasSecondFactor && config.duringEnrolment !== true)
      return refuse(request, reply, 403, "second_factor_needed");
    if (config.confirm === true && clock().getTime() - session.authenticatedMs >= confirmationMs)
      return refuse(request, reply, 403, "confirmation_required");
    return undefined;
  };
}
