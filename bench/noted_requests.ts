// The requests a page makes, noted where they are made (each `fetch` of the page and of its workers, with what it asks)
// and as the tips service receives them, so that the same requests can be made bare and checked to be the same.
import type { IncomingMessage } from "node:http";
import type { BarePage } from "./bare_chromium";
import type { BenchSite } from "./browser_bench";

/** A `fetch` as noted where it was made: its address and what it asked (method, headers, caching, mode). */
export interface NotedFetch {
  readonly url: string;
  readonly init?: Readonly<Record<string, unknown>>;
}

/**
 * A script (as text) that notes each `fetch` of the global scope it runs in (a page's or a worker's) in
 * `__fetches`. The bare requests go through it too, so that both sides pay the same for the note.
 */
const noteEveryFetch = `{
  const fetch = globalThis.fetch;
  const noted = [];
  globalThis.__fetches = noted;
  globalThis.fetch = function (input, init) {
    const headers = init?.headers instanceof Headers ? Object.fromEntries(init.headers) : init?.headers;
    noted.push({
      url: String(input instanceof Request ? input.url : input),
      init: init === undefined ? undefined : { method: init.method, headers, cache: init.cache, mode: init.mode },
    });
    return Reflect.apply(fetch, globalThis, [input, init]);
  };
}`;

/** The name of the bare worker's script, served beside the app. */
export const bareWorkerName = "bench-bare-requests-worker.js";

/** The bare worker's script: it makes the requests it is sent and cancels their bodies unread. */
export const bareWorkerScript = `onmessage = ({ data }) => {
  Promise.all(data.map(({ url, init }) => fetch(url, init).then((answer) => answer.body?.cancel(), () => undefined)))
    .then(() => postMessage("done"));
};`;

/** The fetches of the page and of each of its workers, noted so far. */
export interface FetchesNoted {
  readonly page: readonly NotedFetch[];
  /** By worker script's address, in the order the workers started. */
  readonly workers: ReadonlyMap<string, readonly NotedFetch[]>;
}

/**
 * Notes every `fetch` of `page` and of the workers it starts (each worker held at its start until the note
 * is set up in it, through DevTools' auto-attach). Call before the page loads. What the notes cost runs in
 * the page's tasks, as the fetches do, not in DevTools commands.
 */
export async function noteFetches(page: BarePage): Promise<{ noted(): Promise<FetchesNoted> }> {
  const workers = new Map<string, string>();
  page.on("Target.attachedToTarget", (params) => {
    const { sessionId, targetInfo } = params as {
      sessionId: string;
      targetInfo: { type: string; url: string };
    };
    void (async () => {
      if (targetInfo.type === "worker") {
        workers.set(sessionId, targetInfo.url);
        await page.sendTo(sessionId, "Runtime.evaluate", { expression: noteEveryFetch });
      }
      await page.sendTo(sessionId, "Runtime.runIfWaitingForDebugger");
    })();
  });
  await page.send("Page.addScriptToEvaluateOnNewDocument", { source: noteEveryFetch });
  await page.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  const read = "globalThis.__fetches ?? []";
  return {
    async noted() {
      const ofWorkers = new Map<string, NotedFetch[]>();
      for (const [sessionId, url] of workers) {
        const { result } = (await page.sendTo(sessionId, "Runtime.evaluate", {
          expression: read,
          returnByValue: true,
        })) as { result: { value?: NotedFetch[] } };
        ofWorkers.set(url, [...(ofWorkers.get(url) ?? []), ...(result.value ?? [])]);
      }
      return { page: await page.evaluate<NotedFetch[]>(read), workers: ofWorkers };
    },
  };
}

/** The fetches noted in `after` beyond those of `before`. */
export function fetchesBetween(before: FetchesNoted, after: FetchesNoted): FetchesNoted {
  const workers = new Map<string, readonly NotedFetch[]>();
  for (const [url, fetches] of after.workers)
    workers.set(url, fetches.slice(before.workers.get(url)?.length ?? 0));
  return { page: after.page.slice(before.page.length), workers };
}

/** A request as the tips service received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query. */
  readonly url: string;
}

/** Notes every request the tips service receives, as it arrives (before its routes see it). */
export function receivedRequests(service: BenchSite["service"]): ReceivedRequest[] {
  const received: ReceivedRequest[] = [];
  service.server.on("request", (request: IncomingMessage) => {
    received.push({ method: request.method ?? "", url: request.url ?? "" });
  });
  return received;
}

/** One line per fetch of `a` that `b` lacks (each counted as often as it was made). */
function missingFrom(a: readonly NotedFetch[], b: readonly NotedFetch[]): string[] {
  const left = b.map((noted) => JSON.stringify(noted));
  const missing: string[] = [];
  for (const noted of a) {
    const index = left.indexOf(JSON.stringify(noted));
    if (index >= 0) left.splice(index, 1);
    else missing.push(JSON.stringify(noted));
  }
  return missing;
}

/** Every fetch of `noted`, the page's and all its workers'. */
export const allFetches = (noted: FetchesNoted): NotedFetch[] => [
  ...noted.page,
  ...[...noted.workers.values()].flat(),
];

/**
 * Why the fetches of `bare` are not those of `app` (the same addresses asked the same way, as often), or
 * why the service received a request of `app` that none of its fetches made (a picture, say); empty when
 * they are the same.
 */
export function differences(
  app: FetchesNoted,
  appReceived: readonly ReceivedRequest[],
  bare: FetchesNoted,
): string[] {
  const appFetches = allFetches(app);
  const paths = appFetches.map((noted) => {
    const url = new URL(noted.url);
    return `${noted.init?.method ?? "GET"} ${url.pathname}${url.search}`;
  });
  const unnoted = appReceived.filter((request) => {
    const index = paths.indexOf(`${request.method} ${request.url}`);
    if (index >= 0) paths.splice(index, 1);
    return index < 0;
  });
  return [
    ...missingFrom(appFetches, allFetches(bare)).map((line) => `only the app's: ${line}`),
    ...missingFrom(allFetches(bare), appFetches).map((line) => `only the bare one's: ${line}`),
    ...unnoted.map((request) => `received, made by no fetch: ${request.method} ${request.url}`),
  ];
}
