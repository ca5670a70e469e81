-- The editors' desk: accounts, sessions, sign-in throttling, rate-limit counts, versions of what editors edit,
-- sport pictures, result amendments, opinion handling, and the append-only, hash-chained audit log.

-- An editor's account. Names are unique without regard to case (`name_key` is the lower-cased name).
CREATE TABLE editors (
  id INTEGER PRIMARY KEY,
  name TEXT COLLATE "C" NOT NULL,
  name_key TEXT COLLATE "C" NOT NULL UNIQUE,
  password_hash TEXT COLLATE "C" NOT NULL,
  disabled_at TEXT COLLATE "C",
  created_at TEXT COLLATE "C" NOT NULL,
  updated_at TEXT COLLATE "C" NOT NULL
);

-- A signed-in browser or client. Only the SHA-256 of the session id is kept; times are milliseconds since 1970.
CREATE TABLE sessions (
  id_hash TEXT COLLATE "C" PRIMARY KEY,
  editor_id INTEGER NOT NULL REFERENCES editors (id),
  csrf_token TEXT COLLATE "C" NOT NULL,
  created_ms BIGINT NOT NULL,
  last_seen_ms BIGINT NOT NULL,
  ended_ms BIGINT,
  ended_reason TEXT COLLATE "C",
  ip TEXT COLLATE "C" NOT NULL,
  user_agent TEXT COLLATE "C" NOT NULL
);
CREATE INDEX sessions_by_editor ON sessions (editor_id, ended_ms);

-- Failed sign-ins per account name (known or not, so that unknown names behave the same).
CREATE TABLE sign_in_failures (
  name_key TEXT COLLATE "C" PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_ms BIGINT NOT NULL,
  locked_until_ms BIGINT
);

-- Request counts per key and time window, shared by every instance of the service.
CREATE TABLE rate_limits (
  key TEXT COLLATE "C" PRIMARY KEY,
  window_start_ms BIGINT NOT NULL,
  hits INTEGER NOT NULL
);
CREATE INDEX rate_limits_by_start ON rate_limits (window_start_ms);

-- Every editable thing carries a version, raised by each change.
ALTER TABLE sports ADD COLUMN shown INTEGER NOT NULL DEFAULT 1 CHECK (shown IN (0, 1));
ALTER TABLE sports ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE slips ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE opinions ADD COLUMN read_at TEXT COLLATE "C";
ALTER TABLE opinions ADD COLUMN archived_at TEXT COLLATE "C";
ALTER TABLE opinions ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE messages ADD COLUMN posted_by TEXT COLLATE "C" NOT NULL DEFAULT 'demo seed';
CREATE INDEX opinions_newest ON opinions (received_at DESC, id DESC);

-- Pictures uploaded for sports, served under their name ("sports/pictures/<name>"); older ones stay reachable.
CREATE TABLE sport_pictures (
  name TEXT COLLATE "C" PRIMARY KEY,
  sport_id INTEGER NOT NULL REFERENCES sports (id) ON DELETE CASCADE,
  media_type TEXT COLLATE "C" NOT NULL CHECK (media_type IN ('image/png', 'image/webp')),
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  bytes BYTEA NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL
);
CREATE TRIGGER sport_pictures_read_revision AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON sport_pictures
  FOR EACH STATEMENT EXECUTE FUNCTION raise_read_revision();

-- A correction of a result already given: the result before and after, who, when and why.
CREATE TABLE result_amendments (
  id INTEGER PRIMARY KEY,
  match_id INTEGER NOT NULL REFERENCES matches (id) ON DELETE CASCADE,
  before_json TEXT COLLATE "C" NOT NULL,
  after_json TEXT COLLATE "C" NOT NULL,
  editor TEXT COLLATE "C" NOT NULL,
  at TEXT COLLATE "C" NOT NULL,
  reason TEXT COLLATE "C" NOT NULL
);
CREATE INDEX amendments_by_match ON result_amendments (match_id, id);

-- The audit log: every sign-in, refused access and change. Each entry carries the SHA-256 of the one
-- before it (`prev_hash`) and its own (`hash`); the database refuses to change, remove or empty it.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at TEXT COLLATE "C" NOT NULL,
  event TEXT COLLATE "C" NOT NULL,
  actor TEXT COLLATE "C",
  target TEXT COLLATE "C",
  before_json TEXT COLLATE "C",
  after_json TEXT COLLATE "C",
  details_json TEXT COLLATE "C",
  prev_hash TEXT COLLATE "C" NOT NULL,
  hash TEXT COLLATE "C" NOT NULL
);
CREATE INDEX audit_by_actor ON audit_log (actor, id);
CREATE INDEX audit_by_event ON audit_log (event, id);
CREATE INDEX audit_by_target ON audit_log (target, id);

CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the audit log is append-only' USING ERRCODE = 'insufficient_privilege';
END
$$;
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
  FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
  FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();
CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
  FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only();
