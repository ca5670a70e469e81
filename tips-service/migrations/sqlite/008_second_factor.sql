-- Sign-in hardening: the service's own secret, device cookies' failures, second factors (passkeys, TOTP, recovery
-- codes), sign-ins waiting for their second factor, re-authentication of sessions, and the audit log's personal
-- details kept apart from its chain so that they can expire.

-- Secrets the service makes itself once, shared by every instance (unless TIPS_SERVICE_SECRET_FILE is set).
CREATE TABLE service_secrets (
  name TEXT PRIMARY KEY,
  secret TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Service-wide switches the command line sets (`editor require-second-factor on|off`).
CREATE TABLE service_switches (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Failed sign-ins from a browser that holds an editor's device cookie (keyed by the SHA-256 of its nonce): such a
-- browser has its own small limit and is not held back by the account's.
CREATE TABLE device_sign_in_failures (
  device_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_ms INTEGER NOT NULL,
  locked_until_ms INTEGER
);

-- The random user handle an editor's passkeys are made for.
ALTER TABLE editors ADD COLUMN passkey_user_id TEXT;

-- An editor's passkeys (WebAuthn credentials): public keys only.
CREATE TABLE passkeys (
  id INTEGER PRIMARY KEY,
  editor_id INTEGER NOT NULL REFERENCES editors (id),
  credential_id TEXT NOT NULL UNIQUE,
  public_key BLOB NOT NULL,
  counter INTEGER NOT NULL,
  transports TEXT NOT NULL,
  label TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);
CREATE INDEX passkeys_by_editor ON passkeys (editor_id);

-- An editor's authenticator app: the TOTP seed sealed (AES-256-GCM under a key of the service secret), confirmed once
-- a first code matched; the last time step used, so that no code is taken twice.
CREATE TABLE totp_factors (
  editor_id INTEGER PRIMARY KEY REFERENCES editors (id),
  sealed_seed TEXT NOT NULL,
  created_at TEXT NOT NULL,
  confirmed_at TEXT,
  last_step INTEGER NOT NULL DEFAULT 0
);

-- One-time recovery codes, as Argon2id hashes.
CREATE TABLE recovery_codes (
  id INTEGER PRIMARY KEY,
  editor_id INTEGER NOT NULL REFERENCES editors (id),
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX recovery_codes_by_editor ON recovery_codes (editor_id);

-- A sign-in whose password was right and whose second factor is awaited (a few minutes, a few tries).
CREATE TABLE pending_sign_ins (
  id_hash TEXT PRIMARY KEY,
  editor_id INTEGER NOT NULL REFERENCES editors (id),
  created_ms INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  name_hash TEXT NOT NULL,
  device_key TEXT,
  challenge TEXT,
  ip TEXT NOT NULL,
  user_agent TEXT NOT NULL,
  replaces_id_hash TEXT
);

-- When a session's editor last proved who they are (sign-in or re-authentication), failed re-authentications, and
-- the passkey challenge it was last given.
ALTER TABLE sessions ADD COLUMN authenticated_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN reauthentication_failures INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN challenge TEXT;
ALTER TABLE sessions ADD COLUMN challenge_ms INTEGER;

-- The audit log's personal details (addresses, hashes of unknown names) apart from the chain: the chain holds a
-- salted digest of them, and the daily purge deletes them after the retention period without breaking it.
ALTER TABLE audit_log ADD COLUMN personal_digest TEXT;
CREATE TABLE audit_personal (
  entry_id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  salt TEXT NOT NULL,
  details_json TEXT NOT NULL
);
CREATE INDEX audit_personal_by_at ON audit_personal (at);
