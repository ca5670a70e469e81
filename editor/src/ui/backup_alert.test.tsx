// Tests of the backups' alert: shown on a failed or unfinished scheduled backup with the newest one written, in the
// editor's zone; nothing while backups are written, not scheduled, or when the service does not say.
import { screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { BackupsAnswer } from "../api/types.ts";
import { type ApiServer, startApiServer } from "../test_support/api_server.ts";
import { renderWithDesk } from "../test_support/render_desk.tsx";
import { BackupAlert } from "./backup_alert.tsx";

/**
 * Builds one backup run whose start, and end if it has one, equal its slot. The file name is cut
 * from the slot's date and hour with "00" put for the minutes, so slots should fall on the hour:
 * "2027-01-04T14:00:00.000Z" gives "tips-backup-20270104T1400Z.tar". The error text is fixed and
 * names that same file whatever the slot.
 */
const run = (state: "written" | "failed" | "running" | "unfinished", slot: string) => ({
  slot,
  startedAt: slot,
  finishedAt: state === "running" || state === "unfinished" ? null : slot,
  state,
  file: state === "written" ? `tips-backup-${slot.slice(0, 13).replace(/-/g, "")}00Z.tar` : null,
  bytes: state === "written" ? 1234 : null,
  error:
    state === "failed"
      ? "cannot write the backup tips-backup-20270104T1400Z.tar: no space left on the device (ENOSPC)"
      : null,
});

/**
 * Held outside the tests so that afterEach closes the server even when an expectation has failed.
 */
let server: ApiServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Draws the alert against a server giving `answer`; an object with a `status` key stands for a
 * bare HTTP status with an empty JSON object.
 */
async function shown(answer: BackupsAnswer | { status: number }) {
  server = await startApiServer(() =>
    "status" in answer ? { status: answer.status, body: {} } : { body: answer },
  );
  renderWithDesk(<BackupAlert />, {
    base: server.base,
    zone: "America/Sao_Paulo",
    now: "2027-01-04T15:00:00Z",
  });
  // The server records a request before it answers, so the alert may not be drawn yet when this
  // returns: callers still have to wait for it.
  await waitFor(() => expect(server?.requests.map((request) => request.path)).toEqual(["/backups"]));
}

describe("the backups' alert", () => {
  // Slots are in UTC and the expected texts three hours behind, so 14:00Z reads 11:00. The second
  // case alerts although `scheduled` is false, because the text depends on the latest run's state
  // and not on that flag.
  it.each([
    [
      "a failed backup after a written one",
      {
        scheduled: true,
        latest: run("failed", "2027-01-04T14:00:00.000Z"),
        lastWritten: run("written", "2027-01-04T13:00:00.000Z"),
      },
      "The last scheduled backup, started 2027-01-04 11:00 (UTC−03:00), failed: cannot write the backup tips-backup-20270104T1400Z.tar: no space left on the device (ENOSPC). The newest one written is tips-backup-20270104T1300Z.tar, started 2027-01-04 10:00 (UTC−03:00). Please tell whoever runs the service.",
    ],
    [
      "a backup that never finished, none written",
      { scheduled: false, latest: run("unfinished", "2027-01-04T11:00:00.000Z"), lastWritten: null },
      "The scheduled backup started 2027-01-04 08:00 (UTC−03:00) never finished (its instance may have stopped). No scheduled backup has been written yet. Please tell whoever runs the service.",
    ],
  ])("says so for %s", async (_name, answer, text) => {
    await shown(answer as BackupsAnswer);
    expect((await screen.findByRole("alert")).textContent).toBe(text);
  });

  // A running backup stays silent even with none written yet: only "failed" and "unfinished" raise
  // the alert.
  it.each([
    [
      "backups are written",
      {
        scheduled: true,
        latest: run("written", "2027-01-04T14:00:00.000Z"),
        lastWritten: run("written", "2027-01-04T14:00:00.000Z"),
      },
    ],
    [
      "one is under way",
      { scheduled: true, latest: run("running", "2027-01-04T14:00:00.000Z"), lastWritten: null },
    ],
    ["none is scheduled", { scheduled: false, latest: null, lastWritten: null }],
    ["the service does not answer", { status: 500 }],
  ])("shows nothing while %s", async (_name, answer) => {
    await shown(answer as BackupsAnswer);
    // The answer has been read and drawn: nothing is shown.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // queryByRole gives null when nothing matches, where findByRole would wait and then fail.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
