// support/: what every part of the service leans on (settings, the fault mode's plan, clock, day arithmetic, seeded randomness).
// The service's settings, read from environment variables with their defaults and checked up front.
import { isAbsolute, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import proxyaddr from "proxy-addr";
import { isDayKey } from "./dates.ts";
import { type FaultPlan, FaultSpecError, parseFaultPlan } from "./fault_plan.ts";

/** The tips-service folder; relative database paths are taken from here, whatever the working directory. */
export const serviceRoot = fileURLToPath(new URL("../..", import.meta.url));

/**
 * The app's dev and preview servers (as `npm start` and the journeys open them) and the app inside the Android
 * shell, which Capacitor serves from `https://localhost` (`androidScheme: "https"` in app/capacitor.config.json).
 */
export const defaultCorsOrigins: readonly string[] = [
  "http://127.0.0.1:5173",
  "http://127.0.0.1:4173",
  "https://localhost",
];

/**
 * What read answers say to browsers and CDNs about keeping them, unless set otherwise: browsers ask again every
 * time (a 304 or a catch-up when little changed), a CDN keeps an answer 5 s and may serve it 30 s more while it asks.
 */
export const defaultReadCacheControl =
  "public, max-age=0, s-maxage=5, stale-while-revalidate=30, stale-if-error=86400";

export interface Settings {
  host: string;
  port: number;
  /** The SQLite file, used when `databaseUrl` is not set. */
  dbPath: string;
  /** A postgres:// URL: the service keeps its data in that PostgreSQL database instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Connections of the PostgreSQL pool, at most. */
  databasePoolSize: number;
  /** The Cache-Control header of the read answers. */
  readCacheControl: string;
  /** How many days the changes readers catch up on are kept; a reader whose revision is older reads in full. */
  changesKeptDays: number;
  corsOrigins: readonly string[];
  /** Opinions accepted per client and minute. */
  opinionRateLimit: number;
  /** Opinions accepted per UTC day from everyone together. */
  opinionDailyQuota: number;
  /** Days an opinion is kept before the daily purge deletes it. */
  opinionRetentionDays: number;
  /** The pinned "today", or undefined for the server's local date. */
  today: string | undefined;
  /** How many days before today the seed covers. */
  seedDays: number;
  /** Whether `npm start` fills the database with demo tips (false: it starts without them). */
  demo: boolean;
  /** The fault mode's plan, or null when it is off. */
  faults: FaultPlan | null;
  /** Lowest level of the log lines written to standard output. */
  logLevel: LogLevel;
  /** Origins besides the service's own from which an editors' console may send changes. */
  editorOrigins: readonly string[];
  /** Sign-in requests accepted per client (IP address) and minute. */
  signInRateLimit: number;
  /**
   * Which proxies' X-Forwarded-* headers to believe: none (false), the given number of hops nearest the service,
   * or the proxies at these addresses and CIDR ranges (as proxy-addr reads them).
   */
  trustProxy: false | number | readonly string[];
  /** Milliseconds a client may take to send a whole request, and its headers. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Seconds browsers and CDNs may keep a sport's uploaded picture. */
  pictureMaxAge: number;
  /** For tests only: a file holding the current instant, read at each use instead of the real clock. */
  testClockFile: string | undefined;
  /** The public log's signing key file (required on PostgreSQL); on SQLite one is made beside the database. */
  logKeyFile: string | undefined;
  /** The name of the service's public log (its checkpoints' origin line), and of a key made for it. */
  logOrigin: string;
  /** A file holding the service secret (device cookies, hashes of unknown names, sealed TOTP seeds); else it is kept in the database. */
  secretFile: string | undefined;
  /** Days after which the audit log's personal details (addresses, hashes of unknown names) are deleted. */
  auditRetentionDays: number;
  /** The passkeys' relying party: the host name the console is opened at (never an IP address). */
  passkeyRpId: string;
  /** The folder of the scheduled backups, or undefined when the service takes none. */
  backupDir: string | undefined;
  /** Milliseconds between two scheduled backups. */
  backupEveryMs: number;
  /** How many scheduled backups are kept in the folder, the newest. */
  backupKeep: number;
  /** The folder of pg_dump and pg_restore, or undefined to look on PATH and in Debian's folders. */
  postgresBin: string | undefined;
}

const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof logLevels)[number];

