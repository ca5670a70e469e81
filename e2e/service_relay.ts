// Relays the app's requests for the tips service to a chosen service (the faulty one, or back to the good one) and sorts every read answer by what was wrong with it.
import type { Page, Route } from "@playwright/test";
import { faultyServicePort, servicePort } from "./playwright.config";

/** The address the app was built against, and the service with its fault mode on. */
export const goodServiceUrl = `http://127.0.0.1:${servicePort}`;
const faultyServiceUrl = `http://127.0.0.1:${faultyServicePort}`;

import { type ReadPath, readPaths } from "../tips-service/src/routes/read_paths";

/** The read endpoints of the store; each answer to one of them is sorted into an `AnswerKind`. */
export { type ReadPath, readPaths } from "../tips-service/src/routes/read_paths";

/** What a read answer was, as the app received it: a good answer or the fault it showed. */
export type AnswerKind =
  "good" | "delay" | "huge" | "types" | "truncate" | "utf8" | "notjson" | "reset" | `status ${number}`;

export interface Answer {
  readonly path: ReadPath;
  readonly kind: AnswerKind;
}

/** Answers slower than this (in real time) came through the fault mode's delay. */
const delayedMs = 350;
/** A good answer is well under this size; the fault mode's padded answer is over 10 MB. */
const hugeBytes = 5_000_000;

type Kind = "array" | "object" | "null" | "boolean" | "number" | "string";
const kindOf = (value: unknown): Kind =>
  Array.isArray(value) ? "array" : value === null ? "null" : (typeof value as Kind);

/** Whether `answer` has the top-level members of `good`, each of the same JSON kind. */
function sameShape(answer: unknown, good: unknown): boolean {
  if (kindOf(answer) !== "object" || kindOf(good) !== "object") return false;
  const members = answer as Record<string, unknown>;
  return Object.entries(good as Record<string, unknown>).every(
    ([key, value]) => kindOf(members[key]) === kindOf(value),
  );
}

function sort(status: number, body: Buffer, ms: number, good: unknown): AnswerKind {
  if (status !== 200) return `status ${status}`;
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(body);
  } catch {
    return "utf8";
  }
  if (text.trimStart().startsWith("<")) return "notjson";
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return "truncate";
  }
  if (!sameShape(json, good)) return "types";
  if (body.length > hugeBytes) return "huge";
  return ms >= delayedMs ? "delay" : "good";
}

/** Routes every request of the page for the good service to `target`, recording each read answer. */
export class ServiceRelay {
  /** Where requests go now; switch it to `goodServiceUrl` to let the next answers be good. */
  target = faultyServiceUrl;
  /** Every read answer, in the order the page received them. */
  readonly answers: Answer[] = [];
  /** While true every request fails as on a device without network, and no answer is recorded. */
  offline = false;
  /** Requests relayed (reads, probes, pictures, opinions). */
  requests = 0;
  #inFlight = 0;
  readonly #good: ReadonlyMap<ReadPath, unknown>;

  private constructor(good: ReadonlyMap<ReadPath, unknown>) {
    this.#good = good;
  }

  /** A relay for `page`, knowing the good service's answers so that retyped members are recognised. */
  static async install(page: Page): Promise<ServiceRelay> {
    const good = new Map<ReadPath, unknown>();
    for (const path of readPaths) good.set(path, await (await fetch(`${goodServiceUrl}${path}`)).json());
    const relay = new ServiceRelay(good);
    await page.route(`${goodServiceUrl}/**`, (route) => relay.#relay(route));
    return relay;
  }

  /** Requests still waiting for their answer. */
  get inFlight(): number {
    return this.#inFlight;
  }

  /** How many read answers of each kind came so far. */
  counts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const { kind } of this.answers) counts[kind] = (counts[kind] ?? 0) + 1;
    return counts;
  }

  async #relay(route: Route): Promise<void> {
    if (this.offline) return route.abort("internetdisconnected");
    this.requests += 1;
    this.#inFlight += 1;
    const url = new URL(route.request().url());
    const path = readPaths.find((candidate) => candidate === url.pathname);
    const started = Date.now();
    try {
      let response: Awaited<ReturnType<Route["fetch"]>>;
      try {
        response = await route.fetch({ url: `${this.target}${url.pathname}${url.search}`, maxRetries: 0 });
      } catch {
        // The service dropped the connection: the page sees a failed request, as from a reset.
        if (path !== undefined) this.answers.push({ path, kind: "reset" });
        await route.abort("connectionreset");
        return;
      }
      const body = await response.body();
      if (path !== undefined && route.request().method() === "GET")
        this.answers.push({
          path,
          kind: sort(response.status(), body, Date.now() - started, this.#good.get(path)),
        });
      await route.fulfill({ response, body });
    } finally {
      this.#inFlight -= 1;
    }
  }
}
