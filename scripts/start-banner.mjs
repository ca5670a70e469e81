// What `npm start` prints once everything is starting: the addresses of the app, the console and the service, how to
// create the first account while there is none, and, on the start that made the tips log's signing key, where it is
// (to be backed up) and its verifier key.

/**
 * @param {object} start
 * @param {string} start.serviceUrl the tips service's address
 * @param {boolean} start.noAccountYet whether the database has no editor account yet
 * @param {{ verifierKey: string, file: string, made: boolean }} start.logKey the tips log's key, as log:key --json tells it
 */
export function startBanner({ serviceUrl, noAccountYet, logKey }) {
  const editorsNote = noAccountYet
    ? "create an account first: npm run editor --workspace tips-service -- add NAME"
    : "sign in with your account";
  const keyLines = logKey.made
    ? [
        `  Signing key:  made now at ${logKey.file} (the tips log's; back it up: a lost key cannot be made again)`,
        `  Verifier key: ${logKey.verifierKey} (what apps check the tips log with, VITE_TIPS_LOG_KEY)`,
      ]
    : [];
  return [
    "",
    "Prognova is starting.",
    "  App:          http://127.0.0.1:5173  (open it in a phone-sized window, e.g. DevTools device mode)",
    `  Editors:      ${serviceUrl.replace("127.0.0.1", "localhost")}/editor/  (passkeys need this host name; ${editorsNote})`,
    `  Tips service: ${serviceUrl}`,
    ...keyLines,
    "Press Ctrl-C to stop both.",
    "",
  ].join("\n");
}
