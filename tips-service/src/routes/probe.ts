// GET "/": the cheap answer the app's internet-reachability probe asks for.
import type { FastifyInstance } from "fastify";

const probeSchema = {
  type: "object",
  required: ["ok"],
  additionalProperties: false,
  properties: { ok: { type: "boolean" } },
} as const;

export async function probeRoute(app: FastifyInstance): Promise<void> {
  app.get("/", { schema: { response: { 200: probeSchema } } }, async (_request, reply) => {
    reply.header("cache-control", "no-store");
    return { ok: true };
  });
}
