-- Request counters that every process and instance share (used when more than one serves).
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
CREATE INDEX rate_limits_window ON rate_limits(window_start);
