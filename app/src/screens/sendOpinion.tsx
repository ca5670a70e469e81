// The opinion form: the user's country and opinion, checked on "Submit", then posted straight to the tips service.
import { signal } from "@preact/signals";
import { useEffect, useId, useRef, useState } from "preact/hooks";
import { type AppServices, useAppServices } from "../controllers/app_context";
import type { OpinionFields, OpinionOutcome } from "../models/opinion";
import { LoadingOverlay } from "../toolkit/loading_overlay";
import { useNavigator } from "../toolkit/navigator_view";
import { appColor, noticeGreen, noticeRed } from "../utils/utils";
import { logoUrl } from "./assets";
import { BackArrowIcon } from "./icons";
import "./sendOpinion.css";

export const submitFailedMessage = "Failed to submit opinion, try again later";

export type OpinionErrors = { readonly [F in keyof OpinionFields]?: string };

/** The messages of the fields that fail; lengths in UTF-16 code units, spaces counted, nothing trimmed. */
export function validateOpinion({ country, opinion }: OpinionFields): OpinionErrors {
  const errors: { -readonly [F in keyof OpinionFields]?: string } = {};
  if (country === "") errors.country = "Please enter your country";
  if (opinion === "") errors.opinion = "Please enter your opinion";
  else if (opinion.length < 5) errors.opinion = "Please enter at least 5 characters";
  return errors;
}

interface OpinionPageDeps {
  /** Sends the opinion to the tips service; never rejects. */
  readonly submit: (fields: OpinionFields) => Promise<OpinionOutcome>;
  readonly notices: Pick<AppServices["notices"], "show">;
  /** Closes the screen, back to the home screen. */
  readonly close: () => void;
}

/** The form's state for as long as the screen is open: the typed texts, their messages, the loading flag. */
class _OpinionSubmissionPageState {
  readonly country = signal("");
  readonly opinion = signal("");
  readonly errors = signal<OpinionErrors>({});
  /** True while a submission waits for the service's answer. */
  readonly loading = signal(false);
  readonly #deps: OpinionPageDeps;
  #closed = false;

  constructor(deps: OpinionPageDeps) {
    this.#deps = deps;
  }

  /** The screen has closed: an answer that arrives later changes nothing and shows nothing. */
  dispose(): void {
    this.#closed = true;
  }

  /** Checks both fields (their messages set before the first wait), then sends them and shows the outcome. */
  async _submitOpinion(): Promise<void> {
    if (this.loading.value) return; // one submission at a time
    const fields = { country: this.country.value, opinion: this.opinion.value };
    const errors = validateOpinion(fields);
    this.errors.value = errors;
    if (errors.country !== undefined || errors.opinion !== undefined) return;

    this.loading.value = true;
    const outcome = await this.#deps.submit(fields);
    if (this.#closed) return;
    this.loading.value = false;
    const show = (message: string, background: string) =>
      this.#deps.notices.show({ message, background, color: "white", fontSize: 16 });
    switch (outcome.kind) {
      case "accepted":
        show(outcome.message, noticeGreen);
        this.#deps.close();
        return;
      case "refused":
        show(outcome.message, noticeRed);
        return;
      case "failed":
        show(submitFailedMessage, noticeRed);
    }
  }
}

export function OpinionSubmissionPage() {
  const { tips, notices } = useAppServices();
  const navigator = useNavigator();
  const [state] = useState(
    () =>
      new _OpinionSubmissionPageState({
        submit: (fields) => tips.submitOpinion(fields),
        notices,
        close: () => navigator.back(),
      }),
  );
  useEffect(() => () => state.dispose(), [state]);

  const countryField = useRef<HTMLInputElement>(null);
  const opinionField = useRef<HTMLTextAreaElement>(null);
  const submitButton = useRef<HTMLButtonElement>(null);
  const ids = { country: useId(), countryError: useId(), opinion: useId(), opinionError: useId() };
  const loading = state.loading.value;
  const errors = state.errors.value;

  // The form is inert while it is sent; once the answer has come, the focus goes back to "Submit".
  const wasLoading = useRef(loading);
  useEffect(() => {
    if (wasLoading.current && !loading) submitButton.current?.focus();
    wasLoading.current = loading;
  }, [loading]);

  const submit = (event: Event) => {
    event.preventDefault();
    void state._submitOpinion();
    const invalid = state.errors.value;
    if (invalid.country !== undefined) countryField.current?.focus();
    else if (invalid.opinion !== undefined) opinionField.current?.focus();
  };

  return (
    <div class="opinion">
      <div class="opinion__screen" inert={loading}>
        <header class="opinion__bar">
          <button type="button" class="opinion__back" aria-label="Back" onClick={() => navigator.back()}>
            <BackArrowIcon />
          </button>
          <h1 class="headline-large opinion__title">Submit Your Opinion</h1>
        </header>
        <main class="opinion__body">
          <form class="opinion__form" noValidate onSubmit={submit}>
            <div class="opinion__field">
              <label class="opinion__label" for={ids.country}>
                Your Country
              </label>
              <input
                ref={countryField}
                id={ids.country}
                class="opinion__input"
                type="text"
                autocomplete="country-name"
                value={state.country.value}
                onInput={(event) => {
                  state.country.value = event.currentTarget.value;
                }}
                aria-invalid={errors.country !== undefined ? "true" : undefined}
                aria-describedby={errors.country !== undefined ? ids.countryError : undefined}
              />
              {errors.country !== undefined && (
                <p id={ids.countryError} class="opinion__error">
                  {errors.country}
                </p>
              )}
            </div>
            <div class="opinion__field">
              <label class="opinion__label" for={ids.opinion}>
                Your Opinion
              </label>
              <textarea
                ref={opinionField}
                id={ids.opinion}
                class="opinion__input opinion__input--multiline"
                rows={5}
                value={state.opinion.value}
                onInput={(event) => {
                  state.opinion.value = event.currentTarget.value;
                }}
                aria-invalid={errors.opinion !== undefined ? "true" : undefined}
                aria-describedby={errors.opinion !== undefined ? ids.opinionError : undefined}
              />
              {errors.opinion !== undefined && (
                <p id={ids.opinionError} class="opinion__error">
                  {errors.opinion}
                </p>
              )}
            </div>
            <button ref={submitButton} type="submit" class="opinion__submit">
              Submit
            </button>
          </form>
        </main>
      </div>
      <LoadingOverlay
        visible={loading}
        logoSrc={logoUrl}
        logoAlt="Prognova"
        color={appColor}
        label="Sending your opinion"
      />
    </div>
  );
}
