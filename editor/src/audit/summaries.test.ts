// Tests of the audit lines of entries that are counts: a minute's refusals from one address, an opinion deleted, the
// retention purge; other entries have none.
import { describe, expect, it } from "vitest";
import type { AuditItem } from "../api/types.ts";
import { summaryOf } from "./summaries.ts";

/**
 * Builds a whole AuditItem from the few fields a case cares about. The case's fields are spread
 * last, so they override the defaults. The default event is authz_fail, but summaryOf picks the
 * refusals line from the shape of details (count, minute and refusals), not from the event.
 */
const entry = (fields: Partial<AuditItem>): AuditItem => ({
  id: 1,
  at: "2026-12-20T10:01:00.000Z",
  event: "authz_fail",
  actor: null,
  target: null,
  before: null,
  after: null,
  details: null,
  hash: "ab",
  ...fields,
});

// The total passes through toLocaleString and gains a comma (1000 reads "1,000"), while the count
// of each refusal is written plainly (998). The last case is a change, which must give null rather
// than an empty line.
describe("summaryOf", () => {
  it.each<[string, AuditItem, string | null]>([
    [
      "a minute's refusals",
      entry({
        details: {
          count: 1000,
          minute: "2026-12-20T10:00:00.000Z",
          ip: "2001:db8:7:9::/64",
          refusals: [
            { route: "GET /editor/api/slips/:id", reason: "not_signed_in", count: 998 },
            { route: "POST /editor/api/session", reason: "sign_in_rate_limited", count: 2 },
          ],
        },
      }),
      "1,000 refused requests from 2001:db8:7:9::/64 in the minute from 2026-12-20 11:00 (UTC+01:00): 998 without a session (GET /editor/api/slips/:id); 2 to sign in, past the limit per address (POST /editor/api/session)",
    ],
    [
      "an opinion deleted",
      entry({
        event: "sensitive_delete",
        target: "opinion:41",
        before: { receivedAt: "2026-12-19T08:00:00.000Z", characters: 35, read: false, archived: false },
      }),
      "Deleted the opinion received at 2026-12-19 09:00 (UTC+01:00), 35 characters long (its words are not kept)",
    ],
    [
      "the retention purge",
      entry({
        event: "sensitive_delete",
        target: "opinions",
        details: {
          reason: "retention",
          retentionDays: 365,
          deleted: 1,
          receivedBefore: "2025-12-20T00:00:00.000Z",
        },
      }),
      "Deleted 1 opinion received before 2025-12-20 01:00 (UTC+01:00), older than 365 days",
    ],
    ["a change", entry({ event: "sensitive_update", target: "slip:3", details: { reason: "typo" } }), null],
  ])("reads %s", (_name, item, line) => {
    // The zone is passed explicitly, so the expected times don't depend on the machine running the
    // tests. Berlin is one hour ahead of UTC in December: 10:00Z reads 11:00.
    expect(summaryOf(item, "Europe/Berlin")).toBe(line);
  });
});
