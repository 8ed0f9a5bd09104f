-- Commerce: the account wallet, payment password, bank cards, the mall (goods, stock, cart,
-- orders, payments), the mall's extra vehicle fields, store comments and the small reference
-- tables (dictionaries, districts, protocols, carousels, messages).
--
-- Money is integer fen everywhere (columns ending in _fen). Date-times are local
-- "YYYY-MM-DD HH:mm:ss" texts, so month ranges compare as text.
--
-- The wallet belongs to the user account (users.id), not to a store: an account that runs
-- two stores has one wallet, one payment password and one set of bank cards.

CREATE TABLE wallets (
  user_id      INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  balance_fen  INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  updated_at   TEXT NOT NULL
);

CREATE TABLE wallet_transactions (
  id                 INTEGER PRIMARY KEY,
  user_id            INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  trade_no           TEXT NOT NULL UNIQUE,
  property_code      TEXT NOT NULL DEFAULT 'wallet',
  bns_type           TEXT NOT NULL DEFAULT 'memberBusinesses',
  balance_type       TEXT NOT NULL CHECK (balance_type IN ('income', 'expend')),
  trade_type         TEXT NOT NULL,  -- settlement | recharge | withdraw | orderPay
  trade_amount_fen   INTEGER NOT NULL CHECK (trade_amount_fen > 0),
  balance_after_fen  INTEGER NOT NULL CHECK (balance_after_fen >= 0),
  trade_remarks      TEXT NOT NULL,
  created_at         TEXT NOT NULL
);
CREATE INDEX wallet_transactions_user_date ON wallet_transactions (user_id, created_at DESC, id DESC);

CREATE TABLE pay_passwords (
  user_id       INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  digest_hash   TEXT NOT NULL,              -- scrypt of the client's MD5 digest
  failed_tries  INTEGER NOT NULL DEFAULT 0,
  locked_until  INTEGER NOT NULL DEFAULT 0, -- epoch ms; refused while now < locked_until
  updated_at    TEXT NOT NULL
);

