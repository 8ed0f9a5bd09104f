-- Core tables of the platform server.
--
-- Tables and columns other modules join on (commerce migrations are numbered 101 and up):
--
-- users            id INTEGER PK, mobile TEXT UNIQUE, role TEXT ('memberBusinesses' store staff |
--                  'salesman' | 'member' = customer), password_hash TEXT (scrypt of the MD5 hex digest;
--                  NULL = cannot sign in), nickname, headimg_url, real_name, sex, birthday,
--                  recommend_code TEXT UNIQUE, recommender_id, disabled (0/1), created_at
-- customers        VIEW of users with role 'member' (the car owners the stores serve)
-- sessions         id TEXT PK (32 hex, 128 random bits), user_id, created_at, last_seen_at (ms since epoch)
-- sms_codes        mobile TEXT PK, code, sent_at, expires_at (ms), tries, used
-- stores           id INTEGER PK, name, logo_url, picture_url (list picture, attUrl), background_url,
--                  carousel_urls (","-joined), phone, person_name, address, latitude REAL, longitude REAL
--                  (GCJ-02, NULL = unknown), city_code, district_code (region codes), store_type
--                  ('maintain'), store_describe (tags joined by "，"), introduce (HTML), open_time,
--                  close_time, owner_user_id -> users, status ('open'), created_at
-- store_members    (user_id -> users, store_id -> stores): store staff of a store
-- salesman_stores  (user_id -> users, store_id -> stores): a salesman is agent of the store
-- attachments      id INTEGER PK, user_id -> users (who uploaded it), module, stored_name (random file
--                  name under DATA_DIR/files), url ("/files/<stored_name>"), title, mime, size, created_at
-- vehicles         id INTEGER PK, user_id -> users (owner), vehicle_district (plate region code, "min"),
--                  vehicle_no (rest of the plate, "C12345"), plate (full upper-case plate "闽C12345",
--                  kept by whoever writes vehicle_district/vehicle_no), frame_no, brand_name, real_name,
--                  mobile, created_at, updated_at
-- repair_points    vehicle_id PK -> vehicles, points: repair points held for the car
-- maintenance_cards id, user_id, vehicle_id, card_number UNIQUE, name, balance (uses left), price_fen
-- repairs, maintenances   work orders (see below)
-- reservations     id, user_id (member who booked), store_id, vehicle_id, reserve_type (0 maintenance,
--                  1 repair, other), reserve_time, contact_name, mobile, remark, reserve_status (0 booked,
--                  2 cancelled), created_at
-- coupons          id, code UNIQUE, name, discount_fen, threshold_fen, start_time, end_time,
--                  owner_user_id, status (0 unused, 1 used), used_at
-- coupon_verifications  id, coupon_id UNIQUE, store_id, checker_user_id, check_time
--
-- All money is integer fen; date-times are local "YYYY-MM-DD HH:mm:ss" texts.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('memberBusinesses', 'salesman', 'member')),
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  headimg_url TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  recommend_code TEXT NOT NULL UNIQUE,
  recommender_id INTEGER REFERENCES users (id),
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE VIEW customers AS SELECT * FROM users WHERE role = 'member';

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo_url TEXT NOT NULL DEFAULT '',
  picture_url TEXT NOT NULL DEFAULT '',
  background_url TEXT NOT NULL DEFAULT '',
  carousel_urls TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  person_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  city_code TEXT NOT NULL DEFAULT '',
  district_code TEXT NOT NULL DEFAULT '',
  store_type TEXT NOT NULL DEFAULT 'maintain',
  store_describe TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  open_time TEXT NOT NULL DEFAULT '',
  close_time TEXT NOT NULL DEFAULT '',
  owner_user_id INTEGER REFERENCES users (id),
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL
);

CREATE TABLE store_members (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, store_id)
);
CREATE INDEX store_members_store ON store_members (store_id);

CREATE TABLE salesman_stores (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, store_id)
);
CREATE INDEX salesman_stores_store ON salesman_stores (store_id);

CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  module TEXT NOT NULL DEFAULT '',
  stored_name TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL DEFAULT '',
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX attachments_user ON attachments (user_id);

CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  vehicle_district TEXT NOT NULL DEFAULT '',
  vehicle_no TEXT NOT NULL DEFAULT '',
  plate TEXT NOT NULL,
  frame_no TEXT NOT NULL DEFAULT '',
  brand_name TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX vehicles_user ON vehicles (user_id);
CREATE INDEX vehicles_plate ON vehicles (plate);

CREATE TABLE repair_points (
  vehicle_id INTEGER PRIMARY KEY REFERENCES vehicles (id) ON DELETE CASCADE,
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0)
);

CREATE TABLE maintenance_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
  card_number TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  balance INTEGER NOT NULL CHECK (balance >= 0),
  price_fen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX maintenance_cards_vehicle ON maintenance_cards (vehicle_id);

