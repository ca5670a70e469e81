// The decoding worker itself: turns answer bytes into JSON values off the page's thread and sends them back in parts.
import { type DecodeRequest, repliesTo } from "./worker_protocol";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: unknown): void;
};

/** The requests in the order they came: each one's replies are all sent before the next one's. */
let answered: Promise<void> = Promise.resolve();

scope.onmessage = ({ data }) => {
  answered = answered.then(async () => {
    for (const reply of await repliesTo(data)) scope.postMessage(reply);
  });
};
