// Tests of the opinion form against a real local server: validation, the request sent, every answer, closing early.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTipsClient } from "../services/tips_client";
import { type Answer, type AnswerServer, jsonAnswer, startAnswerServer } from "../test_support/answer_server";
import { deferred } from "../test_support/deferred";
import { nodeFetch, renderScreen, stackOf } from "../test_support/screens";
import type { Notice } from "../toolkit/notices";
import { noticeGreen, noticeRed } from "../utils/utils";
import { OpinionSubmissionPage, submitFailedMessage, validateOpinion } from "./sendOpinion";

/**
 * Drives the opinion form as a user would and checks what leaves it and what comes back. Each test
 * starts its own local server, opens the form above a home page, types, submits, and then compares
 * three records: the calls handed to fetch, the requests the server received and the notices
 * shown. The real tips client sits between the form and the server, so its reading of answers is
 * tested too. The navigator's stack tells whether the form is open (two pages) or closed (one).
 * Answers must be set on the server before the form is submitted.
 */
const path = "/api/submit_opinion";
let server: AnswerServer;

beforeEach(async () => {
  // A new server for each test starts with no recorded requests and none of the answers another
  // test has set.
  server = await startAnswerServer();
  // The default is an acceptance, which closes the form; tests that need the form to stay open set
  // another answer.
  server.answer(path, jsonAnswer('{"status":true,"message":"Thank you for your opinion"}'));
});

afterEach(async () => {
  await server.close();
});

/** Opens the form above a stand-in home screen, on the tips service at `serverUrl` (the local server by default). */
async function openForm(serverUrl = server.url) {
  const sent: { address: string; body: unknown }[] = [];
  /** The answers as they arrive from the HTTP client, one per request. */
  const arrivals: Promise<Response>[] = [];
  const shown: Notice[] = [];
  const tips = createTipsClient({
    baseUrl: serverUrl,
    // The call is recorded before anything goes over the network, so `sent` shows an attempt at
    // once, while `server.requests` fills only when a request arrives. Keeping the promise in
    // `arrivals` lets a test wait for an answer that leaves no trace on the screen.
    fetch: (input, init) => {
      sent.push({ address: String(input), body: init?.body });
      const arrival = nodeFetch(input, init);
      arrivals.push(arrival);
      return arrival;
    },
  });
  // The home page lies beneath the form, so that closing the form has a page to go back to.
  const rendered = renderScreen(<h1>Home</h1>, {
    services: {
      tips,
      notices: {
        show: (notice) => shown.push(notice),
        // The form calls only `show`; the other members are there to complete the service.
        withdraw: () => undefined,
        isActive: () => false,
        closeCurrent: () => undefined,
      },
    },
    routes: { "/opinionSubmission": { transition: "zoom", screen: OpinionSubmissionPage } },
  });
  act(() => rendered.navigator.push("/opinionSubmission"));
  await screen.findByRole("heading", { name: "Submit Your Opinion" });
  return { ...rendered, sent, shown, arrivals };
}

/**
 * The fields are looked up on each call, not held, so after the form is reopened these find the
 * new elements.
 */
const countryField = () => screen.getByLabelText("Your Country") as HTMLInputElement;
const opinionField = () => screen.getByLabelText("Your Opinion") as HTMLTextAreaElement;
const overlay = () => screen.queryByRole("progressbar", { name: "Sending your opinion" });

function type(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  // Replaces the whole text with a single input event, the one the form's `onInput` handlers
  // listen to.
  fireEvent.input(field, { target: { value: text } });
}

function fill(country: string, opinion: string): void {
  type(countryField(), country);
  type(opinionField(), opinion);
}

function submit(): void {
  fireEvent.click(screen.getByRole("button", { name: "Submit" }));
}

/** Waits until the form has had its answer: a notice is shown or the screen has closed. */
async function answered(shown: readonly Notice[]): Promise<void> {
  // One notice is enough, because every outcome of a form that is still open shows one, an
  // acceptance included. With a notice already in the list this returns at once, so it can't wait
  // for a second answer.
  await waitFor(() => expect(shown.length).toBeGreaterThan(0));
}

