// The banner of `npm start`: the addresses always; the first account's command while there is none; the signing key's
// file (to be backed up) and its verifier key only on the start that made the key. Run by `npm run lint`.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { startBanner } from "./start-banner.mjs";

const logKey = {
  verifierKey: "localhost/prognova-tips+1a2b3c4d+AQIDBA",
  file: "/home/anna/prognova/tips-service/data/log-signing.key",
  made: false,
};
const serviceUrl = "http://127.0.0.1:8787";

describe("npm start's banner", () => {
  test("names the app, the console at localhost and the service", () => {
    const banner = startBanner({ serviceUrl, noAccountYet: false, logKey });
    assert.match(banner, /^ {2}App: {10}http:\/\/127\.0\.0\.1:5173 /m);
    assert.match(
      banner,
      /^ {2}Editors: {6}http:\/\/localhost:8787\/editor\/ .*sign in with your account\)$/m,
    );
    assert.match(banner, /^ {2}Tips service: http:\/\/127\.0\.0\.1:8787$/m);
  });

  test("says how to create the first account while there is none", () => {
    const banner = startBanner({ serviceUrl, noAccountYet: true, logKey });
    assert.match(banner, /create an account first: npm run editor --workspace tips-service -- add NAME\)$/m);
  });

  test("on the start that made the signing key, says where it is, that it must be backed up, and its verifier key", () => {
    const banner = startBanner({ serviceUrl, noAccountYet: true, logKey: { ...logKey, made: true } });
    const lines = banner.split("\n");
    const at = lines.findIndex((line) => line.startsWith("  Signing key:  "));
    assert.deepEqual(lines.slice(at, at + 2), [
      `  Signing key:  made now at ${logKey.file} (the tips log's; back it up: a lost key cannot be made again)`,
      `  Verifier key: ${logKey.verifierKey} (what apps check the tips log with, VITE_TIPS_LOG_KEY)`,
    ]);
  });

  test("says nothing of the key on later starts", () => {
    const banner = startBanner({ serviceUrl, noAccountYet: false, logKey });
    assert.doesNotMatch(banner, /Signing key|Verifier key|log-signing\.key/);
  });
});
