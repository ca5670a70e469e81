// The signed-in editor's second factors: passkeys, the authenticator app (TOTP) and recovery codes. Every change needs
// a recent confirmation; secrets (the TOTP seed, recovery codes) are answered once, when they are made, and never again.

import { randomBytes } from "node:crypto";
import type { RegistrationResponseJSON } from "@simplewebauthn/server";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  passkeyOrigins,
  registrationOptions,
  verifiedRegistration,
} from "../../auth/second_factor/passkeys.ts";
import { newRecoveryCodes } from "../../auth/second_factor/recovery_codes.ts";
import { newTotpSeed, openSeed, sealSeed, totpStep } from "../../auth/second_factor/totp.ts";
import { InvalidFieldError } from "../../repository/errors.ts";
import {
  type FactorsAnswer,
  factorChangeAnswer,
  factorsAnswer,
  newPasskeyBody,
  passkeyOptionsAnswer,
  totpConfirmBody,
  totpStartAnswer,
} from "../../schemas/editor.ts";
import { type EditorDeps, editorPrefix, errorAnswers, idParams, signedIn } from "./common.ts";
import { passkeyAddress } from "./sign_in.ts";

/**
 * Registers the routes by which a signed-in editor reads and changes their own second factors. A
 * passkey and an authenticator app are each set up in two requests: the first hands out a
 * challenge or a seed, the second proves that the browser or app holds it. What must survive
 * between the two lives in the repository, the challenge under the session and the sealed seed
 * under the editor. Routes that complete a change answer with a fresh read through `factorsOf`,
 * with recovery codes beside it when the request made them.
 */
const tags = ["editor: second factors"];
/** What every change takes: a recent confirmation, and it stays open to an editor who must set up a factor first. */
const changeConfig = { confirm: true, duringEnrolment: true };

/**
 * No route here takes an editor's id from the request: each acts on the editor of
 * `signedIn(request)`, and the `:id` in a path is a passkey's.
 */
