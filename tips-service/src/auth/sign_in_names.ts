// The keyed hash of a name as sign-ins compare it (HMAC-SHA256 with a key of the service secret), under which failures
// are counted and names that are no account's are audited: never the typed text itself.
import { createHmac } from "node:crypto";
import { nameKey } from "../repository/account_rules.ts";

/** The keyed hash of a name's key (hex, 128 bits): the same for every instance sharing the secret. */
export const nameHash = (key: Buffer, name: string): string =>
  createHmac("sha256", key).update(nameKey(name), "utf8").digest("hex").slice(0, 32);
