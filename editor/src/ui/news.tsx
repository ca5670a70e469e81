// The line that says what the last action did (or why it failed), announced to screen readers as it changes.
import { useDesk } from "../state/desk.ts";
import { place } from "../state/router.ts";

/** When readers see a change the news tells of: "the app shows it " + this. */
export const readersNextRefresh = "at a reader's next refresh (through a CDN, within 35 seconds)";

export function NewsLine() {
  const all = useDesk().news.value;
  const news = all !== null && all.path === place.value.path ? all : null;
  return (
    <div class={`news${news === null ? "" : ` news--${news.tone}`}`} role="status" aria-live="polite">
      {news === null ? null : <p>{news.text}</p>}
    </div>
  );
}
