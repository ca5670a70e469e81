-- Initial schema of the tips service: sports, slips with their matches, editors' messages and users' opinions.

-- A sport (or tips category). Free sports feed the app's grid, VIP sports its VIP section.
CREATE TABLE sports (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  tier TEXT NOT NULL CHECK (tier IN ('free', 'vip')),
  status TEXT NOT NULL,
  position INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- A slip: the tips of one sport for one day. Free and VIP slips differ only by their sport's tier.
-- The slip's outcome is not stored: it follows from the results of its matches.
CREATE TABLE slips (
  id INTEGER PRIMARY KEY,
  sport_id INTEGER NOT NULL REFERENCES sports (id),
  category_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  published TEXT NOT NULL,
  bet_type_id INTEGER NOT NULL,
  posted_by INTEGER NOT NULL,
  updated_by INTEGER,
  total_odds TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX slips_by_day ON slips (day, sport_id);

-- A match of a slip with the selection to back. Scores are known exactly when the tip won or lost.
CREATE TABLE matches (
  id INTEGER PRIMARY KEY,
  slip_id INTEGER NOT NULL REFERENCES slips (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  league TEXT NOT NULL,
  kick_off TEXT NOT NULL,
  team_1 TEXT NOT NULL,
  team_2 TEXT NOT NULL,
  selection TEXT NOT NULL,
  odds TEXT NOT NULL,
  result TEXT NOT NULL CHECK (result IN ('won', 'lost', 'cancelled', 'pending')),
  team_1_score INTEGER,
  team_2_score INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK ((result IN ('won', 'lost')) = (team_1_score IS NOT NULL AND team_2_score IS NOT NULL)),
  CHECK ((team_1_score IS NULL) = (team_2_score IS NULL))
);
CREATE INDEX matches_by_slip ON matches (slip_id, position);

-- Messages of the editors; the app shows the latest.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Opinions sent by users through the app's form, kept exactly as received.
CREATE TABLE opinions (
  id INTEGER PRIMARY KEY,
  opinion TEXT NOT NULL,
  country TEXT NOT NULL,
  received_at TEXT NOT NULL
);
