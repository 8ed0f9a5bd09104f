-- Links that show one work order to its car owner without signing in.
--
-- work_order_shares  token TEXT PK (32 random URL-safe characters), record_type ('repair' | 'maintenance'),
--                    record_id, store_id, created_by -> users, created_at, revoked_at ('' while the link works)

CREATE TABLE work_order_shares (
  token TEXT PRIMARY KEY,
  record_type TEXT NOT NULL CHECK (record_type IN ('repair', 'maintenance')),
  record_id INTEGER NOT NULL,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  created_by INTEGER NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL,
  revoked_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX work_order_shares_record ON work_order_shares (record_type, record_id);
