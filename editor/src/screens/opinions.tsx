// Opinions: what readers sent, newest first, a page at a time by filter; marked read, archived, deleted (spam), and
// exported as CSV (after a recent confirmation).
import { useState } from "preact/hooks";
import type { OpinionFilter, OpinionItem, Page } from "../api/types.ts";
import { useDesk } from "../state/desk.ts";
import { go } from "../state/router.ts";
import { zonedStamp } from "../time/zone.ts";
import { useCommand } from "../ui/command.ts";
import { Field } from "../ui/field.tsx";
import { errorText, Show, useLoad } from "../ui/load.tsx";
import { Pager } from "../ui/pager.tsx";
import { Problem } from "../ui/problem.tsx";
import { QuestionDialog } from "../ui/question_dialog.tsx";

/**
 * Lists readers' opinions by filter and page, and lets an editor mark, archive, delete or export
 * them. Filter and page come from the URL query and are changed by navigating, so they are not
 * held as state here. Marking and archiving send a partial change and put the saved opinion back
 * into the loaded page, while deleting reads the page again. All these changes share one command,
 * so while one is running the buttons of every opinion are disabled. This table supplies the
 * accepted filter values, the options of the select and the name of the export.
 */
const filters: readonly (readonly [OpinionFilter, string])[] = [
  ["inbox", "Inbox (not archived)"],
  ["unread", "Unread"],
  ["archived", "Archived"],
  ["all", "All"],
];
const pageSize = 50;

