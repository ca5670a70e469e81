// The console's navigation: every screen one link away, the signed-in editor, and signing out.
import { useDesk } from "../state/desk.ts";

/**
 * Each entry holds the key compared with `current`, the hash address and the visible label; the
 * links appear in this order. `as const` keeps the entries readonly tuples, so destructuring them
 * yields exactly three strings.
 */
const sections = [
  ["today", "#/today", "Today"],
  ["vip", "#/vip", "VIP day"],
  ["results", "#/results", "Results"],
  ["message", "#/message", "Message"],
  ["sports", "#/sports", "Sports"],
  ["opinions", "#/opinions", "Opinions"],
  ["audit", "#/audit", "Audit"],
  ["sessions", "#/sessions", "Sessions"],
  ["security", "#/security", "Security"],
] as const;

/**
 * With `current` as "vip", the VIP day link alone gets aria-current="page"; a value that matches
 * no key marks no link.
 */
export function NavigationBar({ current, editor }: { current: string; editor: string }) {
  const desk = useDesk();
  return (
    <header class="bar">
      <p class="bar__brand">Prognova editors</p>
      <nav aria-label="Screens" class="bar__nav">
        <ul>
          {sections.map(([key, href, label]) => (
            <li key={key}>
              <a href={href} aria-current={key === current ? "page" : undefined}>
                {label}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <div class="bar__who">
        <span>
          Signed in as <strong>{editor}</strong>
        </span>
        <button
          type="button"
          class="button button--quiet"
          onClick={() => {
            // The catch keeps a failed sign-out from becoming an unhandled rejection; this button
            // shows nothing about it.
            desk.signOut().catch(() => undefined);
          }}
        >
          Sign out
        </button>
      </div>
    </header>
  );
}
