// The decoding worker: turns answer bytes into JSON values off the page's thread and sends them back in parts.
import { decodeBodyNow } from "./body_decoding";
import { type DecodeRequest, decodedReplies, failedReply } from "./decode_wire";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = ({ data: { id, bytes, contentType } }) => {
  let replies: Iterable<unknown>;
  try {
    replies = decodedReplies(id, decodeBodyNow(new Uint8Array(bytes), contentType));
  } catch (error) {
    replies = [failedReply(id, error)];
  }
  for (const reply of replies) scope.postMessage(reply);
};
