// The OpenAPI 3.1 document of both APIs, generated from the route schemas by @fastify/swagger, served at /openapi.json.
import swagger from "@fastify/swagger";
import type { FastifyInstance } from "fastify";

export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  // Awaited before this function returns, because the plugin collects schemas through a hook that
  // runs as routes are registered: a route added before it would be missing from the document.
  await app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Prognova tips service",
        version: "1",
        description:
          "The read API that the Prognova app uses (/api/…, sport pictures), and the editorial API (/editor/api/…). " +
          "Editorial routes need the session cookie set by POST /editor/api/session; every state-changing one also " +
          "needs the session's CSRF token in the x-csrf-token header and a same-origin request.",
      },
      components: {
        securitySchemes: {
          session: { type: "apiKey", in: "cookie", name: "__Host-prognova_editor" },
          csrfToken: { type: "apiKey", in: "header", name: "x-csrf-token" },
        },
      },
    },
    hideUntagged: false,
  });
  // `app.swagger()` is called per request, so routes registered after this one are in the answer
  // too. `hide` keeps this route out of the document.
  app.get("/openapi.json", { schema: { hide: true } }, async (_request, reply) =>
    reply.header("cache-control", "no-cache").send(app.swagger()),
  );
}
