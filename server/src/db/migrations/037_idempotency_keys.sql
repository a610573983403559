-- The answers of writes sent with an Idempotency-Key, per person, kept 24 hours so that a retry gets the first answer
-- instead of doing the write again. Written in the write's own transaction.
CREATE TABLE idempotency_keys (
  person_id INTEGER NOT NULL REFERENCES people (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  body TEXT NOT NULL,
  -- Milliseconds since the epoch, by the server's clock.
  created_at INTEGER NOT NULL,
  PRIMARY KEY (person_id, key)
) WITHOUT ROWID;

CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
