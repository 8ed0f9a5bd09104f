-- Counters of the request limits and the replies kept for request keys. Every server process that
-- shares this database sees the same counts and the same kept replies.
--
-- rate_counters  key TEXT PK (limit name + client address, account or session), count, window_start
--                (ms since epoch; the window runs from there for the limit's length)
-- request_keys   (user_id, request_key) PK, endpoint, reply (JSON of the envelope; NULL while the first
--                request is still being answered), created_at (ms since epoch)

CREATE TABLE rate_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
CREATE INDEX rate_counters_window ON rate_counters (window_start);

CREATE TABLE request_keys (
  user_id INTEGER NOT NULL,
  request_key TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  reply TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, request_key)
);
CREATE INDEX request_keys_created ON request_keys (created_at);