-- Repair work orders. Photo groups are kept as ","-joined attachment ids with the matching URLs.
-- com_audit_status: 0 = no hand-over audit result yet, 1 passed, 2 not passed.
CREATE TABLE repairs (
  id INTEGER PRIMARY KEY,
  repair_no TEXT NOT NULL UNIQUE,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  buyer_user_id INTEGER NOT NULL REFERENCES users (id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles (id),
  buyer_mobile TEXT NOT NULL DEFAULT '',
  vehicle_no TEXT NOT NULL DEFAULT '',
  frame_no TEXT NOT NULL DEFAULT '',
  brand_name TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  repair_cost_fen INTEGER NOT NULL,
  repair_fee_fen INTEGER,
  repair_remark TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  audit_status INTEGER NOT NULL DEFAULT 0,
  audit_remark TEXT NOT NULL DEFAULT '',
  audit_user_id INTEGER REFERENCES users (id),
  audit_time TEXT NOT NULL DEFAULT '',
  repair_status INTEGER NOT NULL DEFAULT 0,
  work_step_code TEXT NOT NULL DEFAULT 'repairAudit',
  com_audit_status INTEGER NOT NULL DEFAULT 0,
  com_audit_remark TEXT NOT NULL DEFAULT '',
  star_score INTEGER,
  comment_content TEXT NOT NULL DEFAULT '',
  car_plan TEXT NOT NULL DEFAULT '[]',
  plan_att_ids TEXT NOT NULL DEFAULT '',
  plan_att_urls TEXT NOT NULL DEFAULT '',
  before_att_ids TEXT NOT NULL DEFAULT '',
  before_att_urls TEXT NOT NULL DEFAULT '',
  new_old_att_ids TEXT NOT NULL DEFAULT '',
  new_old_att_urls TEXT NOT NULL DEFAULT '',
  new_load_att_ids TEXT NOT NULL DEFAULT '',
  new_load_att_urls TEXT NOT NULL DEFAULT '',
  after_att_ids TEXT NOT NULL DEFAULT '',
  after_att_urls TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX repairs_store ON repairs (store_id, created_at, id);

CREATE TABLE maintenances (
  id INTEGER PRIMARY KEY,
  maintenance_no TEXT NOT NULL UNIQUE,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  buyer_user_id INTEGER NOT NULL REFERENCES users (id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles (id),
  buyer_mobile TEXT NOT NULL DEFAULT '',
  vehicle_no TEXT NOT NULL DEFAULT '',
  frame_no TEXT NOT NULL DEFAULT '',
  maintenance_date_now TEXT NOT NULL,
  maintenance_date_next TEXT NOT NULL DEFAULT '',
  kilometers_now TEXT NOT NULL DEFAULT '',
  kilometers_next TEXT NOT NULL DEFAULT '',
  card_id INTEGER REFERENCES maintenance_cards (id),
  car_plan TEXT NOT NULL DEFAULT '[]',
  remark TEXT NOT NULL DEFAULT '',
  audit_status INTEGER NOT NULL DEFAULT 0,
  audit_remark TEXT NOT NULL DEFAULT '',
  audit_user_id INTEGER REFERENCES users (id),
  audit_time TEXT NOT NULL DEFAULT '',
  maintenance_status INTEGER NOT NULL DEFAULT 0,
  star_score INTEGER,
  comment_content TEXT NOT NULL DEFAULT '',
  car_att_ids TEXT NOT NULL DEFAULT '',
  car_att_urls TEXT NOT NULL DEFAULT '',
  product_att_ids TEXT NOT NULL DEFAULT '',
  product_att_urls TEXT NOT NULL DEFAULT '',
  complete_att_ids TEXT NOT NULL DEFAULT '',
  complete_att_urls TEXT NOT NULL DEFAULT '',
  mileage_att_ids TEXT NOT NULL DEFAULT '',
  mileage_att_urls TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX maintenances_store ON maintenances (store_id, created_at, id);

CREATE TABLE reservations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  store_id INTEGER NOT NULL REFERENCES stores (id),
  vehicle_id INTEGER REFERENCES vehicles (id) ON DELETE SET NULL,
  reserve_type INTEGER NOT NULL DEFAULT 0,
  reserve_time TEXT NOT NULL,
  contact_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  reserve_status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX reservations_store ON reservations (store_id, created_at, id);
CREATE INDEX reservations_user ON reservations (user_id, created_at, id);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  discount_fen INTEGER NOT NULL,
  threshold_fen INTEGER NOT NULL DEFAULT 0,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  owner_user_id INTEGER NOT NULL REFERENCES users (id),
  status INTEGER NOT NULL DEFAULT 0,
  used_at TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX coupons_owner ON coupons (owner_user_id);

CREATE TABLE coupon_verifications (
  id INTEGER PRIMARY KEY,
  coupon_id INTEGER NOT NULL UNIQUE REFERENCES coupons (id),
  store_id INTEGER NOT NULL REFERENCES stores (id),
  checker_user_id INTEGER NOT NULL REFERENCES users (id),
  check_time TEXT NOT NULL
);
CREATE INDEX coupon_verifications_store ON coupon_verifications (store_id, check_time, id);
