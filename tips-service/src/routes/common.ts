// routes/: the HTTP routes, each with its schemas (read API, the public log, opinions, pictures, probe, console, editor/).
// Pieces every route shares: the error answer's schema and a way to raise an HTTP error.
import { STATUS_CODES } from "node:http";

/** The body of every error answer: {"statusCode", "error", "message"}, never a stack trace. */
export const errorSchema = {
  type: "object",
  required: ["statusCode", "error", "message"],
  additionalProperties: false,
  properties: {
    statusCode: { type: "integer" },
    error: { type: "string" },
    message: { type: "string" },
  },
} as const;

export interface ErrorAnswer {
  statusCode: number;
  error: string;
  message: string;
}

/** An error that the error handler answers with `statusCode` and `message` as given. */
export function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/** The error answer for `statusCode`; server errors never show their cause. */
export function errorAnswer(statusCode: number, message: string): ErrorAnswer {
  return {
    statusCode,
    error: STATUS_CODES[statusCode] ?? "Error",
    message: statusCode >= 500 ? "The service could not answer this request" : message,
  };
}
