// Signing in and out, the current session with its CSRF token, the editor's own sessions and ending all others.
import type { RateLimitOptions } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply } from "fastify";
import { refusalOf } from "../../auth/guard.ts";
import {
  cookieMode,
  hashSessionId,
  newCsrfToken,
  newSessionId,
  sessionCookie,
  sessionIdOf,
} from "../../auth/session_cookie.ts";
import { sessionLimits } from "../../auth/session_rules.ts";
import {
  endedAnswer,
  type SignInBody,
  sessionAnswer,
  sessionsAnswer,
  signInBody,
} from "../../schemas/editor.ts";
import { type EditorDeps, editorPrefix, errorAnswers, signedIn } from "./common.ts";

export async function sessionRoutes(app: FastifyInstance, deps: EditorDeps): Promise<void> {
  const { repository, clock, hasher } = deps;
  const signInLimit: RateLimitOptions = {
    max: deps.signInRateLimit,
    timeWindow: 60_000,
    onExceeded: (request) => {
      deps.refusals
        .count(refusalOf(request, "excess_rate_limit_exceeded", "sign_in_rate_limited"))
        .catch((error: unknown) => request.log.error({ err: error }, "counting a refusal failed"));
    },
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`too many sign-ins from this address; try again in ${context.after}`), {
        statusCode: 429,
      }),
  };

  app.post<{ Body: SignInBody }>(
    `${editorPrefix}/session`,
    {
      schema: {
        summary: "Sign in: starts a session (cookie) and returns its CSRF token",
        tags: ["editor: session"],
        body: signInBody,
        response: { 200: sessionAnswer, ...errorAnswers },
      },
      config: {
        signIn: true,
        rateLimit: signInLimit,
      },
    },
    async (request, reply) => {
      const mode = cookieMode(request);
      if (mode === null) {
        return reply
          .code(403)
          .send({ error: "https_required", reason: "sign in over https (plain http only on this machine)" });
      }
      const { name, password } = request.body;
      const now = clock();
      const audit = { actor: null, now, ip: request.ip };
      const candidate = await repository.signInCandidate(name, now);
      if (candidate.lockedUntilMs !== null) {
        await repository.recordSignInFailure(name, "locked", audit);
        return throttled(reply, candidate.lockedUntilMs - now.getTime());
      }
      // Unknown and disabled names are checked against a dummy hash, so that every refusal takes as long.
      const matches = await hasher.verify(candidate.editor?.passwordHash ?? hasher.dummyHash, password);
      if (!matches || candidate.editor === null) {
        const { lockedUntilMs } = await repository.recordSignInFailure(name, "invalid_credentials", {
          ...audit,
          now: clock(),
        });
        if (lockedUntilMs !== null)
          request.log.warn(
            `sign-ins of ${JSON.stringify(name)} wait until ${new Date(lockedUntilMs).toISOString()}`,
          );
        return reply.code(401).send({ error: "invalid_credentials" });
      }
      const id = newSessionId();
      const csrfToken = newCsrfToken();
      const previous = sessionIdOf(request);
      const editor = { id: candidate.editor.id, name: candidate.editor.name };
      await repository.startSession(
        {
          editorId: editor.id,
          idHash: hashSessionId(id),
          csrfToken,
          ip: request.ip,
          userAgent: String(request.headers["user-agent"] ?? "").slice(0, 300),
          replacesIdHash: previous === undefined ? null : hashSessionId(previous),
        },
        { actor: editor, now: clock(), ip: request.ip },
      );
      reply.header("set-cookie", sessionCookie(mode, id));
      return { editor: { name: editor.name }, csrfToken };
    },
  );

  app.get(
    `${editorPrefix}/session`,
    {
      schema: {
        summary: "The signed-in editor and the session's CSRF token (for a console after a reload)",
        tags: ["editor: session"],
        response: { 200: sessionAnswer, ...errorAnswers },
      },
    },
    async (request) => {
      const session = signedIn(request);
      return { editor: { name: session.editor.name }, csrfToken: session.csrfToken };
    },
  );

  app.delete(
    `${editorPrefix}/session`,
    {
      schema: {
        summary: "Sign out: ends the current session and clears its cookie",
        tags: ["editor: session"],
        response: { 204: { type: "null", description: "signed out" }, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const session = signedIn(request);
      await repository.endSession(session.idHash, "signed_out", deps.context(request));
      const mode = cookieMode(request);
      if (mode !== null) reply.header("set-cookie", sessionCookie(mode, null));
      return reply.code(204).send();
    },
  );

  app.get(
    `${editorPrefix}/sessions`,
    {
      schema: {
        summary: "The signed-in editor's live sessions",
        tags: ["editor: session"],
        response: { 200: sessionsAnswer, ...errorAnswers },
      },
    },
    async (request) => {
      const session = signedIn(request);
      return {
        sessions: await repository.listSessions(session.editor.id, session.idHash, clock(), sessionLimits),
      };
    },
  );

  app.delete(
    `${editorPrefix}/sessions/others`,
    {
      schema: {
        summary: "Ends every session of the signed-in editor but the current one",
        tags: ["editor: session"],
        response: { 200: endedAnswer, ...errorAnswers },
      },
    },
    async (request) => {
      const session = signedIn(request);
      return {
        ended: await repository.endOtherSessions(session.editor.id, session.idHash, deps.context(request)),
      };
    },
  );
}

function throttled(reply: FastifyReply, waitMs: number): FastifyReply {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return reply
    .code(429)
    .header("retry-after", String(seconds))
    .send({
      error: "sign_in_throttled",
      reason: `too many failed sign-ins for this name; try again in ${seconds} s`,
    });
}
