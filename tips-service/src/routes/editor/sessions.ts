// The current session with its CSRF token (or that nobody is signed in), signing out, the editor's own sessions and ending all others.
import type { FastifyInstance } from "fastify";
import { cookieMode, sessionCookie } from "../../auth/session_cookie.ts";
import { sessionLimits } from "../../auth/session_rules.ts";
import { endedAnswer, sessionQuestionAnswer, sessionsAnswer } from "../../schemas/editor.ts";
import { type EditorDeps, editorPrefix, errorAnswers, sessionAnswerOf, signedIn } from "./common.ts";

/**
 * Registers four routes that answer questions about the editor's sessions or end them. They share
 * no state beyond the injected dependencies: the handlers take the session attached to the
 * request, and its idHash tells the repository which session is the current one. The question
 * route reads request.editorSession directly, since null is an ordinary answer there, while the
 * other three go through signedIn.
 */
export async function sessionRoutes(app: FastifyInstance, deps: EditorDeps): Promise<void> {
  const { repository, clock } = deps;
  app.get(
    `${editorPrefix}/session`,
    {
      schema: {
        summary:
          "The signed-in editor and the session's CSRF token (for a console after a reload), or {editor: null} when nobody is signed in",
        tags: ["editor: session"],
        response: { 200: sessionQuestionAnswer, ...errorAnswers },
      },
      config: { duringEnrolment: true, sessionQuestion: true },
    },
    async (request) =>
      request.editorSession === null ? { editor: null } : sessionAnswerOf(request.editorSession, clock()),
  );

  app.delete(
    `${editorPrefix}/session`,
    {
      schema: {
        summary: "Sign out: ends the current session and clears its cookie",
        tags: ["editor: session"],
        response: { 204: { type: "null", description: "signed out" }, ...errorAnswers },
      },
      config: { duringEnrolment: true },
    },
    async (request, reply) => {
      const session = signedIn(request);
      // The session is ended before the cookie is touched: if this call rejects, the handler stops
      // and the browser is not told to drop its cookie while the stored session may still be live.
      await repository.endSession(session.idHash, "signed_out", deps.context(request));
      const mode = cookieMode(request);
      // Without a cookie mode no clearing cookie is sent, but the session has already ended, so
      // the answer is still 204.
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
      // The same sessionLimits go to the listing and into the answer, so the figures shown agree
      // with the limits applied. The divisions turn milliseconds into minutes and hours without
      // rounding: 1,800,000 ms would give 30 minutes, 43,200,000 ms 12 hours.
      return {
        sessions: await repository.listSessions(session.editor.id, session.idHash, clock(), sessionLimits),
        idleMinutes: sessionLimits.idleMs / 60_000,
        capHours: sessionLimits.absoluteMs / 3_600_000,
      };
    },
  );

  app.delete(
    `${editorPrefix}/sessions/others`,
    {
      schema: {
        summary:
          "Ends every session of the signed-in editor but the current one (after a recent confirmation)",
        tags: ["editor: session"],
        response: { 200: endedAnswer, ...errorAnswers },
      },
      config: { confirm: true },
    },
    async (request) => {
      const session = signedIn(request);
      // The current idHash is passed as the session to spare, so the caller stays signed in.
      return {
        ended: await repository.endOtherSessions(session.editor.id, session.idHash, deps.context(request)),
      };
    },
  );
}
