// Requests to the editorial API on the console's own origin: JSON in and out, the CSRF token on every change,
// and every refusal turned into an `ApiError` that names its code, field, rule or reason.
import type { EditorError } from "./types.ts";

/** Where the editorial API lives, on the origin that served the console. */
const apiBase = "/editor/api";

/** A refused or failed request. `status` 0: the service did not answer. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly field: string | undefined;
  readonly rule: string | undefined;
  readonly reason: string | undefined;
  readonly current: EditorError["current"];
  /** Seconds to wait, from `retry-after`. */
  readonly retryAfterS: number | undefined;

  constructor(status: number, body: Partial<EditorError>, retryAfterS?: number) {
    super(body.reason ?? (body.field === undefined ? body.error : `${body.field}: ${body.rule}`) ?? "failed");
    this.name = "ApiError";
    this.status = status;
    this.code = body.error ?? "failed";
    this.field = body.field;
    this.rule = body.rule;
    this.reason = body.reason;
    this.current = body.current;
    this.retryAfterS = retryAfterS;
  }

  /** The session is gone: signed out elsewhere, timed out, or never there. */
  get signedOut(): boolean {
    return this.status === 401;
  }
}

export interface ApiOptions {
  fetch?: typeof fetch;
  base?: string;
  /** The current session's CSRF token, sent with every change. */
  csrfToken(): string | null;
  /** Called when an answer says the session is gone, before the error is thrown. */
  onSignedOut(error: ApiError): void;
  /** Called when an answer says the editor must set up a second factor before anything else. */
  onSecondFactorNeeded?(): void;
}

export type Query = Record<string, string | number | boolean | undefined>;

export interface Api {
  get<T>(path: string, query?: Query): Promise<T>;
  send<T>(
    method: "POST" | "PUT" | "PATCH" | "DELETE",
    path: string,
    body?: unknown,
    query?: Query,
  ): Promise<T>;
  /** Sends raw bytes (a picture) with their media type. */
  upload<T>(path: string, file: Blob, query?: Query): Promise<T>;
  /** The address of a path, for links (the CSV export). */
  href(path: string, query?: Query): string;
}

function withQuery(path: string, query: Query | undefined): string {
  if (query === undefined) return path;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== "") params.set(key, String(value));
  const text = params.toString();
  return text === "" ? path : `${path}?${text}`;
}

async function errorBody(response: Response): Promise<Partial<EditorError>> {
  try {
    const body = (await response.json()) as unknown;
    if (typeof body === "object" && body !== null && typeof (body as EditorError).error === "string")
      return body as EditorError;
  } catch {
    // not JSON: fall through
  }
  return { error: "failed", reason: `the service answered ${response.status}` };
}

export function createApi(options: ApiOptions): Api {
  const base = options.base ?? apiBase;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));

  async function request<T>(method: string, path: string, init: RequestInit, query?: Query): Promise<T> {
    const headers = new Headers(init.headers);
    headers.set("accept", "application/json");
    if (method !== "GET") {
      const token = options.csrfToken();
      if (token !== null) headers.set("x-csrf-token", token);
    }
    let response: Response;
    try {
      response = await doFetch(`${base}${withQuery(path, query)}`, {
        ...init,
        method,
        headers,
        credentials: "same-origin",
        cache: "no-store",
      });
    } catch {
      throw new ApiError(0, {
        error: "unreachable",
        reason: "the tips service did not answer; nothing was changed, try again",
      });
    }
    if (response.status === 204) return undefined as T;
    if (!response.ok) {
      const retry = Number(response.headers.get("retry-after"));
      const error = new ApiError(
        response.status,
        await errorBody(response),
        Number.isFinite(retry) && retry > 0 ? retry : undefined,
      );
      if (error.signedOut) options.onSignedOut(error);
      if (error.code === "second_factor_needed") options.onSecondFactorNeeded?.();
      throw error;
    }
    return (await response.json()) as T;
  }

  return {
    get: (path, query) => request("GET", path, {}, query),
    send: (method, path, body, query) =>
      request(
        method,
        path,
        body === undefined
          ? {}
          : { body: JSON.stringify(body), headers: { "content-type": "application/json; charset=utf-8" } },
        query,
      ),
    upload: (path, file, query) =>
      request(
        "PUT",
        path,
        { body: file, headers: { "content-type": file.type || "application/octet-stream" } },
        query,
      ),
    href: (path, query) => `${base}${withQuery(path, query)}`,
  };
}
