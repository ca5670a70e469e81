// Message: a new latest message for the app's home screen, previewed as home shows it, and the earlier ones.

import { useEffect, useRef, useState } from "preact/hooks";
import { textLimits } from "../../../tips-service/src/rules/texts.ts";
import type { MessageItem, Page } from "../api/types.ts";
import { useDesk } from "../state/desk.ts";
import { registerForm, takeKeptForm } from "../state/form_keeper.ts";
import { zonedStamp } from "../time/zone.ts";
import { Field } from "../ui/field.tsx";
import { errorText, Show, useLoad } from "../ui/load.tsx";
import { Pager } from "../ui/pager.tsx";
import { Problem } from "../ui/problem.tsx";

const keepKey = "message";

export function MessageScreen() {
  const desk = useDesk();
  const [page, setPage] = useState(1);
  const [loaded, reload] = useLoad(`messages:${page}`, () =>
    desk.api.get<Page<MessageItem>>("/messages", { page, pageSize: 20 }),
  );
  const [text, setText] = useState(() => takeKeptForm<string>(desk.session.value?.name ?? "", keepKey) ?? "");
  const [tried, setTried] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const latest = useRef(text);
  latest.current = text;
  useEffect(() => registerForm(keepKey, () => latest.current), []);

  const error =
    text.trim() === ""
      ? `a message of 1 to ${textLimits.message} characters`
      : text.length > textLimits.message
        ? `at most ${textLimits.message} characters`
        : undefined;
  const post = async (event: Event): Promise<void> => {
    event.preventDefault();
    setTried(true);
    if (error !== undefined) return document.getElementById("message-text")?.focus();
    setBusy(true);
    setProblem(null);
    try {
      await desk.api.send<MessageItem>("POST", "/messages", { message: text });
      setText("");
      setTried(false);
      desk.tell("Posted: the app's home shows it on its next refresh.");
      setPage(1);
      await reload();
    } catch (failure) {
      setProblem(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section aria-labelledby="message-title">
      <h1 id="message-title">Message</h1>
      <div class="columns columns--two">
        <form class="stack" noValidate onSubmit={post}>
          <Field
            id="message-text"
            label="New message"
            error={tried ? error : undefined}
            hint={`${text.length} of ${textLimits.message} characters`}
          >
            {(control) => (
              <textarea
                {...control}
                rows={5}
                value={text}
                onInput={(event) => setText((event.currentTarget as HTMLTextAreaElement).value)}
              />
            )}
          </Field>
          <Problem text={problem} />
          <button type="submit" class="button button--primary" disabled={busy}>
            Post message
          </button>
        </form>
        <section aria-labelledby="message-preview-title">
          <h2 id="message-preview-title">How home shows it</h2>
          <div class="app-frame app-home">
            <p class="app-home__brand">Prognova</p>
            <p class="app-home__message">{text.trim() === "" ? "Your message appears here." : text}</p>
            <p class="app-home__heading">Free Tips</p>
          </div>
        </section>
      </div>
      <h2>Earlier messages</h2>
      <Show loaded={loaded} retry={reload} what="the messages">
        {(messages) => (
          <>
            <ul class="cards">
              {messages.items.map((message, index) => (
                <li key={message.id} class="card">
                  <p>{message.message}</p>
                  <p class="card__meta">
                    {page === 1 && index === 0 ? "Shown now · " : ""}
                    {message.postedBy} · {zonedStamp(desk.zone, Date.parse(message.createdAt))}
                  </p>
                </li>
              ))}
            </ul>
            <Pager
              label="Messages pages"
              page={messages.page}
              pageSize={messages.pageSize}
              total={messages.total}
              onPage={setPage}
            />
          </>
        )}
      </Show>
    </section>
  );
}
