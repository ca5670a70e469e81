// Tests of `npm run seed`: it reseeds the configured database, keeps opinions, and reports failures in one line.
import { spawnSync } from "node:child_process";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { SqliteRepository } from "./repository/sqlite/repository.ts";
import { serviceRoot } from "./settings.ts";
import { useTempDir } from "./test_support.ts";

const temp = useTempDir();

function runSeed(env: Record<string, string>) {
  const result = spawnSync(process.execPath, ["--import", "tsx", "src/seed_cli.ts"], {
    cwd: serviceRoot,
    env: { ...process.env, ...env },
    encoding: "utf8",
  });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe("seed_cli", () => {
  it("fills the database for the pinned day and range, and keeps the opinions on a second run", async () => {
    const dbPath = temp.file("seeded.db");
    const env = { TIPS_SERVICE_DB: dbPath, TIPS_SERVICE_TODAY: "2024-02-29", TIPS_SERVICE_SEED_DAYS: "2" };
    const first = runSeed(env);
    expect(first).toMatchObject({ code: 0, stderr: "" });
    expect(first.stdout).toMatch(
      /seeded 8 sports, 24 slips with \d+ matches \(2024-02-27 to 2024-02-29\) and \d+ messages/,
    );

    const repository = SqliteRepository.open(dbPath);
    await repository.addOpinion("Still here after reseeding", "Suomi", new Date());
    await repository.close();
    expect(runSeed({ ...env, TIPS_SERVICE_TODAY: "2024-03-01" }).code).toBe(0);

    const raw = new Database(dbPath, { readonly: true });
    expect(raw.prepare("SELECT min(day), max(day) FROM slips").raw().get()).toEqual([
      "2024-02-28",
      "2024-03-01",
    ]);
    expect(raw.prepare("SELECT opinion FROM opinions").pluck().all()).toEqual(["Still here after reseeding"]);
    raw.close();
  });

  it("reports an unusable setting in one line and exits with 1", () => {
    const result = runSeed({ TIPS_SERVICE_DB: temp.file("x.db"), TIPS_SERVICE_SEED_DAYS: "many" });
    expect(result.code).toBe(1);
    expect(result.stderr).toBe(
      'tips-service: TIPS_SERVICE_SEED_DAYS must be a whole number from 0 to 36500, not "many"\n',
    );
  });
});
