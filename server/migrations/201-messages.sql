-- Messages written when something happens that concerns an account (a booking, an audit result, a
-- comment, a verified coupon, a withdrawal), and the read state of each message per account.
--
-- messages.kind          what happened ('reservationNew', 'repairAuditPass', ... ; 'notice' for notices)
-- messages.record_type   the record it is about: 'reservation' | 'repair' | 'maintenance' | 'coupon' |
--                        'withdrawal' | '' (none)
-- messages.record_id     that record's id
-- messages.store_id      the store the event happened at (NULL when none)
-- message_reads          (message_id, user_id): the account has read the message (also notices to everyone)
-- reservations.refuse_reason  why the store declined a booking (reserve_status 3); 1 = accepted

ALTER TABLE messages ADD COLUMN kind TEXT NOT NULL DEFAULT 'notice';
ALTER TABLE messages ADD COLUMN record_type TEXT NOT NULL DEFAULT '';
ALTER TABLE messages ADD COLUMN record_id INTEGER;
ALTER TABLE messages ADD COLUMN store_id INTEGER REFERENCES stores (id) ON DELETE SET NULL;
CREATE INDEX messages_user ON messages (user_id, id);

CREATE TABLE message_reads (
  message_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  read_at TEXT NOT NULL,
  PRIMARY KEY (user_id, message_id)
);

ALTER TABLE reservations ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE reservations ADD COLUMN handled_at TEXT NOT NULL DEFAULT '';
