// Builds the tips service's Fastify instance (repository, plugins, routes) without listening; tests use it via inject.
import { fileURLToPath } from "node:url";
import compress from "@fastify/compress";
import cookie from "@fastify/cookie";
import cors from "@fastify/cors";
import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from "fastify";
import proxyaddr from "proxy-addr";
import { type RefusalLog, refusalLog } from "./audit/refusal_log.ts";
import { addressKey } from "./auth/client_address.ts";
import { createPasswordHasher, type PasswordHasher } from "./auth/passwords.ts";
import { rateLimitStore } from "./auth/rate_limit_store.ts";
import { loadServiceKeys, type ServiceKeys, ServiceSecretError } from "./auth/service_keys.ts";
import { type BackupSchedule, startBackupSchedule, type Timers } from "./backup/schedule.ts";
import { verifierKeyText } from "./log/note.ts";
import { loadLogSigner } from "./log/signing_key.ts";
import { registerFaults } from "./plugins/faults.ts";
import { type Housekeeping, housekeeping, scheduleRounds } from "./plugins/housekeeping.ts";
import { registerOpenApi } from "./plugins/openapi.ts";
import type { TipsRepository } from "./repository/contract.ts";
import { DatabaseUnavailableError } from "./repository/errors.ts";
import { openRepository } from "./repository/open.ts";
import { errorAnswer, httpError } from "./routes/common.ts";
import { consoleRoutes, defaultConsoleDir } from "./routes/console.ts";
import { editorRoutes } from "./routes/editor/index.ts";
import { logRoutes } from "./routes/log.ts";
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
    /** The rounds the service runs every minute (tests run one on a controlled clock). */
    housekeeping: Housekeeping;
    refusals: RefusalLog;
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
  /** Told when the public log's signing key was made by this start (where, and its verifier key), to print it. */
  onLogKeyCreated?: (path: string, verifierKey: string) => void;
  /** The scheduled backups' timers (a test's own to drive them; the real ones by default). */
  timers?: Timers;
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

/**
 * Which hops of X-Forwarded-For Fastify believes (hop 0 is the peer of the socket): none, the `n` nearest the
 * service, or those from the addresses and ranges of the list, as proxy-addr reads it.
 */
function trustedProxies(trust: Settings["trustProxy"]): false | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if (typeof trust === "number") return (_address, hop) => hop < trust;
  return proxyaddr.compile([...trust]);
}

/** How often the server looks for connections past their timeouts: often enough to end them close to it. */
function checkingInterval(options: Pick<Settings, "requestTimeoutMs" | "headersTimeoutMs">): number {
  return Math.max(
    50,
    Math.min(1000, Math.floor(Math.min(options.requestTimeoutMs, options.headersTimeoutMs) / 10)),
  );
}

/** The editors' console and API: everything under /editor/ (the console's page at /editor too). */
const isEditorPath = (url: string): boolean =>
  url === "/editor" || url.startsWith("/editor/") || url.startsWith("/editor?");

/** The clock of the options: given, the test clock file, or the real one. */
function clockOf(options: AppOptions): Clock {
  if (options.clock !== undefined) return options.clock;
  return options.testClockFile === undefined ? realClock : fileClock(options.testClockFile);
}

