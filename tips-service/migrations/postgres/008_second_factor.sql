-- Sign-in hardening: the service's own secret, device cookies' failures, second factors (passkeys, TOTP, recovery
-- codes), sign-ins waiting for their second factor, re-authentication of sessions, and the audit log's personal
-- details kept apart from its chain so that they can expire.

-- Secrets the service makes itself once, shared by every instance (unless TIPS_SERVICE_SECRET_FILE is set).
CREATE TABLE service_secrets (
  name TEXT COLLATE "C" PRIMARY KEY,
  secret TEXT COLLATE "C" NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL
);

-- Service-wide switches the command line sets (`editor require-second-factor on|off`).
CREATE TABLE service_switches (
  name TEXT COLLATE "C" PRIMARY KEY,
  value TEXT COLLATE "C" NOT NULL,
  updated_at TEXT COLLATE "C" NOT NULL
);

-- Failed sign-ins from a browser that holds an editor's device cookie (keyed by the SHA-256 of its nonce): such a
-- browser has its own small limit and is not held back by the account's.
CREATE TABLE device_sign_in_failures (
  device_key TEXT COLLATE "C" PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_ms BIGINT NOT NULL,
  locked_until_ms BIGINT
);

-- The random user handle an editor's passkeys are made for.
ALTER TABLE editors ADD COLUMN passkey_user_id TEXT COLLATE "C";

-- An editor's passkeys (WebAuthn credentials): public keys only.
CREATE TABLE passkeys (
  id INTEGER PRIMARY KEY,
  editor_id INTEGER NOT NULL REFERENCES editors (id),
  credential_id TEXT COLLATE "C" NOT NULL UNIQUE,
  public_key BYTEA NOT NULL,
  counter INTEGER NOT NULL,
  transports TEXT COLLATE "C" NOT NULL,
  label TEXT COLLATE "C" NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL,
  last_used_at TEXT COLLATE "C"
);
CREATE INDEX passkeys_by_editor ON passkeys (editor_id);

-- An editor's authenticator app: the TOTP seed sealed (AES-256-GCM under a key of the service secret), confirmed once
-- a first code matched; the last time step used, so that no code is taken twice.
CREATE TABLE totp_factors (
  editor_id INTEGER PRIMARY KEY REFERENCES editors (id),
  sealed_seed TEXT COLLATE "C" NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL,
  confirmed_at TEXT COLLATE "C",
  last_step INTEGER NOT NULL DEFAULT 0
);

-- One-time recovery codes, as Argon2id hashes.
CREATE TABLE recovery_codes (
  id INTEGER PRIMARY KEY,
  editor_id INTEGER NOT NULL REFERENCES editors (id),
  code_hash TEXT COLLATE "C" NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL,
  used_at TEXT COLLATE "C"
);
CREATE INDEX recovery_codes_by_editor ON recovery_codes (editor_id);

-- A sign-in whose password was right and whose second factor is awaited (a few minutes, a few tries).
CREATE TABLE pending_sign_ins (
  id_hash TEXT COLLATE "C" PRIMARY KEY,
  editor_id INTEGER NOT NULL REFERENCES editors (id),
  created_ms BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  name_hash TEXT COLLATE "C" NOT NULL,
  device_key TEXT COLLATE "C",
  challenge TEXT COLLATE "C",
  ip TEXT COLLATE "C" NOT NULL,
  user_agent TEXT COLLATE "C" NOT NULL,
  replaces_id_hash TEXT COLLATE "C"
);

-- When a session's editor last proved who they are (sign-in or re-authentication), failed re-authentications, and
-- the passkey challenge it was last given.
ALTER TABLE sessions ADD COLUMN authenticated_ms BIGINT NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN reauthentication_failures INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN challenge TEXT COLLATE "C";
ALTER TABLE sessions ADD COLUMN challenge_ms BIGINT;

-- The audit log's personal details (addresses, hashes of unknown names) apart from the chain: the chain holds a
-- salted digest of them, and the daily purge deletes them after the retention period without breaking it.
ALTER TABLE audit_log ADD COLUMN personal_digest TEXT COLLATE "C";
CREATE TABLE audit_personal (
  entry_id INTEGER PRIMARY KEY,
  at TEXT COLLATE "C" NOT NULL,
  salt TEXT COLLATE "C" NOT NULL,
  details_json TEXT COLLATE "C" NOT NULL
);
CREATE INDEX audit_personal_by_at ON audit_personal (at);
