// A seeded tips service on a temporary database, listening on loopback, for the benchmarks; a slip published on it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "../tips-service/src/app.ts";
import { readSettings } from "../tips-service/src/support/settings.ts";

export interface RunningService {
  app: FastifyInstance;
  /** "http://127.0.0.1:port", no trailing slash. */
  url: string;
  /** A folder removed with the service, for files the benchmark needs. */
  tempDir: string;
  close(): Promise<void>;
}

/**
 * Starts the service from settings given as its environment variables (a temporary database unless
 * TIPS_SERVICE_DB is given), seeded, on a free loopback port.
 */
export async function startTipsService(
  env: Record<string, string>,
  extra: Pick<AppOptions, "extraPlugins"> = {},
): Promise<RunningService> {
  const tempDir = mkdtempSync(join(tmpdir(), "prognova-bench-"));
  const settings = readSettings({ TIPS_SERVICE_DB: join(tempDir, "tips.db"), ...env });
  const app = await buildApp({ ...settings, seedWhenEmpty: true, ...extra });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    tempDir,
    close: async () => {
      await app.close();
      rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

/**
 * Publishes a new free slip of one match on `day` (a day still to come on the service's clock), as an editor
 * would through the repository's commands; a catch-up after it holds this slip alone.
 */
export async function publishOneSlip(app: FastifyInstance, day: string): Promise<void> {
  const { repository } = app;
  const context = { actor: { id: 0, name: "benchmark" }, now: new Date() };
  const sport = (await repository.listSports()).find((candidate) => candidate.tier === "free");
  if (sport === undefined) throw new Error("the seed has no free sport");
  const draft = await repository.createSlip(
    {
      sportId: sport.id,
      day,
      matches: [
        {
          league: "Premier League",
          kickOff: `${day}T19:45Z`,
          team1: "Brighton & Hove Albion",
          team2: "Nottingham Forest",
          selection: "Brighton & Hove Albion to Win",
          odds: "1.85",
        },
      ],
    },
    context,
  );
  await repository.publishSlip(draft.id, draft.version, context);
}
