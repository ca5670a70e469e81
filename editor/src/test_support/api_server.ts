// A small real HTTP server on 127.0.0.1 for the console's tests: answers each request by a handler the test gives
// (status, JSON body, headers) and records what it received, so requests and answers are real, not mocked.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface ApiServer {
  /** The editorial API's base address on this server. */
  base: string;
  requests: ReceivedRequest[];
  close(): Promise<void>;
}

export async function startApiServer(
  answer: (request: ReceivedRequest) => Answer | Promise<Answer>,
): Promise<ApiServer> {
  const requests: ReceivedRequest[] = [];
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", async () => {
      // The page under test runs on another origin: let it read the answers.
      const cors = {
        "access-control-allow-origin": String(incoming.headers.origin ?? "*"),
        "access-control-allow-credentials": "true",
        "access-control-allow-headers": "content-type, x-csrf-token, accept",
        "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE",
        "access-control-expose-headers": "retry-after",
      };
      if (incoming.method === "OPTIONS") {
        outgoing.writeHead(204, cors).end();
        return;
      }
      const request: ReceivedRequest = {
        method: incoming.method ?? "GET",
        path: (incoming.url ?? "/").replace(/^\/editor\/api/, ""),
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(request);
      const reply = await answer(request);
      const status = reply.status ?? 200;
      outgoing.writeHead(status, {
        ...cors,
        ...(reply.body === undefined ? {} : { "content-type": "application/json; charset=utf-8" }),
        ...reply.headers,
      });
      outgoing.end(reply.body === undefined ? undefined : JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/editor/api`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A gate for answers the test holds back until it opens it: a slow service, while the screen waits. */
export function answerGate(): { passed: Promise<void>; open(): void } {
  let open = () => {};
  const passed = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { passed, open };
}
