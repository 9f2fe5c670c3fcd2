-- Work that one instance at a time does for all that share the database (the hourly upload
-- sweep): the holder named here has it until the time `until` (epoch ms).
CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until INTEGER NOT NULL
);
