// Audit: the log newest first, filtered by editor, kind and day, a page at a time; each entry a sentence with links to
// what it names, and in its fold the ids, codes and the change as a diff of fields.
import { useEffect, useRef, useState } from "preact/hooks";
import type { AuditItem, Page } from "../api/types.ts";
import { diffValues } from "../audit/diff.ts";
import { auditKinds, kindName } from "../audit/events.ts";
import type { Part } from "../audit/sentence_parts.ts";
import { sentenceOf } from "../audit/sentences.ts";
import { visibleText } from "../audit/visible_text.ts";
import { useDesk } from "../state/desk.ts";
import { go } from "../state/router.ts";
import { isDayKey } from "../time/days.ts";
import { zonedStamp } from "../time/zone.ts";
import { Field, TextField } from "../ui/field.tsx";
import { Show, useLoad } from "../ui/load.tsx";
import { Pager } from "../ui/pager.tsx";

/**
 * Sent with each request. The pagers use the page size in the answer instead, so they agree with
 * what the server returned.
 */
const pageSize = 50;

function Diff({ entry }: { entry: AuditItem }) {
  // An entry without before or after is compared as null. With before null and after {league:
  // "A"}, the league is a line whose before is undefined, drawn as "(none)"; a field that went
  // away reads "(removed)" on the other side.
  const lines = diffValues(entry.before ?? null, entry.after ?? null);
  // Without this, an entry that changed nothing would show a table of headings alone.
  if (lines.length === 0) return null;
  return (
    <table class="diff">
      <caption class="visually-hidden">Before and after</caption>
      <thead>
        <tr>
          <th scope="col">Field</th>
          <th scope="col">Before</th>
          <th scope="col">After</th>
        </tr>
      </thead>
      <tbody>
        {lines.map((line) => (
          <tr key={line.path} class={`diff__${line.kind}`}>
            <th scope="row">{visibleText(line.path)}</th>
            <td>
              {line.before === undefined ? (
                <span class="muted">(none)</span>
              ) : (
                <del>{visibleText(line.before)}</del>
              )}
            </td>
            <td>
              {line.after === undefined ? (
                <span class="muted">(removed)</span>
              ) : (
                <ins>{visibleText(line.after)}</ins>
              )}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Draws plain strings and links in the order given. Both kinds of text pass through visibleText
 * here, so a name in a link is written with codes just as the words around it are.
 */
function Sentence({ parts }: { parts: Part[] }) {
  return (
    <>
      {parts.map((part, index) =>
        typeof part === "string" ? (
          visibleText(part)
        ) : (
          <a key={index} href={part.href}>
            {visibleText(part.text)}
          </a>
        ),
      )}
    </>
  );
}

/**
 * Filters exist twice here: those in the address, which decide what is loaded, and those in the
 * form, which are a draft. Submitting writes the draft to the address through go; the new query
 * then comes back as a prop and changes the key of the load.
 */
export function AuditScreen({ query }: { query: URLSearchParams }) {
  const desk = useDesk();
  const editor = query.get("editor") ?? "";
  const kind = query.get("kind") ?? "";
  // A day that isn't a valid day key counts as no filter: it is neither sent to the server nor put
  // in the date field.
  const day = isDayKey(query.get("day")) ? (query.get("day") as string) : "";
  // A page that is missing, zero, negative or not a number becomes 1: "abc" gives NaN, which the
  // || turns into 1, and "-3" is raised by Math.max.
  const page = Math.max(1, Number(query.get("page") ?? 1) || 1);
  const [form, setForm] = useState({ editor, kind, day });
  // The address holds the filters shown (a link, back and forward): the fields follow it when it changes, and only
  // then, so that a field changed as the screen opens (before its first effects) keeps what the editor chose.
  const filtersShown = useRef(JSON.stringify([editor, kind, day]));
  // The ref starts with the opening filters, so the first run returns without touching the form.
  // They are compared as JSON text because a new array is never equal to an old one. Going from
  // ["anna","",""] to ["","authz_fail",""] differs, so the fields are refilled.
  useEffect(() => {
    const filters = JSON.stringify([editor, kind, day]);
    if (filters === filtersShown.current) return;
    filtersShown.current = filters;
    // Replaces the whole draft, so filters typed but not submitted are lost when the address's
    // filters change. Turning a page leaves the three filters as they were, and the draft stays.
    setForm({ editor, kind, day });
  }, [editor, kind, day]);
  // The key names each value that varies in the request. A new filter has to be added to both, or
  // changing it would leave the key as it was. Empty strings become undefined so that they are
  // left out of the query.
  const [loaded, reload] = useLoad(`audit:${editor}:${kind}:${day}:${page}`, () =>
    desk.api.get<Page<AuditItem>>("/audit", {
      editor: editor || undefined,
      kind: kind || undefined,
      day: day || undefined,
      page,
      pageSize,
    }),
  );
  // Taken from the address and not from the form, so the pagers stay within the list on show even
  // while the form holds a draft nobody has submitted.
  const filters = { editor: editor || undefined, kind: kind || undefined, day: day || undefined };
  return (
    <section aria-labelledby="audit-title">
      <h1 id="audit-title">Audit</h1>
      <form
        class="row audit-filters"
        aria-label="Filters"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          // No page is passed, so new filters start at page 1: page 3 of the old list may not
          // exist in the new one. The editor's name is trimmed, and one made of spaces alone
          // counts as no filter.
          go("/audit", {
            editor: form.editor.trim() || undefined,
            kind: form.kind || undefined,
            day: form.day || undefined,
          });
        }}
      >
        <TextField
          id="audit-editor"
          label="Editor"
          value={form.editor}
          onValue={(value) => setForm({ ...form, editor: value })}
          autocomplete="off"
        />
        <Field id="audit-kind" label="Kind">
          {(control) => (
            <select
              {...control}
              value={form.kind}
              onChange={(event) =>
                setForm({ ...form, kind: (event.currentTarget as HTMLSelectElement).value })
              }
            >
              <option value="">Every kind</option>
              {auditKinds.map(([value, meaning]) => (
                <option key={value} value={value}>
                  {meaning} ({value})
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field id="audit-day" label="Day (UTC)">
          {(control) => (
            <input
              {...control}
              type="date"
              value={form.day}
              onInput={(event) => setForm({ ...form, day: (event.currentTarget as HTMLInputElement).value })}
            />
          )}
        </Field>
        <button type="submit" class="button button--primary">
          Show entries
        </button>
        <button
          type="button"
          class="button"
          onClick={() => {
            // Emptying the form here is needed besides changing the address. If the address has no
            // filters already, the effect above sees no difference and would leave a typed draft
            // standing.
            setForm({ editor: "", kind: "", day: "" });
            go("/audit");
          }}
        >
          Clear filters
        </button>
      </form>
      <Show loaded={loaded} retry={reload} what="the audit log">
        {(entries) => (
          <>
            <Pager
              label="Audit pages"
              page={entries.page}
              pageSize={entries.pageSize}
              total={entries.total}
              onPage={(next) => go("/audit", { ...filters, page: next })}
            />
            {entries.items.length === 0 ? <p class="muted">No entry matches these filters.</p> : null}
            <ol class="cards audit">
              {entries.items.map((entry) => (
                <li key={entry.id} class="card">
                  <p class="card__title">
                    <Sentence parts={sentenceOf(entry, desk.zone)} />
                  </p>
                  <p class="card__meta">{zonedStamp(desk.zone, Date.parse(entry.at))}</p>
                  <details class="audit__fold">
                    <summary>
                      Ids and fields<span class="visually-hidden"> of entry {entry.id}</span>
                    </summary>
                    <p class="audit__details">
                      Entry #{entry.id} · {kindName(entry.event)} · by {visibleText(entry.actor ?? "unknown")}
                      {entry.target === null ? "" : ` · ${visibleText(entry.target)}`}
                    </p>
                    <Diff entry={entry} />
                    {entry.details === null || entry.details === undefined ? null : (
                      <p class="audit__details">{detailsText(entry.details)}</p>
                    )}
                  </details>
                </li>
              ))}
            </ol>
            <Pager
              label="Audit pages, below"
              page={entries.page}
              pageSize={entries.pageSize}
              total={entries.total}
              onPage={(next) => go("/audit", { ...filters, page: next })}
            />
          </>
        )}
      </Show>
    </section>
  );
}

/**
 * Writes the details as one line: {count: 2, reason: "typo"} reads "count: 2 · reason: typo".
 * Strings go in without quotes, and other values, nested ones included, as JSON. Details that
 * aren't an object are written as they convert to a string.
 */
function detailsText(details: unknown): string {
  if (typeof details !== "object" || details === null) return visibleText(String(details));
  // visibleText is applied last, to the joined line, so it covers the keys and the strings nested
  // in JSON as well as the plain values. JSON.stringify alone would leave a bidi character such as
  // U+202E as it is.
  return visibleText(
    Object.entries(details)
      .map(([key, value]) => `${key}: ${typeof value === "string" ? value : JSON.stringify(value)}`)
      .join(" · "),
  );
}
