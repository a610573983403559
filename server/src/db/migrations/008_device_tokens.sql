-- Push devices: the app version a registration reports, when the push service last refused the token as no longer
-- registered (such a token receives nothing until it registers again), and the orders of the administrators' list.

ALTER TABLE device_tokens ADD COLUMN app_version TEXT;
ALTER TABLE device_tokens ADD COLUMN unregistered_at TEXT;
CREATE INDEX device_tokens_created ON device_tokens (created_at DESC, id DESC);
CREATE INDEX device_tokens_platform_created ON device_tokens (platform, created_at DESC, id DESC);
