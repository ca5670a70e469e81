// The tips log's worker: runs each check of the log off the page's thread (its requests, hashes and signature) and
// sends back what it proved.
import { type LogCheckMessage, type LogCheckReply, logCheckHandler } from "./log_worker_protocol";
import { checkEd25519 } from "./signature";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<LogCheckMessage>) => void) | null;
  postMessage(message: LogCheckReply): void;
};

const handle = logCheckHandler(
  { fetch: (input, init) => fetch(input, init), checkSignature: checkEd25519 },
  (reply) => scope.postMessage(reply),
);
scope.onmessage = ({ data }) => handle(data);