describe("validation", () => {
  // The length rows mark the edge of the five-unit minimum. Each emoji takes two UTF-16 units, so
  // two emoji count 4 and fail, and with an "a" after them count 5 and pass. Five spaces pass as
  // well, and a single space is enough for the country, since nothing is trimmed.
  it.each([
    {
      country: "",
      opinion: "",
      countryMessage: "Please enter your country",
      opinionMessage: "Please enter your opinion",
    },
    { country: "", opinion: "Great tips", countryMessage: "Please enter your country", opinionMessage: null },
    { country: "Kenya", opinion: "", countryMessage: null, opinionMessage: "Please enter your opinion" },
    {
      country: "Kenya",
      opinion: "a",
      countryMessage: null,
      opinionMessage: "Please enter at least 5 characters",
    },
    {
      country: "Kenya",
      opinion: "abcd",
      countryMessage: null,
      opinionMessage: "Please enter at least 5 characters",
    },
    {
      country: "Kenya",
      opinion: "😀😀",
      countryMessage: null,
      opinionMessage: "Please enter at least 5 characters",
    },
    { country: "Kenya", opinion: "abcde", countryMessage: null, opinionMessage: null },
    { country: "Kenya", opinion: "     ", countryMessage: null, opinionMessage: null },
    { country: "Kenya", opinion: "😀😀a", countryMessage: null, opinionMessage: null },
    { country: " ", opinion: "Great tips", countryMessage: null, opinionMessage: null },
  ])("country $country, opinion $opinion", async ({ country, opinion, countryMessage, opinionMessage }) => {
    // Spreading `false` adds no key, so a valid row expects an empty object. The same row is then
    // put through the form, which ties the validator's result to what the user sees.
    expect(validateOpinion({ country, opinion })).toEqual({
      ...(countryMessage !== null && { country: countryMessage }),
      ...(opinionMessage !== null && { opinion: opinionMessage }),
    });
    const { sent, shown } = await openForm();
    fill(country, opinion);
    submit();
    const valid = countryMessage === null && opinionMessage === null;
    for (const [field, message] of [
      [countryField(), countryMessage],
      [opinionField(), opinionMessage],
    ] as const) {
      // Following the field's own reference to its message proves that the two are linked, which
      // finding the text somewhere on the page would not.
      const describedBy = field.getAttribute("aria-describedby");
      expect(describedBy === null ? null : document.getElementById(describedBy)?.textContent).toBe(message);
      expect(field.getAttribute("aria-invalid")).toBe(message === null ? null : "true");
    }
    if (valid) {
      // Waiting for the answer lets the exchange finish before the server is closed.
      await answered(shown);
      expect(sent).toHaveLength(1);
    } else {
      // Invalid input never reaches the service, and the overlay does not show.
      // The request would have been handed to the HTTP client at once.
      expect(overlay()).toBeNull();
      expect(sent).toHaveLength(0);
      expect(server.requests).toHaveLength(0);
    }
  });

  it("checks nothing while typing and keeps a message until the next Submit", async () => {
    await openForm();
    type(opinionField(), "ab");
    expect(screen.queryByText(/^Please enter/)).toBeNull();
    submit();
    expect(await screen.findByText("Please enter at least 5 characters")).toBeDefined();
    // This text would pass, yet the message stays: the errors are written only by a submission.
    type(opinionField(), "abcdef");
    expect(screen.getByText("Please enter at least 5 characters")).toBeDefined();
    submit();
    await waitFor(() => expect(screen.queryByText("Please enter at least 5 characters")).toBeNull());
    // The country is empty both times, so the second submission is refused too and only the
    // opinion's message goes.
    expect(screen.getByText("Please enter your country")).toBeDefined();
  });

  it.each([
    { country: "", opinion: "", focused: "Your Country" },
    { country: "", opinion: "abc", focused: "Your Country" },
    { country: "Kenya", opinion: "abc", focused: "Your Opinion" },
  ])("moves the focus to the first field that fails ($focused)", async ({ country, opinion, focused }) => {
    await openForm();
    fill(country, opinion);
    submit();
    // No wait is needed: the errors are set before the submission's first `await`, so the click
    // handler can read them and move the focus straight away.
    expect(document.activeElement).toBe(screen.getByLabelText(focused));
  });
});