CREATE TABLE banks (
  id         INTEGER PRIMARY KEY,
  bank_name  TEXT NOT NULL UNIQUE,
  logo_path  TEXT NOT NULL,                 -- relative to the image base URL
  sort       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE bank_binds (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bank_id          INTEGER NOT NULL REFERENCES banks(id),
  card_number      TEXT NOT NULL,
  cardholder       TEXT NOT NULL,
  bank_of_deposit  TEXT NOT NULL,
  mobile           TEXT NOT NULL,
  is_del           TEXT NOT NULL DEFAULT 'N' CHECK (is_del IN ('N', 'Y')),
  created_at       TEXT NOT NULL
);
CREATE UNIQUE INDEX bank_binds_live_card ON bank_binds (user_id, card_number) WHERE is_del = 'N';

CREATE TABLE withdrawals (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bank_bind_id    INTEGER NOT NULL REFERENCES bank_binds(id),
  amount_fen      INTEGER NOT NULL CHECK (amount_fen > 0),
  status          TEXT NOT NULL DEFAULT 'applied',
  transaction_id  INTEGER NOT NULL REFERENCES wallet_transactions(id),
  created_at      TEXT NOT NULL
);

-- Mall

CREATE TABLE store_comments (
  id                       INTEGER PRIMARY KEY,
  store_id                 INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  nick_name                TEXT NOT NULL,
  headimg_url              TEXT NOT NULL DEFAULT '',
  is_anonymous             TEXT NOT NULL DEFAULT 'no',
  star_score               INTEGER NOT NULL CHECK (star_score BETWEEN 0 AND 5),
  comment_content          TEXT NOT NULL,
  source_relative_content  TEXT NOT NULL DEFAULT '',
  images                   TEXT NOT NULL DEFAULT '',  -- picture addresses joined by ","
  created_at               TEXT NOT NULL
);
CREATE INDEX store_comments_store ON store_comments (store_id, created_at DESC, id DESC);

CREATE TABLE carousels (
  id         INTEGER PRIMARY KEY,
  crsl_model TEXT NOT NULL DEFAULT 'home',
  title      TEXT NOT NULL,
  att_url    TEXT NOT NULL,
  link_url   TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE commodities (
  id                   INTEGER PRIMARY KEY,
  store_id             INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  commodity_name       TEXT NOT NULL,
  commodity_type       TEXT NOT NULL CHECK (commodity_type IN ('commonGoods', 'maintainGoods', 'repairGoods')),
  commodity_logo       TEXT NOT NULL DEFAULT '',
  commodity_carousels  TEXT NOT NULL DEFAULT '',  -- picture addresses joined by ","
  share_describe       TEXT NOT NULL DEFAULT '',
  introduce            TEXT NOT NULL DEFAULT '',
  attrs_json           TEXT NOT NULL DEFAULT '[]', -- [{ "attrName", "attrInfo" }]
  on_sale              INTEGER NOT NULL DEFAULT 1,
  sort                 INTEGER NOT NULL DEFAULT 0,
  created_at           TEXT NOT NULL
);
CREATE INDEX commodities_store ON commodities (store_id);

CREATE TABLE commodity_norms (
  id            INTEGER PRIMARY KEY,
  commodity_id  INTEGER NOT NULL REFERENCES commodities(id) ON DELETE CASCADE,
  norms_name    TEXT NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE commodity_norms_details (
  id           INTEGER PRIMARY KEY,
  norms_id     INTEGER NOT NULL REFERENCES commodity_norms(id) ON DELETE CASCADE,
  detail_name  TEXT NOT NULL,
  sort         INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE commodity_stocks (
  id               INTEGER PRIMARY KEY,
  commodity_id     INTEGER NOT NULL REFERENCES commodities(id) ON DELETE CASCADE,
  stock_code       TEXT NOT NULL UNIQUE,
  norms_detail     TEXT NOT NULL DEFAULT '',  -- option names in group order joined by ","
  stock_amount     INTEGER NOT NULL CHECK (stock_amount >= 0),
  sales_price_fen  INTEGER NOT NULL CHECK (sales_price_fen >= 0),
  stock_logo       TEXT NOT NULL DEFAULT '',
  is_default       INTEGER NOT NULL DEFAULT 0,
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX commodity_stocks_commodity ON commodity_stocks (commodity_id);

CREATE TABLE cart_items (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  stock_id      INTEGER NOT NULL REFERENCES commodity_stocks(id) ON DELETE CASCADE,
  purchase_num  INTEGER NOT NULL CHECK (purchase_num BETWEEN 1 AND 99),
  created_at    TEXT NOT NULL,
  UNIQUE (user_id, stock_id)
);

-- order_status: 1 unpaid, 2 paid, 3 refunded, 4 cancelled
CREATE TABLE orders (
  id            INTEGER PRIMARY KEY,
  order_no      TEXT NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_type    TEXT NOT NULL,              -- "0" goods, "1" package
  order_status  INTEGER NOT NULL DEFAULT 1,
  total_fen     INTEGER NOT NULL CHECK (total_fen >= 0),
  address_id    TEXT NOT NULL DEFAULT '',
  pay_model     TEXT NOT NULL DEFAULT '',
  is_commented  INTEGER NOT NULL DEFAULT 0,
  is_del        INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT NOT NULL,
  paid_at       TEXT
);
CREATE INDEX orders_user ON orders (user_id, created_at DESC, id DESC);

CREATE TABLE order_items (
  id               INTEGER PRIMARY KEY,
  order_id         INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  store_id         INTEGER NOT NULL REFERENCES stores(id),
  store_remark     TEXT NOT NULL DEFAULT '',
  commodity_id     INTEGER NOT NULL REFERENCES commodities(id),
  stock_id         INTEGER NOT NULL REFERENCES commodity_stocks(id),
  amount           INTEGER NOT NULL CHECK (amount > 0),
  unit_price_fen   INTEGER NOT NULL,
  commodity_name   TEXT NOT NULL,
  norms_detail     TEXT NOT NULL,
  stock_logo       TEXT NOT NULL,
  buy_model        TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_items_order ON order_items (order_id);

-- A payment waiting for (or done by) an outside payment channel: an order paid by WeChat, or a
-- wallet recharge. Wallet payments of orders are recorded here too, already paid.
CREATE TABLE payments (
  id          INTEGER PRIMARY KEY,
  prepay_id   TEXT NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose     TEXT NOT NULL CHECK (purpose IN ('order', 'recharge')),
  order_id    INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  pay_model   TEXT NOT NULL,
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  status      TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'closed')),
  created_at  TEXT NOT NULL,
  paid_at     TEXT,
  CHECK ((purpose = 'order') = (order_id IS NOT NULL))
);
CREATE INDEX payments_order ON payments (order_id);

-- What the mall's "我的爱车" keeps about a vehicle beyond the core vehicle record: the usual-car
-- flag and the three photos (attachments of the owner).
CREATE TABLE vehicle_extras (
  vehicle_id             INTEGER PRIMARY KEY REFERENCES vehicles(id) ON DELETE CASCADE,
  is_frequently_use_car  TEXT NOT NULL DEFAULT 'no' CHECK (is_frequently_use_car IN ('yes', 'no')),
  front_id               INTEGER REFERENCES attachments(id),
  driving_id             INTEGER REFERENCES attachments(id),
  mileage_id             INTEGER REFERENCES attachments(id)
);

-- Reference data

CREATE TABLE dictionary_entries (
  dic_alias  TEXT NOT NULL,
  code       TEXT NOT NULL,
  name       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dic_alias, code)
);

CREATE TABLE districts (
  adcode       TEXT PRIMARY KEY,
  name         TEXT NOT NULL,
  parent_code  TEXT NOT NULL DEFAULT '',
  level        TEXT NOT NULL CHECK (level IN ('province', 'city', 'district')),
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX districts_parent ON districts (parent_code, sort);

CREATE TABLE protocols (
  crsl_model        TEXT PRIMARY KEY,
  protocol_name     TEXT NOT NULL,
  protocol_content  TEXT NOT NULL,
  updated_at        TEXT NOT NULL
);

CREATE TABLE messages (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER REFERENCES users(id) ON DELETE CASCADE,  -- NULL: a notice to everyone
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
