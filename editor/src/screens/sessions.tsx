// Sessions: the editor's own live sessions (where, since when, and each of their two ends) and ending all but this one
// (confirmed).
import type { SessionItem, SessionsAnswer } from "../api/types.ts";
import { useDesk } from "../state/desk.ts";
import { clockTime, dayAt, zonedStamp } from "../time/zone.ts";
import { useCommand } from "../ui/command.ts";
import { Show, useLoad } from "../ui/load.tsx";
import { Problem } from "../ui/problem.tsx";

export function SessionsScreen() {
  const desk = useDesk();
  const [loaded, reload] = useLoad("sessions", () => desk.api.get<SessionsAnswer>("/sessions"));
  const { problem, run } = useCommand();
  const stamp = (iso: string): string => zonedStamp(desk.zone, Date.parse(iso));
  const endOthers = (): Promise<void> =>
    run(async () => {
      const answer = await desk.withConfirmation("end your other sessions", () =>
        desk.api.send<{ ended: number }>("DELETE", "/sessions/others"),
      );
      if (answer === undefined) return;
      const { ended } = answer;
      desk.tell(ended === 1 ? "Ended 1 other session." : `Ended ${ended} other sessions.`);
      await reload();
    });
  return (
    <section aria-labelledby="sessions-title">
      <h1 id="sessions-title">Sessions</h1>
      <Show loaded={loaded} retry={reload} what="your sessions">
        {({ sessions, idleMinutes }) => (
          <>
            <div class="table-wrap">
              <table class="table">
                <caption class="visually-hidden">Your live sessions</caption>
                <thead>
                  <tr>
                    <th scope="col">Session</th>
                    <th scope="col">Started</th>
                    <th scope="col">Last used</th>
                    <th scope="col">Ends</th>
                    <th scope="col">Address</th>
                    <th scope="col">Browser</th>
                  </tr>
                </thead>
                <tbody>
                  {sessions.map((session) => (
                    <tr key={session.id}>
                      <th scope="row">{session.current ? <strong>This session</strong> : session.id}</th>
                      <td>{stamp(session.createdAt)}</td>
                      <td>{stamp(session.lastSeenAt)}</td>
                      <td>
                        <SessionEnds session={session} idleMinutes={idleMinutes} zone={desk.zone} />
                      </td>
                      <td>{session.ip}</td>
                      <td class="table__long">{session.userAgent}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            <Problem text={problem} />
            <button
              type="button"
              class="button button--danger"
              disabled={sessions.every((session) => session.current)}
              onClick={() => void endOthers()}
            >
              End all other sessions
            </button>
          </>
        )}
      </Show>
    </section>
  );
}

/** "14:05", or "2026-12-22 01:33" when the end falls on another day than now. */
function endTime(zone: string, iso: string, nowMs: number): string {
  const ms = Date.parse(iso);
  return dayAt(zone, ms) === dayAt(zone, nowMs) ? clockTime(zone, ms) : zonedStamp(zone, ms).slice(0, 16);
}

/** A session's two ends, each as what it is: for want of use, and at the latest. */
function SessionEnds({
  session,
  idleMinutes,
  zone,
}: {
  session: SessionItem;
  idleMinutes: number;
  zone: string;
}) {
  const { now } = useDesk();
  return (
    <ul class="plain-list">
      <li>
        after {idleMinutes} minutes without use
        {session.current ? "" : ` (at ${endTime(zone, session.idleEndsAt, now())} unless used)`}
      </li>
      <li>at the latest at {endTime(zone, session.endsAtLatest, now())}</li>
    </ul>
  );
}
