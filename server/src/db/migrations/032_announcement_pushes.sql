-- When each announcement went out by push: it goes once, when it comes into force. Those that had started before this
-- column existed count as sent (the ones in force then were pushed when published, or their moment has passed), so
-- that an upgrade sends nothing; the upcoming ones go when their start arrives.

ALTER TABLE announcements ADD COLUMN pushed_at TEXT;
UPDATE announcements SET pushed_at = start_at WHERE start_at <= strftime('%Y-%m-%dT%H:%M:%fZ', 'now');
CREATE INDEX announcements_to_push ON announcements (start_at) WHERE pushed_at IS NULL;

-- The people of a role: an announcement's audience, and the administrators and RRHH who hear of each new request.
CREATE INDEX person_roles_role ON person_roles (role, person_id);
