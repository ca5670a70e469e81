// Signing in: the password (throttled per account for browsers without the editor's device cookie, per device for
// those with one), then, once the editor has a second factor, a passkey, a code of the authenticator app or a recovery
// code; a complete sign-in starts a session and renews the browser's device cookie.
import type { RateLimitOptions } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { deviceCookie, trustedDevices } from "../../auth/device_cookie.ts";
import { refusalOf } from "../../auth/guard.ts";
import { authenticationOptions, passkeyOrigins, passkeysWorkAt } from "../../auth/second_factor/passkeys.ts";
import {
  type FactorMethod,
  methodOf,
  proofHolds,
  type SecondFactorProof,
} from "../../auth/second_factor/proof.ts";
import {
  cookieMode,
  hashSessionId,
  newCsrfToken,
  newSessionId,
  sessionCookie,
  sessionIdOf,
} from "../../auth/session_cookie.ts";
import { nameHash } from "../../auth/sign_in_names.ts";
import type { PendingSignIn, SignInAttempt } from "../../repository/contract.ts";
import {
  passkeyOptionsAnswer,
  type SignInBody,
  secondFactorBody,
  secondFactorStepAnswer,
  sessionAnswer,
  signInBody,
} from "../../schemas/editor.ts";
import { type EditorDeps, editorPrefix, errorAnswers, sessionAnswerOf } from "./common.ts";

/**
 * Takes a sign-in from password to session in one or two requests. The password step either calls
 * startSession at once or stores a pending sign-in, whose id goes to the browser in a cookie of
 * its own. The challenge and second-factor steps find that pending sign-in again through the
 * cookie, and a proof that holds leads to the same startSession. Between requests the state lives
 * in the repository under hashed ids, and the helpers that can refuse send the answer themselves,
 * so a handler must stop when one returns null.
 */
type CookieMode = NonNullable<ReturnType<typeof cookieMode>>;

/** Where passkeys work when the console is not opened at the relying party's host: the same console there. */
export function passkeyAddress(request: FastifyRequest, rpId: string): string | null {
  // Null means passkeys already work at the host in use, so there is nowhere else to send the
  // editor.
  if (passkeysWorkAt(request.hostname, rpId)) return null;
  // The port is kept so that the link reaches the same server: 8443 becomes ":8443" between host
  // and path, an undefined port adds nothing.
  const port = request.port === undefined ? "" : `:${request.port}`;
  return `${request.protocol}://${rpId}${port}/editor/`;
}

