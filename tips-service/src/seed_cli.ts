// `npm run seed`: replaces the tips in the configured database by fresh demo content (opinions are kept).
import { dayKeyInZone } from "./dates.ts";
import { DatabaseUnavailableError, TipsDatabase } from "./db.ts";
import { seedDatabase } from "./seed.ts";
import { readSettings, SettingsError } from "./settings.ts";

try {
  const settings = readSettings(process.env);
  const today = settings.today ?? dayKeyInZone(new Date());
  const db = TipsDatabase.open(settings.dbPath);
  try {
    const data = seedDatabase(db, { today, days: settings.seedDays });
    const matches = data.slips.reduce((sum, slip) => sum + slip.matches.length, 0);
    const first = data.slips[0]?.day ?? today;
    process.stdout.write(
      `tips-service: seeded ${data.sports.length} sports, ${data.slips.length} slips with ${matches} matches ` +
        `(${first} to ${today}) and ${data.messages.length} messages into ${settings.dbPath}\n`,
    );
  } finally {
    db.close();
  }
} catch (error) {
  if (!(error instanceof SettingsError || error instanceof DatabaseUnavailableError)) throw error;
  process.stderr.write(`tips-service: ${error.message}\n`);
  process.exitCode = 1;
}