describe("the request", () => {
  it("posts the texts exactly as typed, opinion first, with the JSON headers", async () => {
    const { sent, shown } = await openForm();
    // Outer spaces, quotes, accents, a line break, a tab and an emoji would each reveal trimming,
    // wrong escaping or a wrong encoding.
    const country = ' Côte d\'Ivoire "CI" ';
    const opinion = "  Très bien 😀\nline two\t";
    fill(country, opinion);
    submit();
    await answered(shown);
    expect(sent).toEqual([
      { address: `${server.url}/api/submit_opinion`, body: JSON.stringify({ opinion, country }) },
    ]);
    // Spelling out the keys pins their order in the body independently of the object literal
    // above.
    expect(sent[0]?.body).toBe(`{"opinion":${JSON.stringify(opinion)},"country":${JSON.stringify(country)}}`);
    // Method and headers are checked at the server, since `sent` keeps only the address and the
    // body.
    const [request] = server.requests;
    expect(request?.method).toBe("POST");
    expect(request?.path).toBe(path);
    expect(request?.headers.accept).toBe("application/json");
    expect(request?.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("sends one submission at a time and blocks the form with the overlay meanwhile", async () => {
    // Holding the answer back keeps the form in its loading state until the test lets go.
    const held = deferred<Answer>();
    server.answer(path, () => held.promise);
    const { sent, shown } = await openForm();
    fill("Kenya", "Great tips");
    submit();
    const shownOverlay = await screen.findByRole("progressbar", { name: "Sending your opinion" });
    const logo = within(shownOverlay).getByRole("img", { name: "Prognova" });
    expect([logo.getAttribute("width"), logo.getAttribute("height")]).toEqual(["50", "50"]);
    // The title bar is under the overlay too: the whole screen behind it is inert.
    expect(
      screen.getByRole("heading", { name: "Submit Your Opinion", hidden: true }).closest("[inert]"),
    ).not.toBeNull();
    // The event goes straight to the form, past the inert screen, so it is the loading check in
    // `_submitOpinion` that has to stop the second submission.
    fireEvent.submit(countryField().form as HTMLFormElement);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(sent).toHaveLength(1);
    // A refusal leaves the form open, so the overlay must vanish because loading has ended, not
    // because the screen has closed.
    held.resolve(jsonAnswer('{"status":"Slow down"}'));
    await answered(shown);
    expect(sent).toHaveLength(1);
    await waitFor(() => expect(overlay()).toBeNull());
  });
});

describe("the answers", () => {
  const failure = { message: submitFailedMessage, background: noticeRed, closes: false };
  // Acceptance takes status `true` and a text as message, even an empty one; a text as status is a
  // refusal and is shown as it stands. Near misses such as 1 for `true` or 5 for the message count
  // as failures. So do the 201 and 500 answers, although their bodies would pass as an acceptance
  // and a refusal with status 200.
  it.each([
    {
      answer: jsonAnswer('{"status":true,"message":"Thank you!","id":4}'),
      message: "Thank you!",
      background: noticeGreen,
      closes: true,
    },
    {
      answer: jsonAnswer('{"status":true,"message":""}'),
      message: "",
      background: noticeGreen,
      closes: true,
    },
    {
      answer: jsonAnswer('{"status":"You already sent one today"}'),
      message: "You already sent one today",
      background: noticeRed,
      closes: false,
    },
    { answer: jsonAnswer('{"status":false,"message":"Thanks"}'), ...failure },
    { answer: jsonAnswer('{"status":true}'), ...failure },
    { answer: jsonAnswer('{"status":true,"message":5}'), ...failure },
    { answer: jsonAnswer('{"status":1,"message":"Thanks"}'), ...failure },
    { answer: jsonAnswer('{"message":"Thanks"}'), ...failure },
    { answer: jsonAnswer('{"status":null}'), ...failure },
    { answer: jsonAnswer("[true]"), ...failure },
    { answer: jsonAnswer("true"), ...failure },
    { answer: jsonAnswer("Thanks"), ...failure },
    { answer: jsonAnswer(""), ...failure },
    { answer: { status: 201, body: '{"status":true,"message":"Created"}' }, ...failure },
    { answer: { status: 500, body: '{"status":"Server error"}' }, ...failure },
    { answer: { status: 404 }, ...failure },
  ])(
    "$answer.status $answer.body: $background notice $message",
    async ({ answer, message, background, closes }) => {
      server.answer(path, answer);
      const { shown, navigator } = await openForm();
      fill("Kenya", "Great tips");
      submit();
      await answered(shown);
      // Comparing the whole list also proves that no second notice was shown.
      expect(shown).toEqual([{ message, background, color: "white", fontSize: 16 }]);
      await waitFor(() => expect(stackOf(navigator)).toHaveLength(closes ? 1 : 2));
      if (!closes) {
        // Back to idle, with the texts kept for another try.
        await waitFor(() => expect(overlay()).toBeNull());
        expect(countryField().value).toBe("Kenya");
        expect(opinionField().value).toBe("Great tips");
        // The focus returns in an effect that runs after loading has ended, hence the wait.
        await waitFor(() =>
          expect(document.activeElement).toBe(screen.getByRole("button", { name: "Submit" })),
        );
      }
    },
  );

  it("shows the failure notice when the service cannot be reached", async () => {
    // A server started and closed again leaves an address where nothing listens, so the connection
    // itself fails.
    const closed = await startAnswerServer();
    await closed.close();
    const { shown, navigator } = await openForm(closed.url);
    fill("Kenya", "Great tips");
    submit();
    await answered(shown);
    expect(shown).toEqual([
      { message: submitFailedMessage, background: noticeRed, color: "white", fontSize: 16 },
    ]);
    expect(stackOf(navigator)).toHaveLength(2);
  });

  it("lets the user send again after a failure", async () => {
    // The answers are served in turn: the first submission gets the 500, the second the
    // acceptance.
    server.answer(path, { status: 500 }, jsonAnswer('{"status":true,"message":"Got it"}'));
    const { shown, navigator, sent } = await openForm();
    fill("Kenya", "Great tips");
    submit();
    await answered(shown);
    // A click while the form is still loading would be ignored, so the overlay has to go first.
    await waitFor(() => expect(overlay()).toBeNull());
    submit();
    await waitFor(() => expect(shown).toHaveLength(2));
    expect(shown.map((notice) => notice.message)).toEqual([submitFailedMessage, "Got it"]);
    expect(sent).toHaveLength(2);
    await waitFor(() => expect(stackOf(navigator)).toHaveLength(1));
  });
});

describe("closing", () => {
  it("the back arrow closes the form without sending anything", async () => {
    const { navigator, sent } = await openForm();
    // Valid texts make sure that it is the back arrow, not a failed check, that keeps anything
    // from being sent.
    fill("Kenya", "Great tips");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(stackOf(navigator)).toHaveLength(1);
    expect(sent).toHaveLength(0);
  });

  it("ignores an answer that arrives after the form has closed", async () => {
    const held = deferred<Answer>();
    server.answer(path, () => held.promise);
    const { navigator, shown, arrivals } = await openForm();
    fill("Kenya", "Great tips");
    submit();
    // The form may close only once the request is under way; otherwise there would be no late
    // answer to ignore.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(() => navigator.systemBack());
    expect(stackOf(navigator)).toHaveLength(1);
    held.resolve(jsonAnswer('{"status":true,"message":"Thank you"}'));
    // The answer arrives, and its body is read, after the form has gone.
    await act(async () => {
      // This waits for the response itself; the zero timeout after it gives the client time to
      // read the body and the form's state to resume after its `await`.
      await arrivals[0];
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The answer is an acceptance, so without the closed flag it would show a notice and call
    // `back` on the home page.
    expect(shown).toEqual([]);
    expect(stackOf(navigator)).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "Home" })).toBeDefined();
  });

  it("opens again with empty fields", async () => {
    const { navigator } = await openForm();
    fill("Kenya", "Great tips");
    act(() => {
      navigator.back();
    });
    act(() => navigator.push("/opinionSubmission"));
    await screen.findByRole("heading", { name: "Submit Your Opinion" });
    // The texts live in state created when the page is mounted, so a newly pushed form starts
    // without the earlier ones.
    expect([countryField().value, opinionField().value]).toEqual(["", ""]);
  });
});
