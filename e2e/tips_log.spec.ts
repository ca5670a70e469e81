// Journeys of the tips log's proof: on the seeded service the track record says every tip was published before
// kick-off and opens the page that explains it, a slip says when it was published; against a crafted service (the
// log served in place of the real one, signed with the service's key or another) a forged checkpoint, a rewritten
// entry, a truncated log and a fork are told and leave the figures unverified, a slip published late is not counted.
import { readFileSync } from "node:fs";
import type { Page, Route } from "@playwright/test";
import { type CraftedLog, craftLog } from "../app/src/test_support/tips_log";
import {
  advance,
  expect,
  expectNoAxeViolations,
  finishPageTransitions,
  keepPhoneScreenshots,
  reachHome,
  restartToHome,
  shownDay,
  test,
} from "./fixtures";
import { logKeyFile, servicePort } from "./playwright.config";

const service = `http://127.0.0.1:${servicePort}`;

/** The services' signing key, as the journeys' key file holds it ("PRIVATE+KEY+<name>+<id>+<base64(1 ‖ seed)>"). */
function serviceKey(): { name: string; seed: Uint8Array } {
  const parts = readFileSync(logKeyFile, "utf8").trim().split("+");
  // The key's base64 may itself hold "+": it is all that follows the id.
  const key = Buffer.from(parts.slice(4).join("+"), "base64");
  return { name: parts[2] as string, seed: new Uint8Array(key).subarray(1) };
}

/** The service's log as it is now: its origin and every entry, read as any reader reads it. */
async function realLog(): Promise<{ origin: string; entries: string[] }> {
  const note = await (await fetch(`${service}/log/checkpoint`)).text();
  const [origin, sizeText] = note.split("\n") as [string, string];
  const size = Number(sizeText);
  const entries: string[] = [];
  for (let index = 0; index * 256 < size; index++) {
    const width = Math.min(256, size - index * 256);
    const name = `tile/entries/${String(index).padStart(3, "0")}${width < 256 ? `.p/${width}` : ""}`;
    const bytes = Buffer.from(await (await fetch(`${service}/log/${name}`)).arrayBuffer());
    for (let at = 0; at < bytes.length; ) {
      const length = bytes.readUInt16BE(at);
      entries.push(bytes.subarray(at + 2, at + 2 + length).toString("utf8"));
      at += 2 + length;
    }
  }
  return { origin, entries };
}

/** Serves `log` in place of the service's own (its checkpoint, tiles and bundles), `change` altering a file's bytes. */
async function serveCrafted(page: Page, log: CraftedLog, change?: (path: string, body: Buffer) => Buffer) {
  await page.route(`${service}/log/**`, (route: Route) => {
    const path = new URL(route.request().url()).pathname.slice("/log/".length);
    const body = log.files.get(path);
    if (body === undefined)
      return route.fulfill({ status: 404, headers: { "access-control-allow-origin": "*" } });
    return route.fulfill({
      status: 200,
      headers: { "access-control-allow-origin": "*", "content-type": "application/octet-stream" },
      body: change?.(path, body) ?? body,
    });
  });
}

async function openTrackRecord(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Track Record" }).click();
  await expect(page.getByRole("heading", { name: "Track Record", level: 1 })).toBeVisible();
}

const verified =
  /^✓Verified: (\d+) of (\d+) tips published before kick-off · (\d+) corrections? in the open$/;

/** The counts of the track record's line once the log is proved. */
async function verifiedCounts(page: Page): Promise<{ proved: number; total: number }> {
  const line = page.locator(".tips-log-line");
  await expect(line).toHaveText(verified);
  const [, proved, total] = verified.exec((await line.textContent()) as string) as RegExpExecArray;
  return { proved: Number(proved), total: Number(total) };
}

