// `npm run seed`: replaces the tips in the configured database by fresh demo content (opinions and the audit log are
// kept). With --keep-editors-work (what `npm start` uses) it leaves tips alone that editors have changed since the last
// seed, and with TIPS_SERVICE_DEMO=false it seeds nothing: the demo tips are taken out instead, while no editor has
// changed any (once one has, every tip is kept).
import { DatabaseUnavailableError } from "../repository/errors.ts";
import { databaseLocation, openRepository } from "../repository/open.ts";
import { seedActor, seedDatabase } from "../seed/seed.ts";
import { dayKeyInZone } from "../support/dates.ts";
import { readSettings, SettingsError } from "../support/settings.ts";
import { runCommand } from "./cli.ts";

const keepEditorsWork = process.argv.includes("--keep-editors-work");

await runCommand(async () => {
  const settings = readSettings(process.env);
  const today = settings.today ?? dayKeyInZone(new Date());
  const repository = await openRepository(settings);
  const location = databaseLocation(settings);
  try {
    if (keepEditorsWork && (await repository.changedSinceReset())) {
      return settings.demo
        ? `tips-service: editors have changed the tips in ${location} since the demo seed; keeping them ` +
            "(npm run seed --workspace tips-service replaces them)"
        : `tips-service: editors have changed the tips in ${location} since the demo seed; keeping every tip, the ` +
            "demo ones too (TIPS_SERVICE_DEMO=false takes them out only while no editor has changed any; for none " +
            "at all, start on a new database: another TIPS_SERVICE_DB)";
    }
    if (keepEditorsWork && !settings.demo) {
      if (await repository.hasSports()) {
        const now = new Date();
        await repository.resetTips({ actor: seedActor, now });
        // The demo's public log ends with its tips: the editors' own are written to a log of the service's.
        await repository.startLog(`${settings.logOrigin}/from-${now.toISOString()}`, now);
      }
      return `tips-service: no demo tips in ${location} (TIPS_SERVICE_DEMO=false); create sports and slips in the editors' console`;
    }
    const seeded = await seedDatabase(repository, {
      today,
      days: settings.seedDays,
      logOrigin: settings.logOrigin,
    });
    return (
      `tips-service: seeded ${seeded.sports} sports, ${seeded.slips} slips with ${seeded.matches} matches ` +
      `(${seeded.firstDay} to ${today}) and ${seeded.messages} messages into ${location}`
    );
  } finally {
    await repository.close();
  }
}, [SettingsError, DatabaseUnavailableError]);
