// Helpers for the service's tests: a temporary folder per test file and an app on a fresh seeded database in it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll } from "vitest";
import { type AppOptions, buildApp } from "./app.ts";
import { readSettings } from "./settings.ts";

/** The day the tests pin as "today". */
export const pinnedToday = "2026-12-20";

/** A temporary folder removed after the calling test file; `file(name)` is a path inside it. */
export function useTempDir(): { dir: string; file: (name: string) => string } {
  const dir = mkdtempSync(join(tmpdir(), "tips-service-test-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  let count = 0;
  return { dir, file: (name) => join(dir, `${count++}-${name}`) };
}

/** The default settings with a fresh database file in `temp`, today pinned and seeding on. */
export function testOptions(
  temp: ReturnType<typeof useTempDir>,
  overrides: Partial<AppOptions> = {},
): AppOptions {
  return {
    ...readSettings({}),
    dbPath: temp.file("tips.db"),
    today: pinnedToday,
    seedWhenEmpty: true,
    ...overrides,
  };
}

/** An app on a fresh seeded database; close it when done. */
export function seededApp(
  temp: ReturnType<typeof useTempDir>,
  overrides: Partial<AppOptions> = {},
): Promise<FastifyInstance> {
  return buildApp(testOptions(temp, overrides));
}
