-- Catalogue: cities and places, shop categories, shops with their menus, ratings,
-- tables, booking discounts, pay methods and the main page's promotions.
-- Money is kept in whole cents (INTEGER) so that totals are exact; picture columns hold
-- a path below the server ("/media/...") or an absolute URL.

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  pinyin TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  -- position in the popular list; NULL when the city is not listed there
  popular INTEGER
);

CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE INDEX places_city ON places(city_id);

CREATE TABLE shop_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  type_id INTEGER REFERENCES shop_types(id),
  star REAL NOT NULL DEFAULT 0 CHECK (star BETWEEN 0 AND 5),
  averprice INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  storetel TEXT NOT NULL DEFAULT '',
  mealtel TEXT NOT NULL DEFAULT '',
  opentime TEXT NOT NULL DEFAULT '',
  tese TEXT NOT NULL DEFAULT '',
  eat_shop INTEGER NOT NULL DEFAULT 1,
  take_shop INTEGER NOT NULL DEFAULT 1,
  take_out_shop INTEGER NOT NULL DEFAULT 1,
  canju_cents INTEGER NOT NULL DEFAULT 0 CHECK (canju_cents >= 0),
  peisong_cents INTEGER NOT NULL DEFAULT 0 CHECK (peisong_cents >= 0),
  praise INTEGER NOT NULL DEFAULT 0,
  -- the shop's main pay method and the text of its pay code (see pay_methods for all of them)
  paytype TEXT NOT NULL DEFAULT '支付宝',
  paycode TEXT NOT NULL DEFAULT '',
  recommended INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shops_type ON shops(type_id);

CREATE TABLE shop_images (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_images_shop ON shop_images(shop_id, sort);

CREATE TABLE menu_categories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX menu_categories_shop ON menu_categories(shop_id, sort);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES menu_categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  praise INTEGER NOT NULL DEFAULT 0,
  monthsold INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_category ON products(category_id, sort);
CREATE INDEX products_shop ON products(shop_id);

-- Ratings. Demo ratings have no order or user; released ones carry both.
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  order_id INTEGER,
  user_id INTEGER,
  username TEXT NOT NULL DEFAULT '',
  usericon TEXT NOT NULL DEFAULT '',
  -- overall score, 0 to 5 (the mean of the three star scores for released ratings)
  score REAL NOT NULL DEFAULT 0 CHECK (score BETWEEN 0 AND 5),
  envir INTEGER NOT NULL DEFAULT 0 CHECK (envir BETWEEN 0 AND 5),
  serve INTEGER NOT NULL DEFAULT 0 CHECK (serve BETWEEN 0 AND 5),
  deliver INTEGER NOT NULL DEFAULT 0 CHECK (deliver BETWEEN 0 AND 5),
  averprice TEXT NOT NULL DEFAULT '',
  hidename INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  scoreimg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_shop ON comments(shop_id, created_at);
CREATE INDEX comments_user ON comments(user_id);
CREATE UNIQUE INDEX comments_order ON comments(order_id) WHERE order_id IS NOT NULL;

CREATE TABLE shop_tables (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value INTEGER NOT NULL,
  -- 1: can be reserved
  status INTEGER NOT NULL DEFAULT 1,
  UNIQUE (shop_id, value)
);

-- Price factor of an eat-in order booked for day n (1 = today ... 7 = six days ahead).
CREATE TABLE booking_discounts (
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  day INTEGER NOT NULL CHECK (day BETWEEN 1 AND 7),
  factor REAL NOT NULL CHECK (factor > 0 AND factor <= 1),
  PRIMARY KEY (shop_id, day)
);

CREATE TABLE pay_methods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  -- text of the shop's pay code for this method (an https URL on an Alipay host, a wxp:// text, ...)
  code_text TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (shop_id, value)
);

CREATE TABLE home_ads (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE home_items (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  img TEXT NOT NULL,
  info TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The sale's end is computed when asked (end of the current day), so it always lies ahead.
CREATE TABLE flash_sales (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  img TEXT NOT NULL,
  msg TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);
