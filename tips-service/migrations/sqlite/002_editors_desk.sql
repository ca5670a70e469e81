-- The editors' desk: accounts, sessions, sign-in throttling, rate-limit counts, versions of what editors edit,
-- sport pictures, result amendments, opinion handling, and the append-only, hash-chained audit log.

-- An editor's account. Names are unique without regard to case (`name_key` is the lower-cased name).
CREATE TABLE editors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  disabled_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- A signed-in browser or client. Only the SHA-256 of the session id is kept; times are milliseconds since 1970.
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  editor_id INTEGER NOT NULL REFERENCES editors (id),
  csrf_token TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  last_seen_ms INTEGER NOT NULL,
  ended_ms INTEGER,
  ended_reason TEXT,
  ip TEXT NOT NULL,
  user_agent TEXT NOT NULL
);
CREATE INDEX sessions_by_editor ON sessions (editor_id, ended_ms);

-- Failed sign-ins per account name (known or not, so that unknown names behave the same).
CREATE TABLE sign_in_failures (
  name_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_ms INTEGER NOT NULL,
  locked_until_ms INTEGER
);

-- Request counts per key and time window, shared by every instance of the service.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  window_start_ms INTEGER NOT NULL,
  hits INTEGER NOT NULL
);

-- Every editable thing carries a version, raised by each change.
ALTER TABLE sports ADD COLUMN shown INTEGER NOT NULL DEFAULT 1 CHECK (shown IN (0, 1));
ALTER TABLE sports ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE slips ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE opinions ADD COLUMN read_at TEXT;
ALTER TABLE opinions ADD COLUMN archived_at TEXT;
ALTER TABLE opinions ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE messages ADD COLUMN posted_by TEXT NOT NULL DEFAULT 'demo seed';
CREATE INDEX opinions_newest ON opinions (received_at DESC, id DESC);

-- Pictures uploaded for sports, served under their name ("sports/pictures/<name>"); older ones stay reachable.
CREATE TABLE sport_pictures (
  name TEXT PRIMARY KEY,
  sport_id INTEGER NOT NULL REFERENCES sports (id) ON DELETE CASCADE,
  media_type TEXT NOT NULL CHECK (media_type IN ('image/png', 'image/webp')),
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);

-- A correction of a result already given: the result before and after, who, when and why.
CREATE TABLE result_amendments (
  id INTEGER PRIMARY KEY,
  match_id INTEGER NOT NULL REFERENCES matches (id) ON DELETE CASCADE,
  before_json TEXT NOT NULL,
  after_json TEXT NOT NULL,
  editor TEXT NOT NULL,
  at TEXT NOT NULL,
  reason TEXT NOT NULL
);
CREATE INDEX amendments_by_match ON result_amendments (match_id, id);

-- The audit log: every sign-in, refused access and change. Each entry carries the SHA-256 of the one
-- before it (`prev_hash`) and its own (`hash`); the database refuses to change or remove an entry.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  event TEXT NOT NULL,
  actor TEXT,
  target TEXT,
  before_json TEXT,
  after_json TEXT,
  details_json TEXT,
  prev_hash TEXT NOT NULL,
  hash TEXT NOT NULL
);
CREATE INDEX audit_by_actor ON audit_log (actor, id);
CREATE INDEX audit_by_event ON audit_log (event, id);
CREATE INDEX audit_by_target ON audit_log (target, id);

CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit log is append-only');
END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit log is append-only');
END;
