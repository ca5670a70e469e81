// Confirming who the editor is within a session (the password, or a second factor) before sensitive actions: a
// success renews the session's proof for a few minutes; five failures end the session.
import type { FastifyInstance } from "fastify";
import { authenticationOptions, passkeyOrigins } from "../../auth/second_factor/passkeys.ts";
import { methodOf, proofHolds, type SecondFactorProof } from "../../auth/second_factor/proof.ts";
import { cookieMode, sessionCookie } from "../../auth/session_cookie.ts";
import { nameHash } from "../../auth/sign_in_names.ts";
import { confirmationBody, passkeyOptionsAnswer, sessionAnswer } from "../../schemas/editor.ts";
import { type EditorDeps, editorPrefix, errorAnswers, sessionAnswerOf, signedIn } from "./common.ts";

/**
 * The handler tells the two shapes apart by the presence of `password`, so a second-factor proof
 * must not carry a member of that name.
 */
type ConfirmationBody = { password: string } | SecondFactorProof;

export async function confirmationRoutes(app: FastifyInstance, deps: EditorDeps): Promise<void> {
  const { repository, clock, hasher, keys, passkeyRpId } = deps;
  const checker = { repository, hasher, keys, rpId: passkeyRpId };

  app.post(
    `${editorPrefix}/session/confirmation/passkey-challenge`,
    {
      schema: {
        summary: "The challenge for confirming who you are with one of your passkeys",
        tags: ["editor: session"],
        response: { 200: passkeyOptionsAnswer, ...errorAnswers },
      },
      config: { duringEnrolment: true },
    },
    async (request) => {
      const session = signedIn(request);
      const options = await authenticationOptions(
        passkeyRpId,
        await repository.storedPasskeys(session.editor.id),
      );
      // Kept with the session before it is sent: the confirmation route below takes it back from
      // there and hands it to `proofHolds`, so the client is never asked which challenge it was
      // given.
      await repository.setSessionChallenge(session.idHash, options.challenge, clock());
      return { options };
    },
  );

  app.post<{ Body: ConfirmationBody }>(
    `${editorPrefix}/session/confirmation`,
    {
      schema: {
        summary:
          "Confirms who you are (password or second factor) before exporting opinions, ending other sessions or changing second factors",
        tags: ["editor: session"],
        body: confirmationBody,
        response: { 200: sessionAnswer, ...errorAnswers },
      },
      config: { duringEnrolment: true },
    },
    async (request, reply) => {
      const session = signedIn(request);
      const body = request.body;
      const context = deps.context(request);
      let ok: boolean;
      if ("password" in body) {
        const candidate = await repository.signInCandidate(
          session.editor.name,
          nameHash(keys.names, session.editor.name),
          new Map(),
          context.now,
        );
        // Where no editor comes back for the name, the dummy hash stands in, so a verification
        // still runs and takes its time.
        ok = await hasher.verify(candidate.editor?.passwordHash ?? hasher.dummyHash, body.password);
      } else {
        // Only a passkey proof answers a challenge; for another second factor `null` is passed on
        // and the session's stored challenge is left alone here.
        const challenge =
          "passkey" in body ? await repository.takeSessionChallenge(session.idHash, clock()) : null;
        const origins = passkeyOrigins(request, passkeyRpId, deps.consoleOrigins);
        ok = await proofHolds(checker, body, challenge, origins, context);
      }
      const method = "password" in body ? "password" : methodOf(body);
      // Success and failure both go through here, because the repository's answer says whether
      // this attempt ended the session. `now` replaces the context's time, as the awaited check
      // above may have taken a while.
      const { ended } = await repository.recordReauthentication(session, method, ok, {
        ...context,
        now: clock(),
      });
      // Tested before `ok`, so the failure that ends the session answers 401 and not the 403 that
      // invites another try.
      if (ended) {
        const mode = cookieMode(request);
        if (mode !== null) reply.header("set-cookie", sessionCookie(mode, null));
        return reply.code(401).send({
          error: "not_signed_in",
          reason: "too many failed confirmations: this session was ended; sign in again",
        });
      }
      if (!ok)
        return reply.code(403).send({
          error: "confirmation_failed",
          reason: "that does not confirm who you are: try again, or use another way",
        });
      const now = clock();
      // `session` was loaded before the proof was renewed and still holds the old time, so the new
      // one is laid over it. With the same `now` on both sides, `confirmedForS` comes out as the
      // whole confirmation period.
      return sessionAnswerOf({ ...session, authenticatedMs: now.getTime() }, now);
    },
  );
}
