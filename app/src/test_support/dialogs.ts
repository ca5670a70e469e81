// Test helper for dialogs: none left open for the next test (open dialogs are module state).
import { act } from "@testing-library/preact";
import { openDialogs } from "../toolkit/dialog_stack";

/** Closes every open dialog without an answer, those that must be answered too. */
export function closeEveryDialog(): void {
  act(() => {
    for (let top = openDialogs.value.at(-1); top !== undefined; top = openDialogs.value.at(-1)) {
      top.answer(undefined);
    }
  });
}
