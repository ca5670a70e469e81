-- The public log: every public event of the tips, append-only, as the leaves of a Merkle tree whose signed heads
-- readers keep. One log per origin (each demo seed starts a log of its own); the last one started is served.
CREATE TABLE public_logs (
  id INTEGER PRIMARY KEY,
  origin TEXT COLLATE "C" NOT NULL UNIQUE,
  started_at TEXT COLLATE "C" NOT NULL,
  -- The tree's head: its size, the heads of its complete subtrees (largest first, 32 bytes each), and the audit
  -- chain's last entry when its last leaf was appended.
  size BIGINT NOT NULL,
  right_edge BYTEA NOT NULL,
  audit_id INTEGER,
  audit_hash TEXT COLLATE "C"
);
CREATE TABLE public_log_entries (
  log_id INTEGER NOT NULL REFERENCES public_logs (id),
  position BIGINT NOT NULL,
  entry BYTEA NOT NULL,
  leaf_hash BYTEA NOT NULL,
  PRIMARY KEY (log_id, position)
);
-- The head of each complete run of 256^level leaves (level 1 and up): the hashes of the tiles above level 0.
CREATE TABLE public_log_hashes (
  log_id INTEGER NOT NULL REFERENCES public_logs (id),
  level INTEGER NOT NULL,
  position BIGINT NOT NULL,
  hash BYTEA NOT NULL,
  PRIMARY KEY (log_id, level, position)
);

CREATE FUNCTION public_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the public log is append-only' USING ERRCODE = 'insufficient_privilege';
END
$$;
CREATE TRIGGER public_log_entries_no_update BEFORE UPDATE OR DELETE ON public_log_entries
  FOR EACH ROW EXECUTE FUNCTION public_log_append_only();
CREATE TRIGGER public_log_entries_no_truncate BEFORE TRUNCATE ON public_log_entries
  FOR EACH STATEMENT EXECUTE FUNCTION public_log_append_only();
CREATE TRIGGER public_log_hashes_no_update BEFORE UPDATE OR DELETE ON public_log_hashes
  FOR EACH ROW EXECUTE FUNCTION public_log_append_only();
CREATE TRIGGER public_log_hashes_no_truncate BEFORE TRUNCATE ON public_log_hashes
  FOR EACH STATEMENT EXECUTE FUNCTION public_log_append_only();
-- A log's head only grows, and keeps its name.
CREATE TRIGGER public_logs_only_grow BEFORE UPDATE ON public_logs
  FOR EACH ROW WHEN (NEW.size <= OLD.size OR NEW.origin IS DISTINCT FROM OLD.origin OR NEW.id IS DISTINCT FROM OLD.id)
  EXECUTE FUNCTION public_log_append_only();
CREATE TRIGGER public_logs_no_delete BEFORE DELETE ON public_logs
  FOR EACH ROW EXECUTE FUNCTION public_log_append_only();
CREATE TRIGGER public_logs_no_truncate BEFORE TRUNCATE ON public_logs
  FOR EACH STATEMENT EXECUTE FUNCTION public_log_append_only();
