// The editorial API under /editor/api/: the gate on every route, JSON errors naming field and rule, and the route groups.
import type { FastifyError, FastifyInstance } from "fastify";
import { editorGuard } from "../../auth/guard.ts";
import { EditorialError } from "../../repository/errors.ts";
import { backupRoutes } from "./backups.ts";
import {
  type AjvError,
  type EditorDeps,
  type EditorRoutesOptions,
  invalidFieldOf,
  signedIn,
} from "./common.ts";
import { confirmationRoutes } from "./confirmation.ts";
import { deskRoutes } from "./desk.ts";
import { factorRoutes } from "./factors.ts";
import { opinionRoutes } from "./opinions.ts";
import { pictureLimits } from "./picture.ts";
import { sessionRoutes } from "./sessions.ts";
import { signInRoutes } from "./sign_in.ts";
import { slipRoutes } from "./slips.ts";
import { sportRoutes } from "./sports.ts";

export async function editorRoutes(app: FastifyInstance, options: EditorRoutesOptions): Promise<void> {
  const { clock } = options;
  app.decorateRequest("editorSession", null);
  // The OpenAPI document says what each route needs: nothing to sign in, the session to read (optional for the
  // question whether one is signed in), the token too to change.
  app.addHook("onRoute", (route) => {
    const methods = [route.method].flat();
    const security =
      route.config?.signIn === true
        ? []
        : route.config?.sessionQuestion === true
          ? [{}, { session: [] }]
          : methods.every((method) => method === "GET" || method === "HEAD")
            ? [{ session: [] }]
            : [{ session: [], csrfToken: [] }];
    route.schema = { ...route.schema, security } as typeof route.schema;
  });
  app.addHook("onRequest", editorGuard(options));
  app.addHook("onSend", async (_request, reply) => {
    reply.header("cache-control", "no-store");
  });
  // Pictures arrive as their bytes; what they are is read from the bytes, never from the declared type.
  app.addContentTypeParser(
    ["image/png", "image/webp", "application/octet-stream"],
    { parseAs: "buffer", bodyLimit: pictureLimits.bytes },
    (_request, body, done) => done(null, body),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof EditorialError) return reply.code(error.status).send(error.body());
    if (error.validation !== undefined) {
      const invalid = invalidFieldOf(error.validation as AjvError[], error.validationContext);
      return reply.code(400).send(invalid.body());
    }
    const status = error.statusCode ?? 500;
    // The body could not be read at all (not UTF-8, not JSON, empty): the whole body breaks the rule.
    if (status === 400)
      return reply.code(400).send({ error: "invalid_field", field: "body", rule: "a JSON object in UTF-8" });
    if (status === 413) return reply.code(413).send({ error: "too_large", reason: error.message });
    if (status === 415)
      return reply.code(415).send({ error: "unsupported_media_type", reason: error.message });
    if (status === 429) return reply.code(429).send({ error: "too_many_requests", reason: error.message });
    if (status >= 400 && status < 500)
      return reply.code(status).send({ error: "bad_request", reason: error.message });
    request.log.error({ err: error }, "editorial request failed");
    return reply
      .code(500)
      .send({ error: "internal", reason: "the service could not do this; nothing was changed" });
  });

  const deps: EditorDeps = {
    ...options,
    context: (request) => ({ actor: signedIn(request).editor, now: clock(), ip: request.ip }),
  };
  await app.register(signInRoutes, deps);
  await app.register(sessionRoutes, deps);
  await app.register(confirmationRoutes, deps);
  await app.register(factorRoutes, deps);
  await app.register(sportRoutes, deps);
  await app.register(slipRoutes, deps);
  await app.register(deskRoutes, deps);
  await app.register(opinionRoutes, deps);
  await app.register(backupRoutes, deps);
}
