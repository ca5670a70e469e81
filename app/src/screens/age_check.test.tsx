// Tests of the 18+ question: asked only until confirmed, a "Yes" stored, a "No" closing the phone app or showing the
// web's page for readers under 18, and neither closed by Escape nor by the back action.
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AGE_CONFIRMED_KEY } from "../controllers/store/reader_settings";
import { FakePreferencesStore } from "../platform/fakes";
import { closeEveryDialog } from "../test_support/dialogs";
import { storeHarness } from "../test_support/test_store";
import { closeTopDialog, DialogHost } from "../toolkit/dialog";
import { checkAge } from "./age_check";

/** The checks of the running test, stopped before its dialogs are closed so none asks again. */
const checks: AbortController[] = [];
afterEach(() => {
  // The abort has to come before the dialogs close. A closed question counts as not "Yes", so a
  // check that is still running would go on to the page for readers under 18 and leave a dialog
  // for the next test; an aborted one returns instead. `splice(0)` also empties the list, so no
  // check is carried over.
  for (const check of checks.splice(0)) check.abort();
  closeEveryDialog();
});

async function setUp({ stored, native = false }: { stored?: string; native?: boolean } = {}) {
  const preferences = new FakePreferencesStore();
  if (stored !== undefined) preferences.values.set(AGE_CONFIRMED_KEY, stored);
  const { store } = await storeHarness("http://127.0.0.1:9", { preferences });
  render(<DialogHost />);
  const close = vi.fn();
  let done = false;
  const check = new AbortController();
  checks.push(check);
  // The check is started but not awaited, since it ends only when the question is answered. It is
  // returned inside an object because an async function that returned the promise itself would
  // wait for it, and `setUp` would never hand over to the test.
  const checked = checkAge(store, { native, close }, check.signal).then(() => {
    done = true;
  });
  return { store, preferences, close, checked, isDone: () => done };
}

const question = () => screen.findByRole("dialog", { name: "Are you 18 or older?" });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("the 18+ question", () => {
  it("is not asked once the confirmation is stored", async () => {
    const { checked } = await setUp({ stored: "true" });
    // That the check ends without any press already shows that nothing was asked; the query
    // afterwards confirms that no dialog is left.
    await checked;
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("is asked at the first start, says why, and stores a Yes", async () => {
    const { checked, preferences, store } = await setUp();
    const dialog = await question();
    expect(dialog.textContent).toContain("sports-betting tips, which are for adults only");
    // The focus starts on "No", the first action of the dialog, so pressing Enter at once does not
    // confirm an age by accident.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "No, I am under 18" }));
    press("Yes, I am 18 or older");
    await checked;
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(store.ageConfirmation.value).toBe("confirmed");
    expect(preferences.values.get(AGE_CONFIRMED_KEY)).toBe("true");
  });

  // Three ways that would close a dismissible dialog. Each runs against an open question, which
  // must still be there afterwards with the check unfinished.
  it.each([
    ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" })],
    ["the back action", () => act(() => void closeTopDialog())],
    ["a tap outside it", () => fireEvent.click(screen.getByRole("dialog").parentElement as HTMLElement)],
  ])("stays on %s: it must be answered", async (_, dismiss) => {
    const { isDone } = await setUp();
    await question();
    dismiss();
    await question();
    expect(isDone()).toBe(false);
  });

  it("closes the phone app on No, storing nothing, so that its next start asks again", async () => {
    const { checked, close, preferences } = await setUp({ native: true });
    await question();
    press("No, I am under 18");
    // On the phone the check ends after asking for the close, without a confirmation. Awaiting it
    // proves that it does not loop back to the question while the app shuts down.
    await checked;
    expect(close).toHaveBeenCalledTimes(1);
    expect(preferences.values.has(AGE_CONFIRMED_KEY)).toBe(false);
  });

  it("shows the web's page on No, which stays until the reader answers again", async () => {
    const { checked, close, preferences, isDone } = await setUp();
    await question();
    press("No, I am under 18");
    const page = await screen.findByRole("dialog", { name: "Prognova is for adults only" });
    expect(page.textContent).toContain("You told us that you are under 18.");
    expect(close).not.toHaveBeenCalled();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    act(() => void closeTopDialog());
    // Comparing with the element found earlier shows that the page was never closed, rather than
    // closed and opened again.
    expect(screen.getByRole("dialog", { name: "Prognova is for adults only" })).toBe(page);
    press("Answer again");
    await question();
    // "Answer again" only leads back to the question through the loop in `checkAge`; it confirms
    // nothing by itself. The check ends with the "Yes" below.
    expect(isDone()).toBe(false);
    press("Yes, I am 18 or older");
    await checked;
    expect(preferences.values.get(AGE_CONFIRMED_KEY)).toBe("true");
  });
});
