// Tests of the named boxes: values read back as the same JSON after reopening, stored texts decoded only when asked for,
// damaged entries dropped when met, entries removed.
import { describe, expect, it, vi } from "vitest";
import { JsonDouble, type JsonValue } from "../models/json";
import { MemoryBoxes, openCachedData } from "./box_texts";
import { type BodyDecoder, sameThreadDecoder } from "./decoding/worker_client";
import { cachedData, openBox } from "./local_storage";

/**
 * Covers the values that plain JSON handling would alter: an integral double that must be written
 * "3.0", and 2^53 + 1, which a number cannot hold and would round to 9007199254740992.
 */
const sportsAnswer: JsonValue = {
  sports: [{ id: 7, name: "Football", odds: new JsonDouble(3), big: 9007199254740993n, rate: 1.5 }],
  vipSports: null,
  flags: [true, false, ""],
};

describe("openBox", () => {
  it("gives back after reopening exactly what was put, integers as integers", async () => {
    const storage = new MemoryBoxes();
    const box = await openBox("cached", storage);
    await box.put("sports", sportsAnswer);
    await box.put("bets", { bets: [] });
    // A second put under the same key must replace the first, which the read after reopening
    // confirms.
    await box.put("bets", { bets: [1] });
    expect(await box.get("sports")).toEqual(sportsAnswer);

    // Both boxes share only the storage, so what this one returns has to come from the stored
    // entries.
    const reopened = await openBox("cached", storage);
    expect(await reopened.get("sports")).toEqual(sportsAnswer);
    expect(await reopened.get("bets")).toEqual({ bets: [1] });
    expect(await reopened.get("missing")).toBeUndefined();
    // Looks at the text itself, since this is where "3" in place of "3.0" or a rounded integer
    // would first appear.
    expect(storage.stored.get("cached")?.get("sports")).toContain('"odds":3.0,"big":9007199254740993');
  });

  it.each([
    ["a JSON text", '{"odds":3.0,"big":9007199254740993}'],
    ["a Blob of its UTF-8 bytes", new Blob(['{"odds":3.0,"big":9007199254740993}'])],
  ])(
    "stores the text the caller holds, given as %s, and reads it back after reopening",
    async (_case, text) => {
      const storage = new MemoryBoxes();
      const value = { odds: new JsonDouble(3), big: 9007199254740993n };
      await (await openBox("cached", storage)).put("sports", value, text);
      // For the Blob, toBe demands the very object passed in, so a copy or a text written anew
      // from the value would fail.
      expect(storage.stored.get("cached")?.get("sports")).toBe(text);
      expect(await (await openBox("cached", storage)).get("sports")).toEqual(value);
    },
  );

  it("keeps boxes apart by name", async () => {
    const storage = new MemoryBoxes();
    await (await openBox("cached", storage)).put("bets", 1);
    expect(await (await openBox("other", storage)).get("bets")).toBeUndefined();
  });

  it("drops an entry that is no text at open, and one that is no JSON when first read, with one log line each", async () => {
    const storage = new MemoryBoxes();
    // The map is filled directly so that it can hold what put would not leave there: a text cut
    // short and a bare number.
    storage.stored.set(
      "cached",
      new Map<string, unknown>([
        ["bets", '{"bets": ['],
        ["sports", '{"sports":[]}'],
        ["odd", 42],
      ]),
    );
    const log = vi.fn();
    const box = await openBox("cached", storage, log);
    // Only the number is reported at this point; the broken text of "bets" is still undetected
    // because opening does not parse texts.
    expect(log.mock.calls).toEqual([
      ['Box "cached": dropped the unreadable value of "odd": TypeError: expected JSON text, found a number'],
    ]);
    expect([...(storage.stored.get("cached")?.keys() ?? [])]).toEqual(["bets", "sports"]);

    expect(await box.get("sports")).toEqual({ sports: [] });
    expect(await box.get("odd")).toBeUndefined();
    expect(await box.get("bets")).toBeUndefined();
    // The second read must find the entry already gone: the check below allows one log line for
    // "bets", not two.
    expect(await box.get("bets")).toBeUndefined();
    expect(log.mock.calls.slice(1)).toEqual([
      [expect.stringMatching(/^Box "cached": dropped the unreadable value of "bets": JsonSyntaxError: /)],
    ]);
    // Polled, so that the test does not depend on the removal from storage being complete when get
    // resolves.
    await vi.waitFor(() => expect([...(storage.stored.get("cached")?.keys() ?? [])]).toEqual(["sports"]));
    // What is put afterwards under a dropped key is kept.
    await box.put("bets", { bets: [] });
    expect(await (await openBox("cached", storage, log)).get("bets")).toEqual({ bets: [] });
  });

  it("leaves a stored Blob unread until its entry is asked for, then decodes it with the box's decoder", async () => {
    const storage = new MemoryBoxes();
    const text = new Blob(['{"bets":[{"odds":2.0}]}']);
    await storage.save("cached", "bets", text);
    await storage.save("cached", "broken", new Blob(['{"bets": [']));
    const decoded: unknown[] = [];
    // Records the body and content type of each call as two entries, then really decodes, so one
    // decoding leaves exactly two items in the list.
    const decoder: BodyDecoder = {
      decode(body, contentType) {
        decoded.push(body, contentType);
        return sameThreadDecoder.decode(body, contentType);
      },
    };
    const log = vi.fn();
    const box = await openBox("cached", storage, log, decoder);
    // Opening must decode nothing, not even the broken Blob, which is therefore not logged yet
    // either.
    expect(decoded).toEqual([]);
    // Both reads start before either has settled, so they have to share one decoding: the same
    // object comes back twice and the list holds a single pair.
    const reads = [box.get("bets"), box.get("bets")];
    expect(await reads[0]).toEqual({ bets: [{ odds: new JsonDouble(2) }] });
    expect(await reads[1]).toBe(await reads[0]);
    expect(decoded).toEqual([text, "application/json; charset=utf-8"]);
    // Comes after the check of the recorded calls, because this read goes through the same decoder
    // and adds a pair of its own.
    expect(await box.get("broken")).toBeUndefined();
    expect(log.mock.calls).toEqual([
      [expect.stringMatching(/^Box "cached": dropped the unreadable value of "broken": JsonSyntaxError: /)],
    ]);
    expect([...(storage.stored.get("cached")?.keys() ?? [])]).toEqual(["bets"]);
  });

  it("removes an entry, from storage too, and keeps what is put under its key afterwards", async () => {
    const storage = new MemoryBoxes();
    const box = await openBox("cached", storage);
    await box.put("betsKept", { revision: "a.1" });
    await box.remove("betsKept");
    expect(await box.get("betsKept")).toBeUndefined();
    // A fresh box over the same storage shows that the entry has left storage and not just the
    // first box's memory.
    expect(await (await openBox("cached", storage)).get("betsKept")).toBeUndefined();
    // A removal must not linger: the later revision has to be readable after reopening as well.
    await box.put("betsKept", { revision: "a.2" });
    expect(await (await openBox("cached", storage)).get("betsKept")).toEqual({ revision: "a.2" });
  });

  it("reads a value put before its stored text was ever read, not the older text", async () => {
    const storage = new MemoryBoxes();
    await storage.save("cached", "sports", '{"sports":["old"]}');
    const box = await openBox("cached", storage);
    // The old text has not been decoded at this point, so a first read that went to storage
    // regardless would bring back "old".
    await box.put("sports", { sports: ["new"] });
    expect(await box.get("sports")).toEqual({ sports: ["new"] });
  });
});

describe("the box cached", () => {
  it("refuses to be used before start-up opens it, then reads and writes the opened box", async () => {
    // cachedData is shared by the whole module, so this must run before anything in the file opens
    // it; once openCachedData has run, the refusal can no longer be seen.
    await expect(cachedData.get("sports")).rejects.toThrow('The box "cached" is not open yet');
    const storage = new MemoryBoxes();
    await storage.save("cached", "sports", '{"sports":[]}');
    await openCachedData(storage);
    expect(await cachedData.get("sports")).toEqual({ sports: [] });
    // One box for the opening: its text is read as JSON once, and the same value is handed out after.
    expect(await cachedData.get("sports")).toBe(await cachedData.get("sports"));
    await cachedData.put("bets", { bets: [1] });
    // The integer is written as "1" with no fraction, the counterpart of the "3.0" a JsonDouble
    // gives.
    expect(storage.stored.get("cached")?.get("bets")).toBe('{"bets":[1]}');
    expect(await cachedData.get("bets")).toEqual({ bets: [1] });
  });
});