export async function factorRoutes(app: FastifyInstance, deps: EditorDeps): Promise<void> {
  const { repository, clock, hasher, keys, passkeyRpId } = deps;

  // Reads everything afresh, so a handler must call it after its own write, or the answer would
  // show the factors as they were before.
  const factorsOf = async (request: FastifyRequest): Promise<FactorsAnswer> => {
    const editor = signedIn(request).editor;
    return {
      ...(await repository.secondFactors(editor.id)),
      required: await repository.secondFactorRequired(),
      passkeyAddress: passkeyAddress(request, passkeyRpId),
    };
  };
  /** Recovery codes for a first second factor: made (and hashed) before the transaction, kept only if it is the first. */
  const codesIfFirst = async (editorId: number) =>
    (await repository.secondFactors(editorId)).passkeys.length === 0 &&
    (await repository.totpFactor(editorId))?.confirmed !== true
      ? await newRecoveryCodes(hasher)
      : { codes: [], hashes: [] };

  // Reading asks for no recent confirmation, unlike the changes, but stays open during enrolment
  // so that an editor who must set up a factor can see where they stand.
  app.get(
    `${editorPrefix}/factors`,
    {
      schema: {
        summary: "Your second factors: passkeys, the authenticator app, how many recovery codes are left",
        tags,
        response: { 200: factorsAnswer, ...errorAnswers },
      },
      config: { duringEnrolment: true },
    },
    async (request) => factorsOf(request),
  );

  app.post(
    `${editorPrefix}/factors/passkeys/challenge`,
    {
      schema: {
        summary: "The options for making a new passkey in the browser",
        tags,
        response: { 200: passkeyOptionsAnswer, ...errorAnswers },
      },
      config: changeConfig,
    },
    async (request) => {
      const session = signedIn(request);
      // The repository gets a function instead of a value, so the 32 random bytes (43 characters
      // in base64url) are drawn only if it calls it.
      const userId = await repository.passkeyUserId(session.editor.id, () =>
        randomBytes(32).toString("base64url"),
      );
      // The passkeys already stored go into the options as ones to exclude, so the browser does
      // not make a second one on the same authenticator.
      const options = await registrationOptions(
        passkeyRpId,
        session.editor,
        userId,
        await repository.storedPasskeys(session.editor.id),
      );
      // Kept under this session's `idHash`, so only an answer sent in the same session finds it;
      // the time goes with it because a challenge is good for a few minutes only.
      await repository.setSessionChallenge(session.idHash, options.challenge, clock());
      return { options };
    },
  );

  app.post<{ Body: { label: string; response: unknown } }>(
    `${editorPrefix}/factors/passkeys`,
    {
      schema: {
        summary: "Adds the passkey the browser made; with your first second factor come ten recovery codes",
        tags,
        body: newPasskeyBody,
        response: { 200: factorChangeAnswer, ...errorAnswers },
      },
      config: changeConfig,
    },
    async (request) => {
      const session = signedIn(request);
      // The challenge is taken before the answer is checked, so a failed answer uses it up too and
      // the browser has to ask for a new one.
      const challenge = await repository.takeSessionChallenge(session.idHash, clock());
      const made =
        challenge === null
          ? null
          : await verifiedRegistration(
              passkeyRpId,
              passkeyOrigins(request, passkeyRpId, deps.consoleOrigins),
              challenge,
              request.body.response as RegistrationResponseJSON,
            );
      // A missing or outdated challenge and an answer that fails verification are refused alike,
      // before any codes are hashed or anything is stored.
      if (made === null)
        throw new InvalidFieldError("response", "the answer of a passkey made for the challenge just given");
      // This look at the factors happens outside the transaction of `addPasskey`, so it only
      // decides whether codes are prepared; `recoveryCodesMade` tells whether they were kept.
      const { codes, hashes } = await codesIfFirst(session.editor.id);
      const { recoveryCodesMade } = await repository.addPasskey(
        session.editor.id,
        { ...made, label: request.body.label.trim() },
        hashes,
        deps.context(request),
      );
      // Codes that were prepared but not kept are answered as null, since their hashes are not
      // stored and the editor could never use them.
      return { factors: await factorsOf(request), recoveryCodes: recoveryCodesMade ? codes : null };
    },
  );

  app.delete<{ Params: { id: string } }>(
    `${editorPrefix}/factors/passkeys/:id`,
    {
      schema: {
        summary: "Removes one of your passkeys",
        tags,
        params: idParams,
        response: { 200: factorChangeAnswer, ...errorAnswers },
      },
      config: changeConfig,
    },
    async (request) => {
      const session = signedIn(request);
      // The editor's id goes along with the passkey's, so the id of another account's passkey is
      // answered with 404 and removes nothing.
      await repository.removePasskey(session.editor.id, Number(request.params.id), deps.context(request));
      // Read after the removal, because the unused recovery codes go with the last factor and the
      // count left must show it.
      return { factors: await factorsOf(request), recoveryCodes: null };
    },
  );

  app.post(
    `${editorPrefix}/factors/totp`,
    {
      schema: {
        summary: "Starts setting up an authenticator app: its seed, shown this once, awaiting a first code",
        tags,
        response: { 200: totpStartAnswer, ...errorAnswers },
      },
      config: changeConfig,
    },
    async (request) => {
      const session = signedIn(request);
      const { seed, uri } = newTotpSeed(session.editor.name);
      // Only the sealed seed is stored, sealed with the editor's id; the confirmation below opens
      // it with the same keys and id.
      await repository.startTotp(
        session.editor.id,
        sealSeed(keys, session.editor.id, seed),
        deps.context(request),
      );
      return { seed, uri };
    },
  );

  app.post<{ Body: { code: string } }>(
    `${editorPrefix}/factors/totp/confirmation`,
    {
      schema: {
        summary:
          "Confirms the authenticator app with a first code of it; with your first second factor come recovery codes",
        tags,
        body: totpConfirmBody,
        response: { 200: factorChangeAnswer, ...errorAnswers },
      },
      config: changeConfig,
    },
    async (request) => {
      const session = signedIn(request);
      const stored = await repository.totpFactor(session.editor.id);
      // Null in three cases: no seed was started, the app is already confirmed, or the code does
      // not fit the seed at this time.
      const step =
        stored === undefined || stored.confirmed
          ? null
          : totpStep(openSeed(keys, session.editor.id, stored.sealedSeed), request.body.code, clock());
      // Only the wrong code is refused here as a field error. The other two cases go on to
      // `confirmTotp`, which gets 0 because no step was worked out.
      if (stored !== undefined && !stored.confirmed && step === null)
        throw new InvalidFieldError("code", "the code your authenticator app shows now");
      // The seed still awaiting its code does not count as a factor in `codesIfFirst`, so an
      // editor without passkeys gets codes prepared here.
      const { codes, hashes } = await codesIfFirst(session.editor.id);
      const { recoveryCodesMade } = await repository.confirmTotp(
        session.editor.id,
        step ?? 0,
        hashes,
        deps.context(request),
      );
      return { factors: await factorsOf(request), recoveryCodes: recoveryCodesMade ? codes : null };
    },
  );

  app.delete(
    `${editorPrefix}/factors/totp`,
    {
      schema: {
        summary: "Removes your authenticator app",
        tags,
        response: { 200: factorChangeAnswer, ...errorAnswers },
      },
      config: changeConfig,
    },
    async (request) => {
      await repository.removeTotp(signedIn(request).editor.id, deps.context(request));
      return { factors: await factorsOf(request), recoveryCodes: null };
    },
  );

  app.post(
    `${editorPrefix}/factors/recovery-codes`,
    {
      schema: {
        summary: "Ten new recovery codes, shown this once; the older ones no longer work",
        tags,
        response: { 200: factorChangeAnswer, ...errorAnswers },
      },
      config: changeConfig,
    },
    async (request) => {
      const { codes, hashes } = await newRecoveryCodes(hasher);
      // The new hashes are in place before the codes are answered, so a failure here shows the
      // editor no codes that would not work.
      await repository.replaceRecoveryCodes(signedIn(request).editor.id, hashes, deps.context(request));
      return { factors: await factorsOf(request), recoveryCodes: codes };
    },
  );
}
