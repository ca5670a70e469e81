// Tests of the modal dialog: answers, closing without an answer, focus handling and the topmost close.
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { closeEveryDialog } from "../test_support/dialogs";
import { closeTopDialog, DialogHost, showDialog, tabbableIn } from "./dialog";

/**
 * Renders the dialog host and drives it through clicks, key presses and direct calls of
 * closeTopDialog. Tests that need a dialog start alike: renderHost puts a focused button beside
 * the host, and open shows the dialog, waits until it is in the document and returns it with the
 * promise of its answer. A button or the content's callback settles that promise with a value, and
 * closing in another way settles it with undefined. After each test closeEveryDialog runs, as
 * several tests end with a dialog still open.
 */
const exitQuestion = {
  title: "Do you want to close the app?",
  content: "Are you sure you want to close the app?",
  actions: [
    { label: "No", value: false },
    { label: "Yes", value: true },
  ],
};

/** Renders the host beside a button that had the focus before the dialog opened. */
function renderHost() {
  render(
    <>
      <button type="button">Opener</button>
      <DialogHost />
    </>,
  );
  const opener = screen.getByRole("button", { name: "Opener" });
  // The focus must be here before a dialog opens, because the focus test expects it to return to
  // this button.
  opener.focus();
  return opener;
}

/**
 * The option type is taken from showDialog with T filled in, so the buttons' values and the
 * awaited answer share one type.
 */
async function open<T>(options: Parameters<typeof showDialog<T>>[0]) {
  // The assertion mark is needed because the compiler does not see that the callback passed to act
  // has run by the time answer is read.
  let answer!: Promise<T | undefined>;
  act(() => {
    answer = showDialog(options);
  });
  // Searching by name picks the right dialog when two are open, and the find query keeps trying
  // until the dialog appears.
  const dialog = await screen.findByRole("dialog", { name: options.title });
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and open would not finish until the dialog was answered.
  return { answer, dialog };
}

afterEach(closeEveryDialog);

/** The ways to close a dialog other than its buttons; closeTopDialog reports a dialog even when it stays. */
const CLOSERS: [string, () => void][] = [
  ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" })],
  ["a tap outside", () => fireEvent.click(screen.getByRole("dialog").parentElement as HTMLElement)],
  ["closeTopDialog", () => expect(closeTopDialog()).toBe(true)],
];