test.describe("the tips log's proof", () => {
  test("the track record says every tip was published before kick-off, and a slip says when", async ({
    page,
  }) => {
    await reachHome(page);
    await openTrackRecord(page);
    const { proved, total } = await verifiedCounts(page);
    expect(total).toBeGreaterThan(50);
    expect(proved).toBe(total);
    await finishPageTransitions(page);
    await keepPhoneScreenshots(page, "tips-log-track-record");
    await page.locator(".tips-log-line").click();
    await expect(page.getByRole("heading", { name: "Verified Tips", level: 1 })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Corrections in the open" })).toBeVisible();
    await finishPageTransitions(page);
    await keepPhoneScreenshots(page, "tips-log-page");
    await expectNoAxeViolations(page);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
    await expect(page.locator(shownDay).locator(".slip-summary__published")).toHaveText(
      /^Published (\w{3} \d+, )?\d{2}:\d{2}, \d+ (h|min|days) before kick-off$/,
    );
  });

  test.describe("against a crafted service", () => {
    // Each starts from the real log, verified and kept, then meets the crafted one at the next start.
    const cases: [
      string,
      (log: Awaited<ReturnType<typeof realLog>>) => {
        log: CraftedLog;
        change?: (path: string, body: Buffer) => Buffer;
      },
    ][] = [
      [
        "a forged checkpoint (signed by another key)",
        (real) => ({
          log: craftLog(real.entries, {
            origin: real.origin,
            key: { name: serviceKey().name, seed: new Uint8Array(32).fill(3) },
          }),
        }),
      ],
      [
        "an entry rewritten under its tiles",
        (real) => ({
          log: craftLog(real.entries, { origin: real.origin, key: serviceKey() }),
          change: (path, body) => {
            if (!path.startsWith("tile/entries/")) return body;
            const changed = Buffer.from(body);
            changed[40] = (changed[40] as number) ^ 0x01;
            return changed;
          },
        }),
      ],
      [
        "a truncated log",
        (real) => ({ log: craftLog(real.entries.slice(0, -1), { origin: real.origin, key: serviceKey() }) }),
      ],
      [
        "a fork (another entry at the same place, the tree made again and signed)",
        (real) => {
          const entries = [...real.entries];
          entries[3] = (entries[3] as string).replace(/"at":"[^"]+"/, '"at":"2026-01-01T00:00:00.000Z"');
          return { log: craftLog(entries, { origin: real.origin, key: serviceKey() }) };
        },
      ],
    ];
    for (const [name, craft] of cases) {
      test(`tells of ${name}, and the figures stay but cannot be verified`, async ({ page }) => {
        await reachHome(page);
        await openTrackRecord(page);
        await verifiedCounts(page);
        const { log, change } = craft(await realLog());
        await serveCrafted(page, log, change);
        await restartToHome(page);
        await expect(page.getByText(/^The tips history has changed since December 16, 2026$/)).toBeVisible();
        await advance(page, 3500);
        await openTrackRecord(page);
        await expect(page.locator(".tips-log-line")).toHaveText(
          "These figures cannot be verified. The tips history has changed since December 16, 2026.",
        );
        // The figures stay.
        await expect(page.locator("#track-free")).toBeVisible();
        await expect(page.locator(".track-section").first()).toContainText("units");
        if (name.startsWith("a forged")) {
          await finishPageTransitions(page);
          await keepPhoneScreenshots(page, "tips-log-changed");
        }
      });
    }

    test("does not count a slip published after its kick-off", async ({ page }) => {
      const real = await realLog();
      const entries = [...real.entries];
      // The last free slip published: logged as published a minute after its first kick-off.
      const at = entries.findLastIndex(
        (text) => text.includes('"kind":"slip_published"') && text.includes('"tier":"free"'),
      );
      const late = JSON.parse(entries[at] as string) as { firstKickOff: string; at: string };
      const moved = new Date(Date.parse(late.firstKickOff) + 60_000).toISOString();
      entries[at] = (entries[at] as string).replace(`"at":"${late.at}"`, `"at":"${moved}"`);
      await serveCrafted(page, craftLog(entries, { origin: `${real.origin}-late`, key: serviceKey() }));
      await reachHome(page);
      await openTrackRecord(page);
      await page.getByRole("button", { name: "All", exact: true }).click();
      const { proved, total } = await verifiedCounts(page);
      expect(proved).toBe(total - 1);
    });
  });
});
