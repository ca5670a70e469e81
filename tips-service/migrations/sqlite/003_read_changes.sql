-- What readers can catch up on: the revision of the read answers' data with the database's id, and the log of the
-- changes readers can see in the free slips and the VIP days, each under the revision its transaction raised.

-- The revision: raised in the transaction of every change the read answers show. `database_id` is renewed when the
-- database is replaced or restored, so that revisions of another database are never taken for this one's.
-- Catch-ups answer from `catch_up_floor` on: older revisions were forgotten, or came before a barrier (a change
-- that reorders the answers without changing a slip).
CREATE TABLE read_revision (
  only_row INTEGER PRIMARY KEY DEFAULT 1 CHECK (only_row = 1),
  database_id TEXT NOT NULL,
  revision INTEGER NOT NULL,
  catch_up_floor INTEGER NOT NULL
);
INSERT INTO read_revision (database_id, revision, catch_up_floor) VALUES (lower(hex(randomblob(8))), 1, 1);

-- A slip readers see changed (published, edited, settled, corrected, voided, withdrawn): the free slip `slip_id`,
-- or the VIP day `day`, where it showed before the change and where it shows after it.
CREATE TABLE read_changes (
  revision INTEGER NOT NULL,
  tier TEXT NOT NULL CHECK (tier IN ('free', 'vip')),
  slip_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX read_changes_by_revision ON read_changes (revision);
CREATE INDEX read_changes_by_time ON read_changes (at);
