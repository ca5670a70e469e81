// Sessions: the editor's own live sessions (which browser, from where, since when, and each of their two ends, in the
// editor's zone) and ending all but this one (confirmed).
import type { SessionItem, SessionsAnswer } from "../api/types.ts";
import { useDesk } from "../state/desk.ts";
import { clockTime, dayAt, offsetLabel, offsetMinutes } from "../time/zone.ts";
import { useCommand } from "../ui/command.ts";
import { Show, useLoad } from "../ui/load.tsx";
import { Problem } from "../ui/problem.tsx";
import { browserName } from "./browser_names.ts";

export function SessionsScreen() {
  const desk = useDesk();
  const [loaded, reload] = useLoad("sessions", () => desk.api.get<SessionsAnswer>("/sessions"));
  const { busy, problem, run } = useCommand();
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
                    <th scope="col">Browser</th>
                  </tr>
                </thead>
                <tbody>
                  {sessions.map((session) => (
                    <tr key={session.id}>
                      <th scope="row">
                        <SessionName session={session} />
                      </th>
                      <td>
                        <Stamp zone={desk.zone} iso={session.createdAt} />
                      </td>
                      <td>
                        <Stamp zone={desk.zone} iso={session.lastSeenAt} />
                      </td>
                      <td>
                        <SessionEnds session={session} idleMinutes={idleMinutes} zone={desk.zone} />
                      </td>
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
              disabled={busy || sessions.every((session) => session.current)}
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

/** A session as its editor tells it from their others: this one, or its browser; and where it was started from. */
function SessionName({ session }: { session: SessionItem }) {
  const browser = browserName(session.userAgent);
  return (
    <span class="session-name">
      <strong>{session.current ? "This session" : browser}</strong>
      <span class="muted">
        {session.current ? `${browser} from ` : "from "}
        {session.ip}
      </span>
    </span>
  );
}

/**
 * An instant in the editor's zone, "2026-12-16 12:00 (UTC)" (or without the day, for one of today), which wraps only
 * between its day and its time.
 */
function Stamp({ zone, iso, today }: { zone: string; iso: string; today?: string }) {
  const ms = Date.parse(iso);
  const day = dayAt(zone, ms);
  return (
    <span class="stamp">
      {day === today ? null : (
        <>
          <span>{day}</span>{" "}
        </>
      )}
      <span>
        {clockTime(zone, ms)} ({offsetLabel(offsetMinutes(zone, ms))})
      </span>
    </span>
  );
}

/** A session's two ends, each as what it is: for want of use, and at the latest; the day only when not today. */
function SessionEnds({
  session,
  idleMinutes,
  zone,
}: {
  session: SessionItem;
  idleMinutes: number;
  zone: string;
}) {
  const today = dayAt(zone, useDesk().now());
  return (
    <ul class="plain-list">
      <li>
        after {idleMinutes} minutes without use
        {session.current ? null : (
          <>
            : at <Stamp zone={zone} iso={session.idleEndsAt} today={today} /> unless used
          </>
        )}
      </li>
      <li>
        at the latest at <Stamp zone={zone} iso={session.endsAtLatest} today={today} />
      </li>
    </ul>
  );
}
