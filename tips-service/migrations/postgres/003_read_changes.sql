-- What readers can catch up on: the database's id beside the revision of the read answers' data, and the log of the
-- changes readers can see in the free slips and the VIP days, each under the revision its transaction raised.

-- `database_id` is renewed when the database is replaced or restored, so that revisions of another database are
-- never taken for this one's. Catch-ups answer from `catch_up_floor` on: older revisions were forgotten, or came
-- before a barrier (a change that reorders the answers without changing a slip).
ALTER TABLE read_revision ADD COLUMN database_id TEXT COLLATE "C";
ALTER TABLE read_revision ADD COLUMN catch_up_floor BIGINT;
UPDATE read_revision SET database_id = substr(md5(gen_random_uuid()::text), 1, 16), catch_up_floor = revision;
ALTER TABLE read_revision ALTER COLUMN database_id SET NOT NULL;
ALTER TABLE read_revision ALTER COLUMN catch_up_floor SET NOT NULL;

-- A slip readers see changed (published, edited, settled, corrected, voided, withdrawn): the free slip `slip_id`,
-- or the VIP day `day`, where it showed before the change and where it shows after it.
CREATE TABLE read_changes (
  revision BIGINT NOT NULL,
  tier TEXT COLLATE "C" NOT NULL CHECK (tier IN ('free', 'vip')),
  slip_id INTEGER NOT NULL,
  day TEXT COLLATE "C" NOT NULL,
  at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX read_changes_by_revision ON read_changes (revision);
CREATE INDEX read_changes_by_time ON read_changes (at);
