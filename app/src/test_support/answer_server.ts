// A real HTTP server on 127.0.0.1 for tests: serves chosen statuses, headers and raw bytes per path and records every request.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach } from "vitest";

export interface Answer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Raw bytes, or a text sent as UTF-8. */
  readonly body?: Uint8Array | string;
  /** The connection is dropped without an answer (the request fails, as against a service that went away). */
  readonly drop?: boolean;
}

/** An answer, or a function giving one (possibly later, to hold the request open until the test says so). */
export type AnswerSource = Answer | (() => Answer | Promise<Answer>);

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

export interface AnswerServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  readonly requests: readonly RecordedRequest[];
  /** The requests of `path`, in order. */
  requestsTo(path: string): RecordedRequest[];
  /** Sets the answers of `path`: each request takes the next one, the last one repeats. Unset paths answer 404. */
  answer(path: string, ...answers: AnswerSource[]): void;
  /** Answers through `handler` every request whose path (query included) has no answers set; undefined: a 404. */
  serve(handler: (path: string) => AnswerSource | undefined): void;
  close(): Promise<void>;
}

/** A JSON answer with status 200 and content type "application/json; charset=utf-8". */
export function jsonAnswer(text: string): Answer {
  return { status: 200, headers: { "content-type": "application/json; charset=utf-8" }, body: text };
}

/** `jsonAnswer` of a value's JSON text. */
export function jsonOf(value: unknown): Answer {
  return jsonAnswer(JSON.stringify(value));
}

/** A fresh server for each test of the calling file, closed after it: the function gives the current one. */
export function answerServerPerTest(): () => AnswerServer {
  let server: AnswerServer | undefined;
  beforeEach(async () => {
    server = await startAnswerServer();
  });
  afterEach(() => server?.close());
  return () => {
    if (server === undefined) throw new Error("The answer server runs only while a test runs");
    return server;
  };
}

export async function startAnswerServer(): Promise<AnswerServer> {
  const answers = new Map<string, AnswerSource[]>();
  const requests: RecordedRequest[] = [];
  let handler: ((path: string) => AnswerSource | undefined) | undefined;

  const server = createServer(async (request, response) => {
    const path = request.url ?? "/";
    requests.push({ method: request.method ?? "", path, headers: request.headers });
    const queue = answers.get(path);
    const source = queue ? (queue.length > 1 ? queue.shift() : queue[0]) : handler?.(path);
    const answer = typeof source === "function" ? await source() : (source ?? { status: 404 });
    if (answer.drop === true) {
      request.socket.destroy();
      return;
    }
    response.writeHead(answer.status ?? 200, answer.headers);
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    requestsTo: (path) => requests.filter((request) => request.path === path),
    answer(path, ...sources) {
      answers.set(path, sources);
    },
    serve(next) {
      handler = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}
