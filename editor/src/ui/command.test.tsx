// Tests of a screen's command: busy while it runs, the last problem cleared as the next one starts, a failure said in
// the hook's words or the screen's, and the screen's own word when it dealt with a failure otherwise.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { ApiError } from "../api/client.ts";
import { type Failure, useCommand } from "./command.ts";

/** A command that the test settles by hand. */
function pending() {
  // Filled in by `work`, since a promise's executor runs at once: after a click on Send, `resolve`
  // and `reject` reach the promise that click made. Before that they do nothing. Each new call of
  // `work` replaces the pair, which lets one `pending()` serve two runs in the last test.
  let settle: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  return {
    work: () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
    resolve: () => settle?.resolve(),
    reject: (error: unknown) => settle?.reject(error),
  };
}

function Screen({ work, failed }: { work: () => Promise<void>; failed?: Failure<string> }) {
  const { busy, problem, run, say } = useCommand();
  return (
    <>
      <button type="button" disabled={busy} onClick={() => void run(work, failed)}>
        Send
      </button>
      <button type="button" onClick={() => say("Enter a name.")}>
        Check
      </button>
      <p role="alert">{problem}</p>
    </>
  );
}

const send = () => screen.getByRole("button", { name: "Send" }) as HTMLButtonElement;
/**
 * A null problem renders as no text, so "" here stands for "no problem".
 */
const problem = () => screen.getByRole("alert").textContent;

describe("useCommand", () => {
  it("is busy while the command runs, and again free once it succeeded", async () => {
    const server = pending();
    render(<Screen work={server.work} />);
    fireEvent.click(send());
    // `run` sets busy and clears the problem before its first await, so the click alone is enough
    // and nothing needs to settle first.
    expect(send().disabled).toBe(true);
    await act(async () => server.resolve());
    await waitFor(() => expect([send().disabled, problem()]).toEqual([false, ""]));
  });

  // Each row holds a name, the error thrown, the screen's `failed` and the text expected. Without
  // `failed`, `errorText` picks the words: an ApiError gives its reason, another Error its
  // message.
  it.each<[string, unknown, Failure<string> | undefined, string]>([
    ["an error, in its message", new Error("Failed to fetch"), undefined, "Failed to fetch"],
    [
      "a refusal of the service, in its reason",
      new ApiError(409, { error: "version_conflict", reason: "Someone else saved it first." }),
      undefined,
      "Someone else saved it first.",
    ],
    [
      "a failure in the screen's words",
      new Error("x"),
      () => "The list is read again.",
      "The list is read again.",
    ],
    ["a failure the screen dealt with, in none", new Error("x"), () => null, ""],
    ["a failure said once the screen read again", new Error("x"), async () => "Read again.", "Read again."],
  ])("says %s, and is free again", async (_name, error, failed, said) => {
    const server = pending();
    render(<Screen work={server.work} failed={failed} />);
    fireEvent.click(send());
    await act(async () => server.reject(error));
    // Both values are compared together because the problem is said before busy ends; with an
    // async `failed`, the button stays off until its words arrive.
    await waitFor(() => expect([send().disabled, problem()]).toEqual([false, said]));
  });

  it("clears the last problem as the next command starts, and says a check's problem without running", async () => {
    const server = pending();
    render(<Screen work={server.work} />);
    fireEvent.click(screen.getByRole("button", { name: "Check" }));
    // `say` goes around `run`, so `work` has not been called yet.
    expect(problem()).toBe("Enter a name.");
    fireEvent.click(send());
    expect(problem()).toBe("");
    await act(async () => server.reject(new Error("Failed to fetch")));
    await waitFor(() => expect(problem()).toBe("Failed to fetch"));
    // The second run makes a fresh promise, which the `resolve` below settles.
    fireEvent.click(send());
    expect(problem()).toBe("");
    await act(async () => server.resolve());
    await waitFor(() => expect(send().disabled).toBe(false));
  });
});
