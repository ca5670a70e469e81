// Builds the tips service's Fastify instance (repository, plugins, routes) without listening; tests use it via inject.
import { fileURLToPath } from "node:url";
import compress from "@fastify/compress";
import cookie from "@fastify/cookie";
import cors from "@fastify/cors";
import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from "fastify";
import { startAuditRetention } from "./audit/retention.ts";
import { createPasswordHasher, type PasswordHasher } from "./auth/passwords.ts";
import { rateLimitStore } from "./auth/rate_limit_store.ts";
import { loadServiceKeys, type ServiceKeys, ServiceSecretError } from "./auth/service_keys.ts";
import { registerFaults } from "./plugins/faults.ts";
import { registerOpenApi } from "./plugins/openapi.ts";
import type { TipsRepository } from "./repository/contract.ts";
import { DatabaseUnavailableError } from "./repository/errors.ts";
import { openRepository } from "./repository/open.ts";
import { errorAnswer, httpError } from "./routes/common.ts";
import { consoleRoutes, defaultConsoleDir } from "./routes/console.ts";
import { editorRoutes } from "./routes/editor/index.ts";
import { opinionRoute } from "./routes/opinion.ts";
import { pictureRoutes } from "./routes/pictures.ts";
import { probeRoute } from "./routes/probe.ts";
import { tipsRoutes } from "./routes/tips.ts";
import { seedDatabase } from "./seed/seed.ts";
import { type Clock, fileClock, realClock } from "./support/clock.ts";
import { dayKeyInZone } from "./support/dates.ts";
import type { Settings } from "./support/settings.ts";

declare module "fastify" {
  interface FastifyInstance {
    repository: TipsRepository;
  }
}

export interface AppOptions extends Omit<Settings, "host" | "port" | "logLevel"> {
  /** Fill an empty database with the demo content before serving. */
  seedWhenEmpty: boolean;
  logger?: FastifyServerOptions["logger"];
  /** The clock for sessions, throttling, kick-off locks and audit times; the test clock file or the real one by default. */
  clock?: Clock;
  /** Argon2id as the service uses it; tests may wrap it to watch what it is asked. */
  passwordHasher?: PasswordHasher;
  /** The editors' console's build folder, served at /editor/ (the console workspace's build by default). */
  consoleDir?: string;
  /** Plugins registered after the service's own, before it starts (the benchmarks serve a static copy of an answer beside it). */
  extraPlugins?: readonly FastifyPluginAsync[];
}

/** Largest request body, in bytes, after decompression (pictures have their own limit). */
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

/** The clock of the options: given, the test clock file, or the real one. */
function clockOf(options: AppOptions): Clock {
  if (options.clock !== undefined) return options.clock;
  return options.testClockFile === undefined ? realClock : fileClock(options.testClockFile);
}

/**
 * The service: opens (and, when asked, seeds) the database the options choose (PostgreSQL at
 * `options.databaseUrl`, else the SQLite file at `options.dbPath`), closes it when the instance closes. Throws `DatabaseUnavailableError` when the database cannot be opened or seeded, and
 * `HashingUnavailableError` when Argon2id cannot be used.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = clockOf(options);
  const hasher = options.passwordHasher ?? (await createPasswordHasher());
  // Told about PostgreSQL connections lost while idle, before the logger exists and after.
  let logIdleError = (error: Error): void => {
    process.stderr.write(`tips-service: a database connection was lost (${error.message}); it is replaced\n`);
  };
  const repository = await openRepository(options, clock(), (error) => logIdleError(error));
  const today = (): string => options.today ?? dayKeyInZone(clock());
  try {
    // Asked and seeded in one transaction, so that instances starting together on an empty database seed it once.
    if (options.seedWhenEmpty)
      await repository.inOneTransaction(async () => {
        if (!(await repository.hasSports()))
          await seedDatabase(repository, { today: today(), days: options.seedDays });
      });
  } catch (error) {
    await repository.close();
    throw new DatabaseUnavailableError(repository.location, error);
  }
  let keys: ServiceKeys;
  try {
    keys = await loadServiceKeys(repository, options.secretFile, clock());
  } catch (error) {
    await repository.close();
    throw error instanceof ServiceSecretError
      ? error
      : new DatabaseUnavailableError(repository.location, error);
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    trustProxy: options.trustProxy,
    // Refuse what the schemas do not allow instead of quietly dropping or converting it; keep each
    // error's schema so that a 400 can name the rule.
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, verbose: true },
    },
  });
  app.decorate("repository", repository);
  logIdleError = (error) => app.log.error({ err: error }, "a database connection was lost; it is replaced");
  app.addHook("onClose", async () => repository.close());

  try {
    if (options.testClockFile !== undefined && options.clock === undefined) {
      app.log.warn(`the test clock is on: the time is read from ${options.testClockFile} (for tests only)`);
    }
    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status =
        error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600
          ? error.statusCode
          : 500;
      if (status >= 500) request.log.error({ err: error }, "request failed");
      // No cache keeps an error: the next request asks again.
      return reply.code(status).header("cache-control", "no-store").send(errorAnswer(status, error.message));
    });
    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).header("cache-control", "no-store").send(errorAnswer(404, "No such resource")),
    );
    app.removeContentTypeParser("application/json");
    app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
      try {
        done(null, parseJsonBody(request.headers["content-type"], body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    });

    await registerOpenApi(app);
    await app.register(helmet, { crossOriginResourcePolicy: { policy: "cross-origin" } });
    await app.register(cookie);
    // The app's origins read the read API; the editorial API answers only its own pages (and configured consoles).
    const readCors = {
      origin: [...options.corsOrigins],
      methods: ["GET", "HEAD", "POST"],
      exposedHeaders: ["ETag"],
    };
    const editorCors = {
      origin: options.editorOrigins.length === 0 ? false : [...options.editorOrigins],
      credentials: true,
      methods: ["GET", "POST", "PUT", "PATCH", "DELETE"],
      allowedHeaders: ["content-type", "x-csrf-token"],
    };
    await app.register(cors, {
      delegator: (request, callback) =>
        callback(null, request.url?.startsWith("/editor/") === true ? editorCors : readCors),
    });
    await app.register(compress, { encodings: ["br", "gzip"], requestEncodings: ["br", "gzip", "deflate"] });
    await app.register(rateLimit, { global: false, store: rateLimitStore(repository, clock) });
    registerFaults(app, options.faults);

    await app.register(probeRoute);
    await app.register(tipsRoutes, { repository, today, cacheControl: options.readCacheControl });
    await app.register(opinionRoute, { repository, clock, rateLimit: options.opinionRateLimit, bodyLimit });
    await app.register(pictureRoutes, { repository });
    await app.register(consoleRoutes, { dir: options.consoleDir ?? defaultConsoleDir });
    await app.register(editorRoutes, {
      repository,
      clock,
      hasher,
      keys,
      passkeyRpId: options.passkeyRpId,
      consoleOrigins: options.editorOrigins,
      signInRateLimit: options.signInRateLimit,
    });
    startAuditRetention(app, repository, clock, options.auditRetentionDays);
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
