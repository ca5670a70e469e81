// The console's frame: asks for the session, shows sign-in while there is none (keeping the screen the editor was on),
// the setting up of a second factor while one is required and the editor has none, and otherwise the navigation, the
// news line, the screen of the current place and the confirmation asked for.
import { useEffect } from "preact/hooks";
import { AuditScreen } from "./screens/audit.tsx";
import { MessageScreen } from "./screens/message.tsx";
import { OpinionsScreen } from "./screens/opinions.tsx";
import { PreviewScreen } from "./screens/preview.tsx";
import { ResultsScreen } from "./screens/results.tsx";
import { EnrolmentScreen, SecurityScreen } from "./screens/security.tsx";
import { SessionsScreen } from "./screens/sessions.tsx";
import { SignInScreen } from "./screens/sign_in.tsx";
import { SlipEditorScreen } from "./screens/slip_editor.tsx";
import { SportsScreen } from "./screens/sports.tsx";
import { TodayScreen } from "./screens/today.tsx";
import { VipDayScreen } from "./screens/vip_day.tsx";
import { type Desk, DeskContext } from "./state/desk.ts";
import { type Place, place } from "./state/router.ts";
import { BackupAlert } from "./ui/backup_alert.tsx";
import { ConfirmationHost } from "./ui/confirmation_dialog.tsx";
import { NavigationBar } from "./ui/navigation.tsx";
import { NewsLine } from "./ui/news.tsx";

/** The screen of a place, and the navigation entry it belongs to. */
function screenOf(where: Place): { section: string; title: string; screen: preact.JSX.Element } {
  // Missing parts come out undefined, which the cases below rely on. The parts "slips", "3",
  // "preview" give the preview of slip 3, and "slips", "3" alone give its editor.
  const [first, second, third] = where.parts;
  switch (first) {
    case "slips":
      // "new" is kept out of the preview because there is no saved id to show: Number("new") would
      // be NaN. Such an address falls through to the editor below.
      if (second !== undefined && second !== "new" && third === "preview")
        return { section: "today", title: "Preview", screen: <PreviewScreen id={Number(second)} /> };
      // The key ties the editor to its path, so going from one slip to another mounts a fresh
      // editor instead of carrying the first slip's state over. A new slip has the id null. The
      // tier in the query decides only which navigation entry is marked.
      return {
        section: where.query.get("tier") === "vip" ? "vip" : "today",
        title: second === "new" ? "New slip" : "Slip",
        screen: (
          <SlipEditorScreen
            key={where.path}
            id={second === "new" || second === undefined ? null : Number(second)}
            query={where.query}
          />
        ),
      };
    // The day is null when the address names none, and only the exact value "pending" narrows the
    // list.
    case "results":
      return {
        section: "results",
        title: "Results",
        screen: (
          <ResultsScreen day={where.query.get("day")} onlyPending={where.query.get("only") === "pending"} />
        ),
      };
    case "vip":
      return { section: "vip", title: "VIP day", screen: <VipDayScreen day={where.query.get("day")} /> };
    case "message":
      return { section: "message", title: "Message", screen: <MessageScreen /> };
    case "sports":
      return { section: "sports", title: "Sports", screen: <SportsScreen /> };
    case "opinions":
      return { section: "opinions", title: "Opinions", screen: <OpinionsScreen query={where.query} /> };
    case "audit":
      return { section: "audit", title: "Audit", screen: <AuditScreen query={where.query} /> };
    case "sessions":
      return { section: "sessions", title: "Sessions", screen: <SessionsScreen /> };
    case "security":
      return { section: "security", title: "Security", screen: <SecurityScreen /> };
    // An empty or unknown first part lands here, so there is a screen for whatever address is
    // typed.
    default:
      return { section: "today", title: "Today", screen: <TodayScreen day={where.query.get("day")} /> };
  }
}

/**
 * Chooses what fills the window from the session's three states: undefined while the answer is
 * awaited, null when there is none, and an object once signed in. Session and place are read
 * through .value while drawing, so a change of either signal redraws the frame.
 */
function Frame({ desk }: { desk: Desk }) {
  const signedIn = desk.session.value;
  const where = place.value;
  const { section, title, screen } = screenOf(where);
  const enrolling = signedIn?.secondFactorNeeded === true;
  // This effect stands above the early returns because hooks must run in the same order on each
  // draw. An undefined session also counts as not signed in, so the tab reads "Sign in" while the
  // session is still being checked.
  useEffect(() => {
    document.title = !signedIn
      ? "Sign in · Prognova editors"
      : enrolling
        ? "Set up a second factor · Prognova editors"
        : `${title} · Prognova editors`;
  }, [title, signedIn, enrolling]);
  // Kept apart from null so that an editor with a live session doesn't see the sign-in form flash
  // up on loading.
  if (signedIn === undefined)
    return (
      <main class="page page--narrow" id="main">
        <p role="status">Checking your session…</p>
      </main>
    );
  if (signedIn === null) return <SignInScreen />;
  // Comes before the navigation and the current place's screen, so neither is drawn until a second
  // factor exists. The confirmation host is drawn here too, since this branch returns before the
  // one below.
  if (enrolling)
    return (
      <>
        <EnrolmentScreen editor={signedIn.name} />
        <ConfirmationHost />
      </>
    );
  // The skip control is a button that moves the focus by script: places live in the address's hash
  // ("#/slips/3"), so a link to "#main" would change the place. The tabIndex of -1 on main is what
  // lets focus() work on it.
  return (
    <>
      <button type="button" class="skip-link" onClick={() => document.getElementById("main")?.focus()}>
        Skip to content
      </button>
      <NavigationBar current={section} editor={signedIn.name} />
      <main class="page" id="main" tabIndex={-1}>
        <BackupAlert />
        <NewsLine />
        {screen}
      </main>
      <ConfirmationHost />
    </>
  );
}

export function ConsoleRoot({ desk }: { desk: Desk }) {
  // Runs after the first draw, and again only if the desk is replaced. On failure the session must
  // be set to null: left undefined, the frame would stay at "Checking your session…" for good. An
  // Error with the message "timeout" gives "The tips service did not answer (timeout)."
  useEffect(() => {
    desk.resume().catch((error: unknown) => {
      desk.session.value = null;
      desk.endedBecause.value = `The tips service did not answer (${error instanceof Error ? error.message : String(error)}).`;
    });
  }, [desk]);
  return (
    <DeskContext.Provider value={desk}>
      <Frame desk={desk} />
    </DeskContext.Provider>
  );
}
