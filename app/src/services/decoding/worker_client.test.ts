// @vitest-environment node
// Tests of body decoding in a worker (here a stand-in running the worker's own steps) and on the same thread.
import { describe, expect, it } from "vitest";
import { JsonDouble, JsonSyntaxError, type JsonValue } from "../../models/json";
import { BodyDecodingError, decodeBodyNow } from "./charset_text";
import { type DecodeWorker, defaultBodyDecoder, sameThreadDecoder, workerDecoder } from "./worker_client";
import { type DecodeReply, type DecodeRequest, repliesTo } from "./worker_protocol";

/**
 * A Blob made from a string holds its UTF-8 bytes, which is also the charset used when the content
 * type is null, so the tests can pass null freely.
 */
const bytesOf = (text: string) => new Blob([text]);

/** A worker stand-in: the worker's steps, replies cloned as postMessage clones them, each in its own task. */
class InProcessWorker implements DecodeWorker {
  /**
   * Read again when each timer fires, so the handler only has to be in place by the time the first
   * reply is delivered.
   */
  onmessage: ((event: MessageEvent<DecodeReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /**
   * Holds the clones just as the page side gets them, so a test can count how many parts a body
   * took.
   */
  readonly replies: DecodeReply[] = [];

  /** The requests in the order they came, as the worker answers them. */
  #answered: Promise<void> = Promise.resolve();

  postMessage(request: DecodeRequest): void {
    // Chaining on the previous request stops a short body from overtaking a long one. repliesTo
    // turns a decoding error into a failed reply instead of rejecting, so a bad body does not
    // break the chain for those after it.
    this.#answered = this.#answered.then(async () => {
      for (const reply of await repliesTo(request)) {
        // Cloning strips the JsonDouble class but keeps bigint and Number objects, so a double
        // that was not marked before sending would show up as a wrong value here.
        const cloned = structuredClone(reply);
        this.replies.push(cloned);
        // Timers of equal delay fire in the order they were set, so the parts reach the assembler
        // before the done reply that closes the body.
        setTimeout(() => this.onmessage?.({ data: cloned } as MessageEvent<DecodeReply>));
      }
    });
  }
}

/**
 * With 250 elements to a part, 601 elements travel as 250, 250 and 101. The "2.0" odds at 0, 100,
 * up to 600 put at least two doubles in each part, so every part has to be restored.
 */
const manySlipsText = `{"bets":[${Array.from(
  { length: 601 },
  (_, i) => `{"id":${i},"odds":${i % 100 === 0 ? "2.0" : "1.5"}}`,
).join(",")}],"note":"après","big":12345678901234567890}`;

/** Days of VIP tips as an object member, "__proto__" among the names, with integral doubles. */
const manyDaysText = `{"bets":{${Array.from(
  { length: 300 },
  (_, i) => `"2024-01-${String(i).padStart(3, "0")}":[{"id":${i},"odds":${i % 50 === 0 ? "3.0" : "1.25"}}]`,
).join(",")},"__proto__":[{"id":-1}]},"after":true}`;

