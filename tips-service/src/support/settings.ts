// support/: what every part of the service leans on (settings, clock, day arithmetic, seeded randomness).
// The service's settings, read from environment variables with their defaults and checked up front.
import { isAbsolute, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type FaultPlan, FaultSpecError, parseFaultPlan } from "../plugins/faults.ts";
import { isDayKey } from "./dates.ts";

/** The tips-service folder; relative database paths are taken from here, whatever the working directory. */
export const serviceRoot = fileURLToPath(new URL("../..", import.meta.url));

/** The app's dev and preview origins, and those of the app inside Capacitor's Android and iOS shells. */
export const defaultCorsOrigins: readonly string[] = [
  "http://127.0.0.1:5173",
  "http://localhost:5173",
  "http://127.0.0.1:4173",
  "http://localhost:4173",
  "http://localhost",
  "https://localhost",
  "capacitor://localhost",
];

/** What read answers say to browsers and CDNs about keeping them, unless set otherwise. */
export const defaultReadCacheControl =
  "public, max-age=30, s-maxage=60, stale-while-revalidate=300, stale-if-error=86400";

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
  corsOrigins: readonly string[];
  /** Opinions accepted per client and minute. */
  opinionRateLimit: number;
  /** The pinned "today", or undefined for the server's local date. */
  today: string | undefined;
  /** How many days before today the seed covers. */
  seedDays: number;
  /** The fault mode's plan, or null when it is off. */
  faults: FaultPlan | null;
  /** Lowest level of the log lines written to standard output. */
  logLevel: LogLevel;
  /** Origins besides the service's own from which an editors' console may send changes. */
  editorOrigins: readonly string[];
  /** Sign-in requests accepted per client (IP address) and minute. */
  signInRateLimit: number;
  /** Whether to believe X-Forwarded-* headers (a TLS-terminating proxy in front of the service). */
  trustProxy: boolean;
  /** For tests only: a file holding the current instant, read at each use instead of the real clock. */
  testClockFile: string | undefined;
  /** A file holding the service secret (device cookies, hashes of unknown names, sealed TOTP seeds); else it is kept in the database. */
  secretFile: string | undefined;
  /** Days after which the audit log's personal details (addresses, hashes of unknown names) are deleted. */
  auditRetentionDays: number;
  /** The passkeys' relying party: the host name the console is opened at (never an IP address). */
  passkeyRpId: string;
}

export const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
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

function yesNo(env: Env, name: string): boolean {
  const text = setting(env, name) ?? "false";
  if (text !== "true" && text !== "false") {
    throw new SettingsError(`${name} must be true or false, not ${JSON.stringify(text)}`);
  }
  return text === "true";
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

/** Reads every setting from `env`; throws `SettingsError` for the first unusable value. */
export function readSettings(env: Env): Settings {
  const today = setting(env, "TIPS_SERVICE_TODAY");
  if (today !== undefined && !isDayKey(today)) {
    throw new SettingsError(`TIPS_SERVICE_TODAY must be a date yyyy-MM-dd, not ${JSON.stringify(today)}`);
  }
  const dbSetting = setting(env, "TIPS_SERVICE_DB") ?? "data/tips.db";
  return {
    host: setting(env, "TIPS_SERVICE_HOST") ?? "127.0.0.1",
    port: wholeNumber(env, "TIPS_SERVICE_PORT", 8787, 0, 65535),
    dbPath: isAbsolute(dbSetting) ? dbSetting : resolve(serviceRoot, dbSetting),
    databaseUrl: databaseUrl(env),
    databasePoolSize: wholeNumber(env, "TIPS_SERVICE_DATABASE_POOL_SIZE", 10, 1, 1000),
    readCacheControl: readCacheControl(env),
    corsOrigins: origins(env, "TIPS_SERVICE_CORS_ORIGINS") ?? defaultCorsOrigins,
    opinionRateLimit: wholeNumber(env, "TIPS_SERVICE_OPINION_RATE_LIMIT", 10, 1, 1_000_000),
    today,
    seedDays: wholeNumber(env, "TIPS_SERVICE_SEED_DAYS", 60, 0, 36_500),
    faults: faultPlan(env),
    logLevel: logLevel(env),
    editorOrigins: origins(env, "TIPS_SERVICE_EDITOR_ORIGINS") ?? [],
    signInRateLimit: wholeNumber(env, "TIPS_SERVICE_SIGN_IN_RATE_LIMIT", 10, 1, 1_000_000),
    trustProxy: yesNo(env, "TIPS_SERVICE_TRUST_PROXY"),
    testClockFile: pathSetting(env, "TIPS_SERVICE_TEST_CLOCK_FILE"),
    secretFile: pathSetting(env, "TIPS_SERVICE_SECRET_FILE"),
    auditRetentionDays: wholeNumber(env, "TIPS_SERVICE_AUDIT_RETENTION_DAYS", 90, 1, 36_500),
    passkeyRpId: relyingPartyId(env),
  };
}