/** A setting has a value the service cannot use; `message` names the variable and says why. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

type Env = Readonly<Record<string, string | undefined>>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new SettingsError(
      `${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

function faultPlan(env: Env): FaultPlan | null {
  const spec = setting(env, "TIPS_SERVICE_FAULTS");
  if (spec === undefined || spec === "off") return null;
  try {
    return parseFaultPlan(spec, setting(env, "TIPS_SERVICE_FAULT_SEED") ?? "1");
  } catch (error) {
    if (error instanceof FaultSpecError) throw new SettingsError(`TIPS_SERVICE_FAULTS: ${error.message}`);
    throw error;
  }
}

function logLevel(env: Env): LogLevel {
  const level = setting(env, "TIPS_SERVICE_LOG_LEVEL") ?? "warn";
  if (!(logLevels as readonly string[]).includes(level)) {
    throw new SettingsError(
      `TIPS_SERVICE_LOG_LEVEL must be one of ${logLevels.join(", ")}, not ${JSON.stringify(level)}`,
    );
  }
  return level as LogLevel;
}

function origins(env: Env, name: string): readonly string[] | undefined {
  const text = setting(env, name);
  if (text === undefined) return undefined;
  const list = text
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
  for (const origin of list) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (origin !== "capacitor://localhost" && (parsed === undefined || parsed.origin !== origin)) {
      throw new SettingsError(
        `${name} must list origins such as https://desk.example.com, not ${JSON.stringify(origin)}`,
      );
    }
  }
  return list;
}

/** A postgres:// URL; the value is never repeated in the error, since it may hold a password. */
function databaseUrl(env: Env): string | undefined {
  const text = setting(env, "TIPS_SERVICE_DATABASE_URL");
  if (text === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url === undefined || !["postgres:", "postgresql:"].includes(url.protocol) || url.hostname === "") {
    throw new SettingsError(
      "TIPS_SERVICE_DATABASE_URL must be a PostgreSQL URL such as postgres://tips@db.example.com:5432/tips (the value given is not one)",
    );
  }
  return text;
}

/** One or more Cache-Control directives (`name` or `name=value`), nothing that could break the header. */
const cacheControlForm = /^[a-z][a-z-]*(=(\d+|"[^"\r\n]*"))?(\s*,\s*[a-z][a-z-]*(=(\d+|"[^"\r\n]*"))?)*$/i;

function readCacheControl(env: Env): string {
  const text = setting(env, "TIPS_SERVICE_READ_CACHE_CONTROL") ?? defaultReadCacheControl;
  if (!cacheControlForm.test(text)) {
    throw new SettingsError(
      `TIPS_SERVICE_READ_CACHE_CONTROL must be Cache-Control directives such as "public, max-age=30", not ${JSON.stringify(text)}`,
    );
  }
  return text;
}

function yesNo(env: Env, name: string, fallback = false): boolean {
  const text = setting(env, name) ?? String(fallback);
  if (text !== "true" && text !== "false") {
    throw new SettingsError(`${name} must be true or false, not ${JSON.stringify(text)}`);
  }
  return text === "true";
}

