// Message: a new latest message for the app's home screen, previewed as home shows it, and the earlier ones, which can
// be corrected or withdrawn (the list says which one readers see now).

import { useEffect, useRef, useState } from "preact/hooks";
import { refusedCharactersRule, textLimits } from "../../../tips-service/src/rules/texts.ts";
import type { MessageItem, Page } from "../api/types.ts";
import { useDesk } from "../state/desk.ts";
import { registerForm, takeKeptForm } from "../state/form_keeper.ts";
import { useCommand } from "../ui/command.ts";
import { Field } from "../ui/field.tsx";
import { Show, useLoad } from "../ui/load.tsx";
import { readersNextRefresh } from "../ui/news.tsx";
import { Pager } from "../ui/pager.tsx";
import { Problem } from "../ui/problem.tsx";
import { MessageCard } from "./message_card.tsx";

/**
 * Lets an editor write a message beside a live preview, post it, and work through the earlier ones
 * page by page. The draft lives in `text`, which feeds the field, the checks and the preview, and
 * is also registered with the form keeper under this key so that a kept draft can be taken back
 * when the screen mounts. Posting clears the draft and reads the list again. The list's cards do
 * their own corrections and withdrawals and call back for another read.
 */
const keepKey = "message";

/** The message readers would see after the one at `index` of this page: the next one not withdrawn, if the page shows it. */
function nextShownAfter(messages: Page<MessageItem>, index: number): MessageItem | null | undefined {
  // Items run from newest to oldest, so the ones after `index` are older. With newest, withdrawn,
  // oldest and index 0, the withdrawn one is skipped and the oldest returned.
  const next = messages.items.slice(index + 1).find((message) => message.withdrawnAt === null);
  if (next !== undefined) return next;
  // Nothing suitable on this page: null if this is the last page, undefined if older messages
  // exist that were not loaded. Page 1 of 20 with a total of 3 gives null; with a total of 45 it
  // gives undefined. The card words the two cases differently, so they must stay distinct.
  return messages.page * messages.pageSize >= messages.total ? null : undefined;
}

export function MessageScreen() {
  const desk = useDesk();
  const [page, setPage] = useState(1);
  const [loaded, reload] = useLoad(`messages:${page}`, () =>
    desk.api.get<Page<MessageItem>>("/messages", { page, pageSize: 20 }),
  );
  // The initializer is a function so that the kept draft is taken once, on the first render, and
  // not again at each keystroke.
  const [text, setText] = useState(() => takeKeptForm<string>(desk.session.value?.name ?? "", keepKey) ?? "");
  const [tried, setTried] = useState(false);
  const command = useCommand();
  // The effect below runs once, so its callback would hold on to the first render's `text`.
  // Reading through a ref that is renewed at each render gives the form keeper the current draft.
  const latest = useRef(text);
  latest.current = text;
  useEffect(() => registerForm(keepKey, () => latest.current), []);

  // Refused characters show as soon as they are typed; the length once the editor tries to post.
  const characters = refusedCharactersRule(text, true) ?? undefined;
  // The first rule that fails wins: blank, too long, then refused characters. Blankness is judged
  // on trimmed text, but the length counts the text as typed, surrounding spaces included, which
  // is also what gets sent.
  const error =
    text.trim() === ""
      ? `a message of 1 to ${textLimits.message} characters`
      : text.length > textLimits.message
        ? `at most ${textLimits.message} characters`
        : characters;
  const post = async (event: Event): Promise<void> => {
    event.preventDefault();
    setTried(true);
    // Leaves before `command.run`, so an invalid text sends nothing; focus moves to the field,
    // where the error now appears.
    if (error !== undefined) return document.getElementById("message-text")?.focus();
    await command.run(async () => {
      await desk.api.send<MessageItem>("POST", "/messages", { message: text });
      // Reached after the send has succeeded, so a refused post keeps the draft. `tried` is reset
      // along with it, since the emptied field would otherwise show the error for a blank message
      // at once.
      setText("");
      setTried(false);
      desk.tell(`Posted: the app's home shows it ${readersNextRefresh}.`);
      setPage(1);
      await reload();
    });
  };

  // A card's `onChanged` may hand over the saved message, but the page is read again regardless: a
  // withdrawal can change which other message readers see, and the saved item alone does not tell
  // that.
  return (
    <section aria-labelledby="message-title">
      <h1 id="message-title">Message</h1>
      <div class="columns columns--two">
        <form class="stack" noValidate onSubmit={post}>
          <Field
            id="message-text"
            label="New message"
            error={tried ? error : characters}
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
          <Problem text={command.problem} />
          <button type="submit" class="button button--primary" disabled={command.busy}>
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
            {messages.items.length === 0 ? <p class="muted">No message has been posted yet.</p> : null}
            <ul class="cards">
              {messages.items.map((message, index) => (
                <MessageCard
                  key={message.id}
                  message={message}
                  nextShown={nextShownAfter(messages, index)}
                  onChanged={() => void reload()}
                />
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
