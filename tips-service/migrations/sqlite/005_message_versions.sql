-- Editors' messages can be corrected (each correction a new version, audited) and withdrawn; the read API shows the
-- newest message that is not withdrawn.
ALTER TABLE messages ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE messages ADD COLUMN corrected_by TEXT;
ALTER TABLE messages ADD COLUMN corrected_at TEXT;
ALTER TABLE messages ADD COLUMN withdrawn_by TEXT;
ALTER TABLE messages ADD COLUMN withdrawn_at TEXT;
