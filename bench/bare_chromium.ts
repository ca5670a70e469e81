// Chromium driven over its DevTools pipe with only the domains a measurement needs: no network agent keeps bodies in the page.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";

type Params = Record<string, unknown>;

interface Pending {
  resolve(result: Params): void;
  reject(error: Error): void;
}

/** One page of a Chromium started for it, and the DevTools commands sent to that page. */
export interface BarePage {
  /** Sends a DevTools command to the page and resolves to its result. */
  send(method: string, params?: Params): Promise<Params>;
  /**
   * Calls `listener` with the parameters of each DevTools event `method` and the session it came on (the
   * page's, or one the page attached, such as a worker's); returns the function that stops it.
   */
  on(method: string, listener: (params: Params, sessionId: string | undefined) => void): () => void;
  /** Sends a DevTools command to a session the page attached (a worker's, see `Target.setAutoAttach`). */
  sendTo(sessionId: string, method: string, params?: Params): Promise<Params>;
  /** The value of `expression` evaluated in the page (awaited when it is a promise). */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

/**
 * Starts headless Chromium with a pipe for DevTools and opens one page on `url` after `beforeLoad`
 * (commands such as emulation or scripts to run in every new document) has run.
 */
export async function openBarePage(
  url: string,
  beforeLoad: (page: BarePage) => Promise<void>,
): Promise<BarePage> {
  const executable = findChromium();
  if (executable === undefined)
    throw new Error("No Chromium found: install Debian's `chromium` or set CHROME_PATH.");
  const profile = mkdtempSync(join(tmpdir(), "prognova-bench-chromium-"));
  const child: ChildProcess = spawn(
    executable,
    [
      ...chromiumArgs,
      "--headless=new",
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const pending = new Map<number, Pending>();
  let nextId = 1;
  const listeners = new Map<string, ((params: Params, sessionId: string | undefined) => void)[]>();
  let buffered = "";
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf("\0"); end !== -1; end = buffered.indexOf("\0")) {
      const message = JSON.parse(buffered.slice(0, end)) as {
        id?: number;
        sessionId?: string;
        method?: string;
        params?: Params;
        result?: Params;
        error?: { message: string };
      };
      buffered = buffered.slice(end + 1);
      if (message.method !== undefined) {
        for (const listener of listeners.get(message.method) ?? [])
          listener(message.params ?? {}, message.sessionId);
        continue;
      }
      const waiting = message.id === undefined ? undefined : pending.get(message.id);
      if (waiting === undefined) continue;
      pending.delete(message.id as number);
      if (message.error !== undefined) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result ?? {});
    }
  });
  const command = (method: string, params: Params = {}, sessionId?: string): Promise<Params> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  const { targetId } = (await command("Target.createTarget", { url: "about:blank" })) as { targetId: string };
  const { sessionId } = (await command("Target.attachToTarget", { targetId, flatten: true })) as {
    sessionId: string;
  };
  const page: BarePage = {
    send: (method, params) => command(method, params, sessionId),
    sendTo: (other, method, params) => command(method, params, other),
    on(method, listener) {
      listeners.set(method, [...(listeners.get(method) ?? []), listener]);
      return () =>
        listeners.set(
          method,
          (listeners.get(method) ?? []).filter((other) => other !== listener),
        );
    },
    async evaluate<T>(expression: string) {
      const { result, exceptionDetails } = (await command(
        "Runtime.evaluate",
        { expression, awaitPromise: true, returnByValue: true },
        sessionId,
      )) as { result: { value: T }; exceptionDetails?: { text: string } };
      if (exceptionDetails !== undefined) throw new Error(`In the page: ${exceptionDetails.text}`);
      return result.value;
    },
    async close() {
      const exited = new Promise((resolve) => {
        if (child.exitCode !== null) resolve(null);
        else child.once("exit", resolve);
      });
      await command("Browser.close").catch(() => undefined);
      const stopping = setTimeout(() => child.kill("SIGKILL"), 5000);
      // The profile folder is removed once Chromium has stopped writing to it.
      await exited;
      clearTimeout(stopping);
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
  try {
    await beforeLoad(page);
    await page.send("Page.navigate", { url });
  } catch (error) {
    await page.close();
    throw error;
  }
  return page;
}
