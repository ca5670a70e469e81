// Builds the tips service's Fastify instance (database, plugins, routes) without listening; tests use it via inject.
import { fileURLToPath } from "node:url";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from "fastify";
import { dayKeyInZone } from "./dates.ts";
import { DatabaseUnavailableError, TipsDatabase } from "./db.ts";
import { registerFaults } from "./faults.ts";
import { errorAnswer, httpError } from "./routes/common.ts";
import { opinionRoute } from "./routes/opinion.ts";
import { probeRoute } from "./routes/probe.ts";
import { tipsRoutes } from "./routes/tips.ts";
import { seedDatabase } from "./seed.ts";
import type { Settings } from "./settings.ts";

declare module "fastify" {
  interface FastifyInstance {
    db: TipsDatabase;
  }
}

export interface AppOptions extends Omit<Settings, "host" | "port" | "logLevel"> {
  /** Fill an empty database with the demo content before serving. */
  seedWhenEmpty: boolean;
  logger?: FastifyServerOptions["logger"];
  /** Plugins registered after the service's own, before it starts (the benchmarks serve a static copy of an answer beside it). */
  extraPlugins?: readonly FastifyPluginAsync[];
}

/** Largest request body, in bytes, after decompression. */
export const bodyLimit = 16 * 1024;

const publicDir = fileURLToPath(new URL("../public/", import.meta.url));

/** JSON bodies must be UTF-8 (declared or not) and valid UTF-8: nothing is silently replaced. */
function parseJsonBody(contentType: string | undefined, body: Buffer): unknown {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  if (charset !== undefined && charset !== "utf-8" && charset !== "utf8") {
    throw httpError(415, `a JSON body must be UTF-8, not ${charset}`);
  }
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(body);
  } catch {
    throw httpError(400, "the body is not valid UTF-8");
  }
  try {
    return JSON.parse(text);
  } catch {
    throw httpError(400, "the body is not valid JSON");
  }
}

/**
 * The service: opens (and, when asked, seeds) the database at `options.dbPath`, closes it when the
 * instance closes. Throws `DatabaseUnavailableError` when the database cannot be opened or seeded.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const db = TipsDatabase.open(options.dbPath);
  const today = (): string => options.today ?? dayKeyInZone(new Date());
  try {
    if (options.seedWhenEmpty && !db.hasSports())
      seedDatabase(db, { today: today(), days: options.seedDays });
  } catch (error) {
    db.close();
    throw new DatabaseUnavailableError(db.path, error);
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    // Refuse what the schemas do not allow instead of quietly dropping or converting it.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });
  app.decorate("db", db);
  app.addHook("onClose", async () => db.close());

  try {
    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status =
        error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600
          ? error.statusCode
          : 500;
      if (status >= 500) request.log.error({ err: error }, "request failed");
      return reply.code(status).send(errorAnswer(status, error.message));
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorAnswer(404, "No such resource")));
    app.removeContentTypeParser("application/json");
    app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
      try {
        done(null, parseJsonBody(request.headers["content-type"], body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    });

    await app.register(helmet, { crossOriginResourcePolicy: { policy: "cross-origin" } });
    // The ETag is exposed so the app can tell an unchanged answer from its validator without decoding it again.
    await app.register(cors, {
      origin: [...options.corsOrigins],
      methods: ["GET", "HEAD", "POST"],
      exposedHeaders: ["ETag"],
    });
    await app.register(compress, { encodings: ["br", "gzip"], requestEncodings: ["br", "gzip", "deflate"] });
    await app.register(rateLimit, { global: false });
    registerFaults(app, options.faults);

    await app.register(probeRoute);
    await app.register(tipsRoutes, { today });
    await app.register(opinionRoute, { rateLimit: options.opinionRateLimit, bodyLimit });
    await app.register(fastifyStatic, {
      root: publicDir,
      prefix: "/",
      // Only the files present in public/ at start become routes: nothing else on disk is reachable.
      wildcard: false,
      index: false,
      list: false,
      serveDotFiles: false,
      decorateReply: false,
      maxAge: "1h",
    });
    for (const plugin of options.extraPlugins ?? []) await app.register(plugin);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