describe("showDialog", () => {
  it.each([
    ["No", false],
    ["Yes", true],
  ])("answers with the value of %s and closes", async (label, value) => {
    renderHost();
    const { answer } = await open(exitQuestion);
    fireEvent.click(screen.getByRole("button", { name: label }));
    await expect(answer).resolves.toBe(value);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("is modal, named by its title, described by its content, with the buttons in the given order", async () => {
    renderHost();
    const { dialog } = await open(exitQuestion);
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    // The attribute holds an element's id, so the text is reached through it; an id that leads
    // nowhere gives undefined and fails the comparison.
    expect(document.getElementById(dialog.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "Are you sure you want to close the app?",
    );
    expect([...dialog.querySelectorAll("button")].map((button) => button.textContent)).toEqual(["No", "Yes"]);
  });

  it.each(CLOSERS)("gives no answer when closed by %s", async (_, close) => {
    renderHost();
    const { answer } = await open(exitQuestion);
    // act flushes the renders that closing causes, which matters for closeTopDialog, a plain call
    // and not a DOM event.
    act(() => close());
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("does not close on a tap inside the dialog", async () => {
    renderHost();
    const { dialog } = await open(exitQuestion);
    // This click bubbles to the dialog's parent, the very element that the tap outside hits, so
    // reaching the parent must not be enough to close.
    fireEvent.click(dialog);
    expect(screen.getByRole("dialog")).toBe(dialog);
  });

  it("moves the focus to the first button, keeps Tab inside, and gives the focus back when closed", async () => {
    const opener = renderHost();
    await open(exitQuestion);
    const no = screen.getByRole("button", { name: "No" });
    const yes = screen.getByRole("button", { name: "Yes" });
    expect(document.activeElement).toBe(no);
    yes.focus();
    // A dispatched key event does not move the focus by itself as a real Tab would, so the move
    // seen here is the dialog's own doing.
    fireEvent.keyDown(yes, { key: "Tab" });
    expect(document.activeElement).toBe(no);
    fireEvent.keyDown(no, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(yes);
    fireEvent.click(yes);
    expect(document.activeElement).toBe(opener);
  });

  it("closes only the topmost of two dialogs, and reports when there is none", async () => {
    renderHost();
    const first = await open(exitQuestion);
    // The second dialog answers with a string and the first with a boolean; each call has its own
    // promise, and closing one leaves the other pending.
    const second = await open({ title: "Second", content: "", actions: [{ label: "OK", value: "ok" }] });
    act(() => {
      expect(closeTopDialog()).toBe(true);
    });
    await expect(second.answer).resolves.toBeUndefined();
    // Comparing the element itself shows that the first dialog stayed in place and was not built
    // anew.
    expect(screen.getByRole("dialog", { name: exitQuestion.title })).toBe(first.dialog);
    act(() => {
      expect(closeTopDialog()).toBe(true);
    });
    await expect(first.answer).resolves.toBeUndefined();
    expect(closeTopDialog()).toBe(false);
  });

  it.each(CLOSERS)(
    "stays open on %s when it must be answered, and takes its answer from its buttons",
    async (_, close) => {
      renderHost();
      const { answer } = await open({ ...exitQuestion, dismissible: false });
      act(() => close());
      expect(screen.getByRole("dialog", { name: exitQuestion.title })).toBeDefined();
      fireEvent.click(screen.getByRole("button", { name: "Yes" }));
      // A promise settles only once, so had the attempt to close settled it with undefined, the
      // later click on Yes could not make it true.
      await expect(answer).resolves.toBe(true);
    },
  );

  it("lets its content answer it, when given as a function", async () => {
    renderHost();
    const { answer } = await open<string>({
      title: "Pick one",
      // The callback closes the dialog with a value just as a button does. It passes a value other
      // than the button's, so the answer shows which of the two gave it.
      content: (choose) => (
        <button type="button" onClick={() => choose("picked")}>
          The choice
        </button>
      ),
      actions: [{ label: "Done", value: "done" }],
    });
    fireEvent.click(screen.getByRole("button", { name: "The choice" }));
    await expect(answer).resolves.toBe("picked");
  });

  // as const keeps the names as literal types, so they fit the presentation option instead of
  // widening to string.
  it.each([
    ["dialog", true],
    ["sheet", false],
    ["page", true],
  ] as const)("as a %s: described by its content %s, in its own look", async (presentation, described) => {
    renderHost();
    const { dialog } = await open({ ...exitQuestion, presentation, className: "own-look" });
    // The content is the same in all three rows, so the missing description of the sheet comes
    // from the presentation alone.
    expect(dialog.hasAttribute("aria-describedby")).toBe(described);
    expect(dialog.classList.contains(`tk-dialog--${presentation}`)).toBe(true);
    // The two classes sit on different elements: the presentation's on the dialog, the caller's
    // own on its parent.
    expect(dialog.parentElement?.classList.contains("own-look")).toBe(true);
  });

  it("keeps Tab on every control of its content: links, fields, the checked radio button of a group", async () => {
    renderHost();
    const { dialog } = await open({
      title: "Settings",
      presentation: "sheet",
      content: (
        <>
          <label>
            <input type="radio" name="format" /> A
          </label>
          <label>
            <input type="radio" name="format" checked /> B
          </label>
          <label>
            <input type="radio" name="format" /> C
          </label>
          <a href="https://help.example/">Help</a>
          <button type="button" disabled>
            Off
          </button>
          <button type="button" tabIndex={-1}>
            Out of the tab order
          </button>
        </>
      ),
      actions: [{ label: "Done", value: true }],
    });
    const checked = screen.getByRole("radio", { name: "B" });
    const link = screen.getByRole("link", { name: "Help" });
    const done = screen.getByRole("button", { name: "Done" });
    // A radio group is one stop for Tab, its checked button, so A and C are left out, as are the
    // disabled button and the one with tabIndex -1. The rest follow document order, with the
    // actions after the content.
    expect(tabbableIn(dialog)).toEqual([checked, link, done]);
    // The first focus goes to the first control of the content when there is one, not to the Done
    // button.
    expect(document.activeElement).toBe(checked);
    done.focus();
    fireEvent.keyDown(done, { key: "Tab" });
    expect(document.activeElement).toBe(checked);
    fireEvent.keyDown(checked, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(done);
  });

  it("refuses a dialog without buttons, which could never be answered by a button", () => {
    // The error must be thrown by the call itself: a rejected promise would not satisfy toThrow.
    // No host is rendered here, so the check does not depend on one.
    expect(() => showDialog({ title: "Empty", content: "", actions: [] })).toThrow(
      /needs at least one button/,
    );
  });
});