/**
 * The service: opens (and, when asked, seeds) the database the options choose (PostgreSQL at
 * `options.databaseUrl`, else the SQLite file at `options.dbPath`), closes it when the instance closes; signs the public log with the key `logKeyLocation` names. Throws
 * `DatabaseUnavailableError` when the database cannot be opened or seeded, `LogKeyError` when the log's signing key
 * cannot be read or made, and `HashingUnavailableError` when Argon2id cannot be used.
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
  let logKey: ReturnType<typeof loadLogSigner>;
  try {
    // Read (or made) once the database, and so its folder, is there.
    logKey = loadLogSigner(options);
  } catch (error) {
    await repository.close();
    throw error;
  }
  if (logKey.created) options.onLogKeyCreated?.(logKey.path, verifierKeyText(logKey.signer));
  try {
    // Asked and seeded in one transaction, so that instances starting together on an empty database seed it once.
    if (options.seedWhenEmpty)
      await repository.inOneTransaction(async () => {
        if (!(await repository.hasSports()))
          await seedDatabase(repository, {
            today: today(),
            days: options.seedDays,
            logOrigin: options.logOrigin,
          });
      });
    await repository.startLogIfNone(options.logOrigin, clock());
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
    trustProxy: trustedProxies(options.trustProxy),
    // A client that trickles its headers or its body loses its connection (408) instead of holding it.
    requestTimeout: options.requestTimeoutMs,
    http: {
      headersTimeout: options.headersTimeoutMs,
      connectionsCheckingInterval: checkingInterval(options),
    },
    // Refuse what the schemas do not allow instead of quietly dropping or converting it; keep each
    // error's schema so that a 400 can name the rule.
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, verbose: true },
    },
  });
  app.decorate("repository", repository);
  const refusals = refusalLog(repository, clock);
  app.decorate("refusals", refusals);
  app.decorate(
    "housekeeping",
    housekeeping({
      repository,
      clock,
      refusals,
      opinionRetentionDays: options.opinionRetentionDays,
      auditRetentionDays: options.auditRetentionDays,
    }),
  );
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
    // The read API and the pictures are read by the app from other origins; the editors' pages and API only by their own.
    await app.register(helmet, { crossOriginResourcePolicy: { policy: "cross-origin" } });
    app.addHook("onSend", async (request, reply) => {
      if (isEditorPath(request.url)) reply.header("cross-origin-resource-policy", "same-origin");
    });
    await app.register(cookie);
    // The app's origins read the read API; the editorial API answers only its own pages (and configured consoles).
    const readCors = {
      origin: [...options.corsOrigins],
      methods: ["GET", "HEAD", "POST"],
      exposedHeaders: ["ETag", "Tips-Revision"],
    };
    const editorCors = {
      origin: options.editorOrigins.length === 0 ? false : [...options.editorOrigins],
      credentials: true,
      methods: ["GET", "POST", "PUT", "PATCH", "DELETE"],
      allowedHeaders: ["content-type", "x-csrf-token"],
    };
    await app.register(cors, {
      delegator: (request, callback) =>
        callback(null, isEditorPath(request.url ?? "") ? editorCors : readCors),
    });
    await app.register(compress, { encodings: ["br", "gzip"], requestEncodings: ["br", "gzip", "deflate"] });
    await app.register(rateLimit, {
      global: false,
      store: rateLimitStore(repository, clock),
      keyGenerator: (request) => addressKey(request.ip),
    });
    registerFaults(app, options.faults);

    await app.register(probeRoute);
    await app.register(tipsRoutes, { repository, today, cacheControl: options.readCacheControl });
    await app.register(logRoutes, { repository, signer: logKey.signer });
    await app.register(opinionRoute, {
      repository,
      clock,
      rateLimit: options.opinionRateLimit,
      dailyQuota: options.opinionDailyQuota,
      bodyLimit,
    });
    await app.register(pictureRoutes, { repository, maxAge: options.pictureMaxAge });
    await app.register(consoleRoutes, { dir: options.consoleDir ?? defaultConsoleDir });
    await app.register(editorRoutes, {
      repository,
      clock,
      hasher,
      keys,
      passkeyRpId: options.passkeyRpId,
      consoleOrigins: options.editorOrigins,
      signInRateLimit: options.signInRateLimit,
      backups: { scheduled: options.backupDir !== undefined, everyMs: options.backupEveryMs },
      refusals,
    });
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
    // Before the repository closes: a scheduled backup under way ends first.
    let schedule: BackupSchedule | undefined;
    app.addHook("preClose", async () => schedule?.stop());
    scheduleRounds(app, app.housekeeping);
    await app.ready();
    if (options.backupDir !== undefined) {
      schedule = startBackupSchedule({
        database: options,
        repository,
        dir: options.backupDir,
        everyMs: options.backupEveryMs,
        keep: options.backupKeep,
        clock,
        log: app.log,
        timers: options.timers,
      });
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
