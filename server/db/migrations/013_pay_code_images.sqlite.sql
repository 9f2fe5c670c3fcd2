-- The picture of a shop's pay code as the owner uploaded it in the console, kept in the database
-- so that every instance serves it and a backup holds it. `name` is the picture's address below
-- console/api/paycode/image/: random, new with each upload.
CREATE TABLE pay_code_images (
  pay_method_id INTEGER PRIMARY KEY REFERENCES pay_methods(id) ON DELETE CASCADE,
  name TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  updated_at INTEGER NOT NULL
);
