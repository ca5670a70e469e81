-- The public log: every public event of the tips, append-only, as the leaves of a Merkle tree whose signed heads
-- readers keep. One log per origin (each demo seed starts a log of its own); the last one started is served.
CREATE TABLE public_logs (
  id INTEGER PRIMARY KEY,
  origin TEXT NOT NULL UNIQUE,
  started_at TEXT NOT NULL,
  -- The tree's head: its size, the heads of its complete subtrees (largest first, 32 bytes each), and the audit
  -- chain's last entry when its last leaf was appended.
  size INTEGER NOT NULL,
  right_edge BLOB NOT NULL,
  audit_id INTEGER,
  audit_hash TEXT
);
CREATE TABLE public_log_entries (
  log_id INTEGER NOT NULL REFERENCES public_logs (id),
  position INTEGER NOT NULL,
  entry BLOB NOT NULL,
  leaf_hash BLOB NOT NULL,
  PRIMARY KEY (log_id, position)
);
-- The head of each complete run of 256^level leaves (level 1 and up): the hashes of the tiles above level 0.
CREATE TABLE public_log_hashes (
  log_id INTEGER NOT NULL REFERENCES public_logs (id),
  level INTEGER NOT NULL,
  position INTEGER NOT NULL,
  hash BLOB NOT NULL,
  PRIMARY KEY (log_id, level, position)
);

CREATE TRIGGER public_log_entries_no_update BEFORE UPDATE ON public_log_entries
BEGIN
  SELECT RAISE(ABORT, 'the public log is append-only');
END;
CREATE TRIGGER public_log_entries_no_delete BEFORE DELETE ON public_log_entries
BEGIN
  SELECT RAISE(ABORT, 'the public log is append-only');
END;
CREATE TRIGGER public_log_hashes_no_update BEFORE UPDATE ON public_log_hashes
BEGIN
  SELECT RAISE(ABORT, 'the public log is append-only');
END;
CREATE TRIGGER public_log_hashes_no_delete BEFORE DELETE ON public_log_hashes
BEGIN
  SELECT RAISE(ABORT, 'the public log is append-only');
END;
-- A log's head only grows, and keeps its name.
CREATE TRIGGER public_logs_only_grow BEFORE UPDATE ON public_logs
WHEN NEW.size <= OLD.size OR NEW.origin IS NOT OLD.origin OR NEW.id IS NOT OLD.id
BEGIN
  SELECT RAISE(ABORT, 'the public log is append-only');
END;
CREATE TRIGGER public_logs_no_delete BEFORE DELETE ON public_logs
BEGIN
  SELECT RAISE(ABORT, 'the public log is append-only');
END;
