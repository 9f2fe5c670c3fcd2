-- Pictures stored by the upload service: who sent them (for the per-guest quota) and when.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id, created_at);
