-- Refused requests (no session, a forged request, too many sign-ins) counted per client address and minute, apart
-- from the audit log: the log gets one entry per address, minute, kind and editor with the count, once the minute is
-- over.

CREATE TABLE refusal_counts (
  -- An IPv4 address, or the /64 of an IPv6 address ("2001:db8:0:1::/64").
  address TEXT NOT NULL,
  -- The start of the minute, in milliseconds since 1970.
  minute_ms INTEGER NOT NULL,
  -- The audit event the refusals are entered as, why they were refused, and the route ("GET /editor/api/slips").
  event TEXT NOT NULL,
  reason TEXT NOT NULL,
  route TEXT NOT NULL,
  -- The editor whose session sent a refused request (a forged one), or '' when there was none.
  editor TEXT NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (address, minute_ms, event, reason, route, editor)
);
CREATE INDEX refusal_counts_by_minute ON refusal_counts (minute_ms);