export function OpinionsScreen({ query }: { query: URLSearchParams }) {
  const desk = useDesk();
  // The query is free text, so the value is looked up in the table: a missing or unknown filter
  // becomes "inbox", and the result has the proper type without a cast.
  const filter = filters.find(([value]) => value === query.get("filter"))?.[0] ?? "inbox";
  // Unusable pages fall back to the first: "abc" becomes NaN and then 1, "0" becomes 1 through
  // `||`, and "-3" is raised to 1 by `Math.max`. "2" stays 2.
  const page = Math.max(1, Number(query.get("page") ?? 1) || 1);
  // The key names both filter and page, the two values on which the request depends. A further
  // parameter of the request would have to join the key too.
  const [loaded, reload, replace] = useLoad(`opinions:${filter}:${page}`, () =>
    desk.api.get<Page<OpinionItem>>("/opinions", { filter, page, pageSize }),
  );
  const { busy, problem, run } = useCommand();
  // Holds the whole opinion and not just its id, because the dialog names its country and the
  // deletion sends its version. Null means that no dialog is open.
  const [deleting, setDeleting] = useState<OpinionItem | null>(null);
  // Used above and below the list, with different labels so that the two can be told apart.
  // Turning a page keeps the filter, whereas the filter select navigates without a page and so
  // starts again at page 1.
  const pagerOf = (opinions: Page<OpinionItem>, label: string) => (
    <Pager
      label={label}
      page={opinions.page}
      pageSize={opinions.pageSize}
      total={opinions.total}
      onPage={(next) => go("/opinions", { filter, page: next })}
    />
  );
  // `change` holds just the fields to alter. `news` is worded by the caller, which knows the
  // direction, such as read or unread.
  const mark = (
    opinion: OpinionItem,
    change: { read?: boolean; archived?: boolean },
    news: string,
  ): Promise<void> => {
    // A refused change is said, and the page read again to show where the opinion is now.
    const failed = (error: unknown): string => {
      // Not awaited, so the error text is returned at once while the page loads in the background.
      void reload();
      return errorText(error);
    };
    return run(async () => {
      // The version of the opinion on display goes along, so the service can refuse a change based
      // on an outdated one. The answer contains the new version, which the next change to the same
      // opinion needs.
      const saved = await desk.api.send<OpinionItem>("PATCH", `/opinions/${opinion.id}`, {
        version: opinion.version,
        ...change,
      });
      // Swaps the saved opinion in at its old position without another read. It therefore stays on
      // the page even when it no longer fits the filter: one archived from the inbox is still
      // listed, with an "Unarchive" button, until the page is next read.
      if (loaded.state === "ready")
        replace({
          ...loaded.value,
          items: loaded.value.items.map((item) => (item.id === saved.id ? saved : item)),
        });
      desk.tell(news);
    }, failed);
  };
  const remove = async (opinion: OpinionItem): Promise<void> => {
    await run(async () => {
      // The request has no body, hence the `undefined`; the version goes into the query instead,
      // as in "/opinions/41?version=3".
      await desk.api.send("DELETE", `/opinions/${opinion.id}`, undefined, { version: opinion.version });
      desk.tell("Deleted.");
    });
    // A deletion returns no opinion to swap in, so the page is read again, which also lets the
    // following opinions move up. This happens after `run` has finished, so the buttons are no
    // longer held by the command during the read.
    await reload();
  };
  // Archiving also sends `read: true`, so an opinion does not remain unread once put away.
  // Unarchiving sends `archived: false` alone and leaves the read mark as it is.
  return (
    <section aria-labelledby="opinions-title">
      <div class="heading-row">
        <h1 id="opinions-title">Opinions</h1>
        <a
          class="button"
          href={desk.api.href("/opinions/export.csv", { filter })}
          download
          onClick={(event) => {
            // The browser downloads the export itself; once the confirmation is too old, it is asked for first.
            if (desk.confirmed()) return;
            // Must happen before anything asynchronous: once the handler has returned, the browser
            // would already have started the download.
            event.preventDefault();
            // Kept in a variable because `currentTarget` is cleared when the event has been
            // handled, well before the confirmation is given.
            const link = event.currentTarget;
            void desk.askConfirmation("export the opinions").then((given) => {
              // Clicking the link again runs this same handler. With the confirmation now recent
              // it returns early, and the browser follows the link. If the editor declines,
              // nothing is downloaded.
              if (given) link.click();
            });
          }}
        >
          Export CSV: {filters.find(([value]) => value === filter)?.[1]}
        </a>
      </div>
      <div class="row">
        <Field id="opinions-filter" label="Show">
          {(control) => (
            <select
              {...control}
              value={filter}
              onChange={(event) =>
                go("/opinions", { filter: (event.currentTarget as HTMLSelectElement).value })
              }
            >
              {filters.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
          )}
        </Field>
      </div>
      <Problem text={problem} />
      <Show loaded={loaded} retry={reload} what="the opinions">
        {(opinions) => (
          <>
            {pagerOf(opinions, "Opinions pages")}
            {opinions.items.length === 0 ? <p class="muted">No opinion here.</p> : null}
            <ol class="cards">
              {opinions.items.map((opinion) => (
                <li key={opinion.id} class={`card${opinion.read ? "" : " card--unread"}`}>
                  <p class="card__meta">
                    {opinion.read ? "" : "Unread · "}
                    {opinion.archived ? "Archived · " : ""}
                    {opinion.country} · {zonedStamp(desk.zone, Date.parse(opinion.receivedAt))}
                  </p>
                  <p class="opinion__text">{opinion.opinion}</p>
                  <p class="card__actions">
                    <button
                      type="button"
                      class="button"
                      disabled={busy}
                      onClick={() =>
                        void mark(
                          opinion,
                          { read: !opinion.read },
                          opinion.read ? "Marked unread." : "Marked read.",
                        )
                      }
                    >
                      {opinion.read ? "Mark unread" : "Mark read"}
                      <span class="visually-hidden"> (opinion #{opinion.id})</span>
                    </button>
                    <button
                      type="button"
                      class="button"
                      disabled={busy}
                      onClick={() =>
                        void mark(
                          opinion,
                          { archived: !opinion.archived, ...(opinion.archived ? {} : { read: true }) },
                          opinion.archived ? "Back in the inbox." : "Archived.",
                        )
                      }
                    >
                      {opinion.archived ? "Unarchive" : "Archive"}
                      <span class="visually-hidden"> (opinion #{opinion.id})</span>
                    </button>
                    <button
                      type="button"
                      class="button button--danger"
                      disabled={busy}
                      onClick={() => setDeleting(opinion)}
                    >
                      Delete<span class="visually-hidden"> (opinion #{opinion.id})</span>
                    </button>
                  </p>
                </li>
              ))}
            </ol>
            {pagerOf(opinions, "Opinions pages, below")}
          </>
        )}
      </Show>
      {deleting === null ? null : (
        <QuestionDialog
          title="Delete this opinion?"
          action="Delete opinion"
          keep="Keep it"
          onYes={() => void remove(deleting)}
          onClose={() => setDeleting(null)}
        >
          The opinion from {deleting.country} is removed for good. The audit log keeps that you deleted it,
          not its words.
        </QuestionDialog>
      )}
    </section>
  );
}
