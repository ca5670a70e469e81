// Tests of `npm run seed`: it reseeds the configured database, keeps opinions, and reports failures in one line.
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { serviceRoot } from "../support/settings.ts";
import { repositoryOn, useTempDir } from "../test_support/helpers.ts";

/**
 * Runs the seed command as a child process against a temporary database, then opens that database
 * here to see what was kept, replaced or removed. The day and number of days are pinned through
 * the environment, so results do not depend on the current date. Tests close their repository
 * before the next run, so the command and the test take turns on the database. Two tests pass
 * `--keep-editors-work`, where the outcome depends on whether an editor's change came before the
 * run.
 */
const temp = useTempDir();

function runSeed(env: Record<string, string>, args: string[] = []) {
  const result = spawnSync(process.execPath, ["--import", "tsx", "src/commands/seed.ts", ...args], {
    cwd: serviceRoot,
    env: { ...process.env, ...env },
    encoding: "utf8",
  });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

// Every run of the command is a process of its own, which takes a second or more on a busy machine.
describe("npm run seed", { timeout: 30_000 }, () => {
  it("fills the database for the pinned day and range, and keeps the opinions on a second run", async () => {
    const database = await temp.database();
    // Two seed days means two days before the pinned one as well as that day: 2024-02-27, 02-28
    // and the leap day 02-29.
    const env = { ...database.env, TIPS_SERVICE_TODAY: "2024-02-29", TIPS_SERVICE_SEED_DAYS: "2" };
    const first = runSeed(env);
    expect(first).toMatchObject({ code: 0, stderr: "" });
    expect(first.stdout).toMatch(
      /seeded 8 sports, 23 slips with \d+ matches \(2024-02-27 to 2024-02-29\) and \d+ messages/,
    );

    const repository = await repositoryOn(database);
    await repository.addOpinion("Still here after reseeding", "Suomi", new Date(), 1000);
    await repository.close();
    // Moving the day on by one shifts the range to 2024-02-28 to 2024-03-01. The first day found
    // below is then 02-28, which shows that the slips of 02-27 were replaced and not merely added
    // to.
    expect(runSeed({ ...env, TIPS_SERVICE_TODAY: "2024-03-01" }).code).toBe(0);

    const raw = database.connect();
    expect(await raw.get("SELECT min(day) AS first, max(day) AS last FROM slips")).toEqual({
      first: "2024-02-28",
      last: "2024-03-01",
    });
    await raw.close();
    const reopened = await repositoryOn(database);
    const opinions = await reopened.listOpinions("all", { page: 1, pageSize: 10 });
    expect(opinions.items.map((item) => item.opinion)).toEqual(["Still here after reseeding"]);
    await reopened.close();
  });

  it("at npm start with TIPS_SERVICE_DEMO=false, takes untouched demo tips out, and keeps editors' own", async () => {
    const database = await temp.database();
    const env = { ...database.env, TIPS_SERVICE_TODAY: "2024-02-29", TIPS_SERVICE_SEED_DAYS: "1" };
    const start = (demo: string) => runSeed({ ...env, TIPS_SERVICE_DEMO: demo }, ["--keep-editors-work"]);
    expect(start("true").stdout).toMatch(/^tips-service: seeded 8 sports/);
    const off = start("false");
    expect(off).toMatchObject({ code: 0, stderr: "" });
    expect(off.stdout).toMatch(/^tips-service: no demo tips in .* \(TIPS_SERVICE_DEMO=false\)/);
    const repository = await repositoryOn(database);
    // No editor has changed anything yet, so the start without demo tips resets the database and
    // the seeded sports are gone.
    expect(await repository.hasSports()).toBe(false);
    // An editor's own sport counts as a change: neither a later start without demo tips nor one with them removes it.
    await repository.createSport(
      { name: "Padel", tier: "free" },
      { actor: { id: 1, name: "anna" }, now: new Date() },
    );
    await repository.close();
    // The command asks `changedSinceReset` before it looks at the demo setting, so both starts
    // return early with the tips untouched.
    expect(start("false").stdout).toMatch(/editors have changed the tips/);
    expect(start("true").stdout).toMatch(/editors have changed the tips/);
    const reopened = await repositoryOn(database);
    // The exact list proves two things: Padel was not removed, and no demo sport was seeded next
    // to it.
    expect((await reopened.listSports()).map((sport) => sport.name)).toEqual(["Padel"]);
    await reopened.close();
  });

  it("at npm start with TIPS_SERVICE_DEMO=false after editors changed the demo, keeps every tip and says so", async () => {
    const database = await temp.database();
    const env = { ...database.env, TIPS_SERVICE_TODAY: "2024-02-29", TIPS_SERVICE_SEED_DAYS: "1" };
    const start = (demo: string) => runSeed({ ...env, TIPS_SERVICE_DEMO: demo }, ["--keep-editors-work"]);
    expect(start("true").stdout).toMatch(/^tips-service: seeded 8 sports/);
    const repository = await repositoryOn(database);
    // Here the change is made while the demo tips are still present, so the later start with
    // `false` must keep them along with Padel.
    await repository.createSport(
      { name: "Padel", tier: "free" },
      { actor: { id: 1, name: "anna" }, now: new Date() },
    );
    await repository.close();
    const off = start("false");
    expect(off).toMatchObject({ code: 0, stderr: "" });
    expect(off.stdout).toMatch(
      /editors have changed the tips in .*; keeping every tip, the demo ones too \(TIPS_SERVICE_DEMO=false takes them out only while no editor has changed any; for none at all, start on a new database: another TIPS_SERVICE_DB\)/,
    );
    const reopened = await repositoryOn(database);
    // Football comes from the demo seed; finding it shows that the demo tips survived too.
    expect((await reopened.listSports()).map((sport) => sport.name)).toContain("Football");
    await reopened.close();
  });

  it("reports an unusable setting in one line and exits with 1", () => {
    // `readSettings` rejects "many" before the repository is opened, so no seeding begins.
    const result = runSeed({ TIPS_SERVICE_DB: temp.file("x.db"), TIPS_SERVICE_SEED_DAYS: "many" });
    expect(result.code).toBe(1);
    // Comparing the whole text, final newline included, rules out a stack trace or a second line.
    expect(result.stderr).toBe(
      'tips-service: TIPS_SERVICE_SEED_DAYS must be a whole number from 0 to 36500, not "many"\n',
    );
  });
});