describe("workerDecoder", () => {
  it.each([
    ["a large object, in parts", manySlipsText],
    ["a large object member (days of tips), in parts", manyDaysText],
    ["a top-level array", '[1, 2.0, [3.0], {"a": -0.0}]'],
    ["a scalar", '"text"'],
    ["an object of small members", '{"a": {"b": [1.0]}, "c": 12345678901234567890}'],
  ])("gives what same-thread decoding gives, for %s", async (_case, text) => {
    // Only members of a top-level object are split, so the array and the scalar cross whole in the
    // done reply, as do members weighing 250 or less.
    const worker = new InProcessWorker();
    const decoded = await workerDecoder(() => worker).decode(bytesOf(text), "application/json");
    expect(decoded.value).toEqual(decodeBodyNow(new TextEncoder().encode(text), "application/json").value);
    // The text comes back as its UTF-8 bytes, which storage takes as they are.
    expect(decoded.text).toBeInstanceOf(Blob);
    expect(await (decoded.text as Blob).text()).toBe(text);
  });

  it("keeps member order, integral doubles and exact big integers across the parts", async () => {
    const worker = new InProcessWorker();
    const { value, text } = await workerDecoder(() => worker).decode(bytesOf(manySlipsText), null);
    expect(worker.replies.filter((reply) => reply.kind === "part").length).toBeGreaterThan(1);
    const object = value as { [key: string]: JsonValue };
    // "bets" crosses as a null placeholder and is assigned again at the end; assigning to an
    // existing key does not move it, so it stays first.
    expect(Object.keys(object)).toEqual(["bets", "note", "big"]);
    const bets = object.bets as { [key: string]: JsonValue }[];
    expect(bets).toHaveLength(601);
    // Element 100 was written "2.0" and must stay a JsonDouble, while 101 was written "1.5" and is
    // a plain number.
    expect(bets[100]?.odds).toEqual(new JsonDouble(2));
    expect(bets[101]?.odds).toBe(1.5);
    expect(object.big).toBe(12345678901234567890n);
    expect(await (text as Blob).text()).toBe(manySlipsText);
  });

  it('sends a large object member in parts and rebuilds it with its names in order, own "__proto__" included', async () => {
    const worker = new InProcessWorker();
    const { value } = await workerDecoder(() => worker).decode(bytesOf(manyDaysText), null);
    // Each day weighs 2 (its one-element list plus one), so a part fills up at 125 names: the 301
    // names go as 125, 125 and 51.
    expect(worker.replies.filter((reply) => reply.kind === "part").length).toBeGreaterThan(1);
    const days = (value as { [key: string]: JsonValue }).bets as { [key: string]: JsonValue };
    expect(Object.keys(days)).toHaveLength(301);
    expect(Object.keys(days).at(-1)).toBe("__proto__");
    // Assigning "__proto__" with plain brackets would replace the object's prototype and add no
    // name, hence the checks on both the own member and the prototype.
    expect(Object.hasOwn(days, "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(days)).toBe(Object.prototype);
    expect(days["2024-01-050"]).toEqual([{ id: 50, odds: new JsonDouble(3) }]);
    expect(Object.keys(value as object)).toEqual(["bets", "after"]);
  });

  it("hands results back in call order", async () => {
    const decoder = workerDecoder(() => new InProcessWorker());
    const order: number[] = [];
    // Both calls are made before either settles, and the second body is far smaller, so it would
    // finish first if the order were not kept.
    await Promise.all([
      decoder.decode(bytesOf(manySlipsText), null).then(() => order.push(1)),
      decoder.decode(bytesOf("{}"), null).then(() => order.push(2)),
    ]);
    expect(order).toEqual([1, 2]);
  });

  // The JSON text is 7 characters long, so position 7 is its end. In the second case 0xe9 opens a
  // three-byte UTF-8 sequence, and the quote after it cannot continue one.
  it.each([
    ["invalid JSON", bytesOf('{"a": ['), JsonSyntaxError, "at position 7"],
    [
      "bytes invalid in the charset",
      new Blob([new Uint8Array([0x22, 0xe9, 0x22])]),
      BodyDecodingError,
      "not valid utf-8",
    ],
  ])("rejects %s with the error of same-thread decoding", async (_case, bytes, kind, words) => {
    const failure = workerDecoder(() => new InProcessWorker()).decode(bytes, null);
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(words);
  });

  it("decodes the bodies a failed worker held, and every later one, on the calling thread", async () => {
    // This worker never answers, so both bodies are still pending when the error comes.
    const silent: DecodeWorker = { onmessage: null, onerror: null, postMessage: () => undefined };
    const decoder = workerDecoder(() => silent);
    const held = [decoder.decode(bytesOf("[1]"), null), decoder.decode(bytesOf("[1,"), null)];
    // The handler exists only once the first decode has started the worker, so the failure has to
    // be raised after the calls above.
    silent.onerror?.({ message: "blocked" } as ErrorEvent);
    expect((await held[0])?.value).toEqual([1]);
    await expect(held[1]).rejects.toBeInstanceOf(JsonSyntaxError);
    // Had this body been posted to the silent worker, the promise would never settle.
    expect((await decoder.decode(bytesOf("[2.0]"), null)).value).toEqual([new JsonDouble(2)]);
  });
});

describe("defaultBodyDecoder", () => {
  it("decodes on the same thread where the platform has no Worker", async () => {
    // States the precondition: with a global Worker, the next line would get a worker decoder
    // instead.
    expect(typeof Worker).toBe("undefined");
    expect(defaultBodyDecoder()).toBe(sameThreadDecoder);
    expect((await defaultBodyDecoder().decode(bytesOf('{"a":1.0}'), null)).value).toEqual({
      a: new JsonDouble(1),
    });
  });
});