/** The proxies to believe: a hop count, or addresses and CIDR ranges; `true` (every hop) is refused. */
function trustProxy(env: Env): false | number | readonly string[] {
  const name = "TIPS_SERVICE_TRUST_PROXY";
  const text = setting(env, name) ?? "false";
  if (text === "false") return false;
  if (text === "true") {
    throw new SettingsError(
      `${name}=true would believe every X-Forwarded-For hop, so that a client could choose its own address: give the number of proxies in front of the service or their addresses (see "Behind a proxy" in tips-service/README.md)`,
    );
  }
  if (/^\d+$/.test(text)) return wholeNumber(env, name, 0, 1, 100);
  const list = text
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  try {
    proxyaddr.compile(list);
  } catch (error) {
    throw new SettingsError(
      `${name} must be a number of proxies or their addresses and CIDR ranges (such as 10.0.0.0/8, 2001:db8::1): ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return list;
}

/** How long a client may take over a request and over its headers; the headers' part of it is the shorter. */
function timeouts(env: Env): { requestTimeoutMs: number; headersTimeoutMs: number } {
  const requestTimeoutMs = wholeNumber(env, "TIPS_SERVICE_REQUEST_TIMEOUT_MS", 30_000, 100, 3_600_000);
  const headersTimeoutMs = wholeNumber(env, "TIPS_SERVICE_HEADERS_TIMEOUT_MS", 10_000, 100, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError(
      `TIPS_SERVICE_HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not be longer than TIPS_SERVICE_REQUEST_TIMEOUT_MS (${requestTimeoutMs}): the headers are part of the request`,
    );
  }
  return { requestTimeoutMs, headersTimeoutMs };
}

/** How many days the changes readers can catch up on are kept unless TIPS_SERVICE_CHANGES_KEPT_DAYS gives another. */
export const defaultChangesKeptDays = 90;

/** The public log's name unless TIPS_SERVICE_LOG_ORIGIN gives another (and a log started before the service set one). */
export const defaultLogOrigin = "localhost/prognova-tips";

/** A log's name: what a checkpoint's first line and a key's name may hold (no blank, no "+"). */
function logOrigin(env: Env): string {
  const text = setting(env, "TIPS_SERVICE_LOG_ORIGIN") ?? defaultLogOrigin;
  if (!/^[^\s+]{1,200}$/u.test(text)) {
    throw new SettingsError(
      `TIPS_SERVICE_LOG_ORIGIN must be a name such as tips.example.com/log (no spaces, no "+"), not ${JSON.stringify(text)}`,
    );
  }
  return text;
}

/** A host name (letters, digits and dashes in dot-separated labels), never an IP address: what passkeys are bound to. */
function relyingPartyId(env: Env): string {
  const text = (setting(env, "TIPS_SERVICE_PASSKEY_RP_ID") ?? "localhost").toLowerCase();
  const hostName =
    /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;
  if (!hostName.test(text) || /^[\d.]+$/.test(text)) {
    throw new SettingsError(
      `TIPS_SERVICE_PASSKEY_RP_ID must be the host name the console is opened at, such as desk.example.com or localhost (passkeys refuse IP addresses), not ${JSON.stringify(text)}`,
    );
  }
  return text;
}

/** A path as given, taken from the working directory when relative. */
function pathSetting(env: Env, name: string): string | undefined {
  const text = setting(env, name);
  return text === undefined ? undefined : isAbsolute(text) ? text : resolve(text);
}

const durationUnits = { m: 60_000, h: 3_600_000, d: 86_400_000 } as const;

/** A period such as `30m`, `1h` or `1d`: at least a minute, at most a week, a whole number of each unit. */
function duration(env: Env, name: string, fallback: string): number {
  const text = setting(env, name) ?? fallback;
  const match = /^(\d+)([mhd])$/.exec(text);
  const ms =
    match === null ? Number.NaN : Number(match[1]) * durationUnits[match[2] as keyof typeof durationUnits];
  if (!(ms >= durationUnits.m && ms <= 7 * durationUnits.d)) {
    throw new SettingsError(
      `${name} must be a period from 1m to 7d such as 30m, 1h or 1d, not ${JSON.stringify(text)}`,
    );
  }
  return ms;
}

/** A path as given, or taken from the tips-service folder when relative. */
const fromServiceRoot = (path: string): string => (isAbsolute(path) ? path : resolve(serviceRoot, path));

/** Reads every setting from `env`; throws `SettingsError` for the first unusable value. */
export function readSettings(env: Env): Settings {
  const today = setting(env, "TIPS_SERVICE_TODAY");
  if (today !== undefined && !isDayKey(today)) {
    throw new SettingsError(`TIPS_SERVICE_TODAY must be a date yyyy-MM-dd, not ${JSON.stringify(today)}`);
  }
  const dbSetting = setting(env, "TIPS_SERVICE_DB") ?? "data/tips.db";
  const backupDir = setting(env, "TIPS_SERVICE_BACKUP_DIR");
  return {
    host: setting(env, "TIPS_SERVICE_HOST") ?? "127.0.0.1",
    port: wholeNumber(env, "TIPS_SERVICE_PORT", 8787, 0, 65535),
    dbPath: fromServiceRoot(dbSetting),
    databaseUrl: databaseUrl(env),
    databasePoolSize: wholeNumber(env, "TIPS_SERVICE_DATABASE_POOL_SIZE", 10, 1, 1000),
    readCacheControl: readCacheControl(env),
    changesKeptDays: wholeNumber(env, "TIPS_SERVICE_CHANGES_KEPT_DAYS", defaultChangesKeptDays, 1, 36_500),
    corsOrigins: origins(env, "TIPS_SERVICE_CORS_ORIGINS") ?? defaultCorsOrigins,
    opinionRateLimit: wholeNumber(env, "TIPS_SERVICE_OPINION_RATE_LIMIT", 10, 1, 1_000_000),
    opinionDailyQuota: wholeNumber(env, "TIPS_SERVICE_OPINION_DAILY_QUOTA", 1000, 1, 100_000_000),
    opinionRetentionDays: wholeNumber(env, "TIPS_SERVICE_OPINION_RETENTION_DAYS", 365, 1, 36_500),
    today,
    seedDays: wholeNumber(env, "TIPS_SERVICE_SEED_DAYS", 60, 0, 36_500),
    demo: yesNo(env, "TIPS_SERVICE_DEMO", true),
    faults: faultPlan(env),
    logLevel: logLevel(env),
    editorOrigins: origins(env, "TIPS_SERVICE_EDITOR_ORIGINS") ?? [],
    signInRateLimit: wholeNumber(env, "TIPS_SERVICE_SIGN_IN_RATE_LIMIT", 10, 1, 1_000_000),
    trustProxy: trustProxy(env),
    ...timeouts(env),
    pictureMaxAge: wholeNumber(env, "TIPS_SERVICE_PICTURE_MAX_AGE", 86_400, 0, 31_536_000),
    testClockFile: pathSetting(env, "TIPS_SERVICE_TEST_CLOCK_FILE"),
    secretFile: pathSetting(env, "TIPS_SERVICE_SECRET_FILE"),
    auditRetentionDays: wholeNumber(env, "TIPS_SERVICE_AUDIT_RETENTION_DAYS", 90, 1, 36_500),
    passkeyRpId: relyingPartyId(env),
    logKeyFile: pathSetting(env, "TIPS_SERVICE_LOG_KEY_FILE"),
    logOrigin: logOrigin(env),
    backupDir: backupDir === undefined ? undefined : fromServiceRoot(backupDir),
    backupEveryMs: duration(env, "TIPS_SERVICE_BACKUP_EVERY", "1h"),
    backupKeep: wholeNumber(env, "TIPS_SERVICE_BACKUP_KEEP", 48, 1, 100_000),
    postgresBin: setting(env, "TIPS_SERVICE_POSTGRES_BIN"),
  };
}
