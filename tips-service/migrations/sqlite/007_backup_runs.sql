-- The scheduled backups: a row per period, claimed by the instance that takes that period's backup (instances that
-- share the database take it once), with how it ended; the editors' console shows the latest.
CREATE TABLE backup_runs (
  -- The period's start (ISO 8601, UTC), which orders the rows.
  slot TEXT PRIMARY KEY,
  started_at TEXT NOT NULL,
  finished_at TEXT,
  -- 1 written, 0 failed, NULL while under way.
  ok INTEGER CHECK (ok IN (0, 1)),
  -- The backup's file name (never its folder), its size, or why it failed.
  file TEXT,
  bytes INTEGER,
  error TEXT
);