export async function signInRoutes(app: FastifyInstance, deps: EditorDeps): Promise<void> {
  const { repository, clock, hasher, keys, passkeyRpId } = deps;
  const checker = { repository, hasher, keys, rpId: passkeyRpId };
  const signInLimit: RateLimitOptions = {
    max: deps.signInRateLimit,
    timeWindow: 60_000,
    // Counted for the audit log per address and minute, not entered one by one.
    onExceeded: (request) => {
      // The count is not awaited, so the refusal does not wait for it; the catch keeps a failed
      // count from becoming an unhandled rejection.
      deps.refusals
        .count(refusalOf(request, "excess_rate_limit_exceeded", "sign_in_rate_limited"))
        .catch((error: unknown) => request.log.error({ err: error }, "counting a refusal failed"));
    },
    // The limiter throws what this returns, and Fastify takes the answer's status from statusCode;
    // a plain Error would come out as a 500.
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`too many sign-ins from this address; try again in ${context.after}`), {
        statusCode: 429,
      }),
  };
  const signInConfig = { signIn: true, rateLimit: signInLimit };

  /** The cookie mode of a sign-in request, or a 403 answer: sign-ins go over https (plain http only on this machine). */
  const modeOrRefuse = (request: FastifyRequest, reply: FastifyReply): CookieMode | null => {
    // On null the 403 has already been sent: callers must return without sending anything else.
    const mode = cookieMode(request);
    if (mode === null)
      reply
        .code(403)
        .send({ error: "https_required", reason: "sign in over https (plain http only on this machine)" });
    return mode;
  };

  /** Starts the session of a complete sign-in: its cookie, the renewed device cookie, the pending sign-in's cookie cleared. */
  const startSession = async (
    request: FastifyRequest,
    reply: FastifyReply,
    mode: CookieMode,
    editor: { id: number; name: string },
    attempt: Pick<SignInAttempt, "nameHash" | "device">,
    method: "password" | FactorMethod,
    pending: PendingSignIn | null,
  ) => {
    // The raw id leaves only in the cookie; the repository is given its hash, as in the later
    // lookups.
    const id = newSessionId();
    const csrfToken = newCsrfToken();
    // In a two-step sign-in the session to replace was noted at the password step and travels in
    // pending.replacesIdHash, so the request's session cookie is read here only when there was no
    // pending step.
    const previous = pending === null ? sessionIdOf(request) : undefined;
    const now = clock();
    const session = await repository.startSession(
      {
        editorId: editor.id,
        idHash: hashSessionId(id),
        csrfToken,
        ip: request.ip,
        userAgent: String(request.headers["user-agent"] ?? "").slice(0, 300),
        replacesIdHash: pending?.replacesIdHash ?? (previous === undefined ? null : hashSessionId(previous)),
        attempt,
        method,
        pendingIdHash: pending?.idHash ?? null,
      },
      { actor: editor, now, ip: request.ip },
    );
    // Built after the repository has stored the session, so a failed start leaves the browser's
    // cookies as they were. A one-step sign-in sets two cookies, a two-step one three, the last
    // clearing the pending cookie.
    const cookies = [
      sessionCookie(mode, id),
      deviceCookie(request, mode.secure, keys.deviceCookies, editor.id),
      ...(pending === null ? [] : [sessionCookie(mode, null, true)]),
    ];
    reply.header("set-cookie", cookies);
    return sessionAnswerOf(session, now);
  };

  app.post<{ Body: SignInBody }>(
    `${editorPrefix}/session`,
    {
      schema: {
        summary:
          "Sign in with the password: starts a session (cookie) and returns its CSRF token, or (202) asks for the second factor",
        tags: ["editor: session"],
        body: signInBody,
        response: { 200: sessionAnswer, 202: secondFactorStepAnswer, ...errorAnswers },
      },
      config: signInConfig,
    },
    async (request, reply) => {
      const mode = modeOrRefuse(request, reply);
      if (mode === null) return reply;
      const { name, password } = request.body;
      const now = clock();
      const audit = { actor: null, now, ip: request.ip };
      const devices = trustedDevices(request, mode.secure, keys.deviceCookies);
      const candidate = await repository.signInCandidate(name, nameHash(keys.names, name), devices, now);
      // Carried through the whole attempt, so that failures and the final start are booked under
      // the same name hash and the device the lookup settled on.
      const attempt: SignInAttempt = { name, nameHash: nameHash(keys.names, name), device: candidate.device };
      // Only browsers without the editor's device cookie meet the account's lock: it cannot keep them out.
      if (candidate.lockedUntilMs !== null) {
        // This comes before the password check: during a lock even the right password is refused,
        // and the attempt is recorded as "locked" rather than as wrong credentials.
        await repository.recordSignInFailure(attempt, "locked", audit);
        return throttled(reply, candidate.lockedUntilMs - now.getTime());
      }
      // Unknown and disabled names are checked against a dummy hash, so that every refusal takes as long.
      const matches = await hasher.verify(candidate.editor?.passwordHash ?? hasher.dummyHash, password);
      // The null test is needed besides the match: a password that happened to fit the dummy hash
      // must not sign anyone in.
      if (!matches || candidate.editor === null) {
        // The clock is read again because verifying a hash takes noticeable time; the later now
        // overrides the one spread from audit.
        const { lockedUntilMs } = await repository.recordSignInFailure(attempt, "invalid_credentials", {
          ...audit,
          now: clock(),
        });
        if (lockedUntilMs !== null && attempt.device === null)
          request.log.warn(
            `sign-ins of the name hashed ${attempt.nameHash} wait until ${new Date(lockedUntilMs).toISOString()} (see the audit log)`,
          );
        // Unknown names and wrong passwords get the same body, so the answer does not tell which
        // names exist.
        return reply.code(401).send({ error: "invalid_credentials" });
      }
      // Copies id and name only, which keeps the password hash out of everything passed on from
      // here.
      const editor = { id: candidate.editor.id, name: candidate.editor.name };
      if (!candidate.editor.hasSecondFactor)
        return startSession(request, reply, mode, editor, attempt, "password", null);
      const id = newSessionId();
      const previous = sessionIdOf(request);
      // Stored before the cookie is sent, so the id the browser receives can be looked up. It also
      // remembers the session the browser holds now, for startSession to replace once the second
      // factor holds.
      await repository.startPendingSignIn(
        {
          idHash: hashSessionId(id),
          editorId: editor.id,
          nameHash: attempt.nameHash,
          device: attempt.device,
          ip: request.ip,
          userAgent: String(request.headers["user-agent"] ?? "").slice(0, 300),
          replacesIdHash: previous === undefined ? null : hashSessionId(previous),
        },
        clock(),
      );
      const factors = await repository.secondFactors(editor.id);
      const address = passkeyAddress(request, passkeyRpId);
      // A passkey is offered only if one is registered and this host can use it. With one passkey,
      // a confirmed TOTP and the wrong host, the methods are totp and recovery_code, and
      // passkeyAddress says where the passkey would work.
      const methods: FactorMethod[] = [
        ...(factors.passkeys.length > 0 && address === null ? (["passkey"] as const) : []),
        ...(factors.totp?.confirmed === true ? (["totp"] as const) : []),
        "recovery_code",
      ];
      // The third argument selects the pending cookie; no session cookie is set yet, so the
      // password alone signs nobody in here.
      reply.header("set-cookie", sessionCookie(mode, id, true));
      return reply.code(202).send({
        secondFactor: { methods, passkeyAddress: factors.passkeys.length > 0 ? address : null },
      });
    },
  );

  /** The sign-in awaiting its second factor that the request's cookie names, or a 401 answer. */
  const pendingOrRefuse = async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<PendingSignIn | null> => {
    const id = sessionIdOf(request, true);
    // A missing cookie skips the lookup and ends in the same 401 as a pending sign-in the
    // repository no longer returns.
    const pending = id === undefined ? null : await repository.pendingSignIn(hashSessionId(id), clock());
    if (pending === null)
      reply.code(401).send({
        error: "sign_in_expired",
        reason: "the sign-in waited too long or took too many tries: give your password again",
      });
    return pending;
  };

  app.post(
    `${editorPrefix}/session/passkey-challenge`,
    {
      schema: {
        summary: "A sign-in awaiting its second factor: the challenge for the editor's passkeys",
        tags: ["editor: session"],
        response: { 200: passkeyOptionsAnswer, ...errorAnswers },
      },
      config: signInConfig,
    },
    async (request, reply) => {
      if (modeOrRefuse(request, reply) === null) return reply;
      const pending = await pendingOrRefuse(request, reply);
      if (pending === null) return reply;
      const options = await authenticationOptions(
        passkeyRpId,
        await repository.storedPasskeys(pending.editor.id),
      );
      // The challenge must be stored before it is sent: the second-factor step checks the
      // passkey's answer against pending.challenge, not against anything the browser repeats.
      await repository.setPendingChallenge(pending.idHash, options.challenge);
      return { options };
    },
  );

  app.post<{ Body: SecondFactorProof }>(
    `${editorPrefix}/session/second-factor`,
    {
      schema: {
        summary: "A sign-in awaiting its second factor: a passkey's answer, a TOTP code or a recovery code",
        tags: ["editor: session"],
        body: secondFactorBody,
        response: { 200: sessionAnswer, ...errorAnswers },
      },
      config: signInConfig,
    },
    async (request, reply) => {
      const mode = modeOrRefuse(request, reply);
      if (mode === null) return reply;
      const pending = await pendingOrRefuse(request, reply);
      if (pending === null) return reply;
      const proof = request.body as SecondFactorProof;
      // The actor is now known, unlike in the password step, where it is null because the name is
      // still unproven.
      const context = { actor: pending.editor, now: clock(), ip: request.ip };
      const origins = passkeyOrigins(request, passkeyRpId, deps.consoleOrigins);
      if (!(await proofHolds(checker, proof, pending.challenge, origins, context))) {
        // The cookie is left alone after a failure, so the browser can try again for as long as
        // pendingOrRefuse still finds the sign-in.
        await repository.recordSecondFactorFailure(pending, context);
        return reply.code(401).send({
          error: "invalid_second_factor",
          reason: "that second factor does not match: try again, or use another one",
        });
      }
      // The pending sign-in serves twice: as the attempt, for its name hash and device, and as the
      // record this session completes.
      return startSession(request, reply, mode, pending.editor, pending, methodOf(proof), pending);
    },
  );
}

function throttled(reply: FastifyReply, waitMs: number): FastifyReply {
  // Rounded up so that a client obeying the header does not return too early, and never below one
  // second: 1,200 ms gives 2, while 0 or a negative wait gives 1.
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return reply
    .code(429)
    .header("retry-after", String(seconds))
    .send({
      error: "sign_in_throttled",
      reason: `too many failed sign-ins for this name; try again in ${seconds} s`,
    });
}
