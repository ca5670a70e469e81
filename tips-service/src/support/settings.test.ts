// Tests of reading the service's settings from the environment: defaults, paths and refused values.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  defaultCorsOrigins,
  defaultReadCacheControl,
  readSettings,
  SettingsError,
  serviceRoot,
} from "./settings.ts";

describe("readSettings", () => {
  it("has working defaults", () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      host: "127.0.0.1",
      port: 8787,
      dbPath: join(serviceRoot, "data", "tips.db"),
      opinionRateLimit: 10,
      today: undefined,
      seedDays: 60,
      faults: null,
      logLevel: "warn",
      editorOrigins: [],
      signInRateLimit: 10,
      trustProxy: false,
      testClockFile: undefined,
      secretFile: undefined,
      auditRetentionDays: 90,
      passkeyRpId: "localhost",
      databaseUrl: undefined,
      databasePoolSize: 10,
      readCacheControl: "public, max-age=30, s-maxage=60, stale-while-revalidate=300, stale-if-error=86400",
    });
    expect(settings.readCacheControl).toBe(defaultReadCacheControl);
    expect(settings.corsOrigins).toEqual(defaultCorsOrigins);
    expect(settings.corsOrigins).toEqual(
      expect.arrayContaining([
        "http://127.0.0.1:5173",
        "http://localhost:4173",
        "capacitor://localhost",
        "http://localhost",
      ]),
    );
  });

  it("takes a relative database path from the service's folder and keeps an absolute one", () => {
    expect(readSettings({ TIPS_SERVICE_DB: "other/x.db" }).dbPath).toBe(join(serviceRoot, "other", "x.db"));
    expect(readSettings({ TIPS_SERVICE_DB: "/var/lib/tips.db" }).dbPath).toBe("/var/lib/tips.db");
  });

  it("reads every variable", () => {
    const settings = readSettings({
      TIPS_SERVICE_HOST: "0.0.0.0",
      TIPS_SERVICE_PORT: "0",
      TIPS_SERVICE_CORS_ORIGINS: " https://a.example , https://b.example,",
      TIPS_SERVICE_OPINION_RATE_LIMIT: "500",
      TIPS_SERVICE_TODAY: "2024-02-29",
      TIPS_SERVICE_SEED_DAYS: "1461",
      TIPS_SERVICE_FAULTS: "500=0.5",
      TIPS_SERVICE_FAULT_SEED: "7",
      TIPS_SERVICE_LOG_LEVEL: "info",
      TIPS_SERVICE_EDITOR_ORIGINS: "https://desk.example.com",
      TIPS_SERVICE_SIGN_IN_RATE_LIMIT: "20",
      TIPS_SERVICE_TRUST_PROXY: "true",
      TIPS_SERVICE_TEST_CLOCK_FILE: "/tmp/clock.txt",
      TIPS_SERVICE_DATABASE_URL: "postgresql://tips@db.internal:6432/tips?sslmode=verify-full",
      TIPS_SERVICE_DATABASE_POOL_SIZE: "25",
      TIPS_SERVICE_READ_CACHE_CONTROL: 'public, max-age=5, no-transform, community="UCI"',
      TIPS_SERVICE_SECRET_FILE: "/run/secrets/tips",
      TIPS_SERVICE_AUDIT_RETENTION_DAYS: "30",
      TIPS_SERVICE_PASSKEY_RP_ID: "Desk.Example.com",
    });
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
      faults: { odds: { "500": 0.5 }, seed: "7" },
      logLevel: "info",
      editorOrigins: ["https://desk.example.com"],
      signInRateLimit: 20,
      trustProxy: true,
      testClockFile: "/tmp/clock.txt",
      databaseUrl: "postgresql://tips@db.internal:6432/tips?sslmode=verify-full",
      databasePoolSize: 25,
      readCacheControl: 'public, max-age=5, no-transform, community="UCI"',
    });
  });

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
    ["TIPS_SERVICE_EDITOR_ORIGINS", "desk.example.com"],
    ["TIPS_SERVICE_EDITOR_ORIGINS", "https://desk.example.com/editor/"],
    ["TIPS_SERVICE_CORS_ORIGINS", "https://a.example/path"],
    ["TIPS_SERVICE_TRUST_PROXY", "yes"],
    ["TIPS_SERVICE_DATABASE_POOL_SIZE", "0"],
    ["TIPS_SERVICE_DATABASE_POOL_SIZE", "1001"],
    ["TIPS_SERVICE_READ_CACHE_CONTROL", "max-age=30\r\nSet-Cookie: stolen=1"],
    ["TIPS_SERVICE_READ_CACHE_CONTROL", "public; max-age=30"],
    ["TIPS_SERVICE_READ_CACHE_CONTROL", "max-age=-1"],
    ["TIPS_SERVICE_AUDIT_RETENTION_DAYS", "0"],
    ["TIPS_SERVICE_AUDIT_RETENTION_DAYS", "ninety"],
    ["TIPS_SERVICE_PASSKEY_RP_ID", "127.0.0.1"],
    ["TIPS_SERVICE_PASSKEY_RP_ID", "[::1]"],
    ["TIPS_SERVICE_PASSKEY_RP_ID", "https://desk.example.com"],
    ["TIPS_SERVICE_PASSKEY_RP_ID", "desk.example.com:8787"],
  ])("refuses %s=%j with a message naming it", (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    ["another database's URL", "mysql://tips:s3cr3t-value@db/tips"],
    ["a path", "/var/lib/postgresql/s3cr3t-value"],
    ["a URL without a host", "postgres://tips:s3cr3t-value@/tips"],
    ["no URL at all", "host=db password=s3cr3t-value"],
  ])(
    "refuses %s as TIPS_SERVICE_DATABASE_URL without repeating it (it may hold a password)",
    (_name, value) => {
      let error: unknown;
      try {
        readSettings({ TIPS_SERVICE_DATABASE_URL: value });
      } catch (caught) {
        error = caught;
      }
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as Error).message).toMatch(/^TIPS_SERVICE_DATABASE_URL must be a PostgreSQL URL/);
      expect((error as Error).message).not.toContain("s3cr3t");
    },
  );

  it("treats empty values and TIPS_SERVICE_FAULTS=off as unset", () => {
    expect(readSettings({ TIPS_SERVICE_PORT: " ", TIPS_SERVICE_FAULTS: "off" })).toMatchObject({
      port: 8787,
      faults: null,
    });
  });
});
