-- The activation code of each person who has not set a password yet: one current code per person, a new one
-- replaces it. Only a hash of the code is kept. Times are milliseconds since the epoch.
CREATE TABLE verification_codes (
  person_id INTEGER PRIMARY KEY REFERENCES people (id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('whatsapp', 'sms', 'email')),
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  resend_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  approved_at INTEGER
);
