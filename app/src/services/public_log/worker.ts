// The tips log's worker: runs each check of the log off the page's thread (its requests, hashes and signature) and
// sends back what it proved.
import { checkTipsLog, type LogCheckRequest } from "./log_check";
import type { LogCheckReply } from "./log_checker";
import { checkEd25519 } from "./signature";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ id: number; request: LogCheckRequest }>) => void) | null;
  postMessage(message: LogCheckReply): void;
};

scope.onmessage = ({ data: { id, request } }) => {
  const deps = {
    fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
    checkSignature: checkEd25519,
    now: Date.now,
  };
  checkTipsLog(request, deps).then(
    (outcome) => scope.postMessage({ id, outcome }),
    (error: unknown) => scope.postMessage({ id, outcome: { kind: "unreadable", reason: String(error) } }),
  );
};
