// `npm run seed`: replaces the tips in the configured database by fresh demo content (opinions and the audit log are
// kept). With --keep-editors-work (what `npm start` uses) it leaves tips alone that editors have changed since the last seed.

import { DatabaseUnavailableError } from "../repository/errors.ts";
import { databaseLocation, openRepository } from "../repository/open.ts";
import { seedDatabase } from "../seed/seed.ts";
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
      return (
        `tips-service: editors have changed the tips in ${location} since the demo seed; keeping them ` +
        "(npm run seed --workspace tips-service replaces them)"
      );
    }
    const seeded = await seedDatabase(repository, { today, days: settings.seedDays });
    return (
      `tips-service: seeded ${seeded.sports} sports, ${seeded.slips} slips with ${seeded.matches} matches ` +
      `(${seeded.firstDay} to ${today}) and ${seeded.messages} messages into ${location}`
    );
  } finally {
    await repository.close();
  }
}, [SettingsError, DatabaseUnavailableError]);
