// Tells every signed-in editor, on every screen, when the service's scheduled backups fail or stop finishing, so that
// someone tells whoever runs the service; nothing while they are written (or not scheduled at all).
import { useEffect, useState } from "preact/hooks";
import type { BackupsAnswer } from "../api/types.ts";
import { useDesk } from "../state/desk.ts";
import { zonedStamp } from "../time/zone.ts";

/** How often the console asks again: backups are taken every hour or so. */
const backupCheckMs = 5 * 60_000;

/** The alert's sentences for `answer`, or null while all is well. */
function backupAlertText(answer: BackupsAnswer, stamp: (iso: string) => string): string | null {
  const { latest, lastWritten } = answer;
  if (latest === null || (latest.state !== "failed" && latest.state !== "unfinished")) return null;
  const what =
    latest.state === "failed"
      ? `The last scheduled backup, started ${stamp(latest.startedAt)}, failed: ${latest.error ?? "no reason given"}.`
      : `The scheduled backup started ${stamp(latest.startedAt)} never finished (its instance may have stopped).`;
  const newest =
    lastWritten === null
      ? "No scheduled backup has been written yet."
      : `The newest one written is ${lastWritten.file}, started ${stamp(lastWritten.startedAt)}.`;
  return `${what} ${newest} Please tell whoever runs the service.`;
}

export function BackupAlert() {
  const desk = useDesk();
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const check = () =>
      desk.api.get<BackupsAnswer>("/backups").then(
        (answer) => {
          if (live) setText(backupAlertText(answer, (iso) => zonedStamp(desk.zone, Date.parse(iso))));
        },
        // The screens say when the service does not answer; this alert speaks of backups only.
        () => undefined,
      );
    void check();
    const timer = setInterval(check, backupCheckMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [desk]);
  if (text === null) return null;
  return (
    <p class="problem backup-alert" role="alert">
      {text}
    </p>
  );
}
