// @vitest-environment node
// Tests of the store's editors' message against a real local server, and of its time-zone and update questions to the device.
import { describe, expect, it } from "vitest";
import { jsonAnswer } from "../../test_support/answer_server";
import { deferred } from "../../test_support/deferred";
import { storesOnAnswerServer } from "../../test_support/test_store";

const { server, harness } = storesOnAnswerServer();

describe("getLatestMessage", () => {
  it.each([
    ["a text", '{"message":{"message":"Big match tonight"}}', "Big match tonight"],
    ["a number", '{"message":{"message":5}}', "5"],
    ["no inner message", '{"message":{"id":3}}', "null"],
  ])("takes the inner message as its text form: %s", async (_case, body, expected) => {
    const { store } = await harness();
    server().answer("/api/latestMessage", jsonAnswer(body));
    await store.getLatestMessage();
    expect(store.latestMessage.value).toBe(expected);
  });

  it("empties the message for a status other than 200", async () => {
    const { store } = await harness();
    // The answers are used in turn. The first fills the message with "Hi"; without it the signal
    // would still hold its empty starting text and the second call would prove nothing.
    server().answer("/api/latestMessage", jsonAnswer('{"message":{"message":"Hi"}}'), { status: 500 });
    await store.getLatestMessage();
    await store.getLatestMessage();
    expect(store.latestMessage.value).toBe("");
  });

  it.each([
    ["a plain string", '{"message":"Hi"}'],
    ["null", '{"message":null}'],
  ])("keeps the message and logs when the outer message is %s", async (_case, body) => {
    const { store, lines } = await harness();
    server().answer("/api/latestMessage", jsonAnswer('{"message":{"message":"Hi"}}'), jsonAnswer(body));
    await store.getLatestMessage();
    await store.getLatestMessage();
    expect(store.latestMessage.value).toBe("Hi");
    // The reader throws before the signal is assigned, which is why "Hi" survives. The line joins
    // the fetch's log prefix to the path of the member that could not be read.
    expect(lines).toEqual(["Bets error ConversionError: /api/latestMessage.message: expected an object"]);
  });
});

describe("getUserTimezone", () => {
  it("takes the device's zone name, and keeps it when the query fails", async () => {
    const { store, timeZone, lines } = await harness();
    await store.getUserTimezone();
    expect(store.timezoneString.value).toBe("Europe/Berlin");
    // An `Error` as the answer makes the device's query fail. The store swallows it, so the
    // earlier name stays and no line is logged.
    timeZone.answer = new Error("no zone");
    await store.getUserTimezone();
    expect(store.timezoneString.value).toBe("Europe/Berlin");
    expect(lines).toEqual([]);
  });
});

describe("checkForUpdate", () => {
  it("starts the immediate update whatever the state says", async () => {
    const { store, appUpdate } = await harness();
    await store.checkForUpdate();
    expect(appUpdate.immediateUpdates).toBe(1);
  });

  it("does nothing, silently, when the state cannot be asked", async () => {
    const { store, appUpdate, lines, shown } = await harness();
    appUpdate.state = new Error("In-app updates are unavailable on the web platform");
    await store.checkForUpdate();
    expect([appUpdate.immediateUpdates, lines, shown]).toEqual([0, [], []]);
  });

  it("neither waits for nor fails with the update flow", async () => {
    const started = deferred();
    const { store } = await harness({
      appUpdate: {
        getState: async () => ({}),
        startImmediateUpdate: () => {
          started.resolve();
          // The flow rejects after reporting its start. The store must catch this itself, since
          // nobody awaits the flow and the rejection would otherwise go unhandled.
          return Promise.reject(new Error("user declined"));
        },
      },
    });
    await expect(store.checkForUpdate()).resolves.toBeUndefined();
    // This wait ends only if the flow was really started; the check before it would also pass if
    // the store had never called it.
    await started.promise;
  });
});
