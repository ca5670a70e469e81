// The copy of a SQLite database for a backup, in a worker thread so that the service's own thread keeps answering:
// VACUUM INTO writes, in one read transaction, a compact copy of one state of the data, whatever the service writes
// meanwhile. Plain JavaScript, since a worker thread has no TypeScript loader.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const { source, target } = workerData;
try {
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma("busy_timeout = 5000");
    db.prepare("VACUUM INTO ?").run(target);
  } finally {
    db.close();
  }
  parentPort.postMessage({ ok: true });
} catch (error) {
  parentPort.postMessage({ ok: false, code: error.code, message: String(error.message) });
}
