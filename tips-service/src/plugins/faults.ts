// plugins/: what the app registers beside its routes (the OpenAPI document, the fault mode, the housekeeping rounds).
// Fault mode: with chosen odds and a seed, read requests get delays, error statuses, resets or damaged bodies.
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { type FaultKind, type FaultPlan, faultKinds } from "../support/fault_plan.ts";
import { createRandom } from "../support/random.ts";

/** Faults that change the body of an otherwise normal answer. */
export type BodyFault = Extract<FaultKind, "truncate" | "utf8" | "notjson" | "types" | "huge">;

/** Size of the "huge" answer's padding: the answer grows past 10 MB. */
export const hugePaddingBytes = 10 * 1024 * 1024;

/** The fault of each request in turn (or null for none): the same plan always gives the same sequence. */
export function createFaultPicker(plan: FaultPlan): () => FaultKind | null {
  const random = createRandom(`faults/${plan.seed}`);
  return () => {
    const draw = random.next();
    let bound = 0;
    for (const kind of faultKinds) {
      bound += plan.odds[kind] ?? 0;
      if (draw < bound) return kind;
    }
    return null;
  };
}

/** The answer's top-level members with their kinds swapped: objects become arrays, arrays objects, and so on. */
function retyped(value: unknown): unknown {
  if (Array.isArray(value)) return Object.fromEntries(value.map((item, index) => [String(index), item]));
  if (value !== null && typeof value === "object") return Object.values(value);
  if (typeof value === "number") return String(value);
  if (typeof value === "string") return value.length;
  if (typeof value === "boolean") return value ? "true" : "false";
  return 0;
}

/** `body` (a JSON object answer) damaged the way `kind` says. */
export function applyBodyFault(kind: BodyFault, body: Buffer): Buffer {
  switch (kind) {
    case "truncate":
      return body.subarray(0, Math.floor(body.length / 2));
    case "utf8": {
      // Bytes that are never valid UTF-8, inside the first string of the answer.
      const at = body.indexOf(0x22) + 1;
      return Buffer.concat([body.subarray(0, at), Buffer.from([0xff, 0xfe, 0xc3, 0x28]), body.subarray(at)]);
    }
    case "notjson":
      return Buffer.from("<html><body><h1>Service temporarily unavailable</h1></body></html>\n");
    case "types": {
      const answer = JSON.parse(body.toString("utf8")) as Record<string, unknown>;
      const swapped = Object.fromEntries(Object.entries(answer).map(([key, value]) => [key, retyped(value)]));
      return Buffer.from(JSON.stringify(swapped));
    }
    case "huge": {
      const rest = body.subarray(1);
      const separator = rest.toString("utf8").trim() === "}" ? "" : ",";
      const padding = `{"padding":"${"x".repeat(hugePaddingBytes)}"${separator}`;
      return Buffer.concat([Buffer.from(padding), rest]);
    }
  }
}

/** Drops the connection with a TCP reset where the socket can, else simply destroys it. */
function resetConnection(socket: Socket): void {
  if (typeof socket.resetAndDestroy === "function") socket.resetAndDestroy();
  else socket.destroy();
}

declare module "fastify" {
  interface FastifyRequest {
    /** The body fault chosen for this request, applied when its answer is sent. */
    bodyFault: BodyFault | null;
  }
  interface FastifyContextConfig {
    /** Set on the read routes that fault mode may disturb. */
    faultable?: boolean;
  }
}

/**
 * With a plan, draws a fault for each GET request of a faultable route and applies the ones that need no
 * body; without one (fault mode off) every request's `bodyFault` stays null.
 */
export function registerFaults(app: FastifyInstance, plan: FaultPlan | null): void {
  app.decorateRequest("bodyFault", null);
  if (plan === null) return;
  const pick = createFaultPicker(plan);
  app.addHook("onRequest", async (request, reply) => {
    if (request.method !== "GET" || request.routeOptions.config.faultable !== true) return;
    const kind = pick();
    switch (kind) {
      case null:
        return;
      case "delay":
        await new Promise((resolve) => setTimeout(resolve, plan.delayMs));
        return;
      case "500":
      case "503":
      case "404": {
        const statusCode = Number(kind);
        return reply
          .code(statusCode)
          .send({ statusCode, error: STATUS_CODES[statusCode], message: "Fault injected by the fault mode" });
      }
      case "reset":
        reply.hijack();
        resetConnection(request.raw.socket);
        return;
      default:
        request.bodyFault = kind;
    }
  });
}
