// The page's side of answer decoding: bodies decoded in the worker where the platform has one, else on the same thread.
import { type DecodedBody, decodeBodyNow } from "./charset_text";
import { DecodedAssembler, type DecodeReply, type DecodeRequest, replyError } from "./worker_protocol";

export interface BodyDecoder {
  /** The body's text and JSON value; rejects with BodyDecodingError or JsonSyntaxError. Results come in call order. */
  decode(body: Blob, contentType: string | null): Promise<DecodedBody>;
}

/** Decoding on the calling thread (where no worker is available, as in tests under Node). */
export const sameThreadDecoder: BodyDecoder = {
  decode: async (body, contentType) => decodeBodyNow(new Uint8Array(await body.arrayBuffer()), contentType),
};

/** The part of a Worker that the decoder uses. */
export interface DecodeWorker {
  onmessage: ((event: MessageEvent<DecodeReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: DecodeRequest): void;
}

interface PendingDecode {
  readonly body: Blob;
  readonly contentType: string | null;
  readonly assembler: DecodedAssembler;
  resolve(body: DecodedBody): void;
  reject(error: Error): void;
}

/**
 * Decoding in the worker that `start` makes (at the first body). The body goes over as a Blob, whose
 * bytes the page never holds.
 * Should the worker fail (its script cannot load without a network, say), the bodies it held and every
 * later one are decoded on the calling thread: a stored value read at an offline start is never lost to it.
 */
export function workerDecoder(start: () => DecodeWorker): BodyDecoder {
  let worker: DecodeWorker | undefined;
  let failed = false;
  let nextId = 1;
  const pending = new Map<number, PendingDecode>();

  function onReply({ data: reply }: MessageEvent<DecodeReply>): void {
    const job = pending.get(reply.id);
    if (job === undefined) return;
    if (reply.kind === "part") {
      job.assembler.addPart(reply);
      return;
    }
    pending.delete(reply.id);
    if (reply.kind === "done") job.resolve(job.assembler.finish(reply));
    else job.reject(replyError(reply));
  }

  function onFailure(): void {
    failed = true;
    for (const job of pending.values())
      sameThreadDecoder.decode(job.body, job.contentType).then(job.resolve, job.reject);
    pending.clear();
  }

  return {
    decode(body, contentType) {
      if (failed) return sameThreadDecoder.decode(body, contentType);
      if (worker === undefined) {
        worker = start();
        worker.onmessage = onReply;
        worker.onerror = onFailure;
      }
      const id = nextId++;
      const decoded = new Promise<DecodedBody>((resolve, reject) => {
        pending.set(id, { body, contentType, assembler: new DecodedAssembler(), resolve, reject });
      });
      worker.postMessage({ id, body, contentType });
      return decoded;
    },
  };
}

let pageDecoder: BodyDecoder | undefined;

/**
 * The app's decoder: a module worker built with the app where the platform has workers, one for the page
 * (the answers and the stored texts share it), started at its first body.
 */
export function defaultBodyDecoder(): BodyDecoder {
  if (typeof Worker === "undefined") return sameThreadDecoder;
  pageDecoder ??= workerDecoder(
    () => new Worker(new URL("./worker.ts", import.meta.url), { type: "module" }),
  );
  return pageDecoder;
}
