// The 18+ question of the first start, shown over the splash screen once the rest of the app has arrived; declined,
// the phone app closes, and on the web a plain page says why, with a way to answer again.
import type { InitialStore } from "../controllers/initial_controller";
import { showDialog } from "../toolkit/dialog";
import { ageCheckTexts as texts } from "./age_check_texts";
import "./age_check.css";

export interface AgeCheckPlatform {
  /** Whether this is the phone app, which closes itself when the question is declined. */
  readonly native: boolean;
  /** Closes the phone app. */
  readonly close: () => void;
}

/** Asks the question; resolves true for "Yes". It must be answered: neither Escape nor the back action closes it. */
async function askAge(): Promise<boolean> {
  const answer = await showDialog({
    title: texts.question,
    content: <p class="age-check__text">{texts.explanation}</p>,
    actions: [
      { label: texts.no, value: false },
      { label: texts.yes, value: true },
    ],
    dismissible: false,
    className: "age-check",
  });
  return answer === true;
}

/** The web's page for a reader under 18; resolves when they choose to answer again. */
async function showDeclinedPage(): Promise<void> {
  await showDialog({
    title: texts.declinedTitle,
    content: <p class="age-check__text">{texts.declinedExplanation}</p>,
    actions: [{ label: texts.answerAgain, value: true }],
    presentation: "page",
    dismissible: false,
  });
}

/**
 * Makes sure the reader has confirmed being 18 or older: once the stored choices are read, asks unless
 * the confirmation is stored, and stores a "Yes". A "No" closes the phone app (which asks again at its
 * next start); on the web it shows the page for readers under 18 until they answer again. Resolves
 * once confirmed, or once the phone app is closing; asks nothing more once `stop` is aborted.
 */
export async function checkAge(
  store: InitialStore,
  platform: AgeCheckPlatform,
  stop?: AbortSignal,
): Promise<void> {
  await store.loadReaderSettings();
  while (store.ageConfirmation.value !== "confirmed" && stop?.aborted !== true) {
    const yes = await askAge();
    if (stop?.aborted) return;
    if (yes) {
      await store.confirmAge();
      return;
    }
    if (platform.native) {
      platform.close();
      return;
    }
    await showDeclinedPage();
  }
}
