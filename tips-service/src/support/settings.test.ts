// Tests of reading the service's settings from the environment: defaults, paths and refused values.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  defaultCorsOrigins,
  defaultReadCacheControl,
  readSettings,
  SettingsError,
  serviceRoot,
} from "./settings.ts";

// readSettings takes the environment as an argument, so each test hands it a small object and
// process.env is neither read nor changed; no test has to restore anything for the next.
describe("readSettings", () => {
  it("has working defaults", () => {
    const settings = readSettings({});
    // toMatchObject compares only the keys listed here, so the default of a new setting is pinned
    // only once it gets a line of its own. The empty environment makes each helper fall back,
    // including the period "1h", which becomes 3,600,000 ms.
    expect(settings).toMatchObject({
      host: "127.0.0.1",
      port: 8787,
      dbPath: join(serviceRoot, "data", "tips.db"),
      opinionRateLimit: 10,
      today: undefined,
      seedDays: 60,
      demo: true,
      faults: null,
      logLevel: "warn",
      editorOrigins: [],
      signInRateLimit: 10,
      trustProxy: false,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      pictureMaxAge: 86_400,
      opinionDailyQuota: 1000,
      opinionRetentionDays: 365,
      testClockFile: undefined,
      secretFile: undefined,
      auditRetentionDays: 90,
      passkeyRpId: "localhost",
      databaseUrl: undefined,
      databasePoolSize: 10,
      readCacheControl: "public, max-age=0, s-maxage=5, stale-while-revalidate=30, stale-if-error=86400",
      changesKeptDays: 90,
      backupDir: undefined,
      backupEveryMs: 3_600_000,
      backupKeep: 48,
      postgresBin: undefined,
    });
    // The literal above pins the header's text and this line ties it to the exported constant, so
    // a changed default has to be changed in both places.
    expect(settings.readCacheControl).toBe(defaultReadCacheControl);
    expect(settings.corsOrigins).toEqual(defaultCorsOrigins);
  });

  it("lets the app read from its dev and preview servers and the Android shell, and no other local origin", () => {
    // Reads the app's real Capacitor configuration, three folders up from this one, so a changed
    // scheme there fails here instead of leaving the shell's origin out of the list.
    const shell = JSON.parse(
      readFileSync(new URL("../../../app/capacitor.config.json", import.meta.url), "utf8"),
    );
    expect(shell.server.androidScheme).toBe("https");
    expect(defaultCorsOrigins).toEqual([
      "http://127.0.0.1:5173",
      "http://127.0.0.1:4173",
      "https://localhost",
    ]);
    // Origins that differ only in their scheme are different origins, so the shell's https entry
    // does not admit a page served over plain http on the same host name.
    expect(defaultCorsOrigins).not.toContain("http://localhost");
  });

  it("takes a relative database path from the service's folder and keeps an absolute one", () => {
    // The expected path is built from serviceRoot, so the result must not depend on the folder the
    // tests are run from.
    expect(readSettings({ TIPS_SERVICE_DB: "other/x.db" }).dbPath).toBe(join(serviceRoot, "other", "x.db"));
    expect(readSettings({ TIPS_SERVICE_DB: "/var/lib/tips.db" }).dbPath).toBe("/var/lib/tips.db");
  });

  it("reads every variable", () => {
    // Several values sit on an edge: port 0 is the lowest accepted, the first origins list has
    // blanks around its entries and a trailing comma, the day is a leap day, and the header
    // timeout stays below the request timeout, without which the pair would be refused.
    const settings = readSettings({
      TIPS_SERVICE_HOST: "0.0.0.0",
      TIPS_SERVICE_PORT: "0",
      TIPS_SERVICE_CORS_ORIGINS: " https://a.example , https://b.example,",
      TIPS_SERVICE_OPINION_RATE_LIMIT: "500",
      TIPS_SERVICE_TODAY: "2024-02-29",
      TIPS_SERVICE_SEED_DAYS: "1461",
      TIPS_SERVICE_DEMO: "false",
      TIPS_SERVICE_FAULTS: "500=0.5",
      TIPS_SERVICE_FAULT_SEED: "7",
      TIPS_SERVICE_LOG_LEVEL: "info",
      TIPS_SERVICE_EDITOR_ORIGINS: "https://desk.example.com",
      TIPS_SERVICE_SIGN_IN_RATE_LIMIT: "20",
      TIPS_SERVICE_TRUST_PROXY: "10.0.0.0/8, 2001:db8::1,loopback",
      TIPS_SERVICE_REQUEST_TIMEOUT_MS: "20000",
      TIPS_SERVICE_HEADERS_TIMEOUT_MS: "5000",
      TIPS_SERVICE_PICTURE_MAX_AGE: "3600",
      TIPS_SERVICE_OPINION_DAILY_QUOTA: "250",
      TIPS_SERVICE_OPINION_RETENTION_DAYS: "30",
      TIPS_SERVICE_TEST_CLOCK_FILE: "/tmp/clock.txt",
      TIPS_SERVICE_DATABASE_URL: "postgresql://tips@db.internal:6432/tips?sslmode=verify-full",
      TIPS_SERVICE_DATABASE_POOL_SIZE: "25",
      TIPS_SERVICE_READ_CACHE_CONTROL: 'public, max-age=5, no-transform, community="UCI"',
      TIPS_SERVICE_CHANGES_KEPT_DAYS: "400",
      TIPS_SERVICE_SECRET_FILE: "/run/secrets/tips",
      TIPS_SERVICE_AUDIT_RETENTION_DAYS: "30",
      TIPS_SERVICE_PASSKEY_RP_ID: "Desk.Example.com",
      TIPS_SERVICE_BACKUP_DIR: "/srv/backups",
      TIPS_SERVICE_BACKUP_EVERY: "30m",
      TIPS_SERVICE_BACKUP_KEEP: "96",
      TIPS_SERVICE_POSTGRES_BIN: "/usr/lib/postgresql/16/bin",
    });
    // Not every value comes back as written: the origins are trimmed and the empty entry after the
    // last comma is dropped, the passkey host name is lowercased, the fault seed stays text, and
    // 30m becomes 30 × 60,000 = 1,800,000 ms.
    expect(settings).toMatchObject({
      secretFile: "/run/secrets/tips",
      auditRetentionDays: 30,
      passkeyRpId: "desk.example.com",
      host: "0.0.0.0",
      port: 0,
      corsOrigins: ["https://a.example", "https://b.example"],
      opinionRateLimit: 500,
      today: "2024-02-29",
      seedDays: 1461,
      demo: false,
      faults: { odds: { "500": 0.5 }, seed: "7" },
      logLevel: "info",
      editorOrigins: ["https://desk.example.com"],
      signInRateLimit: 20,
      trustProxy: ["10.0.0.0/8", "2001:db8::1", "loopback"],
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 5000,
      pictureMaxAge: 3600,
      opinionDailyQuota: 250,
      opinionRetentionDays: 30,
      testClockFile: "/tmp/clock.txt",
      databaseUrl: "postgresql://tips@db.internal:6432/tips?sslmode=verify-full",
      databasePoolSize: 25,
      readCacheControl: 'public, max-age=5, no-transform, community="UCI"',
      changesKeptDays: 400,
      backupDir: "/srv/backups",
      backupEveryMs: 1_800_000,
      backupKeep: 96,
      postgresBin: "/usr/lib/postgresql/16/bin",
    });
  });

  // Both ends of the accepted range are included: 1m is the shortest period, and 7d, 7 ×
  // 86,400,000 = 604,800,000 ms, the longest.
  it.each([
    ["1m", 60_000],
    ["6h", 21_600_000],
    ["1d", 86_400_000],
    ["7d", 604_800_000],
  ])("reads a backup period of %s", (text, ms) => {
    expect(readSettings({ TIPS_SERVICE_BACKUP_EVERY: text }).backupEveryMs).toBe(ms);
  });

  it("takes a relative backup folder from the service's folder", () => {
    // Like the database path, and unlike the secret and test clock files, which are resolved from
    // the working directory.
    expect(readSettings({ TIPS_SERVICE_BACKUP_DIR: "backups" }).backupDir).toBe(join(serviceRoot, "backups"));
  });

  // Each row sets one variable and leaves the others at their defaults. That is why a header
  // timeout of 40000 is refused: it is within its own range but longer than the default request
  // timeout of 30,000. For periods, 0m and 8d fall outside the limits, while 30s and 1.5h do not
  // match the pattern and turn into NaN, which the negated range check also refuses. An origin
  // with a path fails because it differs from its parsed origin.
  it.each([
    ["TIPS_SERVICE_PORT", "80a"],
    ["TIPS_SERVICE_PORT", "65536"],
    ["TIPS_SERVICE_PORT", "-1"],
    ["TIPS_SERVICE_OPINION_RATE_LIMIT", "0"],
    ["TIPS_SERVICE_SEED_DAYS", "1.5"],
    ["TIPS_SERVICE_TODAY", "2026-02-30"],
    ["TIPS_SERVICE_TODAY", "20.12.2026"],
    ["TIPS_SERVICE_FAULTS", "boom=1"],
    ["TIPS_SERVICE_LOG_LEVEL", "loud"],
    ["TIPS_SERVICE_SIGN_IN_RATE_LIMIT", "0"],
    ["TIPS_SERVICE_BACKUP_EVERY", "0m"],
    ["TIPS_SERVICE_BACKUP_EVERY", "30s"],
    ["TIPS_SERVICE_BACKUP_EVERY", "8d"],
    ["TIPS_SERVICE_BACKUP_EVERY", "1.5h"],
    ["TIPS_SERVICE_BACKUP_KEEP", "0"],
    ["TIPS_SERVICE_EDITOR_ORIGINS", "desk.example.com"],
    ["TIPS_SERVICE_EDITOR_ORIGINS", "https://desk.example.com/editor/"],
    ["TIPS_SERVICE_CORS_ORIGINS", "https://a.example/path"],
    ["TIPS_SERVICE_TRUST_PROXY", "yes"],
    ["TIPS_SERVICE_DEMO", "off"],
    ["TIPS_SERVICE_TRUST_PROXY", "10.0.0.0/33"],
    ["TIPS_SERVICE_TRUST_PROXY", "0"],
    ["TIPS_SERVICE_REQUEST_TIMEOUT_MS", "0"],
    ["TIPS_SERVICE_HEADERS_TIMEOUT_MS", "40000"],
    ["TIPS_SERVICE_PICTURE_MAX_AGE", "1y"],
    ["TIPS_SERVICE_OPINION_DAILY_QUOTA", "0"],
    ["TIPS_SERVICE_OPINION_RETENTION_DAYS", "0"],
    ["TIPS_SERVICE_DATABASE_POOL_SIZE", "0"],
    ["TIPS_SERVICE_DATABASE_POOL_SIZE", "1001"],
    ["TIPS_SERVICE_READ_CACHE_CONTROL", "max-age=30\r\nSet-Cookie: stolen=1"],
    ["TIPS_SERVICE_READ_CACHE_CONTROL", "public; max-age=30"],
    ["TIPS_SERVICE_READ_CACHE_CONTROL", "max-age=-1"],
    ["TIPS_SERVICE_CHANGES_KEPT_DAYS", "0"],
    ["TIPS_SERVICE_CHANGES_KEPT_DAYS", "90.5"],
    ["TIPS_SERVICE_AUDIT_RETENTION_DAYS", "0"],
    ["TIPS_SERVICE_AUDIT_RETENTION_DAYS", "ninety"],
    ["TIPS_SERVICE_PASSKEY_RP_ID", "127.0.0.1"],
    ["TIPS_SERVICE_PASSKEY_RP_ID", "[::1]"],
    ["TIPS_SERVICE_PASSKEY_RP_ID", "https://desk.example.com"],
    ["TIPS_SERVICE_PASSKEY_RP_ID", "desk.example.com:8787"],
  ])("refuses %s=%j with a message naming it", (name, value) => {
    // toThrow with a class checks the type and with a string looks for that text in the message,
    // hence two calls.
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  // Every row carries the same marker text where a password or path could stand. The first parses
  // as a URL but has the wrong protocol; the others are refused for lacking a usable scheme or
  // host.
  it.each([
    ["another database's URL", "mysql://tips:s3cr3t-value@db/tips"],
    ["a path", "/var/lib/postgresql/s3cr3t-value"],
    ["a URL without a host", "postgres://tips:s3cr3t-value@/tips"],
    ["no URL at all", "host=db password=s3cr3t-value"],
  ])(
    "refuses %s as TIPS_SERVICE_DATABASE_URL without repeating it (it may hold a password)",
    (_name, value) => {
      // Stays undefined if readSettings does not throw, so the instance check below then fails
      // instead of the test passing unnoticed.
      let error: unknown;
      try {
        readSettings({ TIPS_SERVICE_DATABASE_URL: value });
      } catch (caught) {
        error = caught;
      }
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as Error).message).toMatch(/^TIPS_SERVICE_DATABASE_URL must be a PostgreSQL URL/);
      // Looks for the start of the marker only, so a shortened copy of the value would be caught
      // too.
      expect((error as Error).message).not.toContain("s3cr3t");
    },
  );

  // Digits alone give a number of hops; anything else becomes a list, even for a single address.
  it.each([
    ["a hop count", "2", 2],
    ["one address", "192.0.2.7", ["192.0.2.7"]],
    ["addresses and ranges of both families", "10.0.0.0/8,fd00::/8", ["10.0.0.0/8", "fd00::/8"]],
    ["proxy-addr's names", "loopback, uniquelocal", ["loopback", "uniquelocal"]],
  ])("takes %s as the proxies to believe", (_name, value, trusted) => {
    expect(readSettings({ TIPS_SERVICE_TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it("refuses TIPS_SERVICE_TRUST_PROXY=true in one line that points to the README", () => {
    // The dot does not match a line break, so together with both anchors the pattern holds only
    // for a one-line message.
    expect(() => readSettings({ TIPS_SERVICE_TRUST_PROXY: "true" })).toThrow(
      /^TIPS_SERVICE_TRUST_PROXY=true would believe every X-Forwarded-For hop.*tips-service\/README\.md\)$/,
    );
  });

  it("treats empty values and TIPS_SERVICE_FAULTS=off as unset", () => {
    // The blank port is trimmed to nothing and falls back to 8787. The word off has this meaning
    // for the fault plan only; TIPS_SERVICE_DEMO refuses it above.
    expect(readSettings({ TIPS_SERVICE_PORT: " ", TIPS_SERVICE_FAULTS: "off" })).toMatchObject({
      port: 8787,
      faults: null,
    });
  });
});
