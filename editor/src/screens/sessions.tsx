// Sessions: the editor's own live sessions (where, since when, until when) and ending all but this one (confirmed).
import { useState } from "preact/hooks";
import type { SessionItem } from "../api/types.ts";
import { useDesk } from "../state/desk.ts";
import { zonedStamp } from "../time/zone.ts";
import { errorText, Show, useLoad } from "../ui/load.tsx";
import { Problem } from "../ui/problem.tsx";

export function SessionsScreen() {
  const desk = useDesk();
  const [loaded, reload] = useLoad("sessions", () => desk.api.get<{ sessions: SessionItem[] }>("/sessions"));
  const [problem, setProblem] = useState<string | null>(null);
  const stamp = (iso: string): string => zonedStamp(desk.zone, Date.parse(iso));
  const endOthers = async (): Promise<void> => {
    setProblem(null);
    try {
      const answer = await desk.withConfirmation("end your other sessions", () =>
        desk.api.send<{ ended: number }>("DELETE", "/sessions/others"),
      );
      if (answer === undefined) return;
      const { ended } = answer;
      desk.tell(ended === 1 ? "Ended 1 other session." : `Ended ${ended} other sessions.`);
      await reload();
    } catch (error) {
      setProblem(errorText(error));
    }
  };
  return (
    <section aria-labelledby="sessions-title">
      <h1 id="sessions-title">Sessions</h1>
      <Show loaded={loaded} retry={reload} what="your sessions">
        {({ sessions }) => (
          <>
            <div class="table-wrap">
              <table class="table">
                <caption class="visually-hidden">Your live sessions</caption>
                <thead>
                  <tr>
                    <th scope="col">Session</th>
                    <th scope="col">Started</th>
                    <th scope="col">Last used</th>
                    <th scope="col">Ends at the latest</th>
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
                      <td>{stamp(session.expiresAt)}</td>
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
