// What the tips log's entries prove of the slips the app shows: the last publication, a content as last logged, the
// corrections since, read newest first and a bundle at a time.
import { describe, expect, it } from "vitest";
import { slipEntryText } from "../test_support/tips_log";
import { provedBeforeKickOff, readSlipEntry, type ServedSlip, SlipLedger, slipKey } from "./log_entries";

/**
 * Turns entry fields into log bytes and reads them back with readSlipEntry, so the ledger tests
 * work on entries that went through the real reader. The first group checks that reader alone; the
 * second feeds its entries to a SlipLedger and looks at the proofs. Within one addOlder call the
 * entries stand oldest first, as in the log, while successive calls go back in time. The slips
 * share one kick-off, which the publication times are set against.
 */
const utf8 = new TextEncoder();
const entry = (fields: Parameters<typeof slipEntryText>[0]) =>
  readSlipEntry(utf8.encode(slipEntryText(fields)));
/**
 * Entries made by `published` are dated 09:00 UTC unless told otherwise, nine hours before this,
 * so a slip counts as published in time by default.
 */
const kickOff = Date.parse("2026-07-15T18:00:00Z");
const slip = (id: number, digest: string, tier: "free" | "vip" = "free"): ServedSlip => ({
  tier,
  id,
  digest,
  firstKickOffMs: kickOff,
});

describe("readSlipEntry", () => {
  it("reads an entry about a slip", () => {
    // No tier is passed, yet "free" is expected: the reader refuses an entry without a tier, so
    // the default comes from slipEntryText.
    expect(
      entry({
        kind: "result_corrected",
        slip: 4,
        digest: "sha256:aa",
        at: "2026-07-16T08:05:00Z",
        reason: "typo",
      }),
    ).toEqual({
      kind: "result_corrected",
      slip: 4,
      tier: "free",
      digest: "sha256:aa",
      atMs: Date.parse("2026-07-16T08:05:00Z"),
      reason: "typo",
    });
  });

  // Each text trips one check: a message's entry has no slip id, the broken JSON is caught, "4" is
  // a string and not an integer, "yesterday" parses to NaN. The result is undefined and not an
  // error, because addOlder skips undefined entries and goes on with the rest.
  it.each([
    [
      "a message's entry",
      '{"at":"2026-07-15T06:00:00Z","digest":"sha256:aa","kind":"message_posted","message":3}',
    ],
    ["no JSON", "{not json"],
    [
      "a slip id that is no integer",
      '{"at":"2026-07-15T06:00:00Z","kind":"slip_published","slip":"4","tier":"free"}',
    ],
    ["a time that is no time", '{"at":"yesterday","kind":"slip_published","slip":4,"tier":"free"}'],
    ["another tier", '{"at":"2026-07-15T06:00:00Z","kind":"slip_published","slip":4,"tier":"gold"}'],
  ])("passes over %s", (_name, text) => {
    expect(readSlipEntry(utf8.encode(text))).toBeUndefined();
  });
});

describe("SlipLedger", () => {
  const published = (
    id: number,
    digest: string,
    at = "2026-07-15T09:00:00Z",
    tier: "free" | "vip" = "free",
  ) => entry({ kind: "slip_published", slip: id, tier, digest, at });

  it("proves a slip published before kick-off and served as last logged, with its corrections in order", () => {
    const ledger = new SlipLedger([slip(1, "sha256:c")]);
    // Walked from the end, so the correction is met first and its digest, sha256:c, becomes the
    // one compared with the served slip. The older results_given entry then changes nothing: the
    // digest is already taken, and its kind is neither a correction nor a publication.
    ledger.addOlder([
      entry({ kind: "results_given", slip: 1, digest: "sha256:b", at: "2026-07-15T22:00:00Z" }),
      entry({
        kind: "result_corrected",
        slip: 1,
        digest: "sha256:c",
        at: "2026-07-16T08:00:00Z",
        reason: "score the wrong way round",
      }),
    ]);
    expect(ledger.complete).toBe(false);
    // The publication closes the slip's search and brings the open count from 1 to 0. Its digest
    // sha256:a is ignored, since a newer entry was seen.
    ledger.addOlder([published(1, "sha256:a")]);
    expect(ledger.complete).toBe(true);
    const proof = ledger.proofs().get(slipKey("free", 1));
    expect(proof).toEqual({
      publishedAtMs: Date.parse("2026-07-15T09:00:00Z"),
      asLogged: true,
      corrections: [
        {
          tier: "free",
          slip: 1,
          kind: "result_corrected",
          reason: "score the wrong way round",
          atMs: Date.parse("2026-07-16T08:00:00Z"),
        },
      ],
    });
    expect(provedBeforeKickOff(proof as never, slip(1, "sha256:c"))).toBe(true);
  });

  // The proof fails on the digest, on the time (18:30 against a kick-off at 18:00) or for want of
  // an entry. After a withdrawal, it is that last entry's digest that is compared, not the
  // publication's. The tier is part of the key, so "free:1" says nothing of "vip:1".
  it.each([
    ["served with a content no entry holds (a silent edit)", slip(1, "sha256:x"), [published(1, "sha256:a")]],
    ["published after its kick-off", slip(1, "sha256:a"), [published(1, "sha256:a", "2026-07-15T18:30:00Z")]],
    ["with no entry at all", slip(1, "sha256:a"), [published(2, "sha256:a")]],
    [
      "withdrawn last, yet served",
      slip(1, "sha256:a"),
      [published(1, "sha256:a"), entry({ kind: "slip_withdrawn", slip: 1, at: "2026-07-15T10:00:00Z" })],
    ],
    ["of the other tier", slip(1, "sha256:a", "vip"), [published(1, "sha256:a")]],
  ])("does not prove a slip %s", (_name, served, entries) => {
    const ledger = new SlipLedger([served]);
    ledger.addOlder(entries);
    const proof = ledger.proofs().get(slipKey(served.tier, served.id));
    expect(provedBeforeKickOff(proof as never, served)).toBe(false);
  });

  it("takes the last publication of a slip withdrawn and published again, and nothing older", () => {
    const ledger = new SlipLedger([slip(1, "sha256:b")]);
    // Read from the end, the 09:00 publication settles the slip at once. The withdrawal, the
    // voiding at 08:30 and the first publication are then passed over, which is why no correction
    // is left.
    ledger.addOlder([
      published(1, "sha256:a", "2026-07-15T08:00:00Z"),
      entry({ kind: "slip_voided", slip: 1, at: "2026-07-15T08:30:00Z", reason: "never shown" }),
      entry({ kind: "slip_withdrawn", slip: 1, at: "2026-07-15T08:40:00Z" }),
      published(1, "sha256:b", "2026-07-15T09:00:00Z"),
    ]);
    const proof = ledger.proofs().get(slipKey("free", 1));
    expect(proof?.publishedAtMs).toBe(Date.parse("2026-07-15T09:00:00Z"));
    expect(proof?.corrections).toEqual([]);
  });
});
